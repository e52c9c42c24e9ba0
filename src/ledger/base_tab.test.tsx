import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { debugLogLines } from '../platform/debugLog';
import { MemoryFileStore, setFileOpener, setFileStore } from '../platform/files';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider } from '../providers/financial_data_provider';
import { renderScreen } from '../test_support';
import { yearOptions } from './base_tab';
import { bookAt, LedgerPage, ledgerItems } from './ledger';

const origin = window.location.origin;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

interface Seen {
  fetches: string[];
  exports: { body: { id: { info: Record<string, unknown>; rows: unknown[] } }; auth: string | null }[];
}

/** The two endpoints: the year's vouchers and the document; each answer may be held back. */
function backend(
  vouchers: () => Response | Promise<Response> = () => HttpResponse.json({ data: [] }),
  render: (auth: string | null) => Response | Promise<Response> = () =>
    new HttpResponse(new TextEncoder().encode('%PDF-sổ'), { headers: { 'Content-Type': 'application/pdf' } }),
): Seen {
  const seen: Seen = { fetches: [], exports: [] };
  server.use(
    http.post(`${origin}/api/account/get-all-receipt-over-time/`, async ({ request }) => {
      seen.fetches.push(await request.text());
      return vouchers();
    }),
    http.post(`${origin}/api/report/create-document-88-pdf/`, async ({ request }) => {
      const auth = request.headers.get('authorization');
      seen.exports.push({ body: (await request.json()) as Seen['exports'][number]['body'], auth });
      return render(auth);
    }),
  );
  return seen;
}

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Trang chủ</h1>;
}

const opened: string[] = [];
async function openBook(
  position: number,
  options: { token?: boolean; provider?: FinancialDataProvider } = {},
) {
  const { preferences, secure } = testPlatform();
  setClock(() => new Date(2025, 5, 15));
  if (options.token !== false) await secure.write('access_token', 'tok');
  await preferences.setString('user_info', JSON.stringify({ company: 'Quán Lan', address: '12 Lê Lợi' }));
  const files = new MemoryFileStore();
  setFileStore(files);
  opened.length = 0;
  setFileOpener(async (path) => void opened.push(path));
  const rendered = renderScreen(<Start />, options.provider);
  act(() => void nav.push(<LedgerPage />));
  const user = userEvent.setup({ delay: null });
  await user.click(await screen.findByText(ledgerItems[position]!));
  await screen.findByRole('button', { name: 'Xem dữ liệu' });
  return { user, provider: rendered.provider };
}

const v = (code: string | null | undefined, amount: unknown = 50000, working = 'PT-0001') => ({
  id: 1,
  working_date: '2025-03-02',
  working_code: working,
  receipt_content: 'Bán hàng',
  receipt_amount: amount,
  ...(code === undefined ? {} : { receipt_manage_code: code }),
});
const exportButton = () => screen.getByRole('button', { name: 'Xuất PDF' });
const fetchButton = () => screen.getByRole('button', { name: 'Xem dữ liệu' });
const tableRows = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((r) => Array.from(r.querySelectorAll('[role=cell]'), (c) => c.textContent));
const dong = (t: string) => `${t}\u00a0₫`;

describe('the book menu', () => {
  it.each([
    [0, 'Sổ chi tiết doanh thu - S1-HKD'],
    [1, 'Sổ chi tiết vật liệu, dụng cụ, sản phẩm, hàng hóa - Mẫu số S2-HKD'],
    [5, 'Sổ Quỹ tiền mặt - Mẫu số S6-HKD'],
    [6, 'Sổ tiền gửi ngân hàng - Mẫu số S7-HKD'],
  ])('position %d opens "%s"', async (position, title) => {
    backend();
    await openBook(position);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeVisible();
  });

  it('a position without a book opens the placeholder "Không xác định"', () => {
    renderScreen(bookAt(7));
    expect(screen.getByRole('heading', { level: 1, name: 'Không xác định' })).toBeVisible();
    expect(screen.getByText(/Chi tiết của "Không xác định"\s+sẽ được hiển thị tại đây\./)).toBeVisible();
  });

  it('years: 2020 to 2029, the device year added when outside them', () => {
    expect(yearOptions('2025')).toEqual(Array.from({ length: 10 }, (_, i) => String(2020 + i)));
    expect(yearOptions('2031').slice(-2)).toEqual(['2029', '2031']);
  });
});

