import path from 'node:path';
import { expect, test } from '@playwright/test';
import { openDatabase } from '../server/db';
import { seedDemoData } from '../server/db/demo';
import { formatCurrency } from '../src/widgets/format';
import { shownScreen } from './pages/app';
import { InvoiceListScreen } from './pages/invoices';
import { MainPageObject } from './pages/main_page';
import { registerAccount, signIn } from './pages/session';

interface StoredInvoice {
  invoice_number: string;
  company_name: string;
  partner_name: string;
  invoice_value: number;
  status_accounting: number;
}

/** Seeds the demo data into the account, in the running backend's own database file. */
function seedDemo(email: string): { purchases: StoredInvoice[]; sales: StoredInvoice[] } {
  const db = openDatabase(path.join(process.env.E2E_DATA_DIR!, 'app.db'));
  try {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
    seedDemoData(db, userId, new Date());
    const list = (kind: string) =>
      db
        .prepare(
          `SELECT invoice_number, company_name, partner_name, invoice_value, status_accounting
             FROM invoices WHERE user_id = ? AND invoice_o_i_code = ? ORDER BY invoice_day, id`,
        )
        .all(userId, kind) as StoredInvoice[];
    return { purchases: list('N'), sales: list('X') };
  } finally {
    db.close();
  }
}

test("the year's purchase and sales invoices are listed with their total, and a chosen one opens", async ({
  page,
}) => {
  const account = await registerAccount(page);
  const { purchases, sales } = seedDemo(account.email);
  expect(purchases).toHaveLength(4);
  await signIn(page, account);

  const main = new MainPageObject(page);
  await main.openTile('Hóa đơn');
  await shownScreen(page).getByRole('button', { name: 'Hóa đơn mua vào', exact: true }).click();
  const bought = new InvoiceListScreen(page, 'Hóa đơn mua vào');
  await expect(bought.heading).toBeVisible();
  await expect(shownScreen(page).getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
  await bought.showYear(new Date().getFullYear());

  const total = purchases.reduce((sum, i) => sum + i.invoice_value, 0);
  await expect(bought.rows).toHaveCount(5);
  for (const [i, invoice] of purchases.entries()) {
    const cells = bought.rows.nth(i).getByRole('cell');
    await expect(cells.nth(1)).toHaveText(invoice.invoice_number);
    await expect(cells.nth(2)).toHaveText(formatCurrency(invoice.invoice_value));
    await expect(cells.nth(3)).toHaveText(invoice.company_name);
  }
  await expect(bought.rows.last()).toHaveText(new RegExp(`^Tổng cộng.*${formatCurrency(total)}`));

  await main.back();
  await shownScreen(page).getByRole('button', { name: 'Hóa đơn bán hàng', exact: true }).click();
  const sold = new InvoiceListScreen(page, 'Hóa đơn bán hàng');
  await expect(sold.heading).toBeVisible();
  // The purchase list's fetch brought the sales too.
  await expect(sold.rows).toHaveCount(3);
  for (const invoice of sales) {
    const row = sold.row(invoice.invoice_number);
    await expect(row.getByRole('cell').nth(3)).toHaveText(invoice.partner_name);
    await expect(row.getByRole('checkbox', { name: 'Hạch toán' })).toBeChecked({
      checked: invoice.status_accounting === 1,
    });
  }

  await sold.row(sales[0]!.invoice_number).getByRole('cell').nth(1).click();
  await expect(sold.row(sales[0]!.invoice_number)).toHaveAttribute('aria-selected', 'true');
  await sold.openDetail();
  await expect(main.screenTitle('Chi tiết hóa đơn bán hàng')).toBeVisible();
});
