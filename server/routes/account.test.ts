import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PartnerRecord, StockSummaryResponse, UserProfile } from '../../src/shared/records';
import { stamp } from '../auth';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

let server: TestServer;
let lan: { userId: number; access: string };
let an: { userId: number; access: string };
beforeEach(async () => {
  server = await testServer();
  lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
  an = await addSignedInUser(server.app, 'an@vi-du.vn');
});
afterEach(() => server.app.close());

const post = (url: string, payload: unknown, token: string | null) =>
  server.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

const db = () => server.app.db;

function addPartner(userId: number, kind: string, code: string, name: string): void {
  db()
    .prepare('INSERT INTO partners (user_id, kind, code, name, phone) VALUES (?, ?, ?, ?, ?)')
    .run(userId, kind, code, name, '0901234567');
}

function addProduct(userId: number, code: string, quantity: number, price: number): void {
  db()
    .prepare(
      `INSERT INTO products (user_id, product_code, product_name, product_unit, start_quantity, start_price_vnd, sale_price)
       VALUES (?, ?, ?, 'Cái', ?, ?, ?)`,
    )
    .run(userId, code, `Hàng ${code}`, quantity, price, price * 2);
}

function addVoucher(userId: number, code: string): void {
  db()
    .prepare("INSERT INTO vouchers (user_id, working_date, working_code) VALUES (?, '2026-03-15', ?)")
    .run(userId, code);
}

describe.each([
  ['/api/account/user-info/', {}],
  ['/api/account/get-balance-data/', { year: 2026, accountId: 22, object: 'customer' }],
  ['/api/account/inventory-summary/', { year: '2026', typeKey: 'data' }],
  [
    '/api/account/next-receipt-number/',
    { prefix: 'PT', table_name: 'AccountRecipt', field_name: 'working_code' },
  ],
])('%s', (url, body) => {
  it('refuses a request without a token, and one with an unknown token', async () => {
    for (const token of [null, 'x'.repeat(43)]) {
      const response = await post(url, body, token);
      expect(response.statusCode).toBe(401);
      expect(response.json().error).toMatch(/Chưa đăng nhập|Phiên đăng nhập/);
    }
  });
});

describe('POST /api/account/user-info/', () => {
  it('gives the token user’s own profile', async () => {
    db()
      .prepare("UPDATE users SET company = 'Tạp hóa Lan', phone = '0901234567' WHERE id = ?")
      .run(lan.userId);
    const response = await post('/api/account/user-info/', {}, lan.access);
    expect(response.statusCode).toBe(200);
    const profile = response.json() as UserProfile;
    expect(Object.keys(profile).sort()).toEqual(
      ['address', 'avatar', 'company', 'date_joined', 'email', 'id', 'name', 'phone', 'tax_code'].sort(),
    );
    expect(profile).toMatchObject({
      id: lan.userId,
      email: 'lan@vi-du.vn',
      company: 'Tạp hóa Lan',
      avatar: null,
      date_joined: '15/03/2026',
    });
    expect(profile).not.toHaveProperty('password_hash');
  });

  it.each([
    ['a stamp late in a local day', stamp(new Date(2026, 11, 26, 23, 59)), '26/12/2026'],
    ['a stamp early in a local day', stamp(new Date(2026, 0, 5, 0, 1)), '05/01/2026'],
    ['a value that is no time stamp', '05/01/2026', '05/01/2026'],
  ])('sends the day joined as dd/MM/yyyy from %s', async (_, stored, shown) => {
    db().prepare('UPDATE users SET date_joined = ? WHERE id = ?').run(stored, lan.userId);
    const response = await post('/api/account/user-info/', {}, lan.access);
    expect((response.json() as UserProfile).date_joined).toBe(shown);
  });
});