describe('the year fetch', () => {
  it('a picked year fetches nothing; "Xem dữ liệu" sends it as text and keeps vouchers with a code', async () => {
    const seen = backend(() =>
      HttpResponse.json({
        data: [v('BH_HH_PT-0001_x'), v(null), v(undefined), v('MH_DI_PC-0001_x', 9, 'PC-0001')],
      }),
    );
    const { user, provider } = await openBook(0);
    expect(screen.getByText('Không có dữ liệu !')).toBeVisible();
    await user.click(screen.getByRole('combobox'));
    await user.click(screen.getByRole('option', { name: '2021' }));
    expect(seen.fetches).toEqual([]);
    await user.click(fetchButton());
    await waitFor(() => expect(provider.receiptList).toHaveLength(2));
    expect(seen.fetches).toEqual(['{"year":"2021"}']);
    expect(provider.receiptListMark).toBe('book|2021');
    expect(tableRows()).toEqual([
      ['02/03/2025', 'PT-0001', 'Bán hàng', dong('50.000'), dong('0'), dong('0'), dong('0')],
      ['', '', 'Tổng cộng', dong('50.000'), dong('0'), dong('0'), dong('0')],
    ]);
  });

  it('an empty answer empties the list; without a token nothing is sent', async () => {
    const provider = new FinancialDataProvider();
    provider.setDetailData({ receipt_list: [v('BH_HH_x')] });
    const seen = backend();
    const { user } = await openBook(5, { provider });
    await user.click(fetchButton());
    expect(await screen.findByText('Không có dữ liệu !')).toBeVisible();
    await testPlatform().secure.delete('access_token');
    await user.click(fetchButton());
    await waitFor(() =>
      expect(debugLogLines()).toContain('Token không tồn tại. Người dùng cần đăng nhập lại.'),
    );
    expect(seen.fetches).toHaveLength(1);
  });

  it.each([0, 6])(
    'book %i shows the loading bar, not "Không có dữ liệu !", until its year answers',
    async (position) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      backend(async () => {
        await held;
        return HttpResponse.json({ data: [] });
      });
      const { user } = await openBook(position);
      await user.click(fetchButton());
      expect(await screen.findByRole('progressbar', { name: 'Đang tải số liệu' })).toBeVisible();
      expect(screen.queryByText('Không có dữ liệu !')).not.toBeInTheDocument();
      release();
      expect(await screen.findByText('Không có dữ liệu !')).toBeVisible();
      expect(screen.queryByRole('progressbar', { name: 'Đang tải số liệu' })).not.toBeInTheDocument();
    },
  );

  it('an answer after the book was closed changes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend(async () => {
      await held;
      return HttpResponse.json({ data: [v('BH_HH_x')] });
    });
    const { user, provider } = await openBook(0);
    await user.click(fetchButton());
    act(() => nav.back());
    release();
    await waitFor(() => expect(debugLogLines().some((l) => l.startsWith('Lỗi kết nối API: '))).toBe(true));
    expect(provider.receiptList).toEqual([]);
  });
});

