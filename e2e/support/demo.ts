import path from 'node:path';
import { openDatabase } from '../../server/db';
import { seedDemoData } from '../../server/db/demo';

export interface StoredInvoice {
  invoice_number: string;
  company_name: string;
  partner_name: string;
  invoice_code_manage: string;
  product_value: number;
  tax_value: number;
  invoice_value: number;
  status_accounting: number;
}

/** Seeds the demo data into the account, in the running backend's own database file. */
export function seedDemo(email: string): { purchases: StoredInvoice[]; sales: StoredInvoice[] } {
  const db = openDatabase(path.join(process.env.E2E_DATA_DIR!, 'app.db'));
  try {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
    seedDemoData(db, userId, new Date());
    const list = (kind: string) =>
      db
        .prepare(
          `SELECT invoice_number, company_name, partner_name, invoice_code_manage, product_value,
                  tax_value, invoice_value, status_accounting
             FROM invoices WHERE user_id = ? AND invoice_o_i_code = ? ORDER BY invoice_day, id`,
        )
        .all(userId, kind) as StoredInvoice[];
    return { purchases: list('N'), sales: list('X') };
  } finally {
    db.close();
  }
}