describe('POST /api/account/get-balance-data/', () => {
  it.each([
    [22, 'customer', ['KH-0001', 'KH-0002']],
    [99, 'supplier', ['NCC-0001']],
    [35, 'employee', []],
  ])('account %i gives the user’s own %s records only', async (accountId, object, codes) => {
    addPartner(lan.userId, 'customer', 'KH-0002', 'Chị Hoa');
    addPartner(lan.userId, 'customer', 'KH-0001', 'Anh Bình');
    addPartner(lan.userId, 'supplier', 'NCC-0001', 'Công ty Minh Phát');
    addPartner(an.userId, 'customer', 'KH-0001', 'Khách của An');
    addPartner(an.userId, 'employee', 'NV-0001', 'Nhân viên của An');
    const response = await post(
      '/api/account/get-balance-data/',
      { year: 2026, accountId, object },
      lan.access,
    );
    expect(response.statusCode).toBe(200);
    const records = response.json() as PartnerRecord[];
    expect(records.map((r) => r.code)).toEqual(codes);
    expect(JSON.stringify(records)).not.toContain('của An');
    if (records[0]) {
      expect(Object.keys(records[0]).sort()).toEqual(
        ['address', 'bank_name', 'bank_number', 'code', 'email', 'id', 'name', 'phone', 'tax_number'].sort(),
      );
    }
  });

  it.each([
    [{ year: 2026, accountId: 22, object: 'supplier' }, 'Tài khoản 22 không dùng cho đối tượng "supplier"'],
    [{ year: 2026, accountId: 131, object: 'customer' }, 'Trường "accountId" phải là một trong: 22, 99, 35'],
    [
      { year: 2026, accountId: 22, object: 'users' },
      'Trường "object" phải là một trong: customer, supplier, employee',
    ],
    [
      { year: 'năm nay', accountId: 22, object: 'customer' },
      'Trường "year" phải là một số nguyên từ 1900 đến 2200',
    ],
  ])('refuses %j', async (body, error) => {
    const response = await post('/api/account/get-balance-data/', body, lan.access);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});

describe('POST /api/account/inventory-summary/ (year form)', () => {
  it('gives one row per product of the user, in code order, whose end is start + in − out', async () => {
    addProduct(lan.userId, 'HH-0002', 3, 25_000);
    addProduct(lan.userId, 'HH-0001', 10, 12_500);
    addProduct(an.userId, 'HH-0001', 99, 1);
    const response = await post(
      '/api/account/inventory-summary/',
      { year: '2026', typeKey: 'data' },
      lan.access,
    );
    expect(response.statusCode).toBe(200);
    const { data } = response.json() as StockSummaryResponse;
    expect(data.map((r) => r.product_code)).toEqual(['HH-0001', 'HH-0002']);
    expect(data[0]).toMatchObject({
      product_name: 'Hàng HH-0001',
      product_unit: 'Cái',
      start_quantity: 10,
      start_price_vnd: 12_500,
      start_value: 125_000,
      sale_price: 25_000,
    });
    for (const row of data) {
      expect(row.end_quantity).toBe(row.start_quantity + row.in_quantity - row.out_quantity);
      expect(row.end_value).toBe(row.start_value + row.in_value - row.out_value);
    }
  });

  it('gives an empty list to a user without products', async () => {
    const response = await post(
      '/api/account/inventory-summary/',
      { year: 2026, typeKey: 'data' },
      an.access,
    );
    expect(response.json()).toEqual({ data: [] });
  });

  it.each([
    [{ year: '1800', typeKey: 'data' }, 'Trường "year" phải là một số nguyên từ 1900 đến 2200'],
    [{ year: '2026', typeKey: 'excel' }, 'Loại dữ liệu không hợp lệ'],
    [{ month: 3, typeKey: 'data' }, 'Vui lòng chọn năm khi chọn tháng hoặc quý'],
  ])('refuses %j', async (body, error) => {
    const response = await post('/api/account/inventory-summary/', body, lan.access);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});

describe('POST /api/account/next-receipt-number/', () => {
  const next = async (prefix: string, table_name: string, field_name: string, token = lan.access) =>
    post('/api/account/next-receipt-number/', { prefix, table_name, field_name }, token);
  const numberOf = async (...args: Parameters<typeof next>) =>
    (await next(...args)).json().next_receipt_number;

  it.each([
    ['no voucher yet', [], 'PT', 'PT-0001'],
    ['after PT-0009', ['PT-0009'], 'PT', 'PT-0010'],
    ['after PT-5, a number shorter than four digits', ['PT-5'], 'PT', 'PT-0006'],
    ['after 7 with an empty prefix', ['7'], '', '0008'],
    ['after PT-9999', ['PT-9999', 'PT-0005'], 'PT', 'PT-10000'],
    [
      'codes of other prefixes and forms do not count',
      ['PC-0042', 'PT-00A1', 'PTX-0050', 'PT-'],
      'PT',
      'PT-0001',
    ],
    ['an empty prefix counts the codes of digits only', ['0007', 'PT-0100'], '', '0008'],
    ['a code with a letter after its digits does not count', ['PT-0002', 'PT-0099X'], 'PT', 'PT-0003'],
  ])('%s', async (_, codes, prefix, expected) => {
    for (const code of codes) addVoucher(lan.userId, code);
    expect(await numberOf(prefix, 'AccountRecipt', 'working_code')).toBe(expected);
  });

  it('numbers each series of its own, and never from another user’s records', async () => {
    addPartner(lan.userId, 'customer', 'KH-0003', 'Chị Hoa');
    addPartner(lan.userId, 'supplier', 'NCC-0011', 'Minh Phát');
    addPartner(an.userId, 'customer', 'KH-0041', 'Khách của An');
    addProduct(an.userId, 'HH-0077', 1, 1);
    addVoucher(an.userId, 'PT-0500');
    expect(await numberOf('KH', 'Customer', 'customer_code')).toBe('KH-0004');
    expect(await numberOf('NCC', 'Supplier', 'supplier_code')).toBe('NCC-0012');
    expect(await numberOf('NV', 'Employee', 'employee_code')).toBe('NV-0001');
    expect(await numberOf('HH', 'Production', 'product_code')).toBe('HH-0001');
    expect(await numberOf('PT', 'AccountRecipt', 'working_code')).toBe('PT-0001');
    expect(await numberOf('KH', 'Customer', 'customer_code', an.access)).toBe('KH-0042');
  });

  it.each([
    ['a table outside the series', 'PT', 'users', 'email', 'Không có dãy số cho bảng và trường này'],
    [
      'a field of another series',
      'PT',
      'AccountRecipt',
      'customer_code',
      'Không có dãy số cho bảng và trường này',
    ],
    [
      'SQL in the table name',
      'PT',
      'vouchers WHERE 1=1 --',
      'working_code',
      'Không có dãy số cho bảng và trường này',
    ],
    [
      'a prefix with a quote',
      "P'T",
      'AccountRecipt',
      'working_code',
      'Tiền tố chỉ gồm chữ cái không dấu, chữ số hoặc "_", tối đa 10 ký tự',
    ],
    [
      'a prefix with a wildcard',
      'P%',
      'AccountRecipt',
      'working_code',
      'Tiền tố chỉ gồm chữ cái không dấu, chữ số hoặc "_", tối đa 10 ký tự',
    ],
  ])('refuses %s', async (_, prefix, table, field, error) => {
    const response = await next(prefix, table, field);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it('refuses a request without the three texts', async () => {
    const response = await post('/api/account/next-receipt-number/', { prefix: 'PT' }, lan.access);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Trường "table_name" phải là một chuỗi ký tự' });
  });
});
