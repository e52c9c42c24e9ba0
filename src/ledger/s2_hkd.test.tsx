import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { debugLogLines } from '../platform/debugLog';
import { MemoryFileStore, setFileOpener, setFileStore } from '../platform/files';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider, type JsonObject } from '../providers/financial_data_provider';
import { renderScreen } from '../test_support';
import { goodsCells, goodsDocument, goodsRows, goodsTotals } from './goods_book';
import { S2HKDPage } from './s2_hkd';

const origin = window.location.origin;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const dong = (t: string) => `${t}\u00a0₫`;
const move = (
  code: string | undefined,
  working: string,
  quantity: unknown,
  price: unknown,
  total: unknown,
) => ({
  working_date: '2025-03-02',
  working_code: working,
  receipt_content: 'Hàng',
  product_unit: 'Kg',
  quantity,
  price,
  total_value: total,
  ...(code === undefined ? {} : { receipt_manage_code: code }),
});
const sale1 = move('BH_HH_PT-0001_x', 'XK-PT-0001', 2, 8000, 16000);
const purchase = move('MH_HH_PC-0001_x', 'NK-PC-0001', 10, 10000, 100000);
const sale2 = move('BH_HH_PT-0002_x', 'XK-PT-0002', 1, 'abc', 8000);

describe('the goods rows and document', () => {
  const opening = { opening_quantity: 100, opening_value: 1000000, opening_price: 10000 };
  const ran = (m: JsonObject, end_quantity: number, end_value: number) => ({ ...m, end_quantity, end_value });
  const movements = [
    ran(sale1, 98, 980000),
    ran(purchase, 108, 1080000),
    ran({ ...sale2, quantity: 7.5, total_value: 75000 }, 100.5, 1005000),
  ];

  it("opens with the year's opening, then each movement in list order with the stock it leaves", () => {
    const rows = goodsRows(opening, movements);
    expect(rows.map(goodsCells)).toEqual([
      ['', '', 'Số dư đầu kỳ', '', '', '', '', '', '', '100', dong('1.000.000')],
      [
        '02/03/2025',
        'XK-PT-0001',
        'Hàng',
        '',
        '',
        '',
        '2',
        dong('8.000'),
        dong('16.000'),
        '98',
        dong('980.000'),
      ],
      [
        '02/03/2025',
        'NK-PC-0001',
        'Hàng',
        '10',
        dong('10.000'),
        dong('100.000'),
        '',
        '',
        '',
        '108',
        dong('1.080.000'),
      ],
      [
        '02/03/2025',
        'XK-PT-0002',
        'Hàng',
        '',
        '',
        '',
        '7,5',
        dong('0'),
        dong('75.000'),
        '100,5',
        dong('1.005.000'),
      ],
    ]);
    expect(goodsTotals(rows)).toEqual({ inQuantity: 10, inValue: 100000, outQuantity: 9.5, outValue: 91000 });
  });

  it('sends the same rows as numbers, quantities summed by the renderer and not by a row of its own', () => {
    const doc = goodsDocument(
      { name: 'Quán Lan', address: null },
      { name: 'Cà phê', unit: 'Kg' },
      '2025',
      opening,
      [movements[0]!, move(undefined, 'NK-PC-0009', 1, 5, 5)],
    );
    expect(doc.info).toEqual({
      name: 'Quán Lan',
      address: null,
      template: 'S2-HKD',
      location: ' Tên sản phẩm, hàng hóa : Cà phê',
      unit: 'Đvt : Kg',
      year: 'Năm báo cáo : 2025',
    });
    expect(doc.headers).toEqual([
      'Ngày',
      'Số CT',
      'Diễn giải',
      'Đ.giá',
      'SL.nhập',
      'TT.nhập',
      'SL.xuất',
      'TT.xuất',
      'SL.tồn',
      'TT.tồn',
    ]);
    expect(doc.column_styles).toEqual({
      Ngày: { align: 'center' },
      'Số CT': { align: 'center' },
      'Diễn giải': { align: 'left' },
      'Đ.giá': { align: 'right', type: 'currency' },
      'SL.nhập': { align: 'center', type: 'number', total: 'sum' },
      'TT.nhập': { align: 'right', type: 'currency', total: 'sum' },
      'SL.xuất': { align: 'center', type: 'number', total: 'sum' },
      'TT.xuất': { align: 'right', type: 'currency', total: 'sum' },
      'SL.tồn': { align: 'right', type: 'number' },
      'TT.tồn': { align: 'right', type: 'currency' },
    });
    expect(doc.rows).toEqual([
      {
        ngay_ghi_so: '',
        so_ct: null,
        noi_dung: 'Số dư đầu kỳ',
        dvt: '',
        don_gia: '',
        sl_nhap: '',
        tt_nhap: '',
        sl_xuat: '',
        tt_xuat: '',
        sl_ton: 100,
        tt_ton: 1000000,
      },
      {
        ngay_ghi_so: '02/03/2025',
        so_ct: 'XK-PT-0001',
        noi_dung: 'Hàng',
        dvt: 'Kg',
        don_gia: 8000,
        sl_nhap: '',
        tt_nhap: '',
        sl_xuat: 2,
        tt_xuat: 16000,
        sl_ton: 98,
        tt_ton: 980000,
      },
    ]);
  });

  it.each<[string, JsonObject[], string[][]]>([
    ['other codes only', [move('MH_DV_x', 'NK-1', 1, 1, 1), move(undefined, 'NK-2', 1, 1, 1)], []],
    [
      'a purchase without quantity, from an answer without running stock',
      [move('MH_HH_x', 'NK-1', undefined, 5, 5)],
      [['02/03/2025', 'NK-1', 'Hàng', '', dong('5'), dong('5'), '', '', '', '', '']],
    ],
  ])('%s', (_, list, rows) => {
    expect(goodsRows({}, list).slice(1).map(goodsCells)).toEqual(rows);
  });
});

