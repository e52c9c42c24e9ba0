import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { Worker, type TransferListItem } from 'node:worker_threads';
import type { WorkSettings } from './limits';
import { Refusal } from './validate';

/**
 * The one way heavy work runs: drawing PDFs and reading uploaded invoices. A job takes a place of
 * the pool first (a bounded number in all and per account; a request that gets none in time is
 * refused as busy), then runs apart from the event loop: in a worker thread with a bounded heap, or
 * in a helper process whose memory is watched, each ended when it runs too long or grows too large.
 */

export const RENDER_BUSY = 'Máy chủ đang bận tạo file PDF, vui lòng thử lại sau ít phút.';

/** Why a job ended without its answer. */
export type JobFailure = 'time' | 'memory' | 'failed' | 'aborted';

export class JobFailed extends Error {
  constructor(readonly reason: JobFailure) {
    super(`heavy job ended: ${reason}`);
  }
}

export interface JobTicket {
  account: number;
  /** The refusal text when no place comes free in time. */
  busy: string;
  /** A kind of job that one account may hold fewer places of than the pool's per-account bound. */
  kind?: { name: string; perAccount: number };
  /** The share of the reading memory the job's helpers may take; none for work in a thread. */
  memoryMb?: number;
  /** The request's end: a client that goes away gives up its wait. */
  signal?: AbortSignal;
}

interface Waiter {
  ticket: JobTicket;
  memoryMb: number;
  grant(): void;
}

export type PoolSettings = WorkSettings;

export class WorkPool {
  private running = 0;
  private reservedMb = 0;
  /** Places held by account, and by account and kind. */
  private readonly held = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(readonly settings: PoolSettings) {}

  /** Runs `work` once the ticket has a place; the place is given back however it ends. */
  async run<T>(ticket: JobTicket, work: (memoryMb: number) => Promise<T>): Promise<T> {
    const memoryMb = Math.min(ticket.memoryMb ?? 0, this.settings.readingMemoryMb);
    await this.take({ ticket, memoryMb, grant: () => undefined });
    try {
      return await work(memoryMb);
    } finally {
      this.give(ticket, memoryMb);
    }
  }

  /** Jobs running now (for tests and figures). */
  get busy(): number {
    return this.running;
  }

  private keys(ticket: JobTicket): string[] {
    const account = String(ticket.account);
    return ticket.kind ? [account, `${account}\n${ticket.kind.name}`] : [account];
  }

  private fits({ ticket, memoryMb }: Pick<Waiter, 'ticket' | 'memoryMb'>): boolean {
    const [account, kind] = this.keys(ticket).map((key) => this.held.get(key) ?? 0);
    return (
      this.running < this.settings.places &&
      account! < this.settings.perAccount &&
      (ticket.kind === undefined || kind! < ticket.kind.perAccount) &&
      this.reservedMb + memoryMb <= this.settings.readingMemoryMb
    );
  }

  private hold(waiter: Pick<Waiter, 'ticket' | 'memoryMb'>, by: 1 | -1): void {
    this.running += by;
    this.reservedMb += by * waiter.memoryMb;
    for (const key of this.keys(waiter.ticket)) {
      const count = (this.held.get(key) ?? 0) + by;
      if (count === 0) this.held.delete(key);
      else this.held.set(key, count);
    }
  }

  private take(waiter: Waiter): Promise<void> {
    const { signal, busy } = waiter.ticket;
    if (signal?.aborted) return Promise.reject(new JobFailed('aborted'));
    if (this.waiting.length === 0 && this.fits(waiter)) {
      this.hold(waiter, 1);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const leave = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', aborted);
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
      };
      const aborted = () => {
        leave();
        reject(new JobFailed('aborted'));
      };
      const entry: Waiter = {
        ...waiter,
        grant: () => {
          leave();
          resolve();
        },
      };
      const timer = setTimeout(() => {
        leave();
        reject(new Refusal(busy, 503));
        // Its leaving may let a smaller job behind it start.
        this.grantWaiting();
      }, this.settings.waitMs);
      signal?.addEventListener('abort', aborted, { once: true });
      this.waiting.push(entry);
      this.grantWaiting();
    });
  }

  private give(ticket: JobTicket, memoryMb: number): void {
    this.hold({ ticket, memoryMb }, -1);
    this.grantWaiting();
  }

  /** Gives free places to waiting jobs: first to the account that holds the fewest, then in arrival order. */
  private grantWaiting(): void {
    for (;;) {
      let next: Waiter | null = null;
      let fewest = Infinity;
      for (const waiter of this.waiting) {
        if (!this.fits(waiter)) continue;
        const holds = this.held.get(String(waiter.ticket.account)) ?? 0;
        if (holds < fewest) [next, fewest] = [waiter, holds];
      }
      if (next === null) return;
      this.hold(next, 1);
      next.grant();
    }
  }
}

