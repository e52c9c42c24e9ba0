import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookDocument } from '../../src/shared/records';
import { readPdf, type Item, type ReadBack } from '../pdf/read_back';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

let server: TestServer;
let access: string;

beforeAll(async () => {
  server = await testServer();
  ({ access } = await addSignedInUser(server.app));
});
afterAll(() => server.app.close());

const URL = '/api/report/create-warehouse-receipt/';

const post = (payload: unknown, token: string | null = access) =>
  server.app.inject({
    method: 'POST',
    url: URL,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

const HEADERS = ['STT', 'Tên hàng hóa, sản phẩm', 'ĐVT', 'Số lượng', 'Đơn giá', 'Thành tiền'];
const WIDTHS = [0.08, 0.4, 0.08, 0.1, 0.15, 0.19];

/** A warehouse receipt as the app builds it, with `n` lines and the widths scaled by `scale`. */
function receipt(n = 2, scale = 1): BookDocument {
  const names = ['Cà phê sữa đá', 'Trà đào cam sả, một tên dài đến mức phải xuống dòng trong ô của nó'];
  return {
    title: 'PHIẾU NHẬP KHO',
    info: {
      company_name: 'Quán Cà Phê Lan',
      company_address: '12 Lê Lợi, Quận 1',
      template: '',
      receipt_date: 'Ngày : 2025-03-07',
      receipt_number: 'Số phiếu : PC-0001',
      partner_name: 'Họ tên : Công ty Hạt Nâu',
      reason: 'Lý do : <b>x</b>',
      location: 'Tại : 12 Lê Lợi, Quận 1',
      invoice_number: 'Số chứng từ kèm theo : 0000123',
    },
    headers: HEADERS,
    field_keys: ['stt', 'product_name', 'product_unit', 'quantity', 'price', 'total'],
    column_widths: Object.fromEntries(HEADERS.map((h, i) => [h, WIDTHS[i]! * scale])),
    column_styles: {
      STT: { align: 'center' },
      'Tên hàng hóa, sản phẩm': { align: 'left' },
      ĐVT: { align: 'center' },
      'Số lượng': { align: 'center', type: 'number' },
      'Đơn giá': { align: 'right', type: 'currency' },
      'Thành tiền': { align: 'right', type: 'currency', total: 'sum' },
    },
    rows: Array.from({ length: n }, (_, i) => {
      const quantity = i % 2 === 0 ? 2 : 1234.5;
      const price = i % 2 === 0 ? 15000 : 200;
      return {
        stt: i + 1,
        product_name: names[i % 2]!,
        product_unit: 'Ly',
        quantity,
        price,
        total: quantity * price,
      };
    }),
  };
}

async function render(document: BookDocument): Promise<ReadBack> {
  const response = await post({ id: document });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/pdf');
  return readPdf(response.rawPayload);
}

const find = (items: Item[], str: string): Item => {
  const item = items.find((i) => i.str === str);
  expect(item, str).toBeDefined();
  return item!;
};

it('refuses a request without a token', async () => {
  expect((await post({ id: receipt() }, null)).statusCode).toBe(401);
});

describe('a warehouse receipt', () => {
  it('holds the company, the title, the info lines, the table and its total, texts as given', async () => {
    const { pages, sizes } = await render(receipt());
    expect(sizes).toEqual([[595, 842]]);
    const texts = pages[0]!.map((i) => i.str);
    const wrapped = texts.filter((t) => /Trà đào|xuống dòng/.test(t));
    expect(wrapped.length).toBeGreaterThan(1);
    expect(texts.filter((t) => !wrapped.includes(t)).slice(0, 25)).toEqual([
      'Quán Cà Phê Lan',
      '12 Lê Lợi, Quận 1',
      'PHIẾU NHẬP KHO',
      'Ngày : 2025-03-07',
      'Số phiếu : PC-0001',
      'Họ tên : Công ty Hạt Nâu',
      'Lý do : <b>x</b>',
      'Tại : 12 Lê Lợi, Quận 1',
      'Số chứng từ kèm theo : 0000123',
      ...HEADERS,
      '1',
      'Cà phê sữa đá',
      'Ly',
      '2',
      '15.000 ₫',
      '30.000 ₫',
      '2',
      'Ly',
      '1.234,5',
      '200 ₫',
    ]);
    expect(texts).toContain('246.900 ₫');
    const total = find(pages[0]!, 'Tổng cộng');
    expect(find(pages[0]!, '276.900 ₫').y).toBeCloseTo(total.y, 0);
  });

  it('aligns cells as styled: prices and amounts on one right edge each, quantities centred', async () => {
    const { pages } = await render(receipt(4));
    const items = pages[0]!;
    const rows = items.filter((i) => /\d ₫$/.test(i.str) && i.str !== '276.900 ₫');
    const prices = rows.filter((i) => i.right < 470);
    const amounts = rows.filter((i) => i.right > 470);
    expect(prices).toHaveLength(4);
    expect(amounts.length).toBeGreaterThanOrEqual(4);
    for (const column of [prices, amounts]) {
      for (const item of column) expect(Math.abs(item.right - column[0]!.right)).toBeLessThanOrEqual(1);
    }
    const unit = find(items, 'ĐVT');
    const quantities = items.filter((i) => (i.str === '2' || i.str === '1.234,5') && i.x > unit.right);
    const centre = (i: Item) => (i.x + i.right) / 2;
    expect(quantities).toHaveLength(4);
    for (const q of quantities) expect(Math.abs(centre(q) - centre(quantities[1]!))).toBeLessThanOrEqual(1);
  });

  it('spans the same width whatever the widths sum to', async () => {
    const asSent = await render(receipt());
    const scaled = await render(receipt(2, 1.11));
    const places = (pages: Item[][]) => pages[0]!.map((i) => [i.str, i.x.toFixed(1), i.right.toFixed(1)]);
    expect(places(scaled.pages)).toEqual(places(asSent.pages));
  });

  it('repeats the header row on the next page', async () => {
    const { pages } = await render(receipt(60));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const second = pages[1]!.map((i) => i.str);
    expect(second.slice(0, HEADERS.length)).toEqual(HEADERS);
    expect(pages.flat().filter((i) => i.str === 'Tổng cộng')).toHaveLength(1);
    expect(pages.flat().map((i) => i.str)).toContain('60');
  });
});

it('lays a book out on its form and sums the amounts it sends as shown texts', async () => {
  const book: BookDocument = {
    title: 'SỔ CHI TIẾT VẬT LIỆU, DỤNG CỤ, SẢN PHẨM, HÀNG HÓA',
    info: { name: 'Quán Cà Phê Lan', address: null, template: 'S2-HKD', year: 'Năm báo cáo : 2025' },
    headers: ['Ngày', 'TT.nhập'],
    field_keys: ['ngay_ghi_so', 'tt_nhap'],
    column_widths: { Ngày: 0.08, 'TT.nhập': 0.1 },
    column_styles: { Ngày: { align: 'center' }, 'TT.nhập': { align: 'right', type: 'number', total: 'sum' } },
    rows: [
      { ngay_ghi_so: '07/03/2025', tt_nhap: '1.234.567 ₫' },
      { ngay_ghi_so: '08/03/2025', tt_nhap: '' },
      { ngay_ghi_so: '09/03/2025', tt_nhap: 1000.5 },
    ],
  };
  const { pages, sizes } = await render(book);
  expect(sizes).toEqual([[842, 595]]);
  const texts = pages[0]!.map((i) => i.str);
  expect(texts).toEqual(
    expect.arrayContaining([
      'HỘ, CÁ NHÂN KINH DOANH: Quán Cà Phê Lan',
      'Mẫu số S2-HKD',
      'Năm báo cáo : 2025',
      '1.000,5',
    ]),
  );
  expect(texts).toContain('1.235.567,5');
  expect(texts.join(' ')).not.toMatch(/S2-HKD.*S2-HKD/);
});

describe('refusals', () => {
  const change = (edit: (d: Record<string, unknown>) => void) => () => {
    const d = receipt() as unknown as Record<string, unknown>;
    edit(d);
    return { id: d };
  };
  const styles = (d: Record<string, unknown>) => d.column_styles as Record<string, Record<string, unknown>>;
  const widths = (d: Record<string, unknown>) => d.column_widths as Record<string, unknown>;

  it.each<[string, () => unknown]>([
    ['a template that is a path', change((d) => ((d.info as Record<string, unknown>).template = '../x'))],
    ['an unknown template', change((d) => ((d.info as Record<string, unknown>).template = 'S9-HKD'))],
    ['no headers', change((d) => (d.headers = []))],
    ['fewer field keys than headers', change((d) => (d.field_keys = ['stt']))],
    ['a width as text', change((d) => (widths(d).STT = '0.08'))],
    ['a zero width', change((d) => (widths(d).STT = 0))],
    ['a missing width', change((d) => delete widths(d).ĐVT)],
    ['an unknown align', change((d) => (styles(d).STT!.align = 'justify'))],
    ['an unknown type', change((d) => (styles(d).STT!.type = 'percent'))],
    ['an unknown total', change((d) => (styles(d).STT!.total = 'avg'))],
    ['a cell that is an object', change((d) => ((d.rows as Record<string, unknown>[])[0]!.stt = { n: 1 }))],
    ['a cell that is true', change((d) => ((d.rows as Record<string, unknown>[])[0]!.stt = true))],
    ['rows that are no list', change((d) => (d.rows = {}))],
    ['a document not under "id"', () => receipt()],
  ])('%s', async (_, body) => {
    const response = await post(body());
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Tài liệu không hợp lệ: ./);
  });
});
