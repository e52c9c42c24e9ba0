// Speed figures of the local backend: concurrent clients saving 5-line goods sales vouchers over a
// real loopback connection, against a database file as in production. Beside them, a floor measured
// in the same run: the same framework and body with a route that runs the same transaction and
// nothing else (tools/bench_floor.ts). Prints saves per second as a share of the floor, and p99 at a
// steady rate; it never fails on a time (the targets are printed beside the figures). Everything
// runs on the loopback address, every request has a time limit and the whole run a deadline. Then
// the voucher list of a year of 5,000 purchase vouchers, an honest sign-in under a flood of wrong
// ones, the stock summary of 1,000 products and 100,000 lines with its table, and the invoice list
// of a year of 5,000 invoices (tools/bench_invoices.ts), and the cash book of a year of 5,000 cash
// vouchers (tools/bench_cash.ts), and the goods revenue list of a year of 5,000 sales
// (tools/bench_revenue.ts); then the figures of a busy shop's scale (tools/bench_scale.ts): the stock
// summary beside 100,000 lines of earlier years, the year list of 100,000 vouchers with peak memory and
// a cheap request meanwhile, the caching and bytes of the built files and the start at a 4× slower CPU.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { createSession, hashPassword, stamp } from '../server/auth';
import type Database from 'better-sqlite3';
import { openDatabase } from '../server/db';
import { timeDrawnList } from './bench_browser';
import { cashBookBench } from './bench_cash';
import { invoiceImportBench } from './bench_invoice_import';
import { invoicePhotoBench } from './bench_invoice_photo';
import { booksBench } from './bench_books';
import { invoiceListBench } from './bench_invoices';
import { labourCostBench } from './bench_labour';
import { poolBench } from './bench_pool';
import { revenueListBench } from './bench_revenue';
import { bigListBench, startUpBench, stockGrowthBench } from './bench_scale';
import { children, percentile, startServer } from './bench_support';

const CLIENTS = 50;
const SAVES_PER_CLIENT = 40;
const WARM_UP_SAVES = 100;
const CLIENT_THREADS = 5;
/** Rounds of the floor and the backend in turn; the best round of each counts (the least disturbed). */
const ROUNDS = 3;
const LINES = 5;
const STEADY_RATE = 200;
const STEADY_SAVES = 1_000;
const TARGET_SHARE = 0.8;
const TARGET_STEADY_P99_MS = 10;
const REQUEST_TIMEOUT_MS = 10_000;
const RUN_DEADLINE_MS = 900_000;
const LISTED_PURCHASES = 5_000;
const LIST_REQUESTS = 30;
const TARGET_DRAWN_MS = 300;
/** `--saves`: only the save rounds beside their floor (no build, no steady rate, no other part). */
const SAVES_ONLY = process.argv.includes('--saves');
/** `--start`: only the start-up figures (caching, bytes over the wire, the start beside its reference), after a build. */
const START_ONLY = process.argv.includes('--start');

