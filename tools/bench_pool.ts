// Heavy work beside cheap requests: the latency of `/api/account/user-info/` sent again and again
// while the backend draws one 5,000-row book PDF, four at once from four accounts (and how long the
// four take against one), and one 49,999-row book (with the peak memory of the server and its
// helpers). Part of `npm run bench` (tools/bench.ts).
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { BookDocument } from '../src/shared/records';
import { createSession, hashPassword, stamp } from '../server/auth';
import { treeResidentMb } from '../server/work_pool';
import { benchAccount, percentile, startServer } from './bench_support';

const ACCOUNTS = 4;
const TARGET = { p99: 50, fourOverOne: 1.5, peakMb: 600 } as const;

/** A year's sales book of `rows` rows as the app sends it. */
function salesBook(rows: number): BookDocument {
  const day = (i: number) =>
    `${String((i % 28) + 1).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}/2025`;
  return {
    title: 'SỔ CHI TIẾT DOANH THU BÁN HÀNG HÓA, DỊCH VỤ',
    info: { name: 'Quán Lan', address: '12 Lê Lợi', template: 'S1-HKD', year: 'Năm : 2025' },
    headers: ['Ngày', 'Số CT', 'Diễn giải', 'Doanh thu'],
    field_keys: ['ngay_ghi_so', 'so_ct', 'noi_dung', 'doanh_thu'],
    column_widths: { Ngày: 0.12, 'Số CT': 0.14, 'Diễn giải': 0.5, 'Doanh thu': 0.24 },
    column_styles: {
      Ngày: { align: 'center' },
      'Số CT': { align: 'center' },
      'Doanh thu': { align: 'right', type: 'currency', total: 'sum' },
    },
    rows: Array.from({ length: rows }, (_, i) => ({
      ngay_ghi_so: day(i),
      so_ct: `PT-${String(i + 1).padStart(5, '0')}`,
      noi_dung: `Bán hàng cho khách lẻ, hóa đơn ${i + 1}`,
      doanh_thu: 25_000 + (i % 97) * 1_000,
    })),
  };
}

const verdictOf = (met: boolean) => (met ? 'met' : 'missed');

export async function poolBench(): Promise<void> {
  const { dir, dbFile, db, now } = await benchAccount('bench-pool-', 'viec-nang@vi-du.vn', 'mat-khau-bench');
  const hash = await hashPassword('mat-khau-bench');
  const tokens = Array.from({ length: ACCOUNTS }, (_, i) => {
    const userId = Number(
      db
        .prepare('INSERT INTO users (email, password_hash, name, date_joined) VALUES (?, ?, ?, ?)')
        .run(`cua-hang-${i}@vi-du.vn`, hash, 'Đo tốc độ', stamp(now)).lastInsertRowid,
    );
    return createSession(db, userId, { userAgent: 'bench', ip: '127.0.0.1' }, now).access;
  });
  db.close();
  const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
  const post = (token: string, url: string, body: string) =>
    fetch(`${server.url}${url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
  const render = async (token: string, body: string) => {
    const answer = await post(token, '/api/report/create-document-88-pdf/', body);
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`the book PDF answered ${answer.status}`);
  };

  /** While `work` runs: the cheap request's p99, the work's time, and the peak memory of the server's processes. */
  const measure = async (work: () => Promise<unknown>) => {
    const times: number[] = [];
    let running = true;
    let peakMb = 0;
    const memory = setInterval(() => (peakMb = Math.max(peakMb, treeResidentMb(server.pid))), 20);
    const probe = (async () => {
      while (running) {
        const started = performance.now();
        const answer = await post(tokens[0]!, '/api/account/user-info/', '{}');
        await answer.arrayBuffer();
        times.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const started = performance.now();
    await work();
    const ms = performance.now() - started;
    running = false;
    clearInterval(memory);
    await probe;
    return {
      ms,
      p99: percentile(
        times.sort((a, b) => a - b),
        99,
      ),
      samples: times.length,
      peakMb,
    };
  };

  try {
    const book = JSON.stringify({ id: salesBook(5_000) });
    const big = JSON.stringify({ id: salesBook(49_999) });
    await render(tokens[0]!, book); // the renderer's files read once
    console.log('Heavy work: the cheap request (/api/account/user-info/) while book PDFs are drawn');
    const idle = await measure(() => new Promise((resolve) => setTimeout(resolve, 500)));
    console.log(`  idle       p99 ${idle.p99.toFixed(1)} ms (${idle.samples} requests)`);
    const one = await measure(() => render(tokens[0]!, book));
    console.log(
      `  one 5,000-row PDF      p99 ${one.p99.toFixed(1)} ms (${one.samples} requests; target ≤ ${TARGET.p99} ms: ${verdictOf(one.p99 <= TARGET.p99)}), drawn in ${one.ms.toFixed(0)} ms`,
    );
    const four = await measure(() => Promise.all(tokens.map((token) => render(token, book))));
    const ratio = four.ms / one.ms;
    console.log(
      `  four at once, four accounts  p99 ${four.p99.toFixed(1)} ms (target ≤ ${TARGET.p99} ms: ${verdictOf(four.p99 <= TARGET.p99)})`,
    );
    console.log(
      `    the four drawn in ${four.ms.toFixed(0)} ms, ${ratio.toFixed(2)}× one (target ≤ ${TARGET.fourOverOne}×: ${verdictOf(ratio <= TARGET.fourOverOne)})`,
    );
    const largest = await measure(() => render(tokens[1]!, big));
    console.log(
      `  one 49,999-row PDF     p99 ${largest.p99.toFixed(1)} ms (target ≤ ${TARGET.p99} ms: ${verdictOf(largest.p99 <= TARGET.p99)}), drawn in ${largest.ms.toFixed(0)} ms`,
    );
    console.log(
      `    peak memory of the server and its helpers ${largest.peakMb.toFixed(0)} MB (target ≤ ${TARGET.peakMb} MB: ${verdictOf(largest.peakMb <= TARGET.peakMb)})`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