describe('S2HKDPage', () => {
  const products = {
    data: [
      { id: 7, product_code: 'HH001', product_name: 'Cà phê', product_unit: 'Kg' },
      { id: 8, product_code: 'hh-02', product_name: 'Trà', product_unit: 'Gói' },
      { id: 9, product_code: 'XHH01', product_name: 'Đường', product_unit: 'Kg' },
    ],
  };
  const answer = {
    opening_product: {},
    cumulative_product: {},
    period_summary_product: {},
    receipt_list_product: [sale1, purchase],
  };

  async function open(detail: () => Response | Promise<Response>, earlier = new FinancialDataProvider()) {
    const { preferences, secure } = testPlatform();
    setClock(() => new Date(2025, 5, 15));
    await secure.write('access_token', 'tok');
    await preferences.setString('products_cache', JSON.stringify(products));
    setFileStore(new MemoryFileStore());
    setFileOpener(async () => {});
    const seen = { bodies: [] as string[], exports: [] as unknown[] };
    server.use(
      http.post(`${origin}/api/account/inventory-summary-detail/`, async ({ request }) => {
        seen.bodies.push(await request.text());
        return detail();
      }),
      http.post(`${origin}/api/report/create-document-88-pdf/`, async ({ request }) => {
        seen.exports.push(await request.json());
        return new HttpResponse(new Uint8Array([37]), { headers: { 'Content-Type': 'application/pdf' } });
      }),
    );
    const { provider } = renderScreen(<S2HKDPage />, earlier);
    const user = userEvent.setup({ delay: null });
    await screen.findByText('Không có dữ liệu');
    return { user, provider, seen };
  }

  const choose = async (user: ReturnType<typeof userEvent.setup>, code: string) => {
    await user.type(screen.getByLabelText('Nhập vào ký tự h để tìm'), 'hh');
    const found = within(screen.getByRole('list', { name: 'Hàng hóa tìm được' }));
    expect(found.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'HH001 - Cà phê - Kg',
      'hh-02 - Trà - Gói',
    ]);
    await user.click(found.getByText(new RegExp(`^${code} `)));
  };

  it('"hh" finds HH001 and hh-02; the fetch sends the chosen id and a null typeKey; the export, its movements', async () => {
    const { user, seen } = await open(() => HttpResponse.json(answer));
    await choose(user, 'HH001');
    expect(screen.getByText('Tên :Cà phê')).toBeVisible();
    expect(screen.getByText('Đ.vị : Kg')).toBeVisible();
    expect(seen.bodies).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));
    await screen.findByText('NK-PC-0001');
    expect(seen.bodies).toEqual(['{"year":"2025","productId":"7","typeKey":null}']);
    await user.click(screen.getByRole('button', { name: 'Xuất PDF' }));
    await waitFor(() => expect(seen.exports).toHaveLength(1));
    expect((seen.exports[0] as { id: { rows: unknown[] } }).id.rows).toHaveLength(3);
    const lines = debugLogLines().filter((l) => l.includes('S2-HKD'));
    expect(lines).toEqual(['Sổ S2-HKD: SỔ CHI TIẾT VẬT LIỆU, DỤNG CỤ, SẢN PHẨM, HÀNG HÓA, S2-HKD, 3 dòng']);
    // Another product chosen: its figures are not the ones shown.
    await choose(user, 'hh-02');
    await user.click(screen.getByRole('button', { name: 'Xuất PDF' }));
    expect(
      await screen.findByText('Vui lòng bấm Xem dữ liệu cho hàng hóa và năm đã chọn trước khi xuất PDF'),
    ).toBeVisible();
    expect(seen.exports).toHaveLength(1);
  });

  it('shows the loading bar, not "Không có dữ liệu", until its figures answer', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { user } = await open(async () => {
      await held;
      return HttpResponse.json(answer);
    });
    await user.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));
    expect(await screen.findByRole('progressbar', { name: 'Đang tải số liệu' })).toBeVisible();
    expect(screen.queryByText('Không có dữ liệu')).not.toBeInTheDocument();
    release();
    expect(await screen.findByText('NK-PC-0001')).toBeVisible();
  });

  it('shows nothing of the figures the stock screen stored before its own fetch', async () => {
    const earlier = new FinancialDataProvider();
    earlier.setInventorySummaryProduct({}, {}, [sale1, purchase], {});
    await open(() => HttpResponse.json(answer), earlier);
    expect(screen.queryByText('NK-PC-0001')).not.toBeInTheDocument();
  });

  it.each<[string, object, string | null]>([
    ['a spreadsheet answer', { excel_base64: 'UEsDB' }, null],
    ['no period_summary_product', { ...answer, period_summary_product: undefined }, 'Lỗi kết nối API: '],
  ])('%s changes nothing', async (_, body, line) => {
    const { user, provider, seen } = await open(() => HttpResponse.json(body));
    await user.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));
    await waitFor(() => expect(seen.bodies).toEqual(['{"year":"2025","productId":null,"typeKey":null}']));
    if (line) await waitFor(() => expect(debugLogLines().some((l) => l.startsWith(line))).toBe(true));
    expect(provider.receiptListProduct).toEqual([]);
    expect(provider.productFiguresMark).toBeNull();
  });
});
