/*
 * Checks that migrating a version 4 database to the latest schema keeps a voucher's supplier value
 * under its new column name and leaves the added partner columns null.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { migrate, MIGRATIONS } from './migrations';

it('keeps the supplier text of a purchase stored before partner texts existed', () => {
  const db = new Database(':memory:');
  // The schema as it stood before the partner texts: the first four steps.
  for (const sql of MIGRATIONS.slice(0, 4)) db.exec(sql);
  // Running the steps by hand does not record them; without this, migrate would start at step 1
  // and fail on the existing users table.
  db.pragma('user_version = 4');
  db.prepare(
    "INSERT INTO users (id, email, password_hash, date_joined) VALUES (1, 'lan@vi-du.vn', 'x', 'd')",
  ).run();
  db.prepare(
    `INSERT INTO vouchers (user_id, working_date, working_code, supplier, supplier_code)
     VALUES (1, '2025-03-07', 'PC-0001', '0101234567', 'NCC-0001')`,
  ).run();

  migrate(db);

  expect(db.prepare('SELECT * FROM vouchers').get()).toMatchObject({
    working_code: 'PC-0001',
    partner_tax_number: '0101234567',
    supplier_code: 'NCC-0001',
    partner_name: null,
    partner_address: null,
    partner_phone: null,
  });
  db.close();
});
