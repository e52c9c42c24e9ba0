import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { stringifyEntries } from '../api/ordered_json';
import { setClock } from '../platform/clock';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { InvoiceDetailScreen, LINES_MISSING } from './invoice_detail';

const origin = window.location.origin;
const DETAIL = `${origin}/api/invoices/invoice-detail-get/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const products = { data: [{ id: 7, product_code: 'HH-0001', product_name: 'Cà phê', product_unit: 'kg' }] };
const account = (accountName: string, accountId: string, parentId: string) => ({
  accountName,
  accountId,
  parentId,
});
const CHART = [
  ['642', account('Chi phí quản lý kinh doanh', '1049', '0')],
  ['6421', account('Chi phí bán hàng', '1050', '1049')],
  ['511', account('Doanh thu', '1040', '0')],
] as const;

const invoice = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  invoice_o_i_code: 'N',
  invoice_date: '05/03/2025',
  invoice_number: '123',
  invoice_symbol: '1C25TAA',
  tax_code: '',
  company_name: 'Công ty Sữa Việt',
  company_address: '',
  company_code: '0109876543',
  partner_name: 'Cửa hàng Lan',
  partner_address: '',
  partner_code: '0312345678',
  payment_method: 'TM/CK',
  invoice_content: '',
  product_value: 1500.6,
  tax_value: 120,
  invoice_value: 1620,
  discount_value: 0,
  ...extra,
});
const storedLines = [
  { id: 11, product_code: 'HH-0001', quantity: 2, unit_price: '300', tax_rate: 8, warehouse_code: null },
  { id: 12, product_code: 'HH-0404', quantity: 1, unit_price: 100, tax_rate: 0, warehouse_code: 'K1' },
];

interface Seen {
  updates: { url: string; body: Record<string, unknown> }[];
  fetches: number;
}
function backend(
  update: () => Response = () => HttpResponse.json({}),
  lines = () => HttpResponse.json(storedLines),
) {
  const seen: Seen = { updates: [], fetches: 0 };
  server.use(
    http.post(DETAIL, () => {
      seen.fetches++;
      return lines();
    }),
    http.put(/\/api\/invoices\/update\/\d+\/$/, async ({ request }) => {
      seen.updates.push({ url: request.url, body: (await request.json()) as Record<string, unknown> });
      return update();
    }),
  );
  return seen;
}

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Danh sách</h1>;
}
async function open(record = invoice()) {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok');
  await preferences.setString('products_cache', JSON.stringify(products));
  await preferences.setString('account_data', stringifyEntries(CHART));
  renderScreen(<Start />);
  act(() => void nav.push(<InvoiceDetailScreen invoice={record} />));
  return userEvent.setup({ delay: null });
}
type User = ReturnType<typeof userEvent.setup>;
const loaded = () => waitFor(() => expect(screen.getByRole('button', { name: 'Thêm mới' })).toBeEnabled());
async function chooseContent(user: User) {
  await user.click(await screen.findByRole('combobox', { name: 'Chọn nội dung' }));
  await user.click(await screen.findByRole('option', { name: 'Chi phí quản lý kinh doanh' }));
  await user.click(await screen.findByRole('combobox', { name: 'Chọn tài khoản cấp 2' }));
  await user.click(await screen.findByRole('option', { name: 'Chi phí bán hàng' }));
}
async function save(user: User, seen: Seen) {
  await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
  await waitFor(() => expect(seen.updates).toHaveLength(1));
  return seen.updates[0]!.body;
}

describe('the invoice detail', () => {
  it('sends the exact update body: header, own payment method, composed content, whole amounts, lines', async () => {
    const seen = backend();
    const user = await open();
    expect(screen.getByText('Chi tiết hóa đơn mua hàng')).toBeVisible();
    await loaded();
    expect(screen.getByText('Cà phê')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Chỉnh sửa' }));
    await user.clear(screen.getByLabelText('Tổng số tiền hóa đơn'));
    await user.type(screen.getByLabelText('Tổng số tiền hóa đơn'), '1.500.000,50');
    await user.clear(screen.getByLabelText('Số lượng dòng 1'));
    await user.type(screen.getByLabelText('Số lượng dòng 1'), '1,5');
    expect(screen.getByLabelText('Số lượng dòng 1')).toHaveValue('1,5');
    await chooseContent(user);
    const body = await save(user, seen);
    expect(seen.updates[0]!.url).toBe(`${origin}/api/invoices/update/5/`);
    expect(Object.keys(body)).toEqual([
      'id',
      'invoice_date',
      'invoice_number',
      'invoice_symbol',
      'tax_code',
      'company_name',
      'company_address',
      'company_code',
      'partner_name',
      'partner_address',
      'partner_code',
      'payment_method',
      'invoice_content',
      'product_value',
      'tax_value',
      'invoice_value',
      'discount_value',
      'down_price_value',
      'productreceipt_set',
    ]);
    expect(body).toMatchObject({
      id: 5,
      payment_method: 'TM/CK',
      invoice_content: 'Chi phí quản lý kinh doanh - Chi phí bán hàng',
      product_value: 1501,
      invoice_value: 1500000,
      down_price_value: 0,
    });
    expect(JSON.parse(body.productreceipt_set as string)).toEqual([
      { product_code: 'HH-0001', quantity: 1.5, unit_price: 300, tax_rate: 8, warehouse_code: null },
      { product_code: 'HH-0404', quantity: 1, unit_price: 100, tax_rate: 0, warehouse_code: 'K1' },
    ]);
    expect(await screen.findByText('Update dữ liệu thành công')).toBeVisible();
  });

  it('adds lines with ids of their own in one millisecond; "Xóa" without a tick removes nothing', async () => {
    setClock(() => new Date(1000));
    const seen = backend(
      () => HttpResponse.json({ message: 'Đã lưu' }, { status: 201 }),
      () => HttpResponse.json([]),
    );
    const user = await open();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    await user.click(screen.getByRole('button', { name: 'Xóa' }));
    await user.click(screen.getByLabelText('Chọn dòng 1'));
    await user.click(screen.getByLabelText('Chọn dòng 1'));
    await user.click(screen.getByRole('button', { name: 'Xóa' }));
    await chooseContent(user);
    const body = await save(user, seen);
    expect(body.productreceipt_set).toBe(
      '[{"product_code":null,"quantity":0,"unit_price":0,"tax_rate":0,"warehouse_code":null}]',
    );
    expect(await screen.findByText('Đã lưu')).toBeVisible();
    setClock(() => new Date());
  });

  it.each<[string, () => Response, string]>([
    ['a refusal with its error', () => HttpResponse.json({ error: 'Ngày sai' }, { status: 400 }), 'Ngày sai'],
    ['a refusal without error', () => HttpResponse.json({}, { status: 400 }), 'Không rõ lỗi'],
    ['no answer', () => HttpResponse.error(), 'Lỗi kết nối đến server'],
  ])('tells of %s', async (_, update, shown) => {
    const seen = backend(update);
    const user = await open();
    await loaded();
    await chooseContent(user);
    await save(user, seen);
    expect(await screen.findByText(shown)).toBeVisible();
  });

  // Lines 2 × 300 at 8 % and 1 × 100 add up to 700 + 48 = 748; line 1 becomes 3 × 300.
  it.each([
    [
      'totals that agreed with the lines follow them',
      { product_value: 700, tax_value: 48, invoice_value: 748 },
      [1000, 72, 1072],
      null,
    ],
    [
      'printed totals that differ stay, and the gap is shown',
      { product_value: 1500.6, tax_value: 120, invoice_value: 1620 },
      [1501, 120, 1620],
      'Tổng hóa đơn chênh lệch so với các dòng: trước thuế 501 ₫, thuế 48 ₫, tổng 548 ₫',
    ],
  ])('a corrected line: %s', async (_, totals, sent, gap) => {
    const seen = backend();
    const user = await open(invoice(totals));
    await loaded();
    await user.clear(screen.getByLabelText('Số lượng dòng 1'));
    await user.type(screen.getByLabelText('Số lượng dòng 1'), '3');
    const shown = screen.queryByText(/chênh lệch/)?.textContent?.replace(/\s/g, ' ') ?? null;
    expect(shown).toBe(gap);
    await chooseContent(user);
    const body = await save(user, seen);
    expect([body.product_value, body.tax_value, body.invoice_value]).toEqual(sent);
  });

  it('asks before the back action drops corrected lines, and closes at once when none changed', async () => {
    backend();
    const user = await open();
    await loaded();
    act(() => nav.back());
    expect(await screen.findByRole('heading', { name: 'Danh sách' })).toBeVisible();
    act(() => void nav.push(<InvoiceDetailScreen invoice={invoice()} />));
    await loaded();
    await user.type(screen.getByLabelText('Số lượng dòng 1'), '0');
    act(() => nav.back());
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('Bỏ các dòng chưa lưu?');
    await user.click(within(ask).getByRole('button', { name: 'Ở lại' }));
    expect(screen.getByLabelText('Số lượng dòng 1')).toHaveValue('20');
  });

  it('sends nothing while the lines failed to load, and fetches them again', async () => {
    const seen = backend(undefined, () => new HttpResponse(null, { status: 500 }));
    const user = await open();
    await waitFor(() => expect(seen.fetches).toBe(1));
    await chooseContent(user);
    await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
    expect(await screen.findByText(LINES_MISSING)).toBeVisible();
    await waitFor(() => expect(seen.fetches).toBe(2));
    expect(seen.updates).toEqual([]);
    expect(screen.getByRole('button', { name: 'Thêm mới' })).toBeDisabled();
  });

  it('refuses to save without a content, and an invoice of another kind offers none', async () => {
    const seen = backend();
    const user = await open(invoice({ invoice_o_i_code: 'Z' }));
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
    expect(await screen.findByText('Vui lòng chọn nội dung')).toBeVisible();
    expect(seen.updates).toEqual([]);
  });
});
