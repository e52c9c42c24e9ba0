import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileOpener, setFileStore } from '../platform/files';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { SalesInvoiceCreate } from './sales_invoice_create';

const origin = window.location.origin;
const TEMPLATE = `${origin}/api/report/create-invoice-template-pdf/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const products = {
  data: [
    { id: 7, product_code: 'HH-0001', product_name: 'Cà phê', product_unit: 'kg' },
    { id: 8, product_code: 'HH-0002', product_name: '', product_unit: 'cái' },
  ],
};
const customers = [
  { id: 1, code: 'KH-0001', name: 'Quán Cô Ba', tax_number: '0312345678', address: '5 Hai Bà Trưng' },
  { id: 2, code: 'KH-0002', name: 'Quán Cô Tư', tax_number: '0312345678', address: '9 Lý Tự Trọng' },
  { id: 3, code: 'KH-0003', name: 'Chị Mai', tax_number: '079123', address: '' },
];

interface Seen {
  bodies: string[];
  auth: (string | null)[];
}
function backend(answer: () => Response | Promise<Response> = () => new HttpResponse('%PDF-1')) {
  const seen: Seen = { bodies: [], auth: [] };
  server.use(
    http.post(TEMPLATE, async ({ request }) => {
      seen.bodies.push(await request.text());
      seen.auth.push(request.headers.get('authorization'));
      return answer();
    }),
  );
  return seen;
}

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Menu</h1>;
}
async function open({ profile = true, token = true } = {}) {
  const { preferences, secure } = testPlatform();
  if (token) await secure.write('access_token', 'tok');
  await preferences.setString('products_cache', JSON.stringify(products));
  await preferences.setString('customers_cache', JSON.stringify(customers));
  if (profile)
    await preferences.setString(
      'user_info',
      JSON.stringify({ company: 'Cửa hàng Lan', tax_code: '0101', address: '12 Lê Lợi', phone: '090' }),
    );
  const files = new MemoryFileStore();
  setFileStore(files);
  const opened: string[] = [];
  setFileOpener(async (path) => void opened.push(path));
  renderScreen(<Start />);
  act(() => void nav.push(<SalesInvoiceCreate typeCode="" />));
  expect(await screen.findByText('Lập hóa đơn bán hàng')).toBeVisible();
  return { user: userEvent.setup({ delay: null }), opened };
}
type User = ReturnType<typeof userEvent.setup>;
const input = (label: string) => screen.getByLabelText(label);

async function fillBuyer(user: User) {
  await user.type(input('Tìm MST'), '03');
  await user.click(await screen.findByText('0312345678 - Quán Cô Tư'));
}
async function addLine(user: User, code: string, quantity: string, price: string) {
  await user.type(input('Mã sản phẩm'), code);
  await user.click(await screen.findByText(new RegExp(`^${code}`, 'i')));
  if (quantity) await user.type(input('Số lượng'), quantity);
  if (price) await user.type(input('Đơn giá'), price);
  await user.click(screen.getByRole('button', { name: 'Thêm' }));
}
const send = async (user: User) => user.click(screen.getByRole('button', { name: 'Lập hóa đơn nháp' }));

describe('the draft sales invoice', () => {
  it('sends the whole body text in order and opens the PDF', async () => {
    const seen = backend();
    const { user, opened } = await open();
    await fillBuyer(user);
    // Two customers share a tax number: the first one is taken.
    expect(input('Tên đơn vị nhận')).toHaveValue('Quán Cô Ba');
    expect(input('Tìm MST')).toHaveValue('');
    await user.type(input('Tên người mua'), 'Anh Bình');
    await user.type(input('Số hóa đơn'), '12');
    await addLine(user, 'hh-0001', '3', '150000');
    expect(screen.getByText('Tổng cộng: 450.000 ₫')).toBeVisible();
    await send(user);
    await waitFor(() => expect(opened).toEqual(['/documents/hoa_don_nhap.pdf']));
    const blank = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `"${String(from + i).padStart(2, '0')}":""`).join(',');
    expect(seen.bodies).toEqual([
      `{"id":{"01":"","02":"","03":"","04":"12","05":"Cửa hàng Lan","06":"0101","07":"12 Lê Lợi","08":"090",` +
        `"09":null,"10":"","11":"","12":"Anh Bình","13":"Quán Cô Ba","14":"0312345678",` +
        `"15":"5 Hai Bà Trưng",${blank(16, 19)},${blank(25, 33)},${blank(35, 40)},"productreceipt_set":` +
        JSON.stringify(
          JSON.stringify([
            {
              product_name: 'Cà phê',
              product_unit: 'kg',
              quantity: 3,
              price: 150000,
              total: 450000,
              tax_rate: null,
              tax_value: null,
              total_amount: null,
            },
          ]),
        ) +
        '}}',
    ]);
    expect(seen.auth).toEqual(['Bearer tok']);
    // The form keeps its contents.
    expect(input('Tên người mua')).toHaveValue('Anh Bình');
  });

  it('adds a line only after a product with a name was chosen, once per choice', async () => {
    const seen = backend();
    const { user } = await open({ profile: false, token: false });
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    await addLine(user, 'HH-0001', '', '5');
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    // A product without a name can be chosen, never added.
    await addLine(user, 'HH-0002', '1', '1');
    expect(screen.getByText('Tổng số SP: 1')).toBeVisible();
    for (const [label, text] of [
      ['Tên đơn vị nhận', ' '],
      ['Địa chỉ đơn vị nhận', 'x'],
      ['MST/CCCD', '1'],
    ])
      await user.type(input(label), text);
    await send(user);
    await waitFor(() => expect(seen.bodies).toHaveLength(1));
    const request = JSON.parse(seen.bodies[0]!).id;
    expect([request['05'], request['09']]).toEqual([null, null]);
    expect(JSON.parse(request.productreceipt_set)).toMatchObject([{ quantity: 0, price: 5, total: 0 }]);
    expect(seen.auth).toEqual([null]);
  });

  it('checks the three fields and sends nothing while one is empty', async () => {
    const seen = backend();
    const { user } = await open();
    await send(user);
    for (const text of [
      'Vui lòng nhập Tên đơn vị nhận',
      'Vui lòng nhập Địa chỉ đơn vị nhận',
      'Vui lòng nhập MST đơn vị nhận',
    ])
      expect(screen.getByText(text)).toBeVisible();
    expect(seen.bodies).toEqual([]);
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a refusal', () => HttpResponse.json({ error: 'x' }, { status: 500 }), 'Tạo hóa đơn nháp thất bại: 500'],
    ['no answer', () => HttpResponse.error(), 'Lỗi kết nối đến server'],
  ])('tells of %s in red; a double press sends one request', async (_, answer, shown) => {
    const seen = backend(answer);
    const { user } = await open();
    await fillBuyer(user);
    const button = screen.getByRole('button', { name: 'Lập hóa đơn nháp' });
    await act(async () => {
      button.click();
      button.click();
    });
    expect(await screen.findByText(shown)).toBeVisible();
    expect(seen.bodies).toHaveLength(1);
  });

  it('"Xóa dữ liệu nhập" empties the draft once confirmed', async () => {
    backend();
    const { user } = await open();
    await fillBuyer(user);
    await addLine(user, 'HH-0001', '2', '10');
    await user.click(screen.getByRole('button', { name: 'Xóa dữ liệu nhập' }));
    expect(await screen.findByText('Bạn có chắc chắn muốn xóa dữ liệu đã nhập?')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Xóa' }));
    await waitFor(() => expect(input('Tên đơn vị nhận')).toHaveValue(''));
    expect(screen.getByText('Tổng số SP: 0')).toBeVisible();
  });
});
