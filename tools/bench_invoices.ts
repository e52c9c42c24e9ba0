// The invoice list of a year of 5,000 invoices: its answer over loopback, and the drawn table in
// Chromium on the built app (which tools/bench.ts builds first). Part of `npm run bench`.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { InvoiceStore } from '../server/invoices/store';
import { benchAccount, median, signedInPage, startServer, timeYearDraws, verdict } from './bench_support';

const INVOICES = 5_000;
const LIST_RUNS = 20;
const DRAW_RUNS = 5;
const TARGET_LIST_MS = 200;
const TARGET_DRAW_MS = 300;

/**
 * The invoice list of a year of 5,000 invoices: the time of `show-invoice` over loopback, then, in
 * Chromium on the built app, the time from the answer's last byte to the drawn table, and how many
 * rows the page holds.
 */
export async function invoiceListBench(): Promise<void> {
  const email = 'hoa-don@vi-du.vn';
  const password = 'mat-khau-bench';
  const { dir, dbFile, db, userId, access, now } = await benchAccount('bench-invoices-', email, password);
  const year = now.getFullYear();
  const store = new InvoiceStore(db);
  db.transaction(() => {
    for (let i = 0; i < INVOICES; i++) {
      const day = new Date(year, 0, 1 + (i % 365));
      const date = `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${year}`;
      const kind = i % 5 === 4 ? 'X' : 'N';
      store.create(
        userId,
        {
          invoice_o_i_code: kind,
          invoice_date: date,
          invoice_number: String(i + 1).padStart(7, '0'),
          invoice_symbol: '1C26TAA',
          company_name: `Công ty Cung cấp số ${i % 40}`,
          partner_name: 'Cửa hàng Đo tốc độ',
          partner_code: '0312345678',
          product_value: 1_000_000 + i,
          tax_value: 80_000,
          invoice_value: 1_080_000 + i,
          invoice_code_manage: `${String(year).slice(2)}0312345678${i + 1}_HH`,
        },
        [],
        null,
        now,
      );
    }
  })();

  const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
  try {
    const url = `${server.url}/api/invoices/show-invoice/`;
    const body = JSON.stringify({ year: String(year), typeKey: 'data' });
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
    const times: number[] = [];
    let bytes = 0;
    for (let run = -3; run < LIST_RUNS; run++) {
      const started = performance.now();
      const response = await fetch(url, { method: 'POST', headers, body });
      const answer = await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`show-invoice answered ${response.status}`);
      if (run >= 0) times.push(performance.now() - started);
      bytes = answer.byteLength;
    }
    console.log(`show-invoice: ${INVOICES} invoices of ${year}, over loopback`);
    console.log(`  median     ${median(times).toFixed(2)} ms (${verdict(median(times), TARGET_LIST_MS)})`);
    console.log(`  max        ${Math.max(...times).toFixed(2)} ms`);
    console.log(`  answer     ${(bytes / 1024).toFixed(0)} KiB`);

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    try {
      const page = await signedInPage(browser, server.url, email, password);
      await page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
      const shown = page.locator('.route:not([aria-hidden="true"])');
      await shown.getByRole('button', { name: 'Hóa đơn', exact: true }).click();
      await shown.getByRole('button', { name: 'Hóa đơn mua vào', exact: true }).click();
      const { draws, rows } = await timeYearDraws(page, shown, {
        year,
        emptyText: 'Không có dữ liệu hóa đơn.',
        runs: DRAW_RUNS,
        table: '[role="table"][aria-label="Hóa đơn mua vào"]',
        // The header, the purchases and the total.
        rowCount: INVOICES - Math.floor(INVOICES / 5) + 2,
        apiPath: '/api/invoices/show-invoice/',
      });
      const purchases = INVOICES - Math.floor(INVOICES / 5);
      console.log(
        `invoice list in Chromium: answer to drawn table (${purchases} purchases), ${DRAW_RUNS} runs`,
      );
      console.log(`  median     ${median(draws).toFixed(1)} ms (${verdict(median(draws), TARGET_DRAW_MS)})`);
      console.log(`  max        ${Math.max(...draws).toFixed(1)} ms`);
      console.log(`  DOM rows   ${rows} in the page, of ${purchases + 2} with the header and the total`);
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
