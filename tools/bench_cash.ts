// The cash book of a year of 5,000 cash vouchers: the voucher list's answer over loopback, and the
// drawn "Tổng hợp" table in Chromium on the built app (which tools/bench.ts builds first). Part of
// `npm run bench`.
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import {
  benchAccount,
  median,
  seedCashVouchers,
  signedInPage,
  startServer,
  timeYearDraws,
  timePost,
  verdict,
} from './bench_support';

const VOUCHERS = 5_000;
const LIST_RUNS = 20;
const DRAW_RUNS = 5;
const TARGET_LIST_MS = 200;
const TARGET_DRAW_MS = 300;
const TABLE = '[role="table"][aria-label="Tổng hợp"]';

/** Seeds a year of cash receipts and payments, then times its list and its drawn synthesis table. */
export async function cashBookBench(): Promise<void> {
  const email = 'so-quy@vi-du.vn';
  const password = 'mat-khau-bench';
  const { dir, dbFile, db, userId, access, now } = await benchAccount('bench-cash-', email, password);
  const year = now.getFullYear();
  seedCashVouchers(db, userId, now, VOUCHERS, (i) => ({
    code: `${i % 2 === 0 ? 'PT' : 'PC'}-${String(i + 1).padStart(5, '0')}`,
    item: i % 2 === 0 ? 'BH_KK' : 'MH_KK',
  }));
  db.close();

  const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
  try {
    const list = await timePost(
      `${server.url}/api/account/get-all-receipt-over-time/`,
      access,
      { year: String(year) },
      LIST_RUNS,
    );
    console.log(`Cash book: the year of ${VOUCHERS} cash vouchers`);
    console.log(`  list       ${list.toFixed(2)} ms median (${verdict(list, TARGET_LIST_MS)})`);

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    try {
      const page = await signedInPage(browser, server.url, email, password);
      await page.getByRole('button', { name: 'Quỹ tiền mặt', exact: true }).click({ timeout: 60_000 });
      const { draws, rows } = await timeYearDraws(page, page.getByRole('tabpanel'), {
        year,
        emptyText: 'Không có dữ liệu',
        runs: DRAW_RUNS,
        table: TABLE,
        rowCount: VOUCHERS + 2,
        apiPath: '/api/account/get-all-receipt-over-time/',
      });
      console.log(
        `  drawn      ${median(draws).toFixed(1)} ms median from answer to "Tổng hợp" (${verdict(median(draws), TARGET_DRAW_MS)})`,
      );
      console.log(`  DOM rows   ${rows} of ${VOUCHERS + 2}`);
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
