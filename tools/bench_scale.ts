// The figures of a busy shop's scale: the stock summary of a year with 100,000 lines in earlier
// years beside the same year without them; the year list of 100,000 vouchers with the server's
// peak memory and a cheap request sent meanwhile; and, in Chromium, the caching of the built files,
// the JavaScript bytes over the wire and the start to the sign-in button at a 4× slower CPU beside a
// React + MUI page of two fields and a button built and served the same way.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import Fastify from 'fastify';
import { build } from 'vite';
import { installCompression, installStatic } from '../server/delivery';
import { findChromium } from '../e2e/support/chromium';
import { firstScreenCompileHints } from './first_screen_build';
import {
  benchAccount,
  median,
  peakRss,
  percentile,
  probeWhile,
  startServer,
  timePost,
} from './bench_support';

const met = (ok: boolean) => (ok ? 'met' : 'missed');
const MB = 1024 * 1024;

const GROWTH_PRODUCTS = 200;
const GROWTH_HISTORY_LINES = 100_000;
const GROWTH_YEAR_LINES = 1_000;
const GROWTH_YEARS = 5;
const TARGET_GROWTH = 3;

/** Goods vouchers of five lines each, purchases and sales in turn, spread over the days of `year`. */
function seedGoodsLines(
  db: Awaited<ReturnType<typeof benchAccount>>['db'],
  userId: number,
  products: readonly number[],
  year: number,
  lines: number,
  tag: string,
): void {
  const voucher = db.prepare(
    'INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code) VALUES (?, ?, ?, ?)',
  );
  const line = db.prepare(
    'INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price) VALUES (?, ?, ?, ?, ?)',
  );
  for (let v = 0; v < lines / 5; v++) {
    const day = new Date(Date.UTC(year, 0, 1 + (v % 365))).toISOString().slice(0, 10);
    const code = `${tag}-${v}`;
    const id = voucher.run(userId, day, code, `${v % 2 === 0 ? 'MH_HH' : 'BH_HH'}_${code}`).lastInsertRowid;
    for (let l = 0; l < 5; l++)
      line.run(id, l + 1, products[(v * 5 + l) % products.length], 1 + (l % 3), 9000 + l * 500);
  }
}

/** This year's stock summary with 100,000 lines in the years before, and without them. */
export async function stockGrowthBench(): Promise<void> {
  const account = await benchAccount('bench-growth-', 'lich-su@vi-du.vn', 'mat-khau-bench');
  const { db, now } = account;
  const year = now.getFullYear();
  const fresh = Number(
    db
      .prepare("INSERT INTO users (email, password_hash, date_joined) VALUES ('moi@vi-du.vn', 'x', ?)")
      .run(now.toISOString()).lastInsertRowid,
  );
  const { createSession } = await import('../server/auth');
  const freshAccess = createSession(db, fresh, { userAgent: 'bench', ip: '127.0.0.1' }, now).access;
  const addProduct = db.prepare(
    `INSERT INTO products (user_id, product_code, product_name, start_quantity, start_price_vnd)
     VALUES (?, ?, ?, 100, 10000)`,
  );
  db.transaction(() => {
    for (const [userId, history] of [
      [account.userId, true],
      [fresh, false],
    ] as const) {
      const products = Array.from({ length: GROWTH_PRODUCTS }, (_, i) =>
        Number(addProduct.run(userId, `HH-${i}`, `Hàng ${i}`).lastInsertRowid),
      );
      if (history)
        for (let y = 0; y < GROWTH_YEARS; y++)
          seedGoodsLines(
            db,
            userId,
            products,
            year - GROWTH_YEARS + y,
            GROWTH_HISTORY_LINES / GROWTH_YEARS,
            `C${y}`,
          );
      seedGoodsLines(db, userId, products, year, GROWTH_YEAR_LINES, 'N');
    }
  })();
  const server = await startServer('server/main.ts', { DB_FILE: account.dbFile, DATA_DIR: account.dir });
  try {
    const url = `${server.url}/api/account/inventory-summary/`;
    const body = { year: String(year), typeKey: 'data' };
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.access}` },
      body: JSON.stringify(body),
    });
    await response.arrayBuffer();
    const first = performance.now() - started;
    const withHistory = await timePost(url, account.access, body);
    const without = await timePost(url, freshAccess, body);
    const ratio = withHistory / without;
    console.log(
      `inventory-summary of this year (${GROWTH_YEAR_LINES} lines, ${GROWTH_PRODUCTS} products), ${GROWTH_HISTORY_LINES} lines in the ${GROWTH_YEARS} years before`,
    );
    console.log(
      `  p50        ${withHistory.toFixed(2)} ms, ${ratio.toFixed(2)}× the same year without history (${without.toFixed(2)} ms) (target ≤ ${TARGET_GROWTH}×: ${met(ratio <= TARGET_GROWTH)})`,
    );
    console.log(`  first      ${first.toFixed(0)} ms (the request that stores the years' ends)`);
  } finally {
    await server.stop();
    db.close();
    rmSync(account.dir, { recursive: true, force: true });
  }
}

