import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildApp, type AppOptions } from './app';
import { createSession, hashPassword, normalizeEmail, stamp } from './auth';
import { openDatabase } from './db';
import { TOO_MANY_ATTEMPTS } from './limits';

/** A server on a fresh in-memory database, with a clock the test moves by hand. */
export interface TestServer {
  app: FastifyInstance;
  /** Moves the clock forward. */
  advance(ms: number): void;
  now(): Date;
}

export async function testServer(
  start = new Date('2026-03-15T08:00:00Z'),
  options: Partial<Omit<AppOptions, 'db'>> = {},
): Promise<TestServer> {
  let current = start.getTime();
  const db = openDatabase(':memory:');
  const app = await buildApp({ staticDir: null, clock: () => new Date(current), ...options, db });
  app.addHook('onClose', () => db.close());
  return {
    app,
    advance: (ms) => {
      current += ms;
    },
    now: () => new Date(current),
  };
}

/** Adds a user directly (sign-up has its own endpoint) and returns its id. */
export async function addUser(
  app: FastifyInstance,
  email = 'chu.cua.hang@vi-du.vn',
  password = 'mat-khau-1',
): Promise<number> {
  const { lastInsertRowid } = app.db
    .prepare('INSERT INTO users (email, password_hash, name, date_joined) VALUES (?, ?, ?, ?)')
    .run(normalizeEmail(email), await hashPassword(password), 'Nguyễn Văn An', stamp(app.clock()));
  return Number(lastInsertRowid);
}

/** Adds a user and opens a session for it, as a sign-in would; gives the user's id and access token. */
export async function addSignedInUser(
  app: FastifyInstance,
  email = 'chu.cua.hang@vi-du.vn',
): Promise<{ userId: number; access: string; refresh: string }> {
  const userId = await addUser(app, email);
  const session = createSession(app.db, userId, { userAgent: 'test', ip: '127.0.0.1' }, app.clock());
  return { userId, access: session.access, refresh: session.refresh };
}

/** A JSON request to the app, signed in with `token` when there is one. */
export function sendJson(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  payload: unknown,
  token: string | null,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/** A multipart body for `inject`, encoded as a browser would send the form. */
export async function multipart(
  form: FormData,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

/** A sign-in as a client at the given address would send it. */
export const loginFrom = (app: FastifyInstance, address: string, email: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/account/login/',
    payload: { email, password },
    remoteAddress: address,
  });

/** The answer to one try too many. */
export function expectTooMany(response: LightMyRequestResponse): void {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toEqual({ error: TOO_MANY_ATTEMPTS });
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
}

/** Adds a product of the user directly and returns its id. */
export function addProduct(app: FastifyInstance, userId: number, code: string, name: string): number {
  const { lastInsertRowid } = app.db
    .prepare(
      "INSERT INTO products (user_id, product_code, product_name, product_unit) VALUES (?, ?, ?, 'Ly')",
    )
    .run(userId, code, name);
  return Number(lastInsertRowid);
}

/** Adds a customer, supplier or employee of the user directly. */
export function addPartner(
  app: FastifyInstance,
  userId: number,
  kind: 'customer' | 'supplier' | 'employee',
  code: string,
  taxNumber: string,
): void {
  app.db
    .prepare('INSERT INTO partners (user_id, kind, code, name, tax_number) VALUES (?, ?, ?, ?, ?)')
    .run(userId, kind, code, `Đối tác ${code}`, taxNumber);
}

/** A JSON POST through `inject`, with the bearer token when one is given. */
export const postJson = (app: FastifyInstance, url: string, payload: unknown, token: string | null) =>
  sendJson(app, 'POST', url, payload, token);
