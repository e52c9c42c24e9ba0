import { afterEach, beforeEach, expect, it } from 'vitest';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

// Inputs that a careless or hostile client may send: each is refused with 400 and its `error`, and
// the database is left as it was.

let server: TestServer;
let access: string;
let productId: number;

beforeEach(async () => {
  server = await testServer();
  const user = await addSignedInUser(server.app, 'lan@vi-du.vn');
  access = user.access;
  productId = Number(
    server.app.db
      .prepare("INSERT INTO products (user_id, product_code, product_name) VALUES (?, 'HH-0001', 'Trà')")
      .run(user.userId).lastInsertRowid,
  );
});
afterEach(() => server.app.close());

const HUGE = '9'.repeat(400);

/** A sale as JSON text, with `patch` applied to its text (for values JSON.stringify cannot write). */
function saleText(line: Record<string, unknown> = {}, amount: unknown = 25000, patch = (t: string) => t) {
  return patch(
    JSON.stringify({
      receipt_data: {
        working_date: '2025-03-07',
        working_code: 'PT-0001',
        receipt_content: 'Bán lẻ',
        receipt_amount: amount,
      },
      productreceipt_set: [{ product_id: productId, quantity: 2, price: 12500, ...line }],
    }),
  );
}

const save = (payload: string) => ({
  method: 'POST' as const,
  url: '/api/account/save-receipt-sales/',
  payload,
  headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
});

const BOUNDARY = '----form1234';
const formPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const fullForm =
  formPart('email', 'moi@vi-du.vn') +
  formPart('name', 'Người mới') +
  formPart('tax_code', '0101234567') +
  formPart('password', 'mat-khau-moi-1') +
  `--${BOUNDARY}--\r\n`;
const register = (contentType: string, payload: string) => ({
  method: 'POST' as const,
  url: '/api/account/register/',
  payload,
  headers: { 'content-type': contentType },
});

const state = () =>
  server.app.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM vouchers) AS vouchers,
              (SELECT COUNT(*) FROM voucher_lines) AS lines`,
    )
    .get();

it.each<[string, () => ReturnType<typeof save> | ReturnType<typeof register>, RegExp]>([
  ['a quantity of 400 digits', () => save(saleText({ quantity: HUGE })), /Dòng 1: số lượng/],
  ['a price of 400 digits', () => save(saleText({ price: HUGE })), /Dòng 1: đơn giá/],
  ['a quantity of 1e308', () => save(saleText({ quantity: 1e308 })), /Dòng 1: số lượng/],
  ['an amount of 400 digits', () => save(saleText({}, HUGE)), /Số tiền/],
  ['an amount of 1e308', () => save(saleText({}, 1e308)), /Số tiền/],
  [
    'an amount of 400 digits as a JSON number',
    () => save(saleText({}, 0, (t) => t.replace('"receipt_amount":0', `"receipt_amount":${HUGE}`))),
    /Số tiền/,
  ],
  [
    'a product id nested 10,000 lists deep',
    () =>
      save(
        saleText({ product_id: 0 }, 25000, (t) =>
          t.replace('"product_id":0', `"product_id":${'['.repeat(10_000)}1${']'.repeat(10_000)}`),
        ),
      ),
    /^Dòng 1: không tìm thấy sản phẩm \(id sản phẩm là một danh sách\)$/,
  ],
  ['a form without a boundary', () => register('multipart/form-data', fullForm), /Biểu mẫu/],
  [
    'a form with another boundary',
    () => register('multipart/form-data; boundary=khac', fullForm),
    /Biểu mẫu/,
  ],
  [
    'a form cut short',
    () => register(`multipart/form-data; boundary=${BOUNDARY}`, fullForm.slice(0, fullForm.length - 40)),
    /Biểu mẫu/,
  ],
])('%s is refused with 400 and stores nothing', async (_, request, error) => {
  const before = state();
  const response = await server.app.inject(request());
  expect(response.statusCode).toBe(400);
  expect(response.json().error).toMatch(error);
  expect(response.json().error.length).toBeLessThan(200);
  expect(state()).toEqual(before);
});

it('takes the same sale and the same form when they are whole', async () => {
  expect((await server.app.inject(save(saleText()))).statusCode).toBe(201);
  const whole = await server.app.inject(register(`multipart/form-data; boundary=${BOUNDARY}`, fullForm));
  expect(whole.statusCode).toBe(201);
});
