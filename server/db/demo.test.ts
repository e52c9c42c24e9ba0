import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InvoiceListResponse } from '../../src/shared/records';
import { addSignedInUser, testServer, type TestServer } from '../test_support';
import { seedDemoData } from './demo';

let server: TestServer;
let user: { userId: number; access: string };

beforeEach(async () => {
  server = await testServer(new Date(2026, 5, 30, 9));
  user = await addSignedInUser(server.app);
  server.app.db.prepare("UPDATE users SET address = '1 Lê Duẩn' WHERE id = ?").run(user.userId);
});
afterEach(() => server.app.close());

const year = async (y: number) =>
  (
    await server.app.inject({
      method: 'POST',
      url: '/api/invoices/show-invoice/',
      payload: { year: String(y), typeKey: 'data' },
      headers: { authorization: `Bearer ${user.access}` },
    })
  ).json() as InvoiceListResponse;

describe('seedDemoData', () => {
  it("gives this year's purchases of four kinds and two sales, one posted, and partners and products", async () => {
    expect(seedDemoData(server.app.db, user.userId, server.now())).toEqual({
      suppliers: 3,
      customers: 2,
      products: 3,
      invoices: 6,
    });
    const { data } = await year(2026);
    expect(data.purchase.map((i) => i.invoice_code_manage.split('_').pop())).toEqual([
      'HH',
      'DI',
      'NU',
      'VT',
    ]);
    expect(data.purchase.every((i) => i.invoice_code_manage.startsWith('260312345678'))).toBe(true);
    expect(data.sale.map((i) => i.status_accounting)).toEqual([false, true]);
    expect(data.sale.every((i) => i.company_code === '0312345678' && i.partner_code !== '')).toBe(true);
    const days = [...data.purchase, ...data.sale].map((i) => i.invoice_date.split('/').reverse().join('-'));
    expect(days.every((d) => d >= '2026-01-01' && d <= '2026-06-30')).toBe(true);

    const db = server.app.db;
    // The empty profile fields are filled, the one already given is kept.
    expect(db.prepare('SELECT company, address, tax_code FROM users WHERE id = ?').get(user.userId)).toEqual({
      company: 'Cửa hàng Tạp hóa Minh Phát',
      address: '1 Lê Duẩn',
      tax_code: '0312345678',
    });
    expect(db.prepare("SELECT code FROM partners WHERE kind = 'supplier' ORDER BY id").pluck().all()).toEqual(
      ['NCC-0001', 'NCC-0002', 'NCC-0003'],
    );
    expect(
      db
        .prepare(
          "SELECT COUNT(*) FROM partners WHERE kind = 'customer' AND tax_number <> '' AND address <> ''",
        )
        .pluck()
        .get(),
    ).toBe(2);
    expect(db.prepare('SELECT COUNT(*) FROM invoice_lines').pluck().get()).toBe(6);
  });

  it("skips a partner whose tax number the account's own partner of that kind already has", async () => {
    const db = server.app.db;
    db.prepare(
      "INSERT INTO partners (user_id, kind, code, name, tax_number) VALUES (?, 'supplier', 'NCC-0001', 'Sữa của tôi', '0301112223')",
    ).run(user.userId);
    db.prepare(
      "INSERT INTO partners (user_id, kind, code, name, tax_number) VALUES (?, 'customer', 'KH-0001', 'Khách của tôi', '0301112223')",
    ).run(user.userId);
    expect(seedDemoData(db, user.userId, server.now())).toMatchObject({ suppliers: 2, customers: 2 });
    expect(
      db
        .prepare(
          'SELECT kind, tax_number, COUNT(*) AS n FROM partners GROUP BY kind, tax_number HAVING n > 1',
        )
        .all(),
    ).toEqual([]);
    expect(
      db.prepare("SELECT name FROM partners WHERE tax_number = '0301112223' ORDER BY kind").pluck().all(),
    ).toEqual(['Khách của tôi', 'Sữa của tôi']);
  });

  it('refuses an account that already has invoices, adding nothing', () => {
    seedDemoData(server.app.db, user.userId, server.now());
    const count = () =>
      server.app.db
        .prepare('SELECT (SELECT COUNT(*) FROM partners) + (SELECT COUNT(*) FROM invoices)')
        .pluck()
        .get();
    const before = count();
    expect(() => seedDemoData(server.app.db, user.userId, server.now())).toThrow(/đã có hóa đơn/);
    expect(count()).toBe(before);
  });
});
