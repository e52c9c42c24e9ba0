import { availableParallelism } from 'node:os';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './http';

/** The bounds on guessing and on sign-ups; counted in memory, per server process. */
export interface LimitSettings {
  /** Failed attempts of one kind from one client address for one e-mail (or session) in a window. */
  failures: number;
  /** Failed attempts of one kind from one client address, whatever the e-mail, in a window. */
  addressFailures: number;
  failureWindowMs: number;
  /** Accounts registered from one client address in a window. */
  registrations: number;
  registrationWindowMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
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

/**
 * `defaults` with the environment's settings applied, each setting named by the field it sets and
 * scaled by its unit (seconds to milliseconds); a setting that is not a whole number > 0 stops start-up.
 */
function settingsFromEnv<T extends object>(
  env: NodeJS.ProcessEnv,
  defaults: T,
  variables: Record<string, keyof T | readonly [keyof T, number]>,
): T {
  const settings = { ...defaults };
  for (const [name, target] of Object.entries(variables)) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < 1)
      throw new Error(`${name} phải là một số nguyên dương (đang là "${raw}")`);
    const [field, unit]: readonly [keyof T, number] = Array.isArray(target)
      ? (target as readonly [keyof T, number])
      : [target as keyof T, 1];
    (settings as Record<keyof T, number>)[field] = value * unit;
  }
  return settings;
}

/** The bounds with the environment's settings applied. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): LimitSettings {
  return settingsFromEnv(env, DEFAULT_LIMITS, LIMIT_VARIABLES);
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
  HEAVY_JOBS: 'places',
  HEAVY_JOBS_PER_ACCOUNT: 'perAccount',
  HEAVY_JOB_WAIT_SECONDS: ['waitMs', 1000],
  PDF_RENDER_SECONDS: ['renderMs', 1000],
  PDF_RENDER_MEMORY_MB: 'renderMemoryMb',
  UPLOAD_READING_MEMORY_MB: 'readingMemoryMb',
} as const satisfies Record<string, keyof WorkSettings | readonly [keyof WorkSettings, number]>;

/** The bounds on heavy work with the environment's settings applied. */
export function workFromEnv(env: NodeJS.ProcessEnv): WorkSettings {
  return settingsFromEnv(env, DEFAULT_WORK, WORK_VARIABLES);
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

  constructor(app: FastifyInstance, settings: LimitSettings) {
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

/** Registers the counting plugin (no bound of its own on any route) and gives `app.limits`. */
export async function installLimits(app: FastifyInstance, settings: LimitSettings): Promise<void> {
  await app.register(rateLimit, { global: false });
  app.decorate('limits', new Limits(app, settings));
}
