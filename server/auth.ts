import {
  hash,
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { MESSAGES, sendError } from './http';
import { writeTransaction } from './db/transaction';

// ── Passwords ───────────────────────────────────────────────────────────────────────────────────

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;

/** Hash jobs that may run at once; the rest wait in their caller's lane. */
export const HASH_JOBS = 2;
/** Jobs that may wait in one lane (one client address); beyond that a job is refused at once. */
export const HASH_LANE_DEPTH = 8;

/** Raised when a client already has as many hash jobs waiting as it may. */
export class HashQueueFull extends Error {
  constructor() {
    super('too many password checks waiting');
  }
}

/**
 * Password hashing runs on Node's thread pool, a few jobs at a time. Waiting jobs queue by lane (the
 * client address) and the lanes take turns, so one client's flood delays another's sign-in by at
 * most a job or two.
 */
class HashQueue {
  private running = 0;
  private readonly lanes = new Map<string, (() => void)[]>();

  async run<T>(lane: string, job: () => Promise<T>): Promise<T> {
    if (this.running >= HASH_JOBS) {
      const waiting = this.lanes.get(lane) ?? [];
      if (waiting.length >= HASH_LANE_DEPTH) throw new HashQueueFull();
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        this.lanes.set(lane, waiting);
      });
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      this.next();
    }
  }

  /** Hands the finished job's slot to the first lane in turn, which then goes to the back. */
  private next(): void {
    for (const [lane, waiting] of this.lanes) {
      const start = waiting.shift();
      this.lanes.delete(lane);
      if (waiting.length > 0) this.lanes.set(lane, waiting);
      if (start) {
        start();
        return;
      }
    }
    this.running--;
  }
}

const hashQueue = new HashQueue();

