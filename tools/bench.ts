// Speed figures of the local backend: concurrent clients saving 5-line goods sales vouchers over a
// real loopback connection, against a database file as in production. Beside them, a floor measured
// in the same run: the same framework and body with a route that runs the same transaction and
// nothing else (tools/bench_floor.ts). Prints saves per second as a share of the floor, and p99 at a
// steady rate; it never fails on a time (the targets are printed beside the figures). Everything
// runs on the loopback address, every request has a time limit and the whole run a deadline.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { createSession, hashPassword, stamp } from '../server/auth';
import { openDatabase } from '../server/db';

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
const RUN_DEADLINE_MS = 180_000;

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

const children = new Set<ChildProcess>();

/**
 * Starts a server script in its own process (the backend as the installation runs it, or the
 * floor) and gives its address, which must be on the loopback address.
 */
function startServer(
  script: string,
  env: Record<string, string>,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(path.resolve('node_modules/.bin/tsx'), [script], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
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

const ms = (n: number): string => `${n.toFixed(2)} ms`;
const verdict = (met: boolean): string => (met ? 'met' : 'missed');

async function main(): Promise<void> {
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
  const savePath = '/api/account/save-receipt-sales/';
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
  const job: Job = { url: '', headers, productIds, lines: LINES, timeoutMs: REQUEST_TIMEOUT_MS };

  try {
    // Both servers in processes of their own on the same file, driven one at a time.
    const floorServer = await startServer('tools/bench_floor.ts', {
      DB_FILE: dbFile,
      BENCH_USER: String(userId),
    });
    const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
    const floorJob = { ...job, url: floorServer.url + savePath };
    const saveJob = { ...job, url: server.url + savePath };
    let floor: Figures | null = null;
    let saves: Figures | null = null;
    let steady: Figures;
    try {
      await warmUp(floorJob, 1_000_000);
      await warmUp(saveJob, 0);
      const best = (a: Figures | null, b: Figures) => (a === null || b.perSecond > a.perSecond ? b : a);
      for (let round = 1; round <= ROUNDS; round++) {
        floor = best(floor, await saturate(floorJob, 1_000_000 + round * 1_000_000));
        saves = best(saves, await saturate(saveJob, round * 1_000_000 + 500_000));
      }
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
    ])
      console.log(line);
    console.log(
      `save-receipt-sales at a steady ${STEADY_RATE}/s: ${STEADY_SAVES} vouchers of ${LINES} lines`,
    );
    console.log(
      `  p50 ${ms(steady.p50)}, p99 ${ms(steady.p99)} (target ≤ ${TARGET_STEADY_P99_MS} ms: ${verdict(
        steady.p99 <= TARGET_STEADY_P99_MS,
      )}), max ${ms(steady.max)}, ${Math.round(steady.perSecond)}/s kept`,
    );
    console.log(`lines kept ${stored}`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A run that does not end in time stops its servers and fails rather than hanging.
const deadline = setTimeout(() => {
  console.error(`the bench did not end within ${RUN_DEADLINE_MS / 1000} s`);
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
}, RUN_DEADLINE_MS);
deadline.unref();

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error);
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  });
