import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import {
  ACCESS_TOKEN_MS,
  authOf,
  createSession,
  hashPassword,
  hashToken,
  issueAccessToken,
  type NewSession,
  REFRESH_TOKEN_MS,
  revokeSession,
  TOKEN_SWEEP_MS,
  verifyPassword,
} from './auth';
import { buildApp } from './app';
import { openDatabase } from './db';
import { addUser, testServer, type TestServer } from './test_support';

const PROTECTED = '/api/test/who-am-i/';

describe('password hashing', () => {
  it('verifies the right password only, and salts each hash', async () => {
    const hash = await hashPassword('Mật khẩu 123');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(await verifyPassword('Mật khẩu 123', hash)).toBe(true);
    expect(await verifyPassword('Mật khẩu 124', hash)).toBe(false);
    expect(await hashPassword('Mật khẩu 123')).not.toBe(hash);
  });

  it.each([
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA'],
    ['an unbounded cost', 'scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA'],
  ])('refuses a stored hash with %s', async (_, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});

describe('sessions and tokens', () => {
  let server: TestServer;
  let userId: number;

  beforeEach(async () => {
    server = await testServer();
    // A small protected route, as every later area will have.
    server.app.post(PROTECTED, async (request) => authOf(request));
    userId = await addUser(server.app);
  });
  afterEach(() => server.app.close());

  const open = () =>
    createSession(server.app.db, userId, { userAgent: 'Chrome Android', ip: '127.0.0.1' }, server.now());
  const call = (token: string) =>
    server.app.inject({
      method: 'POST',
      url: PROTECTED,
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });
  const refresh = (payload: unknown) =>
    server.app.inject({ method: 'POST', url: '/api/account/refresh/', payload: payload as object });
  const expect401 = (response: LightMyRequestResponse) => {
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn' });
  };

  it('stores the session and only hashes of its tokens', () => {
    const session = open();
    const rows = server.app.db
      .prepare('SELECT token_hash, kind, expires_at FROM tokens WHERE session_id = ? ORDER BY kind')
      .all(session.sessionId);
    expect(rows).toEqual([
      { token_hash: hashToken(session.access), kind: 'access', expires_at: '2026-03-15T20:00:00.000Z' },
      { token_hash: hashToken(session.refresh), kind: 'refresh', expires_at: '2026-04-14T08:00:00.000Z' },
    ]);
    const stored = JSON.stringify(server.app.db.prepare('SELECT * FROM tokens').all());
    expect(stored).not.toContain(session.access);
    expect(server.app.db.prepare('SELECT user_id, user_agent, ip, revoked_at FROM sessions').get()).toEqual({
      user_id: userId,
      user_agent: 'Chrome Android',
      ip: '127.0.0.1',
      revoked_at: null,
    });
  });

  it('gives a protected route the caller, and a refresh a new access token that works', async () => {
    const session = open();
    expect((await call(session.access)).json()).toEqual({ userId, sessionId: session.sessionId });

    const response = await refresh({ refresh: session.refresh });
    expect(response.statusCode).toBe(200);
    const { access } = response.json() as { access: string };
    expect(access).not.toBe(session.access);
    expect((await call(access)).json()).toEqual({ userId, sessionId: session.sessionId });
    expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE kind = 'access'").get()).toEqual({
      n: 2,
    });
  });

  it('lets concurrent refreshes with the same token all succeed', async () => {
    const session = open();
    const answers = await Promise.all([
      refresh({ refresh: session.refresh }),
      refresh({ refresh: session.refresh }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    for (const answer of answers) expect((await call(answer.json().access)).statusCode).toBe(200);
  });

  it('stops both tokens at once when the session is revoked', async () => {
    const session = open();
    const other = open();
    expect(revokeSession(server.app.db, session.sessionId, server.now())).toBe(true);
    expect401(await call(session.access));
    expect401(await refresh({ refresh: session.refresh }));
    expect((await call(other.access)).statusCode).toBe(200);
    expect(
      server.app.db.prepare('SELECT revoked_at FROM sessions WHERE id = ?').get(session.sessionId),
    ).toEqual({ revoked_at: server.now().toISOString() });
  });

  it.each([
    ['access', (s: ReturnType<typeof open>) => call(s.access)],
    ['refresh', (s: ReturnType<typeof open>) => refresh({ refresh: s.refresh })],
  ])('refuses the %s token of a session once its account is locked', async (_, use) => {
    const session = open();
    expect((await use(session)).statusCode).toBe(200);
    server.app.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(userId);
    expect401(await use(session));
  });

  // The guard keeps the tokens it found live: every way of ending one must still stop it at the
  // very next request, after it has been used.
  it.each([
    ['the session revoked', (db: Database, s: NewSession) => revokeSession(db, s.sessionId, new Date())],
    ['every session of the account revoked', (db: Database) =>
      db.prepare("UPDATE sessions SET revoked_at = '2026-03-15T08:00:00Z' WHERE user_id = ?").run(userId)],
    ['the account locked', (db: Database) => db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(userId)],
    ['the account removed', (db: Database) => db.prepare('DELETE FROM users WHERE id = ?').run(userId)],
    ['the session removed', (db: Database, s: NewSession) =>
      db.prepare('DELETE FROM sessions WHERE id = ?').run(s.sessionId)],
    ['its tokens removed', (db: Database, s: NewSession) =>
      db.prepare('DELETE FROM tokens WHERE session_id = ?').run(s.sessionId)],
    ['the token made expired', (db: Database, s: NewSession) =>
      db.prepare("UPDATE tokens SET expires_at = '2026-03-15T07:00:00Z' WHERE session_id = ?").run(s.sessionId)],
    ['the session revoked in a transaction', (db: Database, s: NewSession) =>
      db.transaction(() => revokeSession(db, s.sessionId, new Date()))()],
  ])('refuses a token already used once as soon as %s', async (_, end) => {
    const session = open();
    const other = open();
    for (const token of [session.access, session.access, other.access])
      expect((await call(token)).statusCode).toBe(200);
    end(server.app.db, session);
    expect401(await call(session.access));
    expect401(await refresh({ refresh: session.refresh }));
  });

  it('lets a token used once through again after a rolled-back revocation, and an unchanged one as before', async () => {
    const session = open();
    const other = open();
    expect((await call(session.access)).statusCode).toBe(200);
    const db = server.app.db;
    expect(() =>
      db.transaction(() => {
        revokeSession(db, session.sessionId, server.now());
        throw new Error('given up');
      })(),
    ).toThrow('given up');
    expect((await call(session.access)).statusCode).toBe(200);
    revokeSession(db, other.sessionId, server.now());
    expect((await call(session.access)).statusCode).toBe(200);
    expect401(await call(other.access));
  });

  it('refuses a token used once as soon as another connection to the file revokes its session', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'auth-'));
    const file = path.join(dir, 'app.db');
    const db = openDatabase(file);
    const elsewhere = openDatabase(file);
    const app = await buildApp({ db, staticDir: null });
    app.post(PROTECTED, async (request) => authOf(request));
    try {
      const id = Number(
        db
          .prepare("INSERT INTO users (email, password_hash, date_joined) VALUES ('an@vi-du.vn', 'x', '')")
          .run().lastInsertRowid,
      );
      const session = createSession(db, id, {}, new Date());
      const ask = async () =>
        (
          await app.inject({
            method: 'POST',
            url: PROTECTED,
            headers: { authorization: `Bearer ${session.access}` },
            payload: {},
          })
        ).statusCode;
      expect([await ask(), await ask()]).toEqual([200, 200]);
      revokeSession(elsewhere, session.sessionId, new Date());
      expect(await ask()).toBe(401);
    } finally {
      await app.close();
      elsewhere.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sweeps expired tokens and those of ended sessions at start-up and at most hourly after', async () => {
    const tokens = () => server.app.db.prepare('SELECT COUNT(*) FROM tokens WHERE session_id = ?').pluck();
    const live = open();
    const ended = open();
    revokeSession(server.app.db, ended.sessionId, server.now());
    // An access token that has already expired, as an old refresh would leave.
    issueAccessToken(server.app.db, live.sessionId, new Date(server.now().getTime() - ACCESS_TOKEN_MS));
    await call(live.access);
    expect([tokens().get(live.sessionId), tokens().get(ended.sessionId)]).toEqual([3, 2]);
    server.advance(TOKEN_SWEEP_MS);
    await call(live.access);
    expect([tokens().get(live.sessionId), tokens().get(ended.sessionId)]).toEqual([2, 0]);
    issueAccessToken(server.app.db, live.sessionId, new Date(server.now().getTime() - ACCESS_TOKEN_MS));
    server.advance(TOKEN_SWEEP_MS - 1);
    await call(live.access);
    expect(tokens().get(live.sessionId)).toBe(3);
    server.advance(1);
    await call(live.access);
    expect(tokens().get(live.sessionId)).toBe(2);
  });

  it('sweeps spent tokens when the server starts', async () => {
    const db = openDatabase(':memory:');
    const start = new Date('2026-03-15T08:00:00Z');
    const { lastInsertRowid } = db
      .prepare("INSERT INTO users (email, password_hash, date_joined) VALUES ('an@vi-du.vn', 'x', '')")
      .run();
    // Opened 12 hours ago: its access token has just expired.
    createSession(db, Number(lastInsertRowid), {}, new Date(start.getTime() - ACCESS_TOKEN_MS));
    const app = await buildApp({ db, staticDir: null, clock: () => start });
    try {
      expect(db.prepare('SELECT kind FROM tokens').pluck().all()).toEqual(['refresh']);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('expires the access token after 12 hours and the refresh token after 30 days', async () => {
    const session = open();
    server.advance(ACCESS_TOKEN_MS - 1);
    expect((await call(session.access)).statusCode).toBe(200);
    server.advance(1);
    expect401(await call(session.access));
    expect((await refresh({ refresh: session.refresh })).statusCode).toBe(200);
    server.advance(REFRESH_TOKEN_MS - ACCESS_TOKEN_MS);
    expect401(await refresh({ refresh: session.refresh }));
  });

  it.each([
    ['garbage', 'khong-phai-token'],
    ['a well-formed unknown token', 'A'.repeat(43)],
    ['the empty text', ''],
  ])('refuses a refresh with %s (401)', async (_, token) => {
    open();
    expect401(await refresh({ refresh: token }));
  });

  it('refuses the refresh token as an access token, and an access token as a refresh token', async () => {
    const session = open();
    expect401(await call(session.refresh));
    expect401(await refresh({ refresh: session.access }));
  });

  it.each([
    ['a list', [], 'Nội dung yêu cầu phải là một đối tượng JSON'],
    ['no refresh', {}, 'Trường "refresh" phải là một chuỗi ký tự'],
    ['a number', { refresh: 42 }, 'Trường "refresh" phải là một chuỗi ký tự'],
  ])('answers 400 to a refresh body that is %s', async (_, payload, error) => {
    const response = await refresh(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it.each([
    ['no header', undefined, 'Chưa đăng nhập'],
    ['another scheme', 'Basic dXNlcjpwYXNz', 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn'],
    ['a bare token', 'A'.repeat(43), 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn'],
  ])('refuses a protected route with %s', async (_, authorization, error) => {
    const response = await server.app.inject({
      method: 'POST',
      url: PROTECTED,
      headers: authorization ? { authorization } : {},
      payload: {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error });
  });

  it('writes last_active at most once a minute', async () => {
    const session = open();
    const lastActive = () =>
      (server.app.db.prepare('SELECT last_active FROM sessions').get() as { last_active: string })
        .last_active;
    const opened = lastActive();
    server.advance(59_000);
    await call(session.access);
    expect(lastActive()).toBe(opened);
    server.advance(1_000);
    await call(session.access);
    expect(lastActive()).toBe(server.now().toISOString());
  });

  it('protects every /api/ route that is not marked public', async () => {
    await server.app.ready();
    const guarded = server.app.routeList.filter((r) => r.url.startsWith('/api/') && !r.public);
    expect(guarded.map((r) => r.url)).toContain(PROTECTED);
    for (const route of guarded) {
      const response = await server.app.inject({
        method: route.method as 'POST',
        url: route.url.replace(/:(\w+)/g, '1'),
      });
      expect(response.statusCode, `${route.method} ${route.url}`).toBe(401);
    }
  });
});
