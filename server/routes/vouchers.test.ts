import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

let server: TestServer;
let lan: { userId: number; access: string };
let an: { userId: number; access: string };
/** Lan's products HH-0001 and HH-0002, and An's HH-0001. */
let coffee: number;
let tea: number;
let ansCoffee: number;

const db = () => server.app.db;

function addProduct(userId: number, code: string, name: string): number {
  const { lastInsertRowid } = db()
    .prepare(
      "INSERT INTO products (user_id, product_code, product_name, product_unit) VALUES (?, ?, ?, 'Ly')",
    )
    .run(userId, code, name);
  return Number(lastInsertRowid);
}

function addSupplier(userId: number, code: string, taxNumber: string): void {
  db()
    .prepare("INSERT INTO partners (user_id, kind, code, name, tax_number) VALUES (?, 'supplier', ?, ?, ?)")
    .run(userId, code, `Nhà cung cấp ${code}`, taxNumber);
}

beforeEach(async () => {
  server = await testServer();
  lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
  an = await addSignedInUser(server.app, 'an@vi-du.vn');
  coffee = addProduct(lan.userId, 'HH-0001', 'Cà phê sữa đá');
  tea = addProduct(lan.userId, 'HH-0002', 'Trà đào');
  ansCoffee = addProduct(an.userId, 'HH-0001', 'Cà phê của An');
  addSupplier(lan.userId, 'NCC-0001', '0101234567');
  addSupplier(an.userId, 'NCC-0001', '0109999999');
});
afterEach(() => server.app.close());

const SAVE = '/api/account/save-receipt-sales/';

