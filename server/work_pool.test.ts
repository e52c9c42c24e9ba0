import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_WORK } from './limits';
import { inHelper, inThread, JobFailed, WorkPool, type JobTicket } from './work_pool';

const BUSY = 'Máy chủ đang bận tạo file PDF, vui lòng thử lại sau ít phút.';

/** A pool with small bounds, and jobs that run until the test lets them end. */
function poolOf(settings: Partial<typeof DEFAULT_WORK>) {
  const pool = new WorkPool({ ...DEFAULT_WORK, waitMs: 5_000, ...settings });
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const job = (name: string, ticket: Partial<JobTicket> & { account: number }) =>
    pool
      .run({ busy: BUSY, ...ticket }, () => {
        started.push(name);
        return new Promise<string>((resolve) => finishers.set(name, () => resolve(name)));
      })
      .catch((error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : 'other'));
  const finish = async (name: string) => {
    finishers.get(name)!();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { pool, started, job, finish };
}

describe('the work pool', () => {
  it('runs at most its places in all and per account, then the account that holds the fewest', async () => {
    const { started, job, finish } = poolOf({ places: 3, perAccount: 2 });
    const jobs = [
      job('a1', { account: 1 }),
      job('a2', { account: 1 }),
      job('a3', { account: 1 }),
      job('b1', { account: 2 }),
      job('c1', { account: 3 }),
    ];
    await new Promise((resolve) => setImmediate(resolve));
    // Account 1 takes its two places; its third waits while account 2 takes the last free one.
    expect(started).toEqual(['a1', 'a2', 'b1']);
    // A freed place goes to account 3, which holds none, before account 1's third job.
    await finish('a1');
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1']);
    await finish('b1');
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3']);
    for (const name of ['a2', 'c1', 'a3']) await finish(name);
    expect(await Promise.all(jobs)).toEqual(['a1', 'a2', 'a3', 'b1', 'c1']);
  });

  it('holds a kind to its own places per account and the reading memory to its budget', async () => {
    const { started, job, finish } = poolOf({ places: 4, perAccount: 2, readingMemoryMb: 300 });
    const photo = { name: 'photo', perAccount: 1 };
    const jobs = [
      job('photo1', { account: 1, kind: photo, memoryMb: 100 }),
      job('photo2', { account: 1, kind: photo, memoryMb: 100 }),
      job('pdf1', { account: 2, memoryMb: 150 }),
      job('pdf2', { account: 3, memoryMb: 150 }),
    ];
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['photo1', 'pdf1']);
    await finish('pdf1');
    // 100 + 150 fit in 300; the account's second photo still waits for its first.
    expect(started).toEqual(['photo1', 'pdf1', 'pdf2']);
    await finish('photo1');
    expect(started.at(-1)).toBe('photo2');
    for (const name of ['photo2', 'pdf2']) await finish(name);
    await Promise.all(jobs);
  });

  it('refuses a job that waits too long with 503, and lets a client that goes away leave the queue', async () => {
    const { pool, job, finish } = poolOf({ places: 1, waitMs: 50 });
    const held = job('held', { account: 1 });
    expect(await job('late', { account: 2 })).toBe(`Refusal: ${BUSY}`);
    const gone = new AbortController();
    const leaving = job('gone', { account: 3, signal: gone.signal });
    gone.abort();
    expect(await leaving).toBe('Error: heavy job ended: aborted');
    await finish('held');
    await held;
    expect(pool.busy).toBe(0);
  });
});

describe('the runners', () => {
  const scripts = mkdtempSync(path.join(tmpdir(), 'work-pool-'));
  afterAll(() => rmSync(scripts, { recursive: true, force: true }));

  it('end a thread past its time or its heap, and a helper past its memory', async () => {
    const script = (name: string, code: string) => {
      const file = path.join(scripts, `${name}.mjs`);
      writeFileSync(file, code);
      return file;
    };
    const endless = new URL(`file://${script('endless', 'for (;;) {}')}`);
    const greedy = script(
      'greedy',
      'const kept = []; for (;;) { kept.push(Buffer.alloc(8 << 20, 1)); await new Promise((r) => setTimeout(r, 1)); }',
    );
    const heap = new URL(
      `file://${script('heap', 'const kept = []; for (;;) kept.push({ n: Math.random() });')}`,
    );
    const reason = (promise: Promise<unknown>) =>
      promise.then(
        () => 'answered',
        (error: unknown) => (error instanceof JobFailed ? error.reason : String(error)),
      );
    expect(
      await Promise.all([
        reason(inThread(endless, null, { timeoutMs: 100, heapMb: 64 })),
        reason(inThread(heap, null, { timeoutMs: 20_000, heapMb: 32 })),
        reason(
          inHelper(process.execPath, [greedy], Buffer.alloc(0), {
            timeoutMs: 20_000,
            memoryMb: 120,
            outputLimit: 0,
          }),
        ),
        reason(
          inHelper(process.execPath, ['-e', 'process.stdin.pipe(process.stdout)'], Buffer.from('hồ sơ'), {
            timeoutMs: 20_000,
            memoryMb: 200,
            outputLimit: 100,
          }).then((out) => {
            if (out.toString() !== 'hồ sơ') throw new Error(out.toString());
          }),
        ),
      ]),
    ).toEqual(['time', 'memory', 'memory', 'answered']);
  });
});