describe('the export', () => {
  it("a list of none of the book's kinds: the total row at 0 ₫, a document without rows, the company of the profile", async () => {
    const provider = new FinancialDataProvider();
    provider.setDetailData({ receipt_list: [v('MH_DI_PC-0001_x', 9, 'PC-0001')] }, 'book|2025');
    const seen = backend();
    const { user } = await openBook(0, { provider });
    expect(tableRows()).toEqual([['', '', 'Tổng cộng', dong('0'), dong('0'), dong('0'), dong('0')]]);
    await user.click(exportButton());
    await waitFor(() => expect(opened).toEqual(['/documents/S1-HKD_2025.pdf']));
    expect(seen.exports[0]!.auth).toBe('Bearer tok');
    expect(seen.exports[0]!.body.id.rows).toEqual([]);
    expect(seen.exports[0]!.body.id.info).toMatchObject({
      name: 'Quán Lan',
      address: '12 Lê Lợi',
      year: 'Năm : 2025',
    });
  });

  it('the cash book exports the year another book fetched', async () => {
    const seen = backend(() => HttpResponse.json({ data: [v('BH_HH_PT-0001_x')] }));
    const provider = new FinancialDataProvider();
    const first = await openBook(0, { provider });
    await first.user.click(fetchButton());
    await waitFor(() => expect(provider.receiptListMark).toBe('book|2025'));
    act(() => nav.back());
    await first.user.click(await screen.findByText(ledgerItems[5]!));
    await first.user.click(exportButton());
    await waitFor(() => expect(seen.exports).toHaveLength(1));
    expect(seen.exports[0]!.body.id.rows).toEqual([
      { ngay_ghi_so: '02/03/2025', so_ct: 'PT-0001', noi_dung: 'Bán hàng', so_thu: 50000, so_chi: 0 },
    ]);
  });

  // Another screen's list is not shown at all; a book's list of another year is, but not exported.
  it.each<[string, (p: FinancialDataProvider) => void, 0 | 2]>([
    ['filled by another screen', (p) => p.setDetailData({ receipt_list: [v('BH_HH_x')] }, 'fund PT|'), 0],
    ['fetched for another year', (p) => p.setDetailData({ receipt_list: [v('BH_HH_x')] }, 'book|2024'), 2],
  ])('a list %s is not exported under the chosen year', async (_, fill, shown) => {
    const provider = new FinancialDataProvider();
    fill(provider);
    const seen = backend();
    const { user } = await openBook(0, { provider });
    if (shown === 0) expect(screen.getByText('Không có dữ liệu !')).toBeVisible();
    else expect(tableRows()).toHaveLength(shown);
    await user.click(exportButton());
    expect(
      await screen.findByText('Vui lòng bấm Xem dữ liệu cho năm đã chọn trước khi xuất PDF'),
    ).toBeVisible();
    expect(seen.exports).toEqual([]);
  });

  it('without a token goes no Authorization, and the refusal shows its status', async () => {
    const provider = new FinancialDataProvider();
    provider.setDetailData({ receipt_list: [] }, 'book|2025');
    const seen = backend(undefined, (auth) => HttpResponse.json({}, { status: auth ? 200 : 401 }));
    const { user } = await openBook(6, { provider, token: false });
    await user.click(exportButton());
    expect(await screen.findByText('Tạo file PDF thất bại: 401')).toBeVisible();
    expect(seen.exports.map((e) => e.auth)).toEqual([null]);
  });

  it('a second press while the export is out sends nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const provider = new FinancialDataProvider();
    provider.setDetailData({ receipt_list: [] }, 'book|2025');
    const seen = backend(undefined, async () => {
      await held;
      return new HttpResponse(new Uint8Array([37]), { headers: { 'Content-Type': 'application/pdf' } });
    });
    const { user } = await openBook(3, { provider });
    await user.click(exportButton());
    await waitFor(() => expect(exportButton()).toBeDisabled());
    fireEvent.click(exportButton());
    release();
    await waitFor(() => expect(exportButton()).toBeEnabled());
    expect(seen.exports).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['a profile that is not JSON', 'không phải JSON', '❌ Lỗi khi decode user info: '],
    ['a company that is a number', '{"company": 5}', '❌ Lỗi khi decode user info: '],
  ])('%s: logged, name and address null', async (_, profile, line) => {
    const provider = new FinancialDataProvider();
    provider.setDetailData({ receipt_list: [] }, 'book|2025');
    const seen = backend();
    const { user } = await openBook(0, { provider });
    await testPlatform().preferences.setString('user_info', profile);
    act(() => nav.back());
    await user.click(await screen.findByText(ledgerItems[0]!));
    await user.click(await screen.findByRole('button', { name: 'Xuất PDF' }));
    await waitFor(() => expect(seen.exports).toHaveLength(1));
    expect(seen.exports[0]!.body.id.info).toMatchObject({ name: null, address: null });
    expect(debugLogLines().some((l) => l.startsWith(line))).toBe(true);
  });
});
