// Speed figures of the local backend: concurrent clients saving 5-line goods sales vouchers over a
// real loopback connection, against a database file as in production. Prints p50 and p99 of the
// request time; it never fails on a time (the target is printed beside the figure).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { chromium } from '@playwright/test';
import { createSession, hashPassword, stamp } from '../server/auth';
import { openDatabase } from '../server/db';
import { InvoiceStore } from '../server/invoices/store';

const CLIENTS = 50;
const SAVES_PER_CLIENT = 40;
const WARM_UP_SAVES = 100;
const CLIENT_THREADS = 5;
const LINES = 5;
const TARGET_P99_MS = 20;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

interface ClientJob {
  url: string;
  headers: Record<string, string>;
  productIds: string[];
  lines: number;
  clients: number;
  saves: number;
  firstNumber: number;
}

/**
 * A thread of `clients` clients, each saving `saves` vouchers one after another over a kept-alive
 * connection; gives the time of every save in milliseconds. Plain JavaScript, as a thread runs it.
 */
const CLIENT_THREAD = `
const { parentPort, workerData: job } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
let serial = job.firstNumber;
function post(body) {
  return new Promise((resolve, reject) => {
    const req = http.request(job.url, { method: 'POST', headers: job.headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
async function save() {
  const code = 'PT-' + String(serial++).padStart(7, '0');
  const body = JSON.stringify({
    receipt_data: {
      working_date: '2025-03-07',
      working_code: code,
      receipt_manage_code: 'BH_HH_' + code + '_20250307_140509',
      receipt_content: 'Bán lẻ',
      receipt_amount: job.lines * 2 * 25000,
    },
    productreceipt_set: job.productIds.map((id) => ({ product_id: id, quantity: 2, price: 25000 })),
  });
  const started = performance.now();
  const status = await post(body);
  if (status !== 201) throw new Error('save answered ' + status);
  return performance.now() - started;
}
(async () => {
  // Each client opens its connection with one save that is not counted, then all start together.
  await Promise.all(Array.from({ length: job.clients }, () => save()));
  parentPort.postMessage('ready');
  await new Promise((resolve) => parentPort.once('message', resolve));
  const times = [];
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      for (let i = 0; i < job.saves; i++) times.push(await save());
    }),
  );
  agent.destroy();
  parentPort.postMessage(times);
})().catch((error) => { throw error; });
`;

/** Starts the client threads; once every one has its connections, they all begin at once. */
async function runClients(jobs: readonly ClientJob[]): Promise<{ times: number[][]; wallMs: number }> {
  const workers = jobs.map((job) => new Worker(CLIENT_THREAD, { eval: true, workerData: job }));
  const next = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(workers.map(next));
  const results = workers.map(next);
  const started = performance.now();
  for (const worker of workers) worker.postMessage('go');
  const times = (await Promise.all(results)) as number[][];
  return { times, wallMs: performance.now() - started };
}

