import path from 'node:path';
import type { Page } from '@playwright/test';
import { openDatabase } from '../../server/db';
import { shownScreen } from '../pages/app';
import { InvoiceAddScreen } from '../pages/invoice_add';
import { registerAccount, signIn } from '../pages/session';

export const OWN = '0109876543';
export const SELLER = '0312345678';

/** Gives the account its tax number and address, a supplier of the sample's seller and a product. */
function prepareAccount(email: string): void {
  const db = openDatabase(path.join(process.env.E2E_DATA_DIR!, 'app.db'));
  try {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
    db.prepare("UPDATE users SET tax_code = ?, address = '3 Hàm Nghi, Quận 1' WHERE id = ?").run(OWN, userId);
    db.prepare(
      `INSERT INTO partners (user_id, kind, code, name, tax_number, address)
       VALUES (?, 'supplier', 'NCC-0001', 'Công ty Hoa Sen', ?, '12 Lê Lợi, Quận 1')`,
    ).run(userId, SELLER);
    db.prepare(
      `INSERT INTO products (user_id, product_code, product_name, product_unit)
       VALUES (?, 'HH-0001', 'Cà phê hạt', 'Kg')`,
    ).run(userId);
  } finally {
    db.close();
  }
}

/** A new account, set up as above, signed in and on "Mua hàng" → "Thêm mới". */
export async function openInvoiceAdd(page: Page): Promise<InvoiceAddScreen> {
  const account = await registerAccount(page);
  prepareAccount(account.email);
  await signIn(page, account);
  await page.getByRole('button', { name: 'Mua hàng', exact: true }).click();
  await shownScreen(page).getByRole('button', { name: 'Thêm mới', exact: true }).click();
  const invoice = new InvoiceAddScreen(page);
  await invoice.expectShown();
  return invoice;
}
