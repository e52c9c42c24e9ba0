// The books of a year of 5,000 sales of one product: the year's voucher list and the product's stock
// detail over loopback, the drawn S1-HKD and S2-HKD tables in Chromium on the built app (which
// tools/bench.ts builds first), and the S1-HKD PDF of 5,000 rows. Part of `npm run bench`.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { VoucherStore } from '../server/routes/vouchers';
import {
  benchAccount,
  median,
  signedInPage,
  startServer,
  timeDrawnTable,
  timePost,
  verdict,
} from './bench_support';

/**
 * Also fixes the opening stock and the row counts the drawn tables are expected to reach, so
 * changing it rescales those along with the seeding loop.
 */
const VOUCHERS = 5_000;
const DRAW_RUNS = 5;
/**
 * Limits in milliseconds. `list` judges both direct requests, the year list and the S2 detail,
 * while `draw` judges both tables.
 */
const TARGET = { list: 200, draw: 300, pdf: 2_000 } as const;

/**
 * Seeds a database file directly, closes it, then starts a server on that same file. The two
 * requests are timed first without a browser, then a signed-in page walks through S1, its PDF and
 * S2. The page steps depend on each other: each one starts from the screen the step before it left
 * open.
 */
export async function booksBench(): Promise<void> {
  const email = 'so-sach@vi-du.vn';
  const password = 'mat-khau-bench';
  const { dir, dbFile, db, userId, access, now } = await benchAccount('bench-books-', email, password);
  const year = now.getFullYear();
  // Opening stock is twice the sales: 10,000 less 5,000 sales of one unit leaves 5,000, so stock
  // never goes below zero. The new row's id is kept because every voucher line and the S2 request
  // refer to it.
  const productId = Number(
    db
      .prepare(
        `INSERT INTO products (user_id, product_code, product_name, product_unit, start_quantity, start_price_vnd)
         VALUES (?, 'HH-0001', 'Cà phê hạt', 'Kg', ?, 8000)`,
      )
      .run(userId, VOUCHERS * 2).lastInsertRowid,
  );
  const store = new VoucherStore(db);
  // `db.transaction` only wraps the function; the `()` at the end runs it. If an insert throws,
  // the whole seeding rolls back.
  db.transaction(() => {
    for (let i = 0; i < VOUCHERS; i++) {
      // Day 365 wraps to 1 January, so i = 364 is the 365th day and i = 365 starts again. 5,000
      // sales make 13 full rounds (4,745) plus 255, so the first 255 days hold 14 sales and the
      // others 13.
      const day = new Date(year, 0, 1 + (i % 365));
      // Built from the local date parts because `toISOString` converts to UTC, which would turn
      // local midnight into the day before in zones ahead of UTC.
      const iso = `${year}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const code = `PT-${String(i + 1).padStart(5, '0')}`;
      store.insert(
        userId,
        {
          working_date: iso,
          working_code: code,
          receipt_manage_code: `BH_HH_${code}_${iso.replace(/-/g, '')}_080000`,
          receipt_content: `Bán hàng ${code}`,
          receipt_amount: 25_000,
          partner_tax_number: null,
          partner_name: 'Khách lẻ',
          partner_address: null,
          partner_phone: null,
          supplier_code: null,
          invoice_date: null,
          invoice_number: '',
        },
        [{ product_id: productId, quantity: 1, price: 25_000 }],
        now.toISOString(),
      );
    }
  })();
  // Seeding ends here; from now on the data is reached through the server.
  db.close();

  const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
  try {
    console.log(`Books: a year of ${VOUCHERS} sales of one product`);
    const list = await timePost(`${server.url}/api/account/get-all-receipt-over-time/`, access, {
      year: String(year),
    });
    console.log(`  year list  ${list.toFixed(2)} ms median (${verdict(list, TARGET.list)})`);
    const detail = await timePost(`${server.url}/api/account/inventory-summary-detail/`, access, {
      year: String(year),
      productId: String(productId),
      typeKey: null,
    });
    console.log(`  S2 detail  ${detail.toFixed(2)} ms median (${verdict(detail, TARGET.list)})`);

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    try {
      const page = await signedInPage(browser, server.url, email, password);
      await page.getByRole('button', { name: 'Sổ kế toán', exact: true }).click({ timeout: 60_000 });
      const menu = (entry: string) => page.getByRole('button', { name: entry, exact: true }).click();
      const back = () => page.getByRole('button', { name: 'Quay lại' }).click();

      // Each run after the first finds the table drawn: the list is emptied by another year first.
      const draws = async (pathPart: string, rows: number, reset: () => Promise<void>) => {
        const times: number[] = [];
        let inPage = 0;
        for (let run = 0; run < DRAW_RUNS; run++) {
          // The reset runs before the timed call, so emptying the table is not part of the
          // measurement.
          await reset();
          const drawn = await timeDrawnTable(
            page,
            () => page.getByRole('button', { name: 'Xem dữ liệu' }).click(),
            { table: '[role="table"]', rowCount: rows, apiPath: pathPart },
          );
          times.push(drawn.ms);
          // Keeps the last run's count only, while the time returned is the median of all runs.
          inPage = drawn.rows;
        }
        return { ms: median(times), rows: inPage };
      };
      const chooseYear = async (y: number) => {
        await page.getByRole('combobox').click();
        await page.getByRole('option', { name: String(y), exact: true }).click();
      };
      const emptyYear = async (empty: string) => {
        await chooseYear(year - 1);
        await page.getByRole('button', { name: 'Xem dữ liệu' }).click();
        // Waiting for the empty message proves the old rows are gone; otherwise the next run could
        // take the previous table for its own.
        await page.getByText(empty, { exact: true }).waitFor();
        await chooseYear(year);
      };

      await menu('Sổ chi tiết doanh thu bán hàng hóa, dịch vụ - Mẫu số S1-HKD');
      // The two rows beyond the vouchers make the expected count 5,002.
      const s1 = await draws('/api/account/get-all-receipt-over-time/', VOUCHERS + 2, () =>
        emptyYear('Không có dữ liệu !'),
      );
      console.log(`  S1 drawn   ${s1.ms.toFixed(1)} ms median from answer (${verdict(s1.ms, TARGET.draw)})`);
      console.log(`  S1 DOM     ${s1.rows} rows of ${VOUCHERS + 2}`);

      const pdfTimes: number[] = [];
      for (let run = 0; run < 3; run++) {
        // From the press to the PDF's last byte in the page: the document built, sent and drawn.
        const started = performance.now();
        // The wait is registered before the click, so even a very quick answer cannot be missed.
        const [answer] = await Promise.all([
          page.waitForResponse((r) => r.url().includes('/api/report/create-document-88-pdf/')),
          page.getByRole('button', { name: 'Xuất PDF' }).click(),
        ]);
        // A failed answer ends the bench instead of being counted as a fast PDF; the `finally`
        // blocks still clean up.
        if (answer.status() !== 200) throw new Error(`the S1 PDF answered ${answer.status()}`);
        // `waitForResponse` can resolve before the body has arrived, so the clock stops only after
        // this.
        await answer.body();
        pdfTimes.push(performance.now() - started);
        // Outside the timed span, but the PDF's screen must be up before going back to the book
        // for the next press.
        await page.getByRole('heading', { name: `S1-HKD_${year}.pdf` }).waitFor();
        await back();
      }
      const pdf = median(pdfTimes);
      console.log(
        `  S1 PDF     ${pdf.toFixed(0)} ms median from press to answer, ${VOUCHERS} rows (${verdict(pdf, TARGET.pdf)})`,
      );
      // Leaves the S1 book itself, so that the next entry can be picked from the menu.
      await back();

      await menu('Sổ chi tiết vật liệu, dụng cụ, sản phẩm, hàng hóa - Mẫu số S2-HKD');
      await page.getByLabel('Nhập vào ký tự h để tìm', { exact: true }).fill('hh');
      await page.getByRole('button', { name: 'HH-0001 - Cà phê hạt - Kg', exact: true }).click();
      // The book opens with the year's opening row, before the movements and the total row.
      const s2 = await draws('/api/account/inventory-summary-detail/', VOUCHERS + 3, async () => {
        // The year before holds no movement: its opening and the total row alone.
        await chooseYear(year - 1);
        await page.getByRole('button', { name: 'Xem dữ liệu' }).click();
        // An empty year still draws a table here, so the reset waits for its row count of 3 rather
        // than for a message. Those 3 rows plus 5,000 movements give the 5,003 expected above.
        await page.locator('[role="table"][aria-rowcount="3"]').waitFor();
        await chooseYear(year);
      });
      console.log(`  S2 drawn   ${s2.ms.toFixed(1)} ms median from answer (${verdict(s2.ms, TARGET.draw)})`);
      console.log(`  S2 DOM     ${s2.rows} rows of ${VOUCHERS + 3}`);
    } finally {
      await browser.close();
    }
  } finally {
    // The server stops before its data directory, which holds the database file, is removed.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
