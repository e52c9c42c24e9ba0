import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider, type JsonObject } from '../providers/financial_data_provider';
import { renderScreen } from '../test_support';
import { InventoryReceipt } from './inventory_receipt';

const origin = window.location.origin;
const LIST = `${origin}/api/account/get-all-receipt-over-time/`;
const server = setupServer(
  // The screens that the list opens fetch their voucher's lines.
  http.post(`${origin}/api/account/get-product-receipt-detail/`, () => HttpResponse.json({ data: [] })),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const sale = (id: number, code: string, amount: unknown = 65000): JsonObject => ({
  id,
  working_date: '2026-03-05',
  working_code: code,
  receipt_content: 'Bán lẻ',
  receipt_amount: amount,
  receipt_manage_code: `BH_HH_${code}_20260305_101010`,
});
const purchase = (id: number, code: string, amount: unknown = 180000): JsonObject => ({
  ...sale(id, code, amount),
  receipt_content: 'Nhập cà phê',
  receipt_manage_code: `MH_HH_${code}_20260305_101010`,
});

interface Seen {
  auth: string | null;
  body: unknown;
}

/** Answers the list requests in turn; an answer may wait for a promise before it is given. */
function listAnswers(...answers: (() => Response | Promise<Response>)[]): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.post(LIST, async ({ request }) => {
      seen.push({ auth: request.headers.get('authorization'), body: await request.json() });
      return answers[Math.min(seen.length, answers.length) - 1]!();
    }),
  );
  return seen;
}
const data =
  (...records: unknown[]) =>
  () =>
    HttpResponse.json({ data: records });

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Kho hàng</h1>;
}

async function open(kind: 'X' | 'N', provider = new FinancialDataProvider()) {
  const { secure } = testPlatform();
  await secure.write('access_token', 'tok');
  renderScreen(<Start />, provider);
  act(() => void nav.push(<InventoryReceipt receiptOICode={kind} />));
  expect(
    await screen.findByRole('heading', {
      name: kind === 'N' ? 'Quản lý chứng từ Nhập kho' : 'Quản lý chứng từ Xuất kho',
    }),
  ).toBeInTheDocument();
  return { user: userEvent.setup(), provider };
}

const view = () => screen.getByRole('button', { name: 'Xem dữ liệu' });

/** The cells of the table's rows, after the header. */
function tableRows(): string[][] {
  const table = screen.getByRole('table', { name: 'Chứng từ' });
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((r) =>
      within(r)
        .getAllByRole('cell')
        .map((c) => c.textContent ?? ''),
    );
}

const total = (amount: string) => ['', '', '', 'Tổng cộng', amount];