const LIST_VOUCHERS = 100_000;
const LIST_RUNS = 3;
const TARGET_LIST_RSS_MB = 400;
const TARGET_PROBE_P99_MS = 100;

/** The year list of 100,000 vouchers: its time and size, the server's peak memory, a cheap request meanwhile. */
export async function bigListBench(): Promise<void> {
  const account = await benchAccount('bench-list-', 'nhieu@vi-du.vn', 'mat-khau-bench');
  const { db, now } = account;
  const year = now.getFullYear();
  const voucher = db.prepare(
    `INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code, receipt_content,
                           receipt_amount, partner_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Khách lẻ', ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < LIST_VOUCHERS; i++) {
      const day = new Date(Date.UTC(year, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      const code = `PT-${String(i).padStart(6, '0')}`;
      voucher.run(
        account.userId,
        day,
        code,
        `BH_KK_${code}_20250101_080000`,
        `Thu tiền ${i}`,
        10_000 + i,
        day,
      );
    }
  })();
  const server = await startServer('server/main.ts', { DB_FILE: account.dbFile, DATA_DIR: account.dir });
  try {
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${account.access}` };
    const url = `${server.url}/api/account/get-all-receipt-over-time/`;
    await timePost(`${server.url}/api/account/user-info/`, account.access, {}, 5);
    const before = peakRss(server.pid);
    const lists: number[] = [];
    let bytes = 0;
    const listing = (async () => {
      for (let run = 0; run < LIST_RUNS; run++) {
        const started = performance.now();
        const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ year }) });
        bytes = (await response.arrayBuffer()).byteLength;
        if (response.status !== 200) throw new Error(`the list answered ${response.status}`);
        lists.push(performance.now() - started);
      }
    })();
    const probes = await probeWhile(server.url, account.access, listing);
    await listing;
    const peak = peakRss(server.pid);
    const p99 = percentile(probes, 99);
    console.log(`get-all-receipt-over-time: a year of ${LIST_VOUCHERS} vouchers, ${LIST_RUNS} requests`);
    console.log(`  answer     ${median(lists).toFixed(0)} ms median, ${(bytes / MB).toFixed(1)} MB of JSON`);
    console.log(
      `  peak RSS   ${(peak / MB).toFixed(0)} MB (target ≤ ${TARGET_LIST_RSS_MB} MB: ${met(peak <= TARGET_LIST_RSS_MB * MB)}; before the list: ${(before / MB).toFixed(0)} MB)`,
    );
    console.log(
      `  user-info meanwhile p99 ${p99.toFixed(1)} ms over ${probes.length} requests (target ≤ ${TARGET_PROBE_P99_MS} ms: ${met(p99 <= TARGET_PROBE_P99_MS)})`,
    );
  } finally {
    await server.stop();
    db.close();
    rmSync(account.dir, { recursive: true, force: true });
  }
}

/** Cold starts of each page, taken in pairs so that a change of the machine's load meets both alike. */
const STARTS = 11;
const THROTTLE = 4;
const TARGET_START_RATIO = 1.3;
const TARGET_WIRE_BYTES = 300_000;
const SIGN_IN = 'Đăng nhập';

/**
 * The reference page, built by the same Vite and React plugin and with the app's compile hints (what
 * the app's build does for any page; the sign-in screen's styles are the app's own), served with the
 * app's compression and caching.
 */