function scrypt(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
  lane: string,
): Promise<Buffer> {
  return hashQueue.run(
    lane,
    () =>
      new Promise((resolve, reject) => {
        scryptCallback(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. `lane`: the client the work is done for. */
export async function hashPassword(password: string, lane = ''): Promise<string> {
  const { N, r, p, keyLength, saltLength } = SCRYPT;
  const salt = randomBytes(saltLength);
  const key = await scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, lane);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when the password matches the stored hash; false for a wrong password or a malformed hash. */
export async function verifyPassword(password: string, stored: string, lane = ''): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Bounds keep a tampered hash from asking for unbounded memory or time.
  const sane =
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16;
  if (!sane) return false;
  const salt = Buffer.from(parts[4] as string, 'base64url');
  const expected = Buffer.from(parts[5] as string, 'base64url');
  if (salt.length === 0 || expected.length < 16 || expected.length > 128) return false;
  const actual = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r }, lane);
  return timingSafeEqual(actual, expected);
}

/** The form every e-mail address is stored and looked up in. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// ── Sessions and tokens ─────────────────────────────────────────────────────────────────────────

export const ACCESS_TOKEN_MS = 12 * 60 * 60 * 1000;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;
/** `sessions.last_active` is written at most this often per session. */
export const LAST_ACTIVE_STEP_MS = 60 * 1000;

export type TokenKind = 'access' | 'refresh';

export interface AuthContext {
  userId: number;
  sessionId: number;
}

export interface NewSession {
  sessionId: number;
  publicId: string;
  access: string;
  refresh: string;
}

/** Time stamps are stored as ISO texts in UTC, which sort as they compare. */
export const stamp = (date: Date): string => date.toISOString();

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const newToken = (): string => randomBytes(32).toString('base64url');

export const hashToken = (token: string): string => hash('sha256', token, 'hex');

function insertToken(db: Database, sessionId: number, kind: TokenKind, now: Date): string {
  const token = newToken();
  const lifetime = kind === 'access' ? ACCESS_TOKEN_MS : REFRESH_TOKEN_MS;
  db.prepare('INSERT INTO tokens (token_hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    sessionId,
    kind,
    stamp(new Date(now.getTime() + lifetime)),
  );
  return token;
}

/** Spent token rows are swept at most this often. */
export const TOKEN_SWEEP_MS = 60 * 60 * 1000;

/** Deletes the token rows that can no longer open anything: expired ones and those of revoked sessions. */
export function sweepTokens(db: Database, now: Date): void {
  db.prepare(
    `DELETE FROM tokens WHERE expires_at <= ?
        OR session_id IN (SELECT id FROM sessions WHERE revoked_at IS NOT NULL)`,
  ).run(stamp(now));
}

/** Sweeps at once, then whenever `due` is called an hour or more after the last sweep. */
export function tokenSweeper(db: Database, now: Date): { due(now: Date): void } {
  sweepTokens(db, now);
  let last = now.getTime();
  return {
    due(at) {
      if (at.getTime() - last < TOKEN_SWEEP_MS) return;
      last = at.getTime();
      sweepTokens(db, at);
    },
  };
}

/** Opens a session for the user with a fresh access and refresh token. */
export function createSession(
  db: Database,
  userId: number,
  client: { userAgent?: string | null; ip?: string | null },
  now: Date,
): NewSession {
  return writeTransaction(db, (): NewSession => {
    const publicId = randomBytes(16).toString('base64url');
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO sessions (public_id, user_id, created_at, last_active, user_agent, ip)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        publicId,
        userId,
        stamp(now),
        stamp(now),
        (client.userAgent ?? '').slice(0, 512),
        (client.ip ?? '').slice(0, 64),
      );
    const sessionId = Number(lastInsertRowid);
    return {
      sessionId,
      publicId,
      access: insertToken(db, sessionId, 'access', now),
      refresh: insertToken(db, sessionId, 'refresh', now),
    };
  })();
}

/** A new access token for a live session; the refresh token is left as it is. */
export function issueAccessToken(db: Database, sessionId: number, now: Date): string {
  return insertToken(db, sessionId, 'access', now);
}

/**
 * Ends a session: both of its tokens stop working at once, because every check reads `revoked_at`
 * (the token rows go at the next sweep). True when a live session was revoked.
 */
export function revokeSession(db: Database, sessionId: number, now: Date): boolean {
  const { changes } = db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(stamp(now), sessionId);
  return changes > 0;
}

interface TokenRow {
  user_id: number;
  session_id: number;
  kind: TokenKind;
  expires_at: string;
  last_active: string;
}

/** Tokens whose sessions were found live, by token hash; more than this and the cache starts again. */
export const LIVE_TOKENS_KEPT = 10_000;

/**
 * Every protected request checks its token, so each database keeps, beside the statements, the
 * tokens it has found live. Nothing in it can go stale: a write on this connection that could end a
 * token (a session revoked, moved or removed, an account locked or removed, a token changed or
 * removed) empties it through temporary triggers, whatever code writes it, and a commit by any other
 * connection empties it before the next check (`PRAGMA data_version`). An expiry is compared on
 * every check.
 */
class SessionCheck {
  private readonly findSession: Statement;
  private readonly touchSession: Statement;
  private readonly dataVersion: Statement;
  private readonly live = new Map<string, TokenRow>();
  private version: unknown = null;

  /** `cache`: false inside a transaction, which could roll the triggers back with it. */
  constructor(
    db: Database,
    private readonly cache: boolean,
  ) {
    this.findSession = db.prepare(
      `SELECT s.user_id, s.id AS session_id, t.kind, t.expires_at, s.last_active
         FROM tokens t JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
        WHERE t.token_hash = ? AND s.revoked_at IS NULL AND u.is_active = 1`,
    );
    this.touchSession = db.prepare('UPDATE sessions SET last_active = ? WHERE id = ?');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    if (!cache) return;
    db.function('forget_live_tokens', { deterministic: false }, () => {
      this.live.clear();
      return null;
    });
    for (const [name, event] of [
      ['sessions_ended', 'UPDATE OF revoked_at, user_id ON main.sessions'],
      ['sessions_removed', 'DELETE ON main.sessions'],
      ['users_locked', 'UPDATE OF is_active, id ON main.users'],
      ['users_removed', 'DELETE ON main.users'],
      ['tokens_changed', 'UPDATE ON main.tokens'],
      ['tokens_removed', 'DELETE ON main.tokens'],
    ]) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS forget_live_tokens_${name} AFTER ${event}
               BEGIN SELECT forget_live_tokens(); END`);
    }
  }

  check(token: string, kind: TokenKind, now: Date): AuthContext | null {
    const tokenHash = hashToken(token);
    let row: TokenRow | undefined;
    if (this.cache) {
      const version = this.dataVersion.get();
      if (version !== this.version) {
        this.live.clear();
        this.version = version;
      }
      row = this.live.get(tokenHash);
    }
    if (row === undefined) {
      row = this.findSession.get(tokenHash) as TokenRow | undefined;
      if (row === undefined) return null;
      if (this.cache) {
        if (this.live.size >= LIVE_TOKENS_KEPT) this.live.clear();
        this.live.set(tokenHash, row);
      }
    }
    const at = stamp(now);
    if (row.kind !== kind || row.expires_at <= at) return null;
    if (row.last_active <= stamp(new Date(now.getTime() - LAST_ACTIVE_STEP_MS))) {
      this.touchSession.run(at, row.session_id);
      row.last_active = at;
    }
    return { userId: row.user_id, sessionId: row.session_id };
  }
}

const sessionChecks = new WeakMap<Database, SessionCheck>();

/** The database's session check; one made inside a transaction is used once and not kept. */
function sessionCheck(db: Database): SessionCheck {
  let check = sessionChecks.get(db);
  if (check === undefined) {
    check = new SessionCheck(db, !db.inTransaction);
    if (!db.inTransaction) sessionChecks.set(db, check);
  }
  return check;
}

/**
 * The session a token of the given kind opens, when the token is known, unexpired, its session
 * not revoked and its account not locked; `null` otherwise. Touches `sessions.last_active` (at most once a minute).
 */
export function authenticateToken(
  db: Database,
  token: string,
  kind: TokenKind,
  now: Date,
): AuthContext | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  return sessionCheck(db).check(token, kind, now);
}

/** The session a token of either kind belongs to, live or not: a sign-out may end it with either. */
export function sessionOfToken(db: Database, token: string): number | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  const id = db.prepare('SELECT session_id FROM tokens WHERE token_hash = ?').pluck().get(hashToken(token));
  return typeof id === 'number' ? id : null;
}

// ── The guard on every route under /api/ ────────────────────────────────────────────────────────

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without signing in. Every route under /api/ is protected unless it says so. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** Who is calling; set on every protected route, `null` on public ones. */
    auth: AuthContext | null;
  }
}

/** The caller of a protected route (the guard has already refused requests without one). */
export function authOf(request: FastifyRequest): AuthContext {
  if (request.auth === null) throw new Error('authOf() on a route that is not protected');
  return request.auth;
}

export interface RouteEntry {
  method: string;
  url: string;
  public: boolean;
}

/** The bearer token of a request; `undefined` when there is no Authorization header at all. */
export function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? (match[1] as string) : null;
}

/**
 * Installs the guard: each route registered afterwards under /api/ gets an `onRequest` check of
 * its access token unless its config says `public: true`. Sweeps spent tokens. Every route is recorded in `routeList`.
 * Call before any route is registered.
 */
export function installAuth(app: FastifyInstance, db: Database, clock: () => Date): RouteEntry[] {
  const routeList: RouteEntry[] = [];
  app.decorateRequest('auth', null);
  sessionCheck(db);
  // Spent token rows go at start-up and at most hourly after, on the first request that finds it due.
  const sweeper = tokenSweeper(db, clock());
  app.addHook('onRequest', (_request, _reply, done) => {
    sweeper.due(clock());
    done();
  });

  // Hooks that answer at once, without a promise: they run on every request.
  const guard: onRequestHookHandler = (request, reply, done) => {
    const token = bearerToken(request);
    if (token === undefined) {
      sendError(reply, 401, MESSAGES.notSignedIn);
      return;
    }
    const auth = token === null ? null : authenticateToken(db, token, 'access', clock());
    if (auth === null) {
      sendError(reply, 401, MESSAGES.badSession);
      return;
    }
    request.auth = auth;
    done();
  };

  app.addHook('onRoute', (route) => {
    const isPublic = route.config?.public === true;
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      routeList.push({ method, url: route.url, public: isPublic });
    }
    if (route.url.startsWith('/api/') && !isPublic) {
      const own =
        route.onRequest === undefined
          ? []
          : Array.isArray(route.onRequest)
            ? route.onRequest
            : [route.onRequest];
      route.onRequest = [guard, ...own];
    }
  });
  return routeList;
}