/** The heap limit a worker ran out of; Node reports it as this error code. */
const OUT_OF_MEMORY = 'ERR_WORKER_OUT_OF_MEMORY';

/**
 * Runs a worker of its own on `data` and takes its first message; ended when it runs longer than
 * `timeoutMs`, when its heap outgrows `heapMb`, or when `signal` aborts.
 */
export function inThread(
  script: URL,
  data: unknown,
  {
    timeoutMs,
    heapMb,
    signal,
    transfer = [],
  }: { timeoutMs: number; heapMb: number; signal?: AbortSignal; transfer?: TransferListItem[] },
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new JobFailed('aborted'));
    const thread = new Worker(script, {
      workerData: data,
      transferList: transfer,
      resourceLimits: { maxOldGenerationSizeMb: heapMb },
      // The worker sets up its own loader: what the server was started with is not passed on.
      execArgv: [],
      stdout: true,
      stderr: true,
    });
    let done = false;
    const finish = (outcome: { message: unknown } | JobFailure) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', aborted);
      void thread.terminate();
      if (typeof outcome === 'string') reject(new JobFailed(outcome));
      else resolve(outcome.message);
    };
    const aborted = () => finish('aborted');
    const timer = setTimeout(() => finish('time'), timeoutMs);
    signal?.addEventListener('abort', aborted, { once: true });
    thread.on('message', (message: unknown) => finish({ message }));
    thread.on('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === OUT_OF_MEMORY ? 'memory' : 'failed'),
    );
    thread.on('exit', () => finish('failed'));
  });
}

/** How often a helper's memory is looked at. */
const WATCH_MS = 10;

/** A process's resident memory in MB, from Linux's /proc; null where it cannot be read. */
export function residentMb(pid: number): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'latin1');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kb === undefined ? null : Number(kb) / 1024;
  } catch {
    return null;
  }
}

/** Resident memory of a process and all its descendants, in MB, from /proc (what figures and tests measure). */
export function treeResidentMb(root: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's pid is the second field after the command's closing parenthesis.
      const stat = readFileSync(`/proc/${entry}/stat`, 'latin1');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  let total = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    total += residentMb(pid) ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

/**
 * Ends `child` (SIGKILL) as soon as its resident memory passes `limitMb`, and calls `over`; gives
 * the function that stops the watching. Looked at every few milliseconds, from the first.
 */
export function watchMemory(child: ChildProcess, limitMb: number, over: () => void): () => void {
  const look = () => {
    if (child.pid === undefined || child.exitCode !== null) return;
    const used = residentMb(child.pid);
    if (used !== null && used > limitMb) {
      stop();
      child.kill('SIGKILL');
      over();
    }
  };
  const timer = setInterval(look, WATCH_MS);
  const stop = () => clearInterval(timer);
  child.once('exit', stop);
  look();
  return stop;
}

/**
 * Runs a helper process with `input` on its standard input and gives what it wrote to its standard
 * output; ended when it runs too long, writes more than `outputLimit`, takes more memory than
 * `memoryMb`, exits with a failure, or `signal` aborts. No shell; the arguments are the caller's own.
 */
export function inHelper(
  command: string,
  args: readonly string[],
  input: Buffer,
  {
    timeoutMs,
    memoryMb,
    outputLimit,
    signal,
  }: { timeoutMs: number; memoryMb: number; outputLimit: number; signal?: AbortSignal },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new JobFailed('aborted'));
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false });
    const chunks: Buffer[] = [];
    let size = 0;
    let failure: JobFailure | null = null;
    const end = (reason: JobFailure) => {
      failure ??= reason;
      child.kill('SIGKILL');
    };
    const aborted = () => end('aborted');
    const timer = setTimeout(() => end('time'), timeoutMs);
    signal?.addEventListener('abort', aborted, { once: true });
    const unwatch = watchMemory(child, memoryMb, () => (failure ??= 'memory'));
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > outputLimit) end('failed');
      else chunks.push(chunk);
    });
    // A helper that ends before it has read everything closes its input: that is its own answer.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
    let settled = false;
    const settle = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unwatch();
      signal?.removeEventListener('abort', aborted);
      if (failure === null && code === 0) resolve(Buffer.concat(chunks));
      else reject(new JobFailed(failure ?? 'failed'));
    };
    // A command that cannot be started gives an error and perhaps no close.
    child.once('error', () => settle(null));
    child.once('close', settle);
  });
}

/** An `AbortSignal` that aborts when the client of a request goes away before its answer is sent. */
export function clientGone(reply: { raw: NodeJS.EventEmitter & { writableFinished: boolean } }): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}
