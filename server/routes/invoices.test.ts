import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InvoiceListResponse, InvoiceRecord } from '../../src/shared/records';
import { InvoiceStore } from '../invoices/store';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

let server: TestServer;
let store: InvoiceStore;
let lan: { userId: number; access: string };
let an: { userId: number; access: string };
let coffee: number;

const SHOW = '/api/invoices/show-invoice/';
const db = () => server.app.db;

function show(payload: unknown, token: string | null = lan.access) {
  return server.app.inject({
    method: 'POST',
    url: SHOW,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/** An invoice header as the import sends it, dated "dd/MM/yyyy". */
const header = (kind: 'X' | 'N', date: string, number: string) => ({
  invoice_o_i_code: kind,
  invoice_date: date,
  invoice_number: number,
  invoice_symbol: '1C26TAA',
  company_name: kind === 'N' ? 'Công ty Sữa Việt' : 'Cửa hàng Lan',
  partner_name: kind === 'X' ? 'Quán Cô Ba' : 'Cửa hàng Lan',
  partner_code: '0312345678',
  product_value: '100000.0',
  tax_value: '8000.0',
  invoice_value: '108000.0',
  discount_value: '0.0',
  down_price_value: '0.0',
  invoice_code_manage: `260312345678${number}_HH`,
});

const add = (userId: number, kind: 'X' | 'N', date: string, number: string, lines: unknown = []) =>
  store.create(userId, header(kind, date, number), lines, null, server.now());

beforeEach(async () => {
  server = await testServer();
  store = new InvoiceStore(db());
  lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
  an = await addSignedInUser(server.app, 'an@vi-du.vn');
  db()
    .prepare("INSERT INTO products (user_id, product_code, product_name) VALUES (?, 'HH-0009', 'Trà')")
    .run(an.userId);
  coffee = Number(
    db()
      .prepare("INSERT INTO products (user_id, product_code, product_name) VALUES (?, 'HH-0001', 'Cà phê')")
      .run(lan.userId).lastInsertRowid,
  );
  // Around the edges of 2026, its first quarter and its second.
  for (const [date, number] of [
    ['31/12/2025', '1'],
    ['01/01/2026', '2'],
    ['31/03/2026', '3'],
    ['01/04/2026', '4'],
    ['30/06/2026', '5'],
    ['31/12/2026', '6'],
    ['01/01/2027', '7'],
  ] as const) {
    add(lan.userId, 'N', date, number);
  }
  add(an.userId, 'N', '15/03/2026', '99');
});
afterEach(() => server.app.close());

const numbers = (answer: InvoiceListResponse) => answer.data.purchase.map((i) => i.invoice_number);

describe('POST /api/invoices/show-invoice/', () => {
  it('needs a signed-in user', async () => {
    expect((await show({ typeKey: 'data' }, null)).statusCode).toBe(401);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a year as text', { year: '2026', typeKey: 'data' }, ['2', '3', '4', '5', '6']],
    ['a year as a number', { year: 2026 }, ['2', '3', '4', '5', '6']],
    ['a month', { month: '3', year: '2026', typeKey: 'data' }, ['3']],
    ['a quarter', { quarter: 2, year: 2026, typeKey: 'data' }, ['4', '5']],
    ['two days', { from_date: '2026-03-31', to_date: '2026-04-01', typeKey: 'data' }, ['3', '4']],
    ['no period key', { typeKey: 'data' }, ['1', '2', '3', '4', '5', '6', '7']],
    ['no period key and a null typeKey', { typeKey: null }, ['1', '2', '3', '4', '5', '6', '7']],
  ])('%s picks exactly its invoices, by day, none of another user', async (_, body, expected) => {
    const response = await show(body);
    expect(response.statusCode).toBe(200);
    const answer = response.json() as InvoiceListResponse;
    expect(numbers(answer)).toEqual(expected);
    expect(answer.data.sale).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['a month without a year', { month: '3', typeKey: 'data' }, /chọn năm/],
    ['a month that is none', { month: '13', year: '2026' }, /"month"/],
    ['one date alone', { from_date: '2026-01-01' }, /cả ngày bắt đầu và ngày kết thúc/],
    ['from after to', { from_date: '2026-02-01', to_date: '2026-01-01' }, /trước hoặc bằng/],
    ['a date that is none', { from_date: '2026-02-30', to_date: '2026-03-01' }, /"from_date"/],
    ['another typeKey', { year: '2026', typeKey: 'excel' }, 'Loại dữ liệu không hợp lệ'],
    ['a typeKey that is no text', { typeKey: 1 }, 'Loại dữ liệu không hợp lệ'],
  ])('refuses %s with 400 and a reason', async (_, body, reason) => {
    const response = await show(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(reason);
  });

  it('splits by kind and gives every key with its JSON type, no file name', async () => {
    const sold = add(lan.userId, 'X', '02/01/2026', 'S1');
    store.markPosted(lan.userId, sold);
    const answer = (
      await show({ from_date: '2026-01-01', to_date: '2026-01-02' })
    ).json() as InvoiceListResponse;
    expect(numbers(answer)).toEqual(['2']);
    const [invoice] = answer.data.sale as [InvoiceRecord];
    expect(invoice).toEqual({
      id: sold,
      invoice_o_i_code: 'X',
      invoice_date: '02/01/2026',
      invoice_number: 'S1',
      invoice_symbol: '1C26TAA',
      tax_code: '',
      company_name: 'Cửa hàng Lan',
      company_address: '',
      company_code: '',
      partner_name: 'Quán Cô Ba',
      partner_address: '',
      partner_code: '0312345678',
      payment_method: '',
      invoice_content: '',
      invoice_code_manage: '260312345678S1_HH',
      product_value: 100000,
      tax_value: 8000,
      invoice_value: 108000,
      discount_value: 0,
      down_price_value: 0,
      status_accounting: true,
    });
    expect(answer.data.purchase[0]!.status_accounting).toBe(false);
  });
});

describe('the expense and purchase screens’ share of the list', () => {
  // Lan's expense invoices of spring 2025 beside one she issued and one of another user, all "_DI".
  const expense = (userId: number, kind: 'X' | 'N', date: string, number: string) =>
    store.create(
      userId,
      { ...header(kind, date, number), invoice_code_manage: `250312345678${number}_DI` },
      [],
      null,
      server.now(),
    );
  beforeEach(() => {
    expense(lan.userId, 'N', '15/03/2025', 'E1');
    expense(lan.userId, 'N', '05/04/2025', 'E2');
    expense(lan.userId, 'X', '16/03/2025', 'E3');
    expense(an.userId, 'N', '15/03/2025', 'E4');
  });

  it.each([
    ['3', ['E1'], ['E3']],
    ['4', ['E2'], []],
    ['5', [], []],
  ])('month %s of 2025 reads the day before the month of "dd/MM/yyyy"', async (month, purchase, sale) => {
    const answer = (await show({ month, year: '2025', typeKey: 'data' })).json() as InvoiceListResponse;
    expect(numbers(answer)).toEqual(purchase);
    expect(answer.data.sale.map((i) => i.invoice_number)).toEqual(sale);
  });
});

describe('the invoice store', () => {
  const counts = () =>
    db()
      .prepare(
        'SELECT (SELECT COUNT(*) FROM invoices) AS invoices, (SELECT COUNT(*) FROM invoice_lines) AS lines',
      )
      .get();
  const line = (code: unknown, quantity: unknown = 2) => ({
    product_code: code,
    quantity,
    unit_price: 25000.0,
    tax_rate: 8.0,
    warehouse_code: null,
  });

  it.each<[string, Record<string, unknown>, unknown, RegExp]>([
    ['a kind other than X or N', { invoice_o_i_code: 'Y' }, [], /invoice_o_i_code/],
    ['a date that is none', { invoice_date: '30/02/2026' }, [], /Ngày hóa đơn/],
    ['a negative amount', { tax_value: '-1' }, [], /Số tiền thuế/],
    ['lines that are no JSON list', {}, '{"a":1}', /danh sách/],
    ['a line of another user’s product', {}, [line('HH-0001'), line('HH-0009')], /Dòng 2: .*HH-0009/],
    ['a line without a product', {}, [line(null)], /Dòng 1: chưa chọn hàng hóa/],
    ['a line with a text quantity', {}, [line('HH-0001', 'hai')], /Dòng 1: Số lượng/],
  ])('refuses %s and stores nothing', (_, change, lines, reason) => {
    const before = counts();
    expect(() =>
      store.create(lan.userId, { ...header('N', '05/03/2026', '8'), ...change }, lines, null, server.now()),
    ).toThrow(reason);
    expect(counts()).toEqual(before);
  });

  it('keeps lines in order (also as JSON text), replaces them, and answers only their owner', () => {
    const id = add(
      lan.userId,
      'N',
      '05/03/2026',
      '8',
      JSON.stringify([line('HH-0001', 1.5), line('HH-0001')]),
    );
    expect(store.lines(lan.userId, id)!.map((l) => l.quantity)).toEqual([1.5, 2]);
    expect(store.lines(an.userId, id)).toBeNull();
    expect(store.replace(an.userId, id, header('N', '05/03/2026', '9'), [])).toBe(false);
    expect(store.replace(lan.userId, id, header('N', '06/03/2026', '9'), [line('HH-0001', 3)])).toBe(true);
    const [stored] = store.lines(lan.userId, id)!;
    expect(stored).toMatchObject({ product_code: 'HH-0001', quantity: 3, unit_price: 25000, tax_rate: 8 });
    expect(
      store.list(lan.userId, { from: '2026-03-06', to: '2026-03-06' }).map((i) => i.invoice_number),
    ).toEqual(['9']);
  });

  it('writes the header and the lines in one transaction, on create and on edit', () => {
    const id = add(lan.userId, 'N', '05/03/2026', '8', [line('HH-0001', 1)]);
    const before = counts();
    db().exec(`CREATE TEMP TRIGGER second_line_fails BEFORE INSERT ON invoice_lines WHEN NEW.position = 2
               BEGIN SELECT RAISE(ABORT, 'dòng 2 hỏng'); END`);
    try {
      const two = [line('HH-0001', 3), line('HH-0001', 4)];
      expect(() => add(lan.userId, 'N', '06/03/2026', '9', two)).toThrow('dòng 2 hỏng');
      expect(() => store.replace(lan.userId, id, header('N', '07/03/2026', '10'), two)).toThrow(
        'dòng 2 hỏng',
      );
    } finally {
      db().exec('DROP TRIGGER second_line_fails');
    }
    expect(counts()).toEqual(before);
    expect(store.lines(lan.userId, id)!.map((l) => l.quantity)).toEqual([1]);
    expect(store.list(lan.userId, null).find((i) => i.id === id)).toMatchObject({
      invoice_number: '8',
      invoice_date: '05/03/2026',
    });
  });

  it('lists by day, not in the order the invoices were stored', () => {
    add(lan.userId, 'N', '02/01/2026', '8');
    expect(
      store.list(lan.userId, { from: '2026-01-01', to: '2026-03-31' }).map((i) => i.invoice_number),
    ).toEqual(['2', '8', '3']);
    expect(store.list(lan.userId, null).map((i) => i.invoice_number)).toEqual([
      '1',
      '2',
      '8',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
  });

  it('finds the product of a code sent with blanks around it', () => {
    const id = add(lan.userId, 'N', '05/03/2026', '8', [line('  HH-0001 ')]);
    expect(store.lines(lan.userId, id)).toMatchObject([{ product_code: 'HH-0001', quantity: 2 }]);
  });

  it('keeps a product that a line uses from being deleted', async () => {
    add(lan.userId, 'N', '05/03/2026', '8', [line('HH-0001')]);
    const refused = await server.app.inject({
      method: 'DELETE',
      url: '/api/account/save-update-delete-partner/',
      payload: { table_name: 'Production', id: coffee },
      headers: { authorization: `Bearer ${lan.access}` },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe('Không thể xóa vì dữ liệu đang được sử dụng');
  });
});
