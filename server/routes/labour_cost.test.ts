import { afterEach, beforeEach, expect, it } from 'vitest';
import { addSignedInUser, postJson, testServer, type TestServer } from '../test_support';

let server: TestServer;
let access: string;
let other: string;

beforeEach(async () => {
  server = await testServer(new Date(2025, 5, 30, 8, 0, 0));
  ({ access } = await addSignedInUser(server.app));
  ({ access: other } = await addSignedInUser(server.app, 'cua.hang.khac@vi-du.vn'));
});
afterEach(() => server.app.close());

const post = (url: string, payload: unknown, token: string | null = access) =>
  postJson(server.app, url, payload, token);

const list = (body: unknown, token?: string | null) => post('/api/account/abc/', body, token);

/** A cash or bank payment as the entry form saves it; 201 is the labour-cost reason item. */
async function pay(code: string, date: string, amount: number, reason = 201, token = access) {
  const response = await post(
    '/api/account/save-receipt-sales/',
    {
      receipt_data: {
        working_date: date,
        working_code: code,
        receipt_content: `Trả lương ${code}`,
        receipt_amount: amount,
        type_business: reason,
        receipt_code: `G-${code}`,
        receipt_date: '01/01/2025',
        partner_name: 'Nhân viên bán hàng',
      },
    },
    token,
  );
  expect(response.statusCode).toBe(201);
}

async function seed() {
  await pay('PC-0002', '2025-05-10', 500000);
  await pay('UNC-0001', '2025-02-03', 1500000);
  await pay('PC-0001', '2025-05-10', 700000);
  await pay('PC-0003', '2025-11-20', 300000);
  await pay('PC-0009', '2024-12-31', 100000);
  // Left out: another reason, a goods voucher, another user's labour cost.
  await pay('PC-0004', '2025-05-11', 200000, 202);
  const goods = await post('/api/account/save-receipt-sales/', {
    receipt_data: {
      working_date: '2025-05-12',
      working_code: 'MH-0001',
      receipt_amount: 10,
      receipt_manage_code: 'MH_HH_MH-0001',
    },
    productreceipt_set: [],
  });
  expect(goods.statusCode).toBe(201);
  await pay('PC-0001', '2025-05-10', 900000, 201, other);
}

const codes = async (body: unknown) => {
  const response = await list(body);
  expect(response.statusCode).toBe(200);
  return (response.json() as { data: { working_code: string }[] }).data.map((r) => r.working_code);
};

it('refuses a request without a valid token', async () => {
  expect((await list({ year: 2025 }, null)).statusCode).toBe(401);
  expect((await list({ year: 2025 }, 'not-a-token')).statusCode).toBe(401);
});

it.each([
  ['a month without a year', { month: 5 }, /chọn năm/],
  ['a quarter without a year', { quarter: 2 }, /chọn năm/],
  ['a month that is none', { month: 13, year: 2025 }, /month/],
  ['a year as words', { year: 'năm nay' }, /year/],
  ['one date alone', { from_date: '2025-01-01' }, /cả ngày bắt đầu và ngày kết thúc/],
  ['a date that is none', { from_date: '2025-02-30', to_date: '2025-03-01' }, /from_date/],
  ['the dates reversed', { from_date: '2025-03-01', to_date: '2025-02-01' }, /trước hoặc bằng/],
  ['another typeKey', { year: 2025, typeKey: 'excel' }, /^Loại dữ liệu không hợp lệ$/],
  ['a body that is a list', [], /./],
])('answers 400 for %s', async (_, body, error) => {
  const response = await list(body);
  expect(response.statusCode).toBe(400);
  expect(response.json().error).toMatch(error);
});

it('lists only the labour-cost payments of the user in the period, by date then id', async () => {
  await seed();
  const response = await list({ year: 2025, typeKey: 'data' });
  expect(response.statusCode).toBe(200);
  const { data } = response.json();
  expect(data.map((r: { working_code: string }) => r.working_code)).toEqual([
    'UNC-0001',
    'PC-0002',
    'PC-0001',
    'PC-0003',
  ]);
  expect(data[0]).toEqual({
    id: expect.any(Number),
    working_date: '2025-02-03',
    working_code: 'UNC-0001',
    receipt_content: 'Trả lương UNC-0001',
    receipt_amount: 1500000,
    receipt_manage_code: expect.stringMatching(/^MH_NC_UNC-0001_/),
    customer_code: null,
    supplier_code: null,
    employee_code: null,
    invoice_date: '2025-01-01',
    invoice_number: 'G-UNC-0001',
    partner_tax_number: null,
    partner_name: 'Nhân viên bán hàng',
    partner_address: null,
    partner_phone: null,
  });
});

it.each([
  ['a month', { month: 5, year: 2025 }, ['PC-0002', 'PC-0001']],
  ['a quarter', { quarter: '4', year: '2025' }, ['PC-0003']],
  ['two dates, both included', { from_date: '2024-12-31', to_date: '2025-02-03' }, ['PC-0009', 'UNC-0001']],
  ['a null typeKey', { year: 2024, typeKey: null }, ['PC-0009']],
  ['no period key', {}, ['PC-0009', 'UNC-0001', 'PC-0002', 'PC-0001', 'PC-0003']],
])('lists the payments of %s', async (_, body, expected) => {
  await seed();
  expect(await codes(body)).toEqual(expected);
});