/** Starts the backend as the installation runs it, in its own process, and gives its address. */
function startServer(dbFile: string, dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(path.resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
    env: { ...process.env, PORT: '0', DB_FILE: dbFile, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const url = /^http:\/\/127\.0\.0\.1:\d+$/.exec(line.trim())?.[0];
      if (!url) return;
      const stopped = new Promise<void>((done) => child.once('exit', () => done()));
      resolve({ url, stop: () => (child.kill('SIGTERM'), stopped) });
    });
    child.once('exit', (code) => reject(new Error(`the backend ended early (${code})`)));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const dbFile = path.join(dir, 'bench.db');
  // The account and its products, written before the backend opens the same file.
  const db = openDatabase(dbFile);
  const now = new Date();
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (email, password_hash, name, date_joined) VALUES (?, ?, ?, ?)')
    .run('bench@vi-du.vn', await hashPassword('mat-khau-bench'), 'Đo tốc độ', stamp(now));
  const userId = Number(lastInsertRowid);
  const { access } = createSession(db, userId, { userAgent: 'bench', ip: '127.0.0.1' }, now);
  const addProduct = db.prepare(
    "INSERT INTO products (user_id, product_code, product_name, product_unit) VALUES (?, ?, ?, 'Ly')",
  );
  const productIds = Array.from({ length: LINES }, (_, i) =>
    String(addProduct.run(userId, `HH-${String(i + 1).padStart(4, '0')}`, `Hàng ${i + 1}`).lastInsertRowid),
  );

  const server = await startServer(dbFile, dir);
  try {
    const url = `${server.url}/api/account/save-receipt-sales/`;
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
    const job = { url, headers, productIds, lines: LINES };

    // Warm-up, one voucher after another, so that the backend has compiled its paths.
    await runClients([{ ...job, clients: 1, saves: WARM_UP_SAVES, firstNumber: 1 }]);

    // The clients live in a few threads of their own: one thread could not keep 50 busy alone.
    const perThread = Math.ceil(CLIENTS / CLIENT_THREADS);
    const { times: batches, wallMs: wall } = await runClients(
      Array.from({ length: CLIENT_THREADS }, (_, t) => ({
        ...job,
        clients: Math.min(perThread, CLIENTS - t * perThread),
        saves: SAVES_PER_CLIENT,
        firstNumber: 1_000 + t * 100_000,
      })),
    );
    const times = batches.flat();
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    const stored = db.prepare('SELECT COUNT(*) FROM voucher_lines').pluck().get() as number;

    console.log(`save-receipt-sales: ${CLIENTS} clients × ${SAVES_PER_CLIENT} vouchers of ${LINES} lines`);
    console.log(
      `  requests   ${times.length} in ${(wall / 1000).toFixed(2)} s (${Math.round(times.length / (wall / 1000))}/s)`,
    );
    console.log(`  p50        ${p50.toFixed(2)} ms`);
    console.log(
      `  p99        ${p99.toFixed(2)} ms (target ≤ ${TARGET_P99_MS} ms: ${p99 <= TARGET_P99_MS ? 'met' : 'missed'})`,
    );
    console.log(`  max        ${times[times.length - 1]!.toFixed(2)} ms`);
    console.log(`  lines kept ${stored}`);
  } finally {
    await server.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const INVOICES = 5_000;
const LIST_RUNS = 20;
const DRAW_RUNS = 5;
const TARGET_LIST_MS = 200;
const TARGET_DRAW_MS = 300;

const median = (values: readonly number[]): number =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const verdict = (value: number, target: number) =>
  `target ≤ ${target} ms: ${value <= target ? 'met' : 'missed'}`;

/** The browser of the browser tests: CHROMIUM_PATH, or Debian's chromium; null when there is none. */
function chromiumPath(): string | null {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * The invoice list of a year of 5,000 invoices: the time of `show-invoice` over loopback, then, in
 * Chromium on the built app, the time from the answer's last byte to the drawn table, and how many
 * rows the page holds.
 */
async function invoiceListBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-invoices-'));
  const dbFile = path.join(dir, 'bench.db');
  const db = openDatabase(dbFile);
  const now = new Date();
  const year = now.getFullYear();
  const email = 'hoa-don@vi-du.vn';
  const password = 'mat-khau-bench';
  const userId = Number(
    db
      .prepare('INSERT INTO users (email, password_hash, name, date_joined) VALUES (?, ?, ?, ?)')
      .run(email, await hashPassword(password), 'Đo tốc độ', stamp(now)).lastInsertRowid,
  );
  const { access } = createSession(db, userId, { userAgent: 'bench', ip: '127.0.0.1' }, now);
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

  if (!existsSync('dist/index.html')) {
    spawnSync(path.resolve('node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const server = await startServer(dbFile, dir);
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

    const executablePath = chromiumPath();
    if (executablePath === null || !existsSync('dist/index.html')) {
      console.log('invoice list in Chromium: skipped (no chromium, or no built app in dist/)');
      return;
    }
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, baseURL: server.url });
      await page.goto('/');
      await page.getByRole('textbox', { name: 'Email' }).fill(email);
      await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
      await page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
      const shown = page.locator('.route:not([aria-hidden="true"])');
      await shown.getByRole('button', { name: 'Hóa đơn', exact: true }).click();
      await shown.getByRole('button', { name: 'Hóa đơn mua vào', exact: true }).click();
      await shown.getByRole('checkbox', { name: 'Năm' }).check();
      const chooseYear = async (y: number) => {
        await shown.getByRole('combobox', { name: 'Năm' }).click();
        await page.getByRole('option', { name: String(y), exact: true }).click();
      };
      const draws: number[] = [];
      let rows = 0;
      for (let run = 0; run < DRAW_RUNS; run++) {
        // An empty year first, so that the table is drawn anew from the answer.
        await chooseYear(year - 1);
        await shown.getByRole('button', { name: 'Xem dữ liệu' }).click();
        await shown.getByText('Không có dữ liệu hóa đơn.').waitFor();
        await chooseYear(year);
        await page.evaluate(() => {
          performance.clearResourceTimings();
          const w = window as unknown as { drawn: Promise<number> };
          w.drawn = new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              if (!document.querySelector('[role="table"][aria-label="Hóa đơn mua vào"] [role="cell"]'))
                return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now()));
            });
            observer.observe(document.body, { childList: true, subtree: true });
          });
        });
        await shown.getByRole('button', { name: 'Xem dữ liệu' }).click();
        const measured = await page.evaluate(async () => {
          const drawnAt = await (window as unknown as { drawn: Promise<number> }).drawn;
          const answer = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/invoices/show-invoice/'))
            .at(-1) as PerformanceResourceTiming;
          const table = document.querySelector('[role="table"][aria-label="Hóa đơn mua vào"]')!;
          return { ms: drawnAt - answer.responseEnd, rows: table.querySelectorAll('[role="row"]').length };
        });
        draws.push(measured.ms);
        rows = measured.rows;
      }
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

main()
  .then(invoiceListBench)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
