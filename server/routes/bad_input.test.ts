import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PICTURES } from '../invoices/testdata/samples';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

// Inputs that a careless or hostile client may send: each is refused with 400 and its `error`, and
// the database is left as it was.

let server: TestServer;
let access: string;
let productId: number;
let voucherId: number;
let invoiceId: number;

let dataDir: string;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'fuzz-'));
  server = await testServer(undefined, { dataDir });
  const user = await addSignedInUser(server.app, 'lan@vi-du.vn');
  access = user.access;
  productId = Number(
    server.app.db
      .prepare("INSERT INTO products (user_id, product_code, product_name) VALUES (?, 'HH-0001', 'Trà')")
      .run(user.userId).lastInsertRowid,
  );
  voucherId = Number(
    server.app.db
      .prepare(
        "INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code) VALUES (?, '2025-03-07', 'BH-0009', 'BH_HH_1')",
      )
      .run(user.userId).lastInsertRowid,
  );
  invoiceId = Number(
    server.app.db
      .prepare(
        `INSERT INTO invoices (user_id, invoice_o_i_code, invoice_date, invoice_day, invoice_number, created_at)
         VALUES (?, 'N', '05/03/2025', '2025-03-05', '1', '2025-03-05')`,
      )
      .run(user.userId).lastInsertRowid,
  );
});
afterEach(async () => {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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
              (SELECT COUNT(*) FROM voucher_lines) AS lines, (SELECT COUNT(*) FROM invoices) AS invoices,
              (SELECT COUNT(*) FROM invoice_lines) AS invoice_lines,
              (SELECT group_concat(receipt_amount || working_code) FROM vouchers) AS amounts,
              (SELECT group_concat(invoice_number || invoice_value) FROM invoices) AS invoice_values`,
    )
    .get();

/** A value nested 10,000 lists deep, written into a JSON text where `"@"` stands. */
const deep = (text: string) => text.replace('"@"', `${'['.repeat(10_000)}1${']'.repeat(10_000)}`);
const HUGE_NUMBER = (text: string) => text.replace('"#"', HUGE);

/** A JSON request to `url` whose text is `body` with `patch` applied. */
const json = (url: string, body: unknown, patch = (t: string) => t, method: 'POST' | 'PUT' = 'POST') => ({
  method,
  url,
  payload: patch(JSON.stringify(body)),
  headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
});

/** An invoice form as the import sends it (a PNG file), with `fields` over the usual ones; `cut` bytes short. */
const invoiceForm = (url: string, fields: Record<string, string>, cut = 0) => {
  const all = { invoice_o_i_code: 'N', invoice_date: '05/03/2025', invoice_number: '2', ...fields };
  const payload = Buffer.concat([
    Buffer.from(
      Object.entries(all)
        .map(([k, v]) => formPart(k, v))
        .join(''),
    ),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    PICTURES.png,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  return {
    method: 'POST' as const,
    url,
    payload: payload.subarray(0, payload.length - cut),
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      authorization: `Bearer ${access}`,
    },
  };
};

const CASH_KEYS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '13'];

const UPDATE_VOUCHER = () => `/api/account/receipt-sales-update/${voucherId}/`;
const voucherEdit = (change: Record<string, unknown> = {}) => ({
  id: voucherId,
  working_date: '2025-03-07',
  working_code: 'BH-0009',
  receipt_content: '',
  receipt_amount: 1000,
  customer: null,
  supplier: null,
  accounting_transaction: null,
  detailaccounting_set: [],
  ...change,
});
const invoiceEdit = (change: Record<string, unknown> = {}) => ({
  id: invoiceId,
  invoice_date: '05/03/2025',
  invoice_symbol: '',
  invoice_number: '1',
  tax_code: '',
  company_name: '',
  company_address: '',
  company_code: '',
  partner_name: '',
  partner_address: '',
  partner_code: '',
  payment_method: '',
  invoice_content: '',
  product_value: 0,
  tax_value: 0,
  invoice_value: 0,
  discount_value: 0,
  down_price_value: 0,
  productreceipt_set: '[]',
  ...change,
});
const UPDATE_INVOICE = () => `/api/invoices/update/${invoiceId}/`;

it.each<[string, () => InjectOptions, RegExp]>([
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
  // The endpoints built after the rows above.
  [
    'an invoice period of 400 digits',
    () => json('/api/invoices/show-invoice/', { year: '#' }, HUGE_NUMBER),
    /year/,
  ],
  ['an invoice list body that is a list', () => json('/api/invoices/show-invoice/', []), /đối tượng JSON/],
  [
    'a voucher period month of 1e308',
    () => json('/api/account/get-all-receipt-over-time/', { year: 2025, month: 1e308 }),
    /month/,
  ],
  ['a labour-cost period nested deep', () => json('/api/account/abc/', { year: '@' }, deep), /year/],
  [
    'a voucher id of 400 digits',
    () => json('/api/account/get-product-receipt-detail/', { receiptId: '#' }, HUGE_NUMBER),
    /receiptId/,
  ],
  [
    'a voucher id nested deep',
    () => json('/api/account/get-product-receipt-detail/', { receiptId: '@' }, deep),
    /receiptId/,
  ],
  [
    'a stock detail product id of 400 digits',
    () => json('/api/account/inventory-summary-detail/', { year: 2025, productId: '#' }, HUGE_NUMBER),
    /hàng hóa/,
  ],
  [
    'a stock detail product id nested deep',
    () => json('/api/account/inventory-summary-detail/', { year: 2025, productId: '@' }, deep),
    /hàng hóa/,
  ],
  [
    'a voucher edit amount of 400 digits',
    () => json(UPDATE_VOUCHER(), voucherEdit({ receipt_amount: '#' }), HUGE_NUMBER, 'PUT'),
    /Số tiền/,
  ],
  [
    'a voucher edit line with a product id nested deep',
    () =>
      json(
        UPDATE_VOUCHER(),
        voucherEdit({
          receipt_amount: 1,
          working_code: 'BH-1',
          productreceipt_set: [{ product_id: '@', quantity: 1, price: 1 }],
        }),
        deep,
        'PUT',
      ),
    /Dòng 1: không tìm thấy sản phẩm/,
  ],
  [
    'a voucher edit body that is a list',
    () => json(UPDATE_VOUCHER(), [], undefined, 'PUT'),
    /đối tượng JSON/,
  ],
  [
    'an invoice id of 400 digits',
    () => json('/api/invoices/invoice-detail-get/', { id: '#' }, HUGE_NUMBER),
    /id/,
  ],
  ['an invoice id nested deep', () => json('/api/invoices/invoice-detail-get/', { id: '@' }, deep), /id/],
  [
    'an invoice edit amount of 400 digits',
    () => json(UPDATE_INVOICE(), invoiceEdit({ invoice_value: '#' }), HUGE_NUMBER, 'PUT'),
    /invoice_value/,
  ],
  [
    'an invoice edit line set nested deep',
    () =>
      json(
        UPDATE_INVOICE(),
        invoiceEdit({ productreceipt_set: `[${'['.repeat(10_000)}${']'.repeat(10_000)}]` }),
        undefined,
        'PUT',
      ),
    /^Dòng 1: dòng hàng hóa không hợp lệ$/,
  ],
  [
    'an invoice edit line quantity of 400 digits',
    () =>
      json(
        UPDATE_INVOICE(),
        invoiceEdit({ productreceipt_set: `[{"product_code":"HH-0001","quantity":${HUGE}}]` }),
        undefined,
        'PUT',
      ),
    /Số lượng/,
  ],
  ['a warehouse receipt that is a list', () => json('/api/report/create-warehouse-receipt/', []), /Tài liệu/],
  [
    'a warehouse receipt nested deep',
    () => json('/api/report/create-warehouse-receipt/', { id: '@' }, deep),
    /Tài liệu/,
  ],
  [
    'a cash voucher document amount of 400 digits',
    () =>
      json(
        '/api/report/report-receipt-payment/',
        { id: { ...Object.fromEntries(CASH_KEYS.map((k) => [k, ''])), '05': 'PHIẾU THU', '11': '#' } },
        HUGE_NUMBER,
      ),
    /"11" phải là một số nguyên/,
  ],
  [
    'an invoice draft nested deep',
    () => json('/api/report/create-invoice-template-pdf/', { id: '@' }, deep),
    /hóa đơn/,
  ],
  [
    'an invoice save with a line quantity of 400 digits',
    () =>
      invoiceForm('/api/invoices/save-invoice/', {
        productreceipt_set: `[{"product_code":"HH-0001","quantity":${HUGE}}]`,
      }),
    /Số lượng/,
  ],
  [
    'an invoice save with a line set nested deep',
    () =>
      invoiceForm('/api/invoices/save-invoice/', {
        productreceipt_set: `[${'['.repeat(10_000)}${']'.repeat(10_000)}]`,
      }),
    /^Dòng 1: dòng hàng hóa không hợp lệ$/,
  ],
  [
    'an invoice save with an amount of 400 digits',
    () => invoiceForm('/api/invoices/save-invoice/', { invoice_value: HUGE }),
    /Số tiền/,
  ],
  [
    'an invoice save cut short',
    () => invoiceForm('/api/invoices/save-invoice/', {}, 30),
    /^Biểu mẫu gửi lên không hợp lệ hoặc không đầy đủ$/,
  ],
  [
    'an invoice reading cut short',
    () => invoiceForm('/api/invoices/extract-new-invoice/', {}, 30),
    /^Biểu mẫu gửi lên không hợp lệ hoặc không đầy đủ$/,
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
