// The cash book of a year of 5,000 cash vouchers: the voucher list's answer over loopback, and the
// drawn "Tổng hợp" table in Chromium on the built app (which tools/bench.ts builds first). Part of
// `npm run bench`.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { VoucherStore } from '../server/routes/vouchers';
import { benchAccount, median, signedInPage, startServer, timeDrawnTable, verdict } from './bench_support';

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
  const store = new VoucherStore(db);
  db.transaction(() => {
    for (let i = 0; i < VOUCHERS; i++) {
      const day = new Date(year, 0, 1 + (i % 365));
      const iso = `${year}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const code = `${i % 2 === 0 ? 'PT' : 'PC'}-${String(i + 1).padStart(5, '0')}`;
      store.insert(
        userId,
        {
          working_date: iso,
          working_code: code,
          receipt_manage_code: `${i % 2 === 0 ? 'BH_KK' : 'MH_KK'}_${code}_${iso.replace(/-/g, '')}_080000`,
          receipt_content: `Chứng từ ${code}`,
          receipt_amount: 10_000 + i,
          partner_tax_number: null,
          partner_name: 'Khách lẻ',
          partner_address: null,
          partner_phone: null,
          supplier_code: null,
          invoice_date: null,
          invoice_number: '',
        },
        [],
        now.toISOString(),
      );
    }
  })();
  db.close();

  const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
  try {
    const url = `${server.url}/api/account/get-all-receipt-over-time/`;
    const body = JSON.stringify({ year: String(year) });
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
    const times: number[] = [];
    for (let run = -3; run < LIST_RUNS; run++) {
      const started = performance.now();
      const response = await fetch(url, { method: 'POST', headers, body });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`the voucher list answered ${response.status}`);
      if (run >= 0) times.push(performance.now() - started);
    }
    console.log(`Cash book: the year of ${VOUCHERS} cash vouchers`);
    console.log(
      `  list       ${median(times).toFixed(2)} ms median (${verdict(median(times), TARGET_LIST_MS)})`,
    );

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    try {
      const page = await signedInPage(browser, server.url, email, password);
      await page.getByRole('button', { name: 'Quỹ tiền mặt', exact: true }).click({ timeout: 60_000 });
      const panel = page.getByRole('tabpanel');
      await panel.getByRole('checkbox', { name: 'Năm' }).check();
      const chooseYear = async (y: number) => {
        await panel.getByRole('combobox', { name: 'Năm' }).click();
        await page.getByRole('option', { name: String(y), exact: true }).click();
      };
      const draws: number[] = [];
      let rows = 0;
      for (let run = 0; run < DRAW_RUNS; run++) {
        // An empty year first, so that the table is drawn anew from the answer.
        await chooseYear(year - 1);
        await panel.getByRole('button', { name: 'Xem dữ liệu' }).click();
        await panel.getByText('Không có dữ liệu', { exact: true }).waitFor();
        await chooseYear(year);
        const drawn = await timeDrawnTable(
          page,
          () => panel.getByRole('button', { name: 'Xem dữ liệu' }).click(),
          { table: TABLE, rowCount: VOUCHERS + 2, apiPath: '/api/account/get-all-receipt-over-time/' },
        );
        draws.push(drawn.ms);
        rows = drawn.rows;
      }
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
