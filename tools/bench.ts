// Speed figures of the local backend: concurrent clients saving 5-line goods sales vouchers over a
// real loopback connection, against a database file as in production. Prints p50 and p99 of the
// request time; it never fails on a time (the target is printed beside the figure).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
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
    // The sign-in flood below is then held back by the hash queue alone, not by the address's bound.
    env: {
      ...process.env,
      PORT: '0',
      DB_FILE: dbFile,
      DATA_DIR: dataDir,
      MAX_FAILED_ATTEMPTS_PER_ADDRESS: '1000000',
    },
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

    await loginUnderFlood(server.url, 'bench@vi-du.vn', 'mat-khau-bench');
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
