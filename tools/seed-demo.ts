// Loads the demo data into one account of the local backend's database:
//   npm run seed:demo -- chu.cua.hang@vi-du.vn
// The database is the server's own (DATA_DIR, DB_FILE, as `npm start` reads them).
import path from 'node:path';
import { normalizeEmail } from '../server/auth';
import { openDatabase } from '../server/db';
import { seedDemoData } from '../server/db/demo';

function main(): number {
  const email = process.argv[2];
  if (!email) {
    console.error('Cách dùng: npm run seed:demo -- <e-mail của tài khoản>');
    return 2;
  }
  const dataDir = path.resolve(process.env.DATA_DIR || 'data');
  const dbFile = process.env.DB_FILE || path.join(dataDir, 'app.db');
  const db = openDatabase(dbFile);
  try {
    const user = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(normalizeEmail(email)) as
      number | undefined;
    if (user === undefined) {
      console.error(`Không có tài khoản với e-mail ${email} trong ${dbFile}`);
      return 1;
    }
    const done = seedDemoData(db, user, new Date());
    console.log(
      `Đã nạp dữ liệu mẫu cho ${email}: ${done.suppliers} nhà cung cấp, ${done.customers} khách hàng, ` +
        `${done.products} hàng hóa, ${done.invoices} hóa đơn.`,
    );
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main();