async function serveReference(): Promise<{ url: string; close: () => Promise<void>; dir: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-reference-'));
  await build({
    root: path.resolve('tools/bench_reference'),
    configFile: false,
    plugins: [react(), firstScreenCompileHints()],
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  const app = Fastify();
  await installCompression(app);
  await installStatic(app, dir);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, dir, close: () => app.close() };
}

interface Start {
  /** From navigation to the sign-in button in the page. */
  ms: number;
  /** Scripts fetched by then and until the network is quiet (the prefetched main page), with their bytes on the wire. */
  scripts: { name: string; bytes: number; beforeButton: boolean }[];
}

/** One cold start in a fresh context at a `THROTTLE`× slower CPU, until the sign-in button shows. */
async function coldStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Plain JavaScript text: tsx would wrap a function's inner functions in a helper the page lacks.
    await page.addInitScript({
      content: `window.shown = new Promise((resolve) => {
        const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(SIGN_IN)});
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          resolve(performance.now());
        });
        document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }));
      });`,
    });
    await page.goto(url);
    const ms = await page.evaluate(() => (window as unknown as { shown: Promise<number> }).shown);
    await page.waitForLoadState('networkidle');
    const scripts = await page.evaluate(
      (at) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\.m?js(\?|$)/.test(e.name))
          .map((e) => ({
            name: new URL(e.name).pathname,
            bytes: e.transferSize,
            beforeButton: e.responseEnd <= at,
          })),
      ms,
    );
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

/** Caching of the built files, JavaScript bytes over the wire and the start at a slower CPU, beside the reference. */
export async function startUpBench(): Promise<void> {
  const account = await benchAccount('bench-start-', 'khoi-dong@vi-du.vn', 'mat-khau-bench');
  const server = await startServer('server/main.ts', { DB_FILE: account.dbFile, DATA_DIR: account.dir });
  const reference = await serveReference();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const entry = /src="(\/assets\/[^"]+\.js)"/.exec(readFileSync('dist/index.html', 'utf8'))?.[1] ?? '';
    const cacheOf = async (asset: string) =>
      (await fetch(`${server.url}${asset}`)).headers.get('cache-control');
    const [hashed, page] = [await cacheOf(entry), await cacheOf('/')];
    console.log('caching of the built files');
    console.log(
      `  hashed     ${hashed} (target public, max-age=31536000, immutable: ${met(hashed === 'public, max-age=31536000, immutable')})`,
    );
    console.log(`  index.html ${page} (target no-cache: ${met(page === 'no-cache')})`);

    const app: Start[] = [];
    const ref: Start[] = [];
    await coldStart(browser, server.url);
    await coldStart(browser, reference.url);
    for (let run = 0; run < STARTS; run++) {
      // Each page goes first in every other pair.
      if (run % 2 === 0) {
        app.push(await coldStart(browser, server.url));
        ref.push(await coldStart(browser, reference.url));
      } else {
        ref.push(await coldStart(browser, reference.url));
        app.push(await coldStart(browser, server.url));
      }
    }
    const appMs = median(app.map((s) => s.ms));
    const refMs = median(ref.map((s) => s.ms));
    const ratio = median(app.map((s, run) => s.ms / ref[run]!.ms));
    const last = app.at(-1)!;
    const wire = last.scripts.reduce((sum, s) => sum + s.bytes, 0);
    const refWire = ref.at(-1)!.scripts.reduce((sum, s) => sum + s.bytes, 0);
    console.log(
      `start to the sign-in button at ${THROTTLE}× CPU throttle, ${STARTS} pairs of cold starts (the ratio is the median of the pairs')`,
    );
    console.log(
      `  app        ${appMs.toFixed(0)} ms, ${ratio.toFixed(2)}× the React + MUI page of two fields and a button (${refMs.toFixed(0)} ms) (target ≤ ${TARGET_START_RATIO}×: ${met(ratio <= TARGET_START_RATIO)})`,
    );
    console.log(
      `JavaScript over the wire: the entry and the main page it prefetches ${wire} bytes (target ≤ ${TARGET_WIRE_BYTES}: ${met(wire <= TARGET_WIRE_BYTES)}; reference page ${refWire})`,
    );
    for (const s of last.scripts)
      console.log(
        `  ${String(s.bytes).padStart(9)}  ${s.name}${s.beforeButton ? '' : ' (after the button)'}`,
      );
  } finally {
    await browser.close();
    await reference.close();
    await server.stop();
    account.db.close();
    rmSync(reference.dir, { recursive: true, force: true });
    rmSync(account.dir, { recursive: true, force: true });
  }
}
