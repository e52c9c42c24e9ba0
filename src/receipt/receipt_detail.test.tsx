import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { ReceiptDetail } from './receipt_detail';

const origin = window.location.origin;
const LINES = `${origin}/api/account/get-product-receipt-detail/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const products = {
  data: [
    { id: 7, product_code: 'HH-0001', product_name: 'Cà phê', product_unit: 'Ly' },
    { id: 8, product_code: 'HH-0002', product_name: 'Bánh mì', product_unit: 'Cái' },
  ],
};
const customers = [
  { id: 1, code: 'KH-0001', name: 'Chị Mai', tax_number: '079123456', address: '5 Hai Bà Trưng' },
];
const suppliers = [
  { id: 2, code: 'NCC-0001', name: 'Công ty Sữa Việt', tax_number: '0101234567', address: '12 Lê Lợi' },
];
const storedLine = {
  id: 11,
  product_id: 7,
  product_code: 'HH-0001',
  product_name: 'Cà phê',
  product_unit: 'Ly',
  quantity: 10,
  price: 18000,
};

/** A purchase as the list gives it. */
const voucher = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 5,
  working_date: '2026-03-05',
  working_code: 'PC-0001',
  receipt_content: 'Nhập cà phê',
  receipt_amount: 180000,
  receipt_manage_code: 'MH_HH_PC-0001_20260305_101010',
  customer_code: null,
  supplier_code: 'NCC-0001',
  invoice_date: '2026-03-04',
  invoice_number: '0000123',
  partner_name: null,
  partner_address: null,
  partner_tax_number: null,
  ...overrides,
});

interface Backend {
  lineRequests: unknown[];
  updates: { url: string; auth: string | null; body: Record<string, unknown> }[];
}

function backend(
  update: () => Response | Promise<Response> = () => HttpResponse.json({ message: 'ok' }),
  lines: () => Response = () => HttpResponse.json({ data: [storedLine] }),
): Backend {
  const seen: Backend = { lineRequests: [], updates: [] };
  server.use(
    http.post(LINES, async ({ request }) => {
      seen.lineRequests.push(await request.json());
      return lines();
    }),
    http.put(/\/api\/account\/receipt-sales-update\/\d+\/$/, async ({ request }) => {
      seen.updates.push({
        url: request.url,
        auth: request.headers.get('authorization'),
        body: (await request.json()) as Record<string, unknown>,
      });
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

async function open(receipt: Record<string, unknown>, caches: { partners?: boolean } = {}) {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok');
  await preferences.setString('products_cache', JSON.stringify(products));
  if (caches.partners !== false) {
    await preferences.setString('customers_cache', JSON.stringify(customers));
    await preferences.setString('suppliers_cache', JSON.stringify(suppliers));
  }
  renderScreen(<Start />);
  act(() => void nav.push(<ReceiptDetail receipt={receipt} detailAccountingSet={[]} />));
  expect(await screen.findByText(`Chi tiết Chứng từ số : ${String(receipt.working_code)}`)).toBeVisible();
  return userEvent.setup({ delay: null });
}

type User = ReturnType<typeof userEvent.setup>;
const field = (label: string) => screen.getByLabelText(label);
async function retype(user: User, label: string, text: string) {
  await user.clear(field(label));
  if (text !== '') await user.paste(text);
}
const saveButton = () => screen.getByRole('button', { name: 'Save and Exit' });
const linesLoaded = () =>
  waitFor(() => expect(screen.getByRole('button', { name: 'Thêm mới' })).toBeEnabled());

async function save(user: User, seen: Backend, count = 1) {
  await user.click(saveButton());
  await waitFor(() => expect(seen.updates).toHaveLength(count));
  return seen.updates[count - 1]!.body;
}

describe('ReceiptDetail', () => {
  it.each<[string, Record<string, unknown>, string | null, Record<string, unknown>]>([
    [
      'PT-0001',
      { working_code: 'PT-0001', customer_code: 'KH-0001', supplier_code: null },
      null,
      {
        customer: '079123456',
        supplier: null,
      },
    ],
    ['PC-0001', {}, null, { customer: null, supplier: '0101234567' }],
    ['UNT-0001', { working_code: 'UNT-0001' }, null, { customer: null, supplier: null }],
    [
      'BH-0007',
      { working_code: 'BH-0007', customer_code: 'KH-0001', supplier_code: null },
      null,
      {
        customer: '079123456',
        supplier: null,
      },
    ],
    [
      'PT-0001 renumbered PC-0009',
      { working_code: 'PT-0001', customer_code: 'KH-0001', supplier_code: null },
      'PC-0009',
      { working_code: 'PC-0009', customer: '079123456', supplier: null },
    ],
  ])('the number %s decides whose tax number is sent', async (_name, overrides, renumber, expected) => {
    const seen = backend();
    const user = await open(voucher(overrides));
    await waitFor(() => expect(field('MST/CCCD')).not.toHaveValue(''));
    if (renumber) await retype(user, 'Số CTGS', renumber);
    expect(await save(user, seen)).toMatchObject(expected);
  });

  it('without goods lines "Số tiền" as opened sends the amount as an integer; a typed 1,5 sends 15', async () => {
    const seen = backend(undefined, () => HttpResponse.json({ data: [] }));
    const user = await open(voucher({ receipt_amount: '180000.0' }));
    await linesLoaded();
    expect(field('Số tiền')).toHaveValue('180.000\u00a0₫');
    expect((await save(user, seen)).receipt_amount).toBe(180000);
    await screen.findByRole('dialog');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    act(() => void nav.push(<ReceiptDetail receipt={voucher()} detailAccountingSet={[]} />));
    await retype(user, 'Số tiền', '1,5');
    expect((await save(user, seen, 2)).receipt_amount).toBe(15);
  });

  it.each<[string, string, string]>([
    ['as shown', '', '2026-03-05'],
    ['typed day first', '07/03/2026', '2026-03-07'],
    ['typed as yyyy-MM-dd', '2026-03-08', '2026-03-08'],
  ])('shows the dates as dd/MM/yyyy; a date %s is sent as yyyy-MM-dd', async (_, typed, sent) => {
    const seen = backend();
    const user = await open(voucher());
    expect([field('Ngày ghi sổ'), field('Ngày CT gốc')].map((f) => (f as HTMLInputElement).value)).toEqual([
      '05/03/2026',
      '04/03/2026',
    ]);
    if (typed !== '') await retype(user, 'Ngày ghi sổ', typed);
    expect(await save(user, seen)).toMatchObject({ working_date: sent, receipt_date: '2026-03-04' });
  });

  it('asks before the back action drops corrected lines; untouched lines close at once', async () => {
    backend();
    const user = await open(voucher());
    await linesLoaded();
    act(() => nav.back());
    expect(await screen.findByRole('heading', { name: 'Danh sách' })).toBeVisible();
    act(() => void nav.push(<ReceiptDetail receipt={voucher()} detailAccountingSet={[]} />));
    await linesLoaded();
    await retype(user, 'Số lượng dòng 1', '12');
    act(() => nav.back());
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('Bỏ các dòng chưa lưu?');
    await user.click(within(ask).getByRole('button', { name: 'Bỏ các dòng' }));
    expect(await screen.findByRole('heading', { name: 'Danh sách' })).toBeVisible();
  });

  it('sends the whole corrected voucher: header, partner texts, source document and lines', async () => {
    setClock(() => new Date(2026, 2, 6, 9));
    const seen = backend();
    const user = await open(voucher());
    await linesLoaded();
    expect(seen.lineRequests).toEqual([{ receiptId: 5 }]);
    expect(field('Số lượng dòng 1')).toHaveValue('10');
    await retype(user, 'Số lượng dòng 1', '12.5');
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Mã SP HH dòng 2' }), 'HH-0002');
    const row2 = screen.getAllByRole('row')[2]!;
    expect(within(row2).getByText('Bánh mì')).toBeInTheDocument();
    await retype(user, 'Số lượng dòng 2', '2');
    await retype(user, 'Đơn giá dòng 2', '15000');
    await retype(user, 'Nội dung chứng từ', '  Nhập cà phê và bánh  ');
    await retype(user, 'Ngày CT gốc', '2026-03-03');
    await retype(user, 'Địa chỉ', '14 Lê Lợi');
    expect(field('Số tiền')).toHaveValue('255.000\u00a0₫');

    const sent = await save(user, seen);
    expect(seen.updates[0]!.url).toBe(`${origin}/api/account/receipt-sales-update/5/`);
    expect(seen.updates[0]!.auth).toBe('Bearer tok');
    expect(Object.entries(sent)).toEqual(
      Object.entries({
        id: 5,
        working_date: '2026-03-05',
        working_code: 'PC-0001',
        receipt_content: 'Nhập cà phê và bánh',
        receipt_amount: 255000,
        customer: null,
        supplier: '0101234567',
        accounting_transaction: null,
        detailaccounting_set: [],
        productreceipt_set: [
          { product_id: '7', quantity: 12.5, price: 18000 },
          { product_id: '8', quantity: 2, price: 15000 },
        ],
        receipt_date: '2026-03-03',
        receipt_code: '0000123',
        partner_name: 'Công ty Sữa Việt',
        partner_address: '14 Lê Lợi',
        partner_tax_number: '0101234567',
      }),
    );
  });

  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    [
      "the record's own partner texts when no cached partner matches",
      {
        supplier_code: 'NCC-0404',
        partner_name: 'Bà Tư',
        partner_address: 'Chợ Lớn',
        partner_tax_number: '0311',
      },
      ['Bà Tư', 'Chợ Lớn', '0311'],
    ],
    [
      'a cached partner found by its code replaces them',
      { partner_name: 'Tên cũ', partner_address: 'Địa chỉ cũ', partner_tax_number: '0000' },
      ['Công ty Sữa Việt', '12 Lê Lợi', '0101234567'],
    ],
    [
      'with both codes cached the supplier is shown',
      { customer_code: 'KH-0001' },
      ['Công ty Sữa Việt', '12 Lê Lợi', '0101234567'],
    ],
  ])('the partner fields: %s', async (_name, overrides, [name, address, tax]) => {
    backend();
    await open(voucher(overrides));
    await waitFor(() => expect(field('Tên đối tượng')).toHaveValue(name));
    expect(field('Địa chỉ')).toHaveValue(address);
    expect(field('MST/CCCD')).toHaveValue(tax);
  });

  it.each(['Ngày ghi sổ', 'Số CTGS', 'Số tiền', 'Nội dung chứng từ'])(
    'refuses a blank "%s" under it and sends nothing',
    async (label) => {
      const seen = backend(undefined, () => HttpResponse.json({ data: [] }));
      const user = await open(voucher());
      await linesLoaded();
      await retype(user, label, '  ');
      await user.click(saveButton());
      expect(await screen.findByText(`Vui lòng nhập ${label}`)).toBeInTheDocument();
      expect(screen.getAllByText(/^Vui lòng nhập/)).toHaveLength(1);
      expect(seen.updates).toEqual([]);
    },
  );

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a walk-in sale without partner or source texts',
      { working_code: 'PT-0001', supplier_code: null, invoice_date: null, invoice_number: null },
      { customer: null, receipt_date: null, receipt_code: '', partner_name: '', partner_address: '' },
    ],
    [
      'a purchase whose supplier the cache lacks, without texts of its own',
      { supplier_code: 'NCC-0404' },
      { supplier: null, partner_name: '', partner_tax_number: '', receipt_date: '2026-03-04' },
    ],
  ])('%s is saved with the partner and source fields blank', async (_name, overrides, sent) => {
    const seen = backend();
    const user = await open(voucher(overrides));
    await linesLoaded();
    for (const label of ['Ngày CT gốc', 'Số CT gốc', 'Tên đối tượng', 'Địa chỉ', 'MST/CCCD'])
      if (overrides.supplier_code === null) expect(field(label)).toHaveValue('');
    expect(await save(user, seen)).toMatchObject(sent);
    expect(screen.queryByText(/^Vui lòng nhập/)).not.toBeInTheDocument();
  });

  it('a supplier the cache lacks keeps the texts stored with the voucher', async () => {
    const seen = backend();
    const stored = { partner_name: 'Bà Tư', partner_address: 'Chợ Lớn', partner_tax_number: '0311' };
    const user = await open(voucher({ supplier_code: 'NCC-0404', ...stored }), { partners: false });
    await linesLoaded();
    expect(await save(user, seen)).toMatchObject({ ...stored, supplier: '0311', receipt_code: '0000123' });
  });

  it.each<[string, (user: User) => Promise<void>, string, number]>([
    ['a quantity corrected', (user) => retype(user, 'Số lượng dòng 1', '9'), '162.000\u00a0₫', 162000],
    [
      'a price with a fraction of a đồng',
      async (user) => {
        await retype(user, 'Số lượng dòng 1', '2.5');
        await retype(user, 'Đơn giá dòng 1', '1000.5');
      },
      '2.501\u00a0₫',
      2501,
    ],
    [
      'every line removed',
      async (user) => {
        await user.click(screen.getByRole('checkbox', { name: 'Chọn dòng 1' }));
        await user.click(screen.getByRole('button', { name: 'Xóa' }));
      },
      '0\u00a0₫',
      0,
    ],
  ])('"Số tiền" follows the goods lines: %s', async (_name, correct, shown, amount) => {
    const seen = backend();
    const user = await open(voucher({ receipt_amount: 175000 }));
    await linesLoaded();
    // Opened, it is already the lines' worth, and it cannot be typed.
    expect(field('Số tiền')).toHaveValue('180.000\u00a0₫');
    expect(field('Số tiền')).toHaveAttribute('readonly');
    await correct(user);
    expect(field('Số tiền')).toHaveValue(shown);
    expect((await save(user, seen)).receipt_amount).toBe(amount);
  });

  it('two "Thêm mới" in one millisecond give two lines; a line without a product is refused', async () => {
    setClock(() => new Date(2026, 2, 6, 9));
    const seen = backend(undefined, () => HttpResponse.json({ data: [] }));
    const user = await open(voucher());
    await linesLoaded();
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    const rows = () => screen.getAllByRole('row').slice(1);
    expect(rows()).toHaveLength(2);
    expect(field('Số lượng dòng 1')).toHaveValue('0');
    expect(field('Đơn giá dòng 1')).toHaveValue('0.0');
    expect(screen.getByRole('combobox', { name: 'Mã SP HH dòng 1' })).toHaveValue('');

    // A comma is no decimal point here: the quantity counts 0.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Mã SP HH dòng 1' }), 'HH-0001');
    await retype(user, 'Đơn giá dòng 1', '20000');
    await retype(user, 'Số lượng dòng 1', '1,5');
    expect(within(rows()[0]!).getAllByRole('cell')[6]).toHaveTextContent(/^0\s₫$/);

    await user.click(saveButton());
    expect(await screen.findByText('Vui lòng chọn Mã SP HH cho mọi dòng')).toBeInTheDocument();
    expect(seen.updates).toEqual([]);

    // "Xóa" removes the ticked line only; with none ticked it does nothing.
    await user.click(screen.getByRole('button', { name: 'Xóa' }));
    expect(rows()).toHaveLength(2);
    await user.click(screen.getByRole('checkbox', { name: 'Chọn dòng 2' }));
    await user.click(screen.getByRole('button', { name: 'Xóa' }));
    expect(rows()).toHaveLength(1);
    expect(screen.getByRole('combobox', { name: 'Mã SP HH dòng 1' })).toHaveValue('HH-0001');
    expect(screen.queryByRole('checkbox', { checked: true })).not.toBeInTheDocument();
    expect((await save(user, seen)).productreceipt_set).toEqual([
      { product_id: '7', quantity: 0, price: 20000 },
    ]);
  });

  it("without the voucher's lines, lines can be neither added nor removed, and none are sent", async () => {
    const seen = backend(undefined, () => HttpResponse.json({ error: 'lỗi' }, { status: 500 }));
    const user = await open(voucher());
    await waitFor(() => expect(seen.lineRequests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Thêm mới' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Xóa' })).toBeDisabled();
    await waitFor(() => expect(field('MST/CCCD')).toHaveValue('0101234567'));
    const sent = await save(user, seen);
    expect(sent).not.toHaveProperty('productreceipt_set');
    expect(sent).toHaveProperty('receipt_date', '2026-03-04');
  });

  it.each<[string, () => Response, string, string, boolean]>([
    ['200', () => HttpResponse.json({ message: 'Đã sửa' }), 'Thành công', 'Update dữ liệu thành công', true],
    [
      '201 with a message',
      () => HttpResponse.json({ message: 'Đã sửa' }, { status: 201 }),
      'Thành công',
      'Đã sửa',
      false,
    ],
    [
      '201 without one',
      () => new HttpResponse('', { status: 201 }),
      'Thành công',
      'Update dữ liệu thành công',
      false,
    ],
    [
      '400',
      () => HttpResponse.json({ error: 'Ngày không hợp lệ' }, { status: 400 }),
      'Lỗi',
      'Ngày không hợp lệ',
      false,
    ],
    ['500 without an error', () => new HttpResponse('<html>', { status: 500 }), 'Lỗi', 'Không rõ lỗi', false],
    ['no answer', () => HttpResponse.error(), 'Lỗi', 'Lỗi kết nối đến server', false],
  ])('answer %s', async (_name, answer, title, message, closes) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen = backend(async () => {
      await held;
      return answer();
    });
    const user = await open(voucher());
    await waitFor(() => expect(field('MST/CCCD')).toHaveValue('0101234567'));
    await user.click(saveButton());
    await waitFor(() => expect(seen.updates).toHaveLength(1));
    expect(saveButton()).toBeDisabled();
    release();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    if (closes) {
      expect(await screen.findByRole('heading', { name: 'Danh sách' })).toBeVisible();
    } else {
      await waitFor(() => expect(saveButton()).toBeEnabled());
      expect(field('Nội dung chứng từ')).toHaveValue('Nhập cà phê');
    }
  });
});
