// What the bench's parts share: percentiles, and backend processes started on the loopback address.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Locator, Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { createSession, hashPassword, stamp } from '../server/auth';
import { openDatabase } from '../server/db';
import { VoucherStore } from '../server/routes/vouchers';
import { performance } from 'node:perf_hooks';

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/** The server processes still running, which a failed run ends. */
export const children = new Set<ChildProcess>();

/**
 * Starts a server script in its own process (the backend as the installation runs it, or the
 * floor) and gives its address, which must be on the loopback address.
 */
export function startServer(
  script: string,
  env: Record<string, string>,
): Promise<{ url: string; pid: number; stop: () => Promise<void> }> {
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
      resolve({ url, pid: child.pid ?? 0, stop: () => (child.kill('SIGTERM'), stopped) });
    });
    child.once('exit', (code) => reject(new Error(`the backend ended early (${code})`)));
  });
}

/**
 * A database file in a fresh temporary folder holding one user with a session: what every part that
 * drives the backend as a signed-in user seeds first. The folder is the caller's to remove.
 */
export async function benchAccount(
  folder: string,
  email: string,
  password: string,
): Promise<{
  dir: string;
  dbFile: string;
  db: Database.Database;
  userId: number;
  access: string;
  now: Date;
}> {
  const dir = mkdtempSync(path.join(tmpdir(), folder));
  const dbFile = path.join(dir, 'bench.db');
  const db = openDatabase(dbFile);
  const now = new Date();
  const userId = Number(
    db
      .prepare('INSERT INTO users (email, password_hash, name, date_joined) VALUES (?, ?, ?, ?)')
      .run(email, await hashPassword(password), 'Đo tốc độ', stamp(now)).lastInsertRowid,
  );
  const { access } = createSession(db, userId, { userAgent: 'bench', ip: '127.0.0.1' }, now);
  return { dir, dbFile, db, userId, access, now };
}

/** The median of unsorted values. */
export const median = (values: readonly number[]): number =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/** How a figure stands against its target, as every part prints it. */
export const verdict = (value: number, target: number): string =>
  `target ≤ ${target} ms: ${value <= target ? 'met' : 'missed'}`;

/** A phone-sized page of the built app, signed in with the account's e-mail and password. */
export async function signedInPage(
  browser: Browser,
  url: string,
  email: string,
  password: string,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, baseURL: url });
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  return page;
}

/**
 * Presses `press` (the screen's "Xem dữ liệu") and gives the time from the last answer of `apiPath`
 * to the drawn table `table` holding `rowCount` rows (header and total row included), with the rows
 * then in the page. No named functions inside the page code: tsx's transform would wrap them in a
 * helper that the page lacks.
 */
export async function timeDrawnTable(
  page: Page,
  press: () => Promise<void>,
  { table, rowCount, apiPath }: { table: string; rowCount: number; apiPath: string },
): Promise<{ ms: number; rows: number }> {
  await page.evaluate(
    ([selector, rows]) => {
      performance.clearResourceTimings();
      (window as unknown as { drawn: Promise<number> }).drawn = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector)?.getAttribute('aria-rowcount') !== rows) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    },
    [table, String(rowCount)] as const,
  );
  await press();
  return page.evaluate(
    async ([selector, asked]) => {
      const at = await (window as unknown as { drawn: Promise<number> }).drawn;
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(asked))
        .pop() as PerformanceResourceTiming;
      return {
        ms: at - answer.responseEnd,
        rows: document.querySelectorAll(`${selector} [role="row"]`).length,
      };
    },
    [table, apiPath] as const,
  );
}

/**
 * Times a period list of the shown screen `scope` drawing the year's answer `runs` times: each run
 * first asks for the year before, which holds nothing (its empty text shown), so that the table is
 * drawn anew. Gives each run's time from answer to drawn table and the rows then in the page.
 */
export async function timeYearDraws(
  page: Page,
  scope: Locator,
  {
    year,
    emptyText,
    runs,
    ...drawn
  }: { year: number; emptyText: string; runs: number } & Parameters<typeof timeDrawnTable>[2],
): Promise<{ draws: number[]; rows: number }> {
  await scope.getByRole('checkbox', { name: 'Năm' }).check();
  const chooseYear = async (y: number) => {
    await scope.getByRole('combobox', { name: 'Năm' }).click();
    await page.getByRole('option', { name: String(y), exact: true }).click();
  };
  const view = () => scope.getByRole('button', { name: 'Xem dữ liệu' }).click();
  const draws: number[] = [];
  let rows = 0;
  for (let run = 0; run < runs; run++) {
    await chooseYear(year - 1);
    await view();
    await scope.getByText(emptyText, { exact: true }).waitFor();
    await chooseYear(year);
    const measured = await timeDrawnTable(page, view, drawn);
    draws.push(measured.ms);
    rows = measured.rows;
  }
  return { draws, rows };
}

/**
 * Seeds `count` cash and bank vouchers spread over the year of `now`, in one transaction; `kind`
 * gives each one's number and the reason item's code that starts its classification.
 */
export function seedCashVouchers(
  db: Database.Database,
  userId: number,
  now: Date,
  count: number,
  kind: (i: number) => { code: string; item: string },
): void {
  const year = now.getFullYear();
  const store = new VoucherStore(db);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = new Date(year, 0, 1 + (i % 365));
      const iso = `${year}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const { code, item } = kind(i);
      store.insert(
        userId,
        {
          working_date: iso,
          working_code: code,
          receipt_manage_code: `${item}_${code}_${iso.replace(/-/g, '')}_080000`,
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
}

/** The median time of `runs` POSTs of `body` to `url` with the token, after three warm-up ones. */
export async function timePost(url: string, access: string, body: unknown, runs = 20): Promise<number> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
  const times: number[] = [];
  for (let run = -3; run < runs; run++) {
    const started = performance.now();
    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
    if (run >= 0) times.push(performance.now() - started);
  }
  return median(times);
}

/** The processes below `pid` (tsx runs the script in a child of its own), `pid` included. */
function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent is the fourth field, after the name in brackets (which may hold spaces).
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]!) ?? []));
  return tree;
}

/** The highest resident set (VmHWM) that a server process has reached so far, in bytes. */
export function peakRss(pid: number): number {
  let peak = 0;
  for (const id of processTree(pid)) {
    try {
      const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1];
      peak = Math.max(peak, Number(kb ?? 0) * 1024);
    } catch {
      // The process ended meanwhile.
    }
  }
  return peak;
}

/**
 * Sends the cheap signed-in request (the user's profile) one after another until `until` settles;
 * gives each one's time, sorted.
 */
export async function probeWhile(base: string, access: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const times: number[] = [];
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
  while (!done) {
    const started = performance.now();
    const response = await fetch(`${base}/api/account/user-info/`, { method: 'POST', headers, body: '{}' });
    await response.arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return times.sort((a, b) => a - b);
}
