import { availableParallelism } from 'node:os';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hostFromEnv, isLoopbackHost } from './headers';
import { sendError } from './http';

/** The bounds on guessing and on sign-ups; counted in memory, per server process. */
export interface LimitSettings extends AccountBounds {
  /** Failed attempts of one kind from one client address for one e-mail (or session) in a window. */
  failures: number;
  /** Failed attempts of one kind from one client address, whatever the e-mail, in a window. */
  addressFailures: number;
  failureWindowMs: number;
  /** Accounts registered from one client address in a window. */
  registrations: number;
  registrationWindowMs: number;
}

const BYTES_PER_MB = 1024 * 1024;

/** What one account may store and send, and who may sign up. */
export interface AccountBounds {
  /** Bytes of invoice files one account may keep. */
  invoiceFilesQuota: number;
  /** Bytes of free disk under the data folder below which no upload is stored, so the books can still be saved. */
  freeDiskFloor: number;
  /** Print jobs, and bytes of them, one account may hand to the printer relay in a window. */
  printJobs: number;
  printBytes: number;
  printWindowMs: number;
  /** `closed`: only the first account may be registered. */
  registration: 'open' | 'closed';
}

export const DEFAULT_ACCOUNT_BOUNDS: AccountBounds = {
  invoiceFilesQuota: 5 * 1024 * BYTES_PER_MB,
  freeDiskFloor: 1024 * BYTES_PER_MB,
  printJobs: 60,
  printBytes: BYTES_PER_MB,
  printWindowMs: 60 * 1000,
  registration: 'open',
};

export const DEFAULT_LIMITS: LimitSettings = {
  ...DEFAULT_ACCOUNT_BOUNDS,
  failures: 10,
  addressFailures: 100,
  failureWindowMs: 15 * 60 * 1000,
  registrations: 5,
  registrationWindowMs: 60 * 60 * 1000,
};

export const TOO_MANY_ATTEMPTS = 'Bạn đã thử quá nhiều lần, vui lòng thử lại sau ít phút';

/** The settings that raise or lower the bounds, by the field they set. */
export const LIMIT_VARIABLES = {
  MAX_FAILED_ATTEMPTS: 'failures',
  MAX_FAILED_ATTEMPTS_PER_ADDRESS: 'addressFailures',
  MAX_REGISTRATIONS_PER_HOUR: 'registrations',
} as const satisfies Record<string, keyof LimitSettings>;

/** The settings of `AccountBounds` that are whole numbers, by the field they set and its unit. */
export const ACCOUNT_BOUND_VARIABLES = {
  INVOICE_FILES_QUOTA_MB: ['invoiceFilesQuota', BYTES_PER_MB],
  MIN_FREE_DISK_MB: ['freeDiskFloor', BYTES_PER_MB],
  MAX_PRINT_JOBS_PER_MINUTE: ['printJobs', 1],
  MAX_PRINT_KB_PER_MINUTE: ['printBytes', 1024],
} as const satisfies Record<string, readonly [keyof AccountBounds, number]>;