/** The browser figures need the built app, which the backend serves. */
function buildApp(): void {
  execFileSync(path.resolve('node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

interface ClientJob {
  url: string;
  headers: Record<string, string>;
  productIds: string[];
  lines: number;
  clients: number;
  saves: number;
  firstNumber: number;
  /** Saves a second for the whole thread, due one after another whatever the answers; absent: each client saves again as soon as it has its answer. */
  rate?: number;
  timeoutMs: number;
}

/**
 * A thread of `clients` clients over kept-alive connections: each saving `saves` vouchers one after
 * another, or, at a `rate`, `saves` vouchers in all, each sent when it is due, on whichever
 * connection is free; gives the time of every save in milliseconds (at a rate, from when it was
 * due, so that a slow answer counts against the saves behind it). Plain JavaScript, as a thread runs it.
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
    req.setTimeout(job.timeoutMs, () => req.destroy(new Error('no answer in ' + job.timeoutMs + ' ms')));
    req.on('error', reject);
    req.end(body);
  });
}
async function save(due) {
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
  const started = due ?? performance.now();
  const status = await post(body);
  if (status !== 201) throw new Error('save answered ' + status);
  return performance.now() - started;
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function steady(times) {
  const interval = 1000 / job.rate;
  const start = performance.now();
  const saves = [];
  for (let i = 0; i < job.saves; i++) {
    const due = start + i * interval;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    saves.push(save(due).then((t) => times.push(t)));
  }
  await Promise.all(saves);
}
(async () => {
  // Each client opens its connection with one save that is not counted, then all start together.
  await Promise.all(Array.from({ length: job.clients }, () => save()));
  parentPort.postMessage('ready');
  await new Promise((resolve) => parentPort.once('message', resolve));
  const times = [];
  if (job.rate) await steady(times);
  else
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

interface Figures {
  count: number;
  wallMs: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

function figures(batches: readonly number[][], wallMs: number): Figures {
  const times = batches.flat().sort((a, b) => a - b);
  return {
    count: times.length,
    wallMs,
    perSecond: times.length / (wallMs / 1000),
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    max: times[times.length - 1] ?? NaN,
  };
}

type Job = Omit<ClientJob, 'clients' | 'saves' | 'firstNumber'>;

/** Warm-up, one voucher after another, so that the server has compiled its paths. */
async function warmUp(job: Job, firstNumber: number): Promise<void> {
  await runClients([{ ...job, clients: 1, saves: WARM_UP_SAVES, firstNumber }]);
}

/** The 50 clients that never pause. */
async function saturate(job: Job, firstNumber: number): Promise<Figures> {
  // The clients live in a few threads of their own: one thread could not keep 50 busy alone.
  const perThread = Math.ceil(CLIENTS / CLIENT_THREADS);
  const { times, wallMs } = await runClients(
    Array.from({ length: CLIENT_THREADS }, (_, t) => ({
      ...job,
      clients: Math.min(perThread, CLIENTS - t * perThread),
      saves: SAVES_PER_CLIENT,
      firstNumber: firstNumber + 1_000 + t * 100_000,
    })),
  );
  return figures(times, wallMs);
}

const FLOOD_LOGINS = 600;
const FLOOD_PARALLEL = 64;
const HONEST_LOGINS = 3;
const TARGET_HONEST_LOGIN_MS = 1000;

/** One JSON POST from the given local address on a connection of its own; its status and time. */
function postFrom(url: string, body: unknown, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Wrong sign-ins for ever new e-mails from one address while the owner signs in from another. */
async function loginUnderFlood(base: string, email: string, password: string): Promise<void> {
  const url = `${base}/api/account/login/`;
  const statuses = new Map<number, number>();
  let sent = 0;
  const flooder = async () => {
    while (sent < FLOOD_LOGINS) {
      const { status } = await postFrom(
        url,
        { email: `flood-${sent++}@vi-du.vn`, password: 'sai' },
        '127.0.0.2',
      );
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const flood = Promise.all(Array.from({ length: FLOOD_PARALLEL }, flooder));
  const honest: { status: number; ms: number }[] = [];
  for (let i = 0; i < HONEST_LOGINS; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    honest.push(await postFrom(url, { email, password }, '127.0.0.1'));
  }
  await flood;
  const slowest = Math.max(...honest.map((h) => h.ms));
  console.log(
    `login under a flood: ${FLOOD_LOGINS} wrong sign-ins, ${FLOOD_PARALLEL} at a time, from another address`,
  );
  console.log(
    `  honest     ${honest.map((h) => `${h.status} in ${h.ms.toFixed(0)} ms`).join(', ')} (target ≤ ${TARGET_HONEST_LOGIN_MS} ms: ${slowest <= TARGET_HONEST_LOGIN_MS && honest.every((h) => h.status === 200) ? 'met' : 'missed'})`,
  );
  console.log(`  flood      ${[...statuses].map(([status, n]) => `${n} × ${status}`).join(', ')}`);
}

const ms = (n: number): string => `${n.toFixed(2)} ms`;
const verdict = (met: boolean): string => (met ? 'met' : 'missed');

/** The list of a year of purchases, beside the floor: the same request for a year without any. */
async function listFigures(
  base: string,
  lister: { email: string; password: string; access: string; productId: string },
): Promise<void> {
  const access = lister.access;
  const listUrl = `${base}/api/account/get-all-receipt-over-time/`;
  await timeList(listUrl, access, { year: '2025' }, 5);
  const floor = await timeList(listUrl, access, { year: '1999' }, LIST_REQUESTS);
  const year = await timeList(listUrl, access, { year: '2025' }, LIST_REQUESTS);
  console.log(
    `get-all-receipt-over-time: one year of ${LISTED_PURCHASES} purchase vouchers, ${LIST_REQUESTS} requests`,
  );
  console.log(`  vouchers   ${year.rows} (${Math.round(year.bytes / 1024)} KiB of JSON)`);
  console.log(
    `  p50        ${ms(percentile(year.times, 50))} (floor, an empty year: ${ms(percentile(floor.times, 50))})`,
  );
  console.log(`  p99        ${ms(percentile(year.times, 99))} (floor: ${ms(percentile(floor.times, 99))})`);
  const drawn = await timeDrawnList(base, lister, '2025', LISTED_PURCHASES);
  console.log(`"Chứng từ nhập kho" in Chromium: the year of ${LISTED_PURCHASES} purchase vouchers`);
  console.log(
    `  answer to drawn table ${drawn.year.drawnMs.toFixed(1)} ms (target ≤ ${TARGET_DRAWN_MS} ms: ${drawn.year.drawnMs <= TARGET_DRAWN_MS ? 'met' : 'missed'}; floor, a year of one voucher: ${drawn.floor.drawnMs.toFixed(1)} ms)`,
  );
  console.log(`  rows in the page      ${drawn.year.domRows} (floor: ${drawn.floor.domRows})`);
}

async function main(): Promise<void> {
  if (!SAVES_ONLY) buildApp();
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const dbFile = path.join(dir, 'bench.db');
  // The account and its products, written before the servers open the same file.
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
  const savePath = '/api/account/save-receipt-sales/';
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
  const job: Job = { url: '', headers, productIds, lines: LINES, timeoutMs: REQUEST_TIMEOUT_MS };

  try {
    // Both servers in processes of their own on the same file, driven one at a time.
    const floorServer = await startServer('tools/bench_floor.ts', {
      DB_FILE: dbFile,
      BENCH_USER: String(userId),
    });
    // The sign-in flood below is then held back by the hash queue alone, not by the address's bound.
    const server = await startServer('server/main.ts', {
      DB_FILE: dbFile,
      DATA_DIR: dir,
      MAX_FAILED_ATTEMPTS_PER_ADDRESS: '1000000',
    });
    const floorJob = { ...job, url: floorServer.url + savePath };
    const saveJob = { ...job, url: server.url + savePath };
    let floor: Figures | null = null;
    let saves: Figures | null = null;
    const shares: number[] = [];
    let steady: Figures | null = null;
    try {
      await warmUp(floorJob, 1_000_000);
      await warmUp(saveJob, 0);
      const best = (a: Figures | null, b: Figures) => (a === null || b.perSecond > a.perSecond ? b : a);
      for (let round = 1; round <= ROUNDS; round++) {
        const roundFloor = await saturate(floorJob, 1_000_000 + round * 1_000_000);
        const roundSaves = await saturate(saveJob, round * 1_000_000 + 500_000);
        shares.push(roundSaves.perSecond / roundFloor.perSecond);
        floor = best(floor, roundFloor);
        saves = best(saves, roundSaves);
      }
      if (!SAVES_ONLY) {
        const run = await runClients([
          {
            ...saveJob,
            clients: CLIENTS,
            saves: STEADY_SAVES,
            rate: STEADY_RATE,
            firstNumber: 9_000_000,
          },
        ]);
        steady = figures(run.times, run.wallMs);
        await listFigures(server.url, {
          email: 'bench-list@vi-du.vn',
          password: 'mat-khau-bench',
          access: listerSession.access,
          productId: listerProducts[0]!,
        });
        await loginUnderFlood(server.url, 'bench@vi-du.vn', 'mat-khau-bench');
      }
    } finally {
      await Promise.all([floorServer.stop(), server.stop()]);
    }
    if (floor === null || saves === null) throw new Error('no round ran');
    const stored = db.prepare('SELECT COUNT(*) FROM voucher_lines').pluck().get() as number;
    const share = saves.perSecond / floor.perSecond;

    const rows = (name: string, f: Figures) => [
      `${name}: ${f.count} requests in ${(f.wallMs / 1000).toFixed(2)} s (${Math.round(f.perSecond)}/s)`,
      `  p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)}`,
    ];
    console.log(
      `save-receipt-sales: ${CLIENTS} clients × ${SAVES_PER_CLIENT} vouchers of ${LINES} lines, best of ${ROUNDS} rounds`,
    );
    for (const line of [
      ...rows('  backend', saves),
      ...rows('  floor (same framework and transaction, no token check, no validation)', floor),
      `  share of the floor ${share.toFixed(2)} (target ≥ ${TARGET_SHARE}: ${verdict(share >= TARGET_SHARE)})`,
      // The target holds for each run's share (best rounds against best rounds); single rounds of
      // 0.4 s swing with the machine's load and are shown for reading, not judged.
      `  share in each round, the floor measured just before: ${shares.map((x) => x.toFixed(2)).join(' / ')}`,
    ])
      console.log(line);
    if (steady !== null) {
      console.log(
        `save-receipt-sales at a steady ${STEADY_RATE}/s: ${STEADY_SAVES} vouchers of ${LINES} lines`,
      );
      console.log(
        `  p50 ${ms(steady.p50)}, p99 ${ms(steady.p99)} (target ≤ ${TARGET_STEADY_P99_MS} ms: ${verdict(
          steady.p99 <= TARGET_STEADY_P99_MS,
        )}), max ${ms(steady.max)}, ${Math.round(steady.perSecond)}/s kept`,
      );
    }
    console.log(`lines kept ${stored}`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const STOCK_PRODUCTS = 1_000;
const STOCK_LINES = 100_000;
const STOCK_LINES_PER_VOUCHER = 5;
const STOCK_RUNS = 10;
const TARGET_SUMMARY_MS = 200;
const TABLE_ROWS = 5_000;
const TARGET_TABLE_MS = 300;

/** One POST over a fresh loopback request; gives its time in milliseconds and its body's length. */
async function timedPost(url: string, headers: Record<string, string>, body: unknown) {
  const started = performance.now();
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return { ms: performance.now() - started, bytes: text.length };
}

/**
 * The year's stock summary of one user with 1,000 products and 100,000 goods lines (purchases and
 * sales spread over the year), over loopback; the user's profile, the smallest signed-in answer,
 * is the floor.
 */
async function stockSummaryFigures(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-stock-'));
  const dbFile = path.join(dir, 'bench.db');
  const db = openDatabase(dbFile);
  const now = new Date();
  const year = now.getFullYear();
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (email, password_hash, name, date_joined) VALUES (?, ?, ?, ?)')
    .run('kho@vi-du.vn', await hashPassword('mat-khau-bench'), 'Đo tồn kho', stamp(now));
  const userId = Number(lastInsertRowid);
  const { access } = createSession(db, userId, { userAgent: 'bench', ip: '127.0.0.1' }, now);
  db.transaction(() => {
    const addProduct = db.prepare(
      `INSERT INTO products (user_id, product_code, product_name, product_unit, start_quantity, start_price_vnd)
       VALUES (?, ?, ?, 'Cái', 100, 10000)`,
    );
    const ids = Array.from({ length: STOCK_PRODUCTS }, (_, i) =>
      Number(addProduct.run(userId, `HH-${String(i + 1).padStart(4, '0')}`, `Hàng ${i + 1}`).lastInsertRowid),
    );
    const addVoucher = db.prepare(
      'INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code) VALUES (?, ?, ?, ?)',
    );
    const addLine = db.prepare(
      'INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price) VALUES (?, ?, ?, ?, ?)',
    );
    for (let v = 0; v < STOCK_LINES / STOCK_LINES_PER_VOUCHER; v++) {
      const day = new Date(year, 0, 1 + (v % 365));
      const date = `${year}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const code = `${v % 3 === 0 ? 'PC' : 'PT'}-${String(v + 1).padStart(6, '0')}`;
      const manage = `${v % 3 === 0 ? 'MH_HH' : 'BH_HH'}_${code}`;
      const voucherId = Number(addVoucher.run(userId, date, code, manage).lastInsertRowid);
      for (let l = 0; l < STOCK_LINES_PER_VOUCHER; l++) {
        addLine.run(
          voucherId,
          l + 1,
          ids[(v * STOCK_LINES_PER_VOUCHER + l) % ids.length],
          1 + (l % 3),
          9000 + l * 500,
        );
      }
    }
  })();

  const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
  try {
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
    const summaryUrl = `${server.url}/api/account/inventory-summary/`;
    const floorUrl = `${server.url}/api/account/user-info/`;
    const body = { year: String(year), typeKey: 'data' };
    await timedPost(summaryUrl, headers, body);
    await timedPost(floorUrl, headers, {});
    const times: number[] = [];
    const floors: number[] = [];
    let bytes = 0;
    for (let i = 0; i < STOCK_RUNS; i++) {
      const run = await timedPost(summaryUrl, headers, body);
      times.push(run.ms);
      bytes = run.bytes;
      floors.push((await timedPost(floorUrl, headers, {})).ms);
    }
    times.sort((a, b) => a - b);
    floors.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    console.log(
      `inventory-summary: the year of ${STOCK_PRODUCTS} products and ${STOCK_LINES} lines, ${STOCK_RUNS} requests`,
    );
    console.log(
      `  p50        ${p50.toFixed(2)} ms (target ≤ ${TARGET_SUMMARY_MS} ms: ${p50 <= TARGET_SUMMARY_MS ? 'met' : 'missed'})`,
    );
    console.log(
      `  max        ${times[times.length - 1]!.toFixed(2)} ms, answer ${(bytes / 1024).toFixed(0)} KiB`,
    );
    console.log(`  floor      ${percentile(floors, 50).toFixed(2)} ms (user-info, same connection kind)`);
  } finally {
    await server.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The stock summary tab drawing 5,000 cached rows in a document without layout (jsdom), from the
 * render call to the rows in the page; an empty cache is the floor.
 */
async function summaryTableFigures(): Promise<void> {
  // jsdom ships no types of its own; this is all the bench uses of it.
  interface Jsdom {
    window: Window & typeof globalThis & { close(): void };
  }
  const jsdomModule = 'jsdom';
  const { JSDOM } = (await import(jsdomModule)) as {
    JSDOM: new (html: string, options: { url: string; pretendToBeVisual: boolean }) => Jsdom;
  };
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://127.0.0.1/',
    pretendToBeVisual: true,
  });
  const globals = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'getComputedStyle']) {
    globals[key] ??= (dom.window as unknown as Record<string, unknown>)[key];
  }
  globals.IS_REACT_ACT_ENVIRONMENT = false;
  const { createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { KeyValuePreferences, MemoryStore, setPreferences } = await import('../src/platform/preferences');
  const { ExportImportTab } = await import('../src/inventory/export_import_tab');

  const draw = async (rows: number): Promise<{ ms: number; domRows: number }> => {
    const preferences = new KeyValuePreferences(new MemoryStore());
    const data = Array.from({ length: rows }, (_, i) => ({
      id: i + 1,
      product_code: `HH-${String(i + 1).padStart(5, '0')}`,
      product_name: `Hàng ${i + 1}`,
      product_unit: 'Cái',
      start_quantity: 100,
      start_value: 1_000_000,
      in_quantity: 20,
      in_value: 200_000,
      out_quantity: 30,
      out_value: 300_000,
      end_quantity: 90,
      end_value: 900_000,
    }));
    await preferences.setString('products_cache', JSON.stringify({ data }));
    setPreferences(preferences);
    const host = dom.window.document.createElement('div');
    dom.window.document.body.appendChild(host);
    const root = createRoot(host);
    const started = performance.now();
    root.render(createElement(ExportImportTab));
    const shown = () =>
      rows === 0
        ? host.textContent?.includes('Không có dữ liệu')
        : host.querySelector('[role="table"] [role="row"][aria-rowindex="2"]') !== null;
    while (!shown()) await new Promise((resolve) => setTimeout(resolve, 0));
    const ms = performance.now() - started;
    const domRows = host.querySelectorAll('[role="row"]').length;
    root.unmount();
    host.remove();
    return { ms, domRows };
  };

  await draw(TABLE_ROWS);
  const table = await draw(TABLE_ROWS);
  await draw(0);
  const floor = await draw(0);
  console.log(`stock summary table: ${TABLE_ROWS} rows`);
  console.log(
    `  render     ${table.ms.toFixed(2)} ms (target ≤ ${TARGET_TABLE_MS} ms: ${table.ms <= TARGET_TABLE_MS ? 'met' : 'missed'})`,
  );
  console.log(`  DOM rows   ${table.domRows} (header, rows in view and around, closing row)`);
  console.log(`  floor      ${floor.ms.toFixed(2)} ms (an empty cache)`);
  dom.window.close();
}

// A run that does not end in time stops its servers and fails rather than hanging.
const deadline = setTimeout(() => {
  console.error(`the bench did not end within ${RUN_DEADLINE_MS / 1000} s`);
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
}, RUN_DEADLINE_MS);
deadline.unref();

const parts: (() => Promise<void>)[] = [
  stockSummaryFigures,
  summaryTableFigures,
  invoiceListBench,
  cashBookBench,
  invoiceImportBench,
  invoicePhotoBench,
  booksBench,
  labourCostBench,
  revenueListBench,
  poolBench,
  stockGrowthBench,
  bigListBench,
  startUpBench,
];

(START_ONLY
  ? Promise.resolve().then(buildApp).then(startUpBench)
  : (SAVES_ONLY ? [] : parts).reduce((done, part) => done.then(part), main())
)
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error);
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  });
