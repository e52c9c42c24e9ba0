// The goods revenue list of a year of 5,000 goods sales: the time from the voucher list's answer to
// the drawn table in Chromium on the built app (which tools/bench.ts builds first), and the rows the
// page holds. Part of `npm run bench`.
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
  verdict,
} from './bench_support';

const VOUCHERS = 5_000;
const DRAW_RUNS = 5;
const TARGET_DRAW_MS = 300;
const TABLE = '[role="table"][aria-label="Chứng từ"]';

/** Seeds a year of goods sales, then times the goods revenue list drawing them. */
export async function revenueListBench(): Promise<void> {
  const email = 'doanh-thu@vi-du.vn';
  const password = 'mat-khau-bench';
  const { dir, dbFile, db, userId, now } = await benchAccount('bench-revenue-', email, password);
  const year = now.getFullYear();
  seedCashVouchers(db, userId, now, VOUCHERS, (i) => ({
    code: `${i % 2 === 0 ? 'PT' : 'UNT'}-${String(i + 1).padStart(5, '0')}`,
    item: 'BH_HH',
  }));
  db.close();

  const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    try {
      const page = await signedInPage(browser, server.url, email, password);
      await page.getByRole('button', { name: 'Doanh thu', exact: true }).click({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Phân phối, cung cấp hàng hóa', exact: true }).click();
      const { draws, rows } = await timeYearDraws(page, page.getByRole('main'), {
        year,
        emptyText: 'Không có dữ liệu chứng từ',
        runs: DRAW_RUNS,
        table: TABLE,
        rowCount: VOUCHERS + 2,
        apiPath: '/api/account/get-all-receipt-over-time/',
      });
      console.log(`Goods revenue list: the year of ${VOUCHERS} goods sales`);
      console.log(
        `  drawn      ${median(draws).toFixed(1)} ms median from answer to table (${verdict(median(draws), TARGET_DRAW_MS)})`,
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