/** A setting's whole number > 0, or undefined when unset; anything else stops start-up. */
function wholeSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} phải là một số nguyên dương (đang là "${raw}")`);
  return value;
}

/**
 * `REGISTRATION` (`open` or `closed`); unset, registration is open while the server listens on
 * loopback only (`HOST`) and closed beyond it. Another value stops start-up.
 */
export function registrationFromEnv(env: NodeJS.ProcessEnv): AccountBounds['registration'] {
  const raw = (env.REGISTRATION ?? '').trim().toLowerCase();
  if (raw === 'open' || raw === 'closed') return raw;
  if (raw !== '') throw new Error(`REGISTRATION phải là open hoặc closed (đang là "${env.REGISTRATION}")`);
  return isLoopbackHost(hostFromEnv(env)) ? 'open' : 'closed';
}

/** The bounds with the environment's settings applied; a setting that is not a whole number > 0 stops start-up. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): LimitSettings {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, field] of Object.entries(LIMIT_VARIABLES)) {
    const value = wholeSetting(env, name);
    if (value !== undefined) limits[field] = value;
  }
  for (const [name, [field, unit]] of Object.entries(ACCOUNT_BOUND_VARIABLES)) {
    const value = wholeSetting(env, name);
    if (value !== undefined) limits[field] = value * unit;
  }
  limits.registration = registrationFromEnv(env);
  return limits;
}

/** The bounds on heavy work (drawing PDFs, reading uploaded invoices): how much runs at once and what each may cost. */
export interface WorkSettings {
  /** Heavy jobs running at once, in all. */
  places: number;
  /** Heavy jobs of one account running at once. */
  perAccount: number;
  /** How long a job waits for a place before it is refused as busy. */
  waitMs: number;
  /** How long drawing one PDF may take. */
  renderMs: number;
  /** The memory (JavaScript heap) drawing one PDF may take. */
  renderMemoryMb: number;
  /** What the helpers reading uploaded invoices (PDF reader, photo decoder, OCR) may take together. */
  readingMemoryMb: number;
}

export const DEFAULT_WORK: WorkSettings = {
  places: Math.max(2, Math.floor(availableParallelism() / 2)),
  perAccount: 2,
  waitMs: 10_000,
  renderMs: 60_000,
  renderMemoryMb: 512,
  readingMemoryMb: 512,
};

export const WORK_VARIABLES = {
  HEAVY_JOBS: ['places', 1],
  HEAVY_JOBS_PER_ACCOUNT: ['perAccount', 1],
  HEAVY_JOB_WAIT_SECONDS: ['waitMs', 1000],
  PDF_RENDER_SECONDS: ['renderMs', 1000],
  PDF_RENDER_MEMORY_MB: ['renderMemoryMb', 1],
  UPLOAD_READING_MEMORY_MB: ['readingMemoryMb', 1],
} as const satisfies Record<string, readonly [keyof WorkSettings, number]>;

/** The bounds on heavy work with the environment's settings applied. */
export function workFromEnv(env: NodeJS.ProcessEnv): WorkSettings {
  const work = { ...DEFAULT_WORK };
  for (const [name, [field, unit]] of Object.entries(WORK_VARIABLES)) {
    const value = wholeSetting(env, name);
    if (value !== undefined) work[field] = value * unit;
  }
  return work;
}

/** What kind of guess an attempt is; each kind counts on its own. */
export type AttemptKind = 'login' | 'forgot-password' | 'change-password';

/** A counted attempt; one that is never declared a success stays counted as a failure. */
export interface Attempt {
  /** The attempt succeeded: the count of its address and subject starts again, the address gets its try back. */
  succeeded(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

type Counter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Counts attempts before the work is done, so that parallel requests cannot slip past a bound:
 * each attempt counts under its client address with its subject and under the address alone.
 */
export class Limits {
  private readonly keys = new WeakMap<FastifyRequest, { pair: string; address: string }>();
  private readonly pair: Counter;
  private readonly address: Counter;
  private readonly registrations: Counter;
  /** What each account has handed to the printer relay lately. */
  readonly printing: SpendingWindow;

  constructor(
    app: FastifyInstance,
    readonly settings: LimitSettings,
  ) {
    this.printing = new SpendingWindow(settings.printJobs, settings.printBytes, settings.printWindowMs);
    const keysOf = (request: FastifyRequest) => {
      const keys = this.keys.get(request);
      if (!keys) throw new Error('an attempt counted without its keys');
      return keys;
    };
    this.pair = app.createRateLimit({
      max: settings.failures,
      timeWindow: settings.failureWindowMs,
      keyGenerator: (request) => keysOf(request).pair,
    });
    this.address = app.createRateLimit({
      max: settings.addressFailures,
      timeWindow: settings.failureWindowMs,
      keyGenerator: (request) => keysOf(request).address,
    });
    this.registrations = app.createRateLimit({
      max: settings.registrations,
      timeWindow: settings.registrationWindowMs,
      keyGenerator: (request) => keysOf(request).address,
    });
  }

  /**
   * Counts one attempt of the kind for the subject (an e-mail or a session); `null` when a bound is
   * reached, and then the 429 has been sent.
   */
  async attempt(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: AttemptKind,
    subject: string,
  ): Promise<Attempt | null> {
    const address = `${kind}\n${normalizeIP(request.ip)}`;
    this.keys.set(request, { pair: `${address}\n${subject}`, address });
    if (!(await this.count(this.pair, request, reply)) || !(await this.count(this.address, request, reply)))
      return null;
    return {
      succeeded: async () => {
        // The subject's count starts again: give back every try it has used.
        for (let used = 1; used > 0;) {
          const result = await this.pair(request, { refund: true });
          used = result.isAllowed ? 0 : result.max - result.remaining;
        }
        await this.address(request, { refund: true });
      },
    };
  }

  /**
   * Counts one sign-up from the request's address before the work; `null` when the bound is
   * reached (the 429 has been sent). `undo` gives the count back when no account was made.
   */
  async registration(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ undo(): Promise<void> } | null> {
    const address = `register\n${normalizeIP(request.ip)}`;
    this.keys.set(request, { pair: address, address });
    if (!(await this.count(this.registrations, request, reply))) return null;
    return {
      undo: async () => {
        await this.registrations(request, { refund: true });
      },
    };
  }

  /** Counts the request; false when it is over the bound, and then the 429 has been sent. */
  private async count(counter: Counter, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const result = await counter(request);
    if (result.isAllowed || !result.isExceeded) return true;
    reply.header('Retry-After', String(Math.max(1, result.ttlInSeconds)));
    sendError(reply, 429, TOO_MANY_ATTEMPTS);
    return false;
  }
}

/** The bound that a use would pass, and how long until it would fit. */
export interface Overspent {
  bound: 'uses' | 'amount';
  retryAfterMs: number;
}

/**
 * What each account spent in the last window: a number of uses, and an amount (bytes) over them.
 * A use is counted when it is allowed, before its work, so parallel requests cannot slip past.
 */
export class SpendingWindow {
  private readonly spent = new Map<number, { at: number; amount: number }[]>();

  constructor(
    readonly uses: number,
    readonly amount: number,
    private readonly windowMs: number,
  ) {}

  /** Spends one use of `amount` at `now` (ms), or gives the bound it would pass and spends nothing. */
  spend(account: number, amount: number, now: number): Overspent | null {
    const recent = (this.spent.get(account) ?? []).filter((use) => use.at > now - this.windowMs);
    this.spent.set(account, recent);
    const freedAt = (use: { at: number } | undefined) => (use ? use.at + this.windowMs - now : 0);
    if (recent.length >= this.uses)
      return { bound: 'uses', retryAfterMs: freedAt(recent[recent.length - this.uses]) };
    let total = recent.reduce((sum, use) => sum + use.amount, 0);
    if (total + amount > this.amount) {
      // The oldest uses lapse first: wait for the one after which the amount fits.
      let i = 0;
      while (i < recent.length && total + amount > this.amount) total -= recent[i++]!.amount;
      return { bound: 'amount', retryAfterMs: freedAt(recent[i - 1]) };
    }
    recent.push({ at: now, amount });
    return null;
  }
}

/** Registers the counting plugin (no bound of its own on any route) and gives `app.limits`. */
export async function installLimits(app: FastifyInstance, settings: LimitSettings): Promise<void> {
  await app.register(rateLimit, { global: false });
  app.decorate('limits', new Limits(app, settings));
}
