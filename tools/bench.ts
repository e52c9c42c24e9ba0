// Speed figures of the local backend: concurrent clients saving 5-line goods sales vouchers over a
// real loopback connection, against a database file as in production, and the voucher list of a
// year of 5,000 purchase vouchers. Prints p50 and p99 of the request times; it never fails on a time
// (the target or a floor measured in the same run is printed beside the figure).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { createSession, hashPassword, stamp } from '../server/auth';
import { timeDrawnList } from './bench_browser';
import type Database from 'better-sqlite3';
import { openDatabase } from '../server/db';

const CLIENTS = 50;
const SAVES_PER_CLIENT = 40;
const WARM_UP_SAVES = 100;
const CLIENT_THREADS = 5;
const LINES = 5;
const TARGET_P99_MS = 20;
const LISTED_PURCHASES = 5_000;
const LIST_REQUESTS = 30;
const TARGET_DRAWN_MS = 300;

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

/** Adds `count` goods purchase vouchers of 2025 to the user, each with two lines, in one transaction. */
function seedPurchases(
  db: Database.Database,
  userId: number,
  productIds: readonly string[],
  count: number,
): void {
  const voucher = db.prepare(
    `INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code, receipt_content,
                           receipt_amount, partner_tax_number, partner_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '0101234567', 'Công ty Hạt Nâu', ?)`,
  );
  const line = db.prepare(
    'INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const code = `PC-${String(i).padStart(5, '0')}`;
      const day = new Date(Date.UTC(2025, 0, 1 + (i % 365)));
      const date = day.toISOString().slice(0, 10);
      const id = Number(
        voucher.run(userId, date, code, `MH_HH_${code}_20250101_080000`, `Nhập hàng ${i}`, 300000, stamp(day))
          .lastInsertRowid,
      );
      line.run(id, 1, productIds[i % productIds.length], 10, 15000);
      line.run(id, 2, productIds[(i + 1) % productIds.length], 5, 30000);
    }
  })();
}

/** Times `count` list requests one after another; gives the sorted times and the last answer's rows. */
async function timeList(url: string, access: string, body: unknown, count: number) {
  const times: number[] = [];
  let rows = 0;
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    times.push(performance.now() - started);
    if (response.status !== 200) throw new Error(`the list answered ${response.status}`);
    rows = (JSON.parse(text) as { data: unknown[] }).data.length;
    bytes = Buffer.byteLength(text);
  }
  times.sort((a, b) => a - b);
  return { times, rows, bytes };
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

  // A second account whose year holds the purchase vouchers that the list is timed on.
  const lister = Number(
    db
      .prepare('INSERT INTO users (email, password_hash, name, date_joined) VALUES (?, ?, ?, ?)')
      .run('bench-list@vi-du.vn', await hashPassword('mat-khau-bench'), 'Đo danh sách', stamp(now))
      .lastInsertRowid,
  );
  const listerSession = createSession(db, lister, { userAgent: 'bench', ip: '127.0.0.1' }, now);
  const listerProducts = Array.from({ length: LINES }, (_, i) =>
    String(addProduct.run(lister, `HH-${String(i + 1).padStart(4, '0')}`, `Hàng ${i + 1}`).lastInsertRowid),
  );
  seedPurchases(db, lister, listerProducts, LISTED_PURCHASES);

  // The browser figure needs the built app, which the backend serves.
  execFileSync(path.resolve('node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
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
    const stored = db
      .prepare(
        'SELECT COUNT(*) FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id WHERE v.user_id = ?',
      )
      .pluck()
      .get(userId) as number;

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

    // The list of a year of purchases, beside the floor: the same request for a year without any.
    const listUrl = `${server.url}/api/account/get-all-receipt-over-time/`;
    await timeList(listUrl, listerSession.access, { year: '2025' }, 5);
    const floor = await timeList(listUrl, listerSession.access, { year: '1999' }, LIST_REQUESTS);
    const year = await timeList(listUrl, listerSession.access, { year: '2025' }, LIST_REQUESTS);
    console.log(
      `get-all-receipt-over-time: one year of ${LISTED_PURCHASES} purchase vouchers, ${LIST_REQUESTS} requests`,
    );
    console.log(`  vouchers   ${year.rows} (${Math.round(year.bytes / 1024)} KiB of JSON)`);
    console.log(
      `  p50        ${percentile(year.times, 50).toFixed(2)} ms (floor, an empty year: ${percentile(floor.times, 50).toFixed(2)} ms)`,
    );
    console.log(
      `  p99        ${percentile(year.times, 99).toFixed(2)} ms (floor: ${percentile(floor.times, 99).toFixed(2)} ms)`,
    );

    const drawn = await timeDrawnList(
      server.url,
      {
        email: 'bench-list@vi-du.vn',
        password: 'mat-khau-bench',
        access: listerSession.access,
        productId: listerProducts[0]!,
      },
      '2025',
      LISTED_PURCHASES,
    );
    console.log(`"Chứng từ nhập kho" in Chromium: the year of ${LISTED_PURCHASES} purchase vouchers`);
    console.log(
      `  answer to drawn table ${drawn.year.drawnMs.toFixed(1)} ms (target ≤ ${TARGET_DRAWN_MS} ms: ${drawn.year.drawnMs <= TARGET_DRAWN_MS ? 'met' : 'missed'}; floor, a year of one voucher: ${drawn.floor.drawnMs.toFixed(1)} ms)`,
    );
    console.log(`  rows in the page      ${drawn.year.domRows} (floor: ${drawn.floor.domRows})`);
  } finally {
    await server.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