function post(url: string, payload: unknown, token: string | null = lan.access, raw = false) {
  return server.app.inject({
    method: 'POST',
    url,
    payload: raw ? (payload as string) : JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

const sale = (code = 'PT-0001', lines: unknown[] = []) => ({
  receipt_data: {
    working_date: '2025-03-07',
    working_code: code,
    receipt_manage_code: `BH_HH_${code}_20250307_140509`,
    receipt_content: 'Bán lẻ',
    receipt_amount: 25000,
  },
  productreceipt_set: lines,
});

const saleLines = () => [
  { product_id: String(coffee), quantity: 2, price: 10000 },
  { product_id: String(tea), quantity: 1, price: 5000 },
];

const purchase = (supplier: string, receiptDate = '2025-03-01') => ({
  receipt_data: {
    working_date: '2025-03-07',
    working_code: 'PC-0001',
    supplier,
    invoice: null,
    receipt_date: receiptDate,
    receipt_code: ' 0000123',
    receipt_content: 'Nhập hàng',
    receipt_amount: 150000,
    receipt_manage_code: 'MH_HH_PC-0001_20250307_140509',
  },
  productreceipt_set: [{ product_id: coffee, quantity: 10, price: 15000 }],
});

const counts = () =>
  db()
    .prepare(
      'SELECT (SELECT COUNT(*) FROM vouchers) AS vouchers, (SELECT COUNT(*) FROM voucher_lines) AS lines',
    )
    .get();

const voucherRows = () =>
  db()
    .prepare(
      `SELECT id, user_id, working_date, working_code, receipt_manage_code, receipt_content, receipt_amount,
              partner_tax_number, supplier_code, invoice_date, invoice_number FROM vouchers ORDER BY id`,
    )
    .all();

const lineRows = (voucherId: number) =>
  db()
    .prepare(
      'SELECT position, product_id, quantity, price FROM voucher_lines WHERE voucher_id = ? ORDER BY position',
    )
    .all(voucherId);

async function nextNumber(prefix: string, token = lan.access): Promise<string> {
  const response = await post(
    '/api/account/next-receipt-number/',
    { prefix, table_name: 'AccountRecipt', field_name: 'working_code' },
    token,
  );
  return response.json().next_receipt_number as string;
}

it('refuses a save without a token, and one with an unknown token', async () => {
  for (const token of [null, 'x'.repeat(43)]) {
    const response = await post(SAVE, sale('PT-0001', saleLines()), token);
    expect(response.statusCode).toBe(401);
  }
  expect(counts()).toEqual({ vouchers: 0, lines: 0 });
});

describe('refusals, which store nothing', () => {
  const withHeader = (change: Record<string, unknown>, lines?: unknown) => {
    const body = sale('PT-0001', saleLines());
    return {
      ...body,
      receipt_data: { ...body.receipt_data, ...change },
      ...(lines === undefined ? {} : { productreceipt_set: lines }),
    };
  };
  const line = (change: Record<string, unknown>) => () =>
    withHeader({}, [...saleLines(), { product_id: String(coffee), quantity: 1, price: 1, ...change }]);

  it.each<[string, () => unknown, RegExp]>([
    ['a body that is a list', () => [], /đối tượng JSON/],
    ['receipt_data that is not an object', () => ({ receipt_data: 'PT-0001' }), /receipt_data/],
    ['receipt_data that is a list', () => ({ receipt_data: [] }), /receipt_data/],
    [
      'productreceipt_set that is not a list',
      () => withHeader({}, { product_id: '1' }),
      /productreceipt_set/,
    ],
    ['a working date that does not exist', () => withHeader({ working_date: '2025-02-30' }), /Ngày chứng từ/],
    ['a working date written day first', () => withHeader({ working_date: '07/03/2025' }), /Ngày chứng từ/],
    ['no working date', () => withHeader({ working_date: undefined }), /Ngày chứng từ/],
    ['an empty number', () => withHeader({ working_code: '' }), /Chưa có số chứng từ/],
    ['a blank number', () => withHeader({ working_code: '   ' }), /Chưa có số chứng từ/],
    ['a number that is not a text', () => withHeader({ working_code: 1 }), /Chưa có số chứng từ/],
    ['an amount that is not a number', () => withHeader({ receipt_amount: 'nhiều' }), /Số tiền/],
    ['no amount', () => withHeader({ receipt_amount: null }), /Số tiền/],
    ['a content that is not a text', () => withHeader({ receipt_content: 5 }), /Nội dung/],
    ['an invoice date that does not exist', () => withHeader({ receipt_date: '2025-13-01' }), /Ngày hóa đơn/],
    [
      'a product of another user',
      () => withHeader({}, [{ product_id: String(ansCoffee), quantity: 1, price: 1 }]),
      /Dòng 1: không tìm thấy sản phẩm/,
    ],
    [
      'an unknown product',
      () => withHeader({}, [{ product_id: 99999, quantity: 1, price: 1 }]),
      /Dòng 1: không tìm thấy sản phẩm/,
    ],
    [
      'a product id that is not a number',
      () => withHeader({}, [{ product_id: 'HH-0001', quantity: 1, price: 1 }]),
      /Dòng 1: không tìm thấy sản phẩm/,
    ],
    ['a line that is not an object', () => withHeader({}, ['HH-0001']), /Dòng 1/],
    [
      '501 lines',
      () => withHeader({}, Array(501).fill({ product_id: coffee, quantity: 1, price: 1 })),
      /^Một chứng từ có tối đa 500 dòng hàng hóa$/,
    ],
    [
      '1,000 lines',
      () => withHeader({}, Array(1000).fill({ product_id: coffee, quantity: 1, price: 1 })),
      /^Một chứng từ có tối đa 500 dòng hàng hóa$/,
    ],
    ['a bad third line (negative quantity)', line({ quantity: -1 }), /Dòng 3: số lượng/],
    ['a bad third line (price as words)', line({ price: 'mười' }), /Dòng 3: đơn giá/],
    ['a bad third line (no quantity)', line({ quantity: null }), /Dòng 3: số lượng/],
    ['a bad third line (negative price)', line({ price: -0.5 }), /Dòng 3: đơn giá/],
    [
      'a bad third line (foreign product)',
      line({ product_id: ansCoffee }),
      /Dòng 3: không tìm thấy sản phẩm/,
    ],
  ])('%s', async (_, body, error) => {
    const response = await post(SAVE, body());
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(error);
    expect(counts()).toEqual({ vouchers: 0, lines: 0 });
  });

  it('an amount beyond any number', async () => {
    const text = JSON.stringify(sale('PT-0001', saleLines())).replace(
      '"receipt_amount":25000',
      '"receipt_amount":1e400',
    );
    const response = await post(SAVE, text, lan.access, true);
    expect(response.statusCode).toBe(400);
    expect(counts()).toEqual({ vouchers: 0, lines: 0 });
  });

  it('a number this user has already used, whatever the payment kind, as a conflict (409)', async () => {
    expect((await post(SAVE, sale('PT-0001', saleLines()))).statusCode).toBe(201);
    const before = counts();
    const response = await post(SAVE, sale('PT-0001', [{ product_id: String(tea), quantity: 9, price: 9 }]));
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe('Số chứng từ PT-0001 đã được dùng, vui lòng lấy số mới');
    expect(counts()).toEqual(before);
  });
});

describe('saving', () => {
  it('takes 500 lines, as an invoice does, and the product\u2019s stock detail then answers', async () => {
    const lines = Array(500).fill({ product_id: coffee, quantity: 1, price: 1000 });
    for (const code of ['MH-0001', 'MH-0002']) {
      const body = { ...purchase('0101234567'), productreceipt_set: lines };
      const response = await post(SAVE, {
        ...body,
        receipt_data: { ...body.receipt_data, working_code: code },
      });
      expect(response.statusCode).toBe(201);
    }
    expect(counts()).toEqual({ vouchers: 2, lines: 1000 });
    const detail = await post('/api/account/inventory-summary-detail/', { year: 2025, productId: coffee });
    expect(detail.statusCode).toBe(200);
    expect(detail.json().period_summary_product).toMatchObject({ in_quantity: 1000 });
  });

  it('stores a sale with its lines as sent and answers 201 with the id', async () => {
    const response = await post(SAVE, sale('PT-0001', saleLines()));
    expect(response.statusCode).toBe(201);
    const { id, message } = response.json() as { id: number; message: string };
    expect(message).toBe('Lưu chứng từ thành công');
    expect(voucherRows()).toEqual([
      {
        id,
        user_id: lan.userId,
        working_date: '2025-03-07',
        working_code: 'PT-0001',
        receipt_manage_code: 'BH_HH_PT-0001_20250307_140509',
        receipt_content: 'Bán lẻ',
        receipt_amount: 25000,
        partner_tax_number: null,
        supplier_code: null,
        invoice_date: null,
        invoice_number: null,
      },
    ]);
    expect(lineRows(id)).toEqual([
      { position: 1, product_id: coffee, quantity: 2, price: 10000 },
      { position: 2, product_id: tea, quantity: 1, price: 5000 },
    ]);
  });

  it.each([
    [
      'its tax number with a blank after it',
      '0101234567 ',
      '2025-03-01',
      'NCC-0001',
      '0101234567',
      '2025-03-01',
    ],
    ['an invoice date written day first', '0101234567', '01/03/2025', 'NCC-0001', '0101234567', '2025-03-01'],
    [
      'a tax number of no supplier of this user',
      '0109999999',
      '2025-03-01',
      null,
      '0109999999',
      '2025-03-01',
    ],
  ])('stores a purchase whose supplier is given by %s', async (_, supplier, date, code, text, stored) => {
    const response = await post(`/${SAVE}`, purchase(supplier, date));
    expect(response.statusCode).toBe(201);
    const [row] = voucherRows() as Record<string, unknown>[];
    expect(row).toMatchObject({
      working_code: 'PC-0001',
      receipt_manage_code: 'MH_HH_PC-0001_20250307_140509',
      partner_tax_number: text,
      supplier_code: code,
      invoice_date: stored,
      invoice_number: ' 0000123',
      receipt_amount: 150000,
    });
    expect(lineRows(row!.id as number)).toEqual([
      { position: 1, product_id: coffee, quantity: 10, price: 15000 },
    ]);
  });

  it('stores the header and its lines together or not at all: a failing third line leaves nothing', async () => {
    db().exec(`CREATE TEMP TRIGGER third_line_fails BEFORE INSERT ON voucher_lines WHEN NEW.position = 3
                 BEGIN SELECT RAISE(ABORT, 'the third line fails'); END`);
    const lines = [...saleLines(), { product_id: coffee, quantity: 1, price: 1 }];
    const response = await post(SAVE, sale('PT-0001', lines));
    expect(response.statusCode).toBe(500);
    expect(counts()).toEqual({ vouchers: 0, lines: 0 });
    db().exec('DROP TRIGGER third_line_fails');
    expect((await post(SAVE, sale('PT-0001', lines))).statusCode).toBe(201);
    expect(counts()).toEqual({ vouchers: 1, lines: 3 });
  });

  it('answers a client that asks for compression plain, with the headers of every API answer', async () => {
    const ask = (payload: unknown) =>
      server.app.inject({
        method: 'POST',
        url: SAVE,
        payload: JSON.stringify(payload),
        headers: {
          'content-type': 'application/json',
          'accept-encoding': 'br, gzip',
          authorization: `Bearer ${lan.access}`,
        },
      });
    const taken = await ask(sale('PT-0001', [{ product_id: coffee, quantity: 1, price: 25000 }]));
    const refused = await ask(sale('PT-0001', [{ product_id: coffee, quantity: 1, price: 25000 }]));
    for (const [answer, status] of [
      [taken, 201],
      [refused, 409],
    ] as const) {
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    }
    expect(taken.json()).toMatchObject({ message: 'Lưu chứng từ thành công' });
  });

  it('reaches the same route by the doubled slash', async () => {
    const response = await post('//api/account/save-receipt-sales/', sale('PT-0001', saleLines()));
    expect(response.statusCode).toBe(201);
    expect(counts()).toEqual({ vouchers: 1, lines: 2 });
  });

  it('stores receipt_data alone as a voucher without lines', async () => {
    const { receipt_data } = sale('PT-0001');
    const response = await post(SAVE, { receipt_data: { ...receipt_data, receipt_content: undefined } });
    expect(response.statusCode).toBe(201);
    expect(counts()).toEqual({ vouchers: 1, lines: 0 });
    expect(voucherRows()[0]).toMatchObject({ receipt_content: '' });
  });

  it('numbers each series of the user apart, after what was saved', async () => {
    expect(await nextNumber('PT')).toBe('PT-0001');
    await post(SAVE, sale(await nextNumber('PT'), saleLines()));
    expect(await nextNumber('PT')).toBe('PT-0002');
    expect(await nextNumber('UNT')).toBe('UNT-0001');
    expect(await nextNumber('PC')).toBe('PC-0001');
    await post(SAVE, sale('UNT-0001', saleLines()));
    await post(SAVE, sale('UNT-0002', saleLines()));
    expect(await nextNumber('UNT')).toBe('UNT-0003');
    expect(await nextNumber('PT')).toBe('PT-0002');
    expect(await nextNumber('UNC')).toBe('UNC-0001');
  });

  it('leaves another user’s numbers free: An numbers and saves PT-0001 after Lan did', async () => {
    expect((await post(SAVE, sale('PT-0001', saleLines()))).statusCode).toBe(201);
    expect(await nextNumber('PT', an.access)).toBe('PT-0001');
    const response = await post(
      SAVE,
      sale('PT-0001', [{ product_id: ansCoffee, quantity: 1, price: 1 }]),
      an.access,
    );
    expect(response.statusCode).toBe(201);
    expect(await nextNumber('PT', an.access)).toBe('PT-0002');
  });
});

/** Deletes one of Lan's records through the partner write endpoint. */
const deleteRecord = (table: string, id: number) =>
  server.app.inject({
    method: 'DELETE',
    url: '/api/account/save-update-delete-partner/',
    payload: { table_name: table, id },
    headers: { authorization: `Bearer ${lan.access}` },
  });

describe('lines in the database', () => {
  it('go with their voucher, and keep their product from being deleted', async () => {
    const { id } = (await post(SAVE, sale('PT-0001', saleLines()))).json() as { id: number };
    expect(() => db().prepare('DELETE FROM products WHERE id = ?').run(coffee)).toThrow(/FOREIGN KEY/);
    const refused = await deleteRecord('Production', coffee);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe('Không thể xóa vì dữ liệu đang được sử dụng');
    expect(db().prepare('SELECT COUNT(*) FROM products WHERE id = ?').pluck().get(coffee)).toBe(1);
    db().prepare('DELETE FROM vouchers WHERE id = ?').run(id);
    expect(counts()).toEqual({ vouchers: 0, lines: 0 });
    db().prepare('DELETE FROM products WHERE id = ?').run(coffee);
  });

  it('keep the supplier that a purchase names from being deleted', async () => {
    expect((await post(SAVE, purchase('0101234567'))).statusCode).toBe(201);
    const supplierId = db()
      .prepare("SELECT id FROM partners WHERE user_id = ? AND code = 'NCC-0001'")
      .pluck()
      .get(lan.userId) as number;
    const response = await deleteRecord('Supplier', supplierId);
    expect(response.statusCode).toBe(400);
    expect(db().prepare('SELECT COUNT(*) FROM partners WHERE id = ?').pluck().get(supplierId)).toBe(1);
  });

  it('do not keep their user from being deleted', async () => {
    await post(SAVE, sale('PT-0001', saleLines()));
    db().prepare('DELETE FROM users WHERE id = ?').run(lan.userId);
    expect(counts()).toEqual({ vouchers: 0, lines: 0 });
  });
});