describe('InventoryReceipt', () => {
  it.each<[string, 'X' | 'N', unknown[], string[][] | null]>([
    [
      'the stock-out list shows the sales',
      'X',
      [sale(1, 'PT-0001'), purchase(2, 'PC-0001')],
      [['', '05/03/2026', 'PT-0001', 'Bán lẻ', '65.000\u00a0₫'], total('65.000\u00a0₫')],
    ],
    [
      'the stock-in list shows the purchases',
      'N',
      [sale(1, 'PT-0001'), purchase(2, 'PC-0001')],
      [['', '05/03/2026', 'PC-0001', 'Nhập cà phê', '180.000\u00a0₫'], total('180.000\u00a0₫')],
    ],
    ['only sales in a stock-in list: the total row alone', 'N', [sale(1, 'PT-0001')], [total('0\u00a0₫')]],
    ['an empty period', 'X', [], null],
    ['an empty period', 'N', [], null],
    [
      'null, service and expense codes are dropped by the load',
      'X',
      [
        { ...sale(3, 'PT-0003'), receipt_manage_code: null },
        { ...sale(4, 'PT-0004'), receipt_manage_code: 'BH_DV_PT-0004' },
        { ...purchase(5, 'PC-0005'), receipt_manage_code: 'MH_DI_PC-0005' },
      ],
      null,
    ],
    [
      'amounts given as text are read leniently; one that does not parse counts 0',
      'X',
      [
        sale(6, 'PT-0006', '12500'),
        sale(7, 'PT-0007', 'không rõ'),
        { ...sale(8, 'PT-0008'), receipt_content: null },
      ],
      [
        ['', '05/03/2026', 'PT-0006', 'Bán lẻ', '12.500\u00a0₫'],
        ['', '05/03/2026', 'PT-0007', 'Bán lẻ', '0\u00a0₫'],
        ['', '05/03/2026', 'PT-0008', '', '65.000\u00a0₫'],
        total('77.500\u00a0₫'),
      ],
    ],
  ])('%s (%s)', async (_name, kind, records, expected) => {
    const seen = listAnswers(data(...records));
    const { user, provider } = await open(kind);
    await user.click(view());
    await waitFor(() => expect(seen).toHaveLength(1));
    // Nothing ticked: the empty body, with the stored token.
    expect(seen[0]).toEqual({ auth: 'Bearer tok', body: {} });
    if (expected === null) {
      expect(await screen.findByText('Không có dữ liệu chứng từ')).toBeInTheDocument();
      expect(screen.queryByRole('table')).not.toBeInTheDocument();
      expect(provider.receiptList).toEqual([]);
    } else {
      await waitFor(() => expect(tableRows()).toEqual(expected));
      // The app-wide list keeps both kinds.
      expect(provider.receiptList.length).toBe(records.length);
    }
  });

  it('a month without a year is refused in red and sends nothing; a year goes alone', async () => {
    const seen = listAnswers(data());
    const { user } = await open('X');
    await user.click(screen.getByRole('checkbox', { name: 'Tháng' }));
    await user.click(screen.getByRole('combobox', { name: 'Tháng' }));
    await user.click(await screen.findByRole('option', { name: 'Tháng 3' }));
    await user.click(view());
    expect(await screen.findByText('Vui lòng chọn năm trước khi chọn tháng hoặc quý')).toBeInTheDocument();
    expect(seen).toEqual([]);

    await user.click(screen.getByRole('checkbox', { name: 'Năm' }));
    await user.click(screen.getByRole('combobox', { name: 'Năm' }));
    await user.click(await screen.findByRole('option', { name: String(new Date().getFullYear()) }));
    await user.click(view());
    await waitFor(() =>
      expect(seen.map((s) => s.body)).toEqual([{ year: String(new Date().getFullYear()) }]),
    );
  });

  it.each<[string, () => Response]>([
    ['a 500', () => HttpResponse.json({ error: 'lỗi' }, { status: 500 })],
    ['an answer without a data list', () => HttpResponse.json({ data: 'x' })],
    ['an item that is not a record', data(sale(9, 'PT-0009'), 1)],
    ['a classification code that is not text', data({ ...sale(9, 'PT-0009'), receipt_manage_code: 5 })],
  ])('%s changes nothing', async (_name, answer) => {
    const provider = new FinancialDataProvider();
    provider.setDetailData({ receipt_list: [sale(1, 'PT-0001')] }, 'stock|');
    const seen = listAnswers(answer);
    const { user } = await open('X', provider);
    await user.click(view());
    await waitFor(() => expect(seen).toHaveLength(1));
    await waitFor(() => expect(debugLogLines().some((l) => l.startsWith('Lỗi'))).toBe(true));
    expect(provider.receiptList).toEqual([sale(1, 'PT-0001')]);
    expect(tableRows()[0]![2]).toBe('PT-0001');
  });

  it.each<[string, 'X' | 'N', string | null]>([
    ['no fetch', 'X', null],
    ['a revenue list', 'N', 'revenue BH_HH|'],
  ])('opened over the list of %s, shows none of it before its own fetch', async (_name, kind, mark) => {
    const provider = new FinancialDataProvider();
    provider.setDetailData({ receipt_list: [sale(1, 'PT-0001'), purchase(2, 'PC-0001')] }, mark);
    await open(kind, provider);
    expect(screen.getByText('Không có dữ liệu chứng từ')).toBeVisible();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
  });

  it('a voucher chosen before a reload opens as the reload gives it, or as chosen when it is gone', async () => {
    listAnswers(
      data(sale(1, 'PT-0001')),
      data({ ...sale(1, 'PT-0001'), working_code: 'PT-0001A' }),
      data(sale(2, 'PT-0002')),
    );
    const { user } = await open('X');
    await user.click(screen.getByRole('button', { name: 'Chi tiết' }));
    expect(await screen.findByText('Vui lòng chọn sản phẩm trước!')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'In phiếu' }));
    expect(await screen.findByText('Vui lòng chọn phiếu trước khi in.')).toBeInTheDocument();

    await user.click(view());
    await user.click(await screen.findByRole('radio', { name: 'Chọn PT-0001' }));
    await user.click(view());
    expect(await screen.findByRole('radio', { name: 'Chọn PT-0001A' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Chi tiết' }));
    expect(await screen.findByText('Chi tiết Chứng từ số : PT-0001A')).toBeVisible();
    act(() => nav.back());

    await user.click(view());
    const other = await screen.findByRole('radio', { name: 'Chọn PT-0002' });
    expect(other).not.toBeChecked();
    expect(screen.queryByRole('row', { selected: true })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Chi tiết' }));
    expect(await screen.findByText('Chi tiết Chứng từ số : PT-0001A')).toBeVisible();
    act(() => nav.back());
    await user.click(screen.getByRole('button', { name: 'In phiếu' }));
    expect(await screen.findByRole('heading', { name: 'In Phieu Kho' })).toBeInTheDocument();
    expect(screen.getByLabelText('Số CTGS')).toHaveValue('PT-0001A');
  });

  it('a late answer changes nothing: one overtaken by a later request, one after the screen closed', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let releaseThird!: () => void;
    const thirdHeld = new Promise<void>((resolve) => (releaseThird = resolve));
    const seen = listAnswers(
      async () => {
        await firstHeld;
        return HttpResponse.json({ data: [sale(1, 'PT-0001')] });
      },
      data(sale(2, 'PT-0002')),
      async () => {
        await thirdHeld;
        return HttpResponse.json({ data: [sale(3, 'PT-0003')] });
      },
    );
    const { user, provider } = await open('X');
    await user.click(view());
    await user.click(view());
    expect(await screen.findByRole('radio', { name: 'Chọn PT-0002' })).toBeInTheDocument();
    releaseFirst();
    await waitFor(() =>
      expect(debugLogLines()).toContain('Bỏ qua danh sách chứng từ của một lần tải cũ hơn'),
    );
    expect(provider.receiptList.map((r) => r.working_code)).toEqual(['PT-0002']);

    await user.click(view());
    await waitFor(() => expect(seen).toHaveLength(3));
    act(() => nav.back());
    releaseThird();
    await waitFor(() => expect(debugLogLines().some((l) => l.startsWith('Lỗi kết nối API: '))).toBe(true));
    expect(provider.receiptList.map((r) => r.working_code)).toEqual(['PT-0002']);
  });
});
