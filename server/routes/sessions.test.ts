import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginSession } from '../../src/shared/records';
import { createSession, revokeSession, verifyPassword, type NewSession } from '../auth';
import { addUser, testServer, type TestServer } from '../test_support';
import { deviceTime } from './sessions';

let server: TestServer;
let owner: number;
let stranger: number;

beforeEach(async () => {
  server = await testServer();
  owner = await addUser(server.app, 'chu@vi-du.vn', 'mat-khau-cu');
  stranger = await addUser(server.app, 'nguoi-khac@vi-du.vn', 'mat-khau-khac');
});
afterEach(() => server.app.close());

const signIn = (userId: number, userAgent = 'Chrome Android', ip = '10.0.0.2'): NewSession =>
  createSession(server.app.db, userId, { userAgent, ip }, server.now());

/** A POST as the app sends it: the JSON content type, the bearer token, and a body or none. */
const post = (url: string, token: string | null, payload?: object) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(payload === undefined ? {} : { payload }),
  });

const devices = async (token: string) => {
  const response = await post('/api/account/my-devices/', token);
  expect(response.statusCode).toBe(200);
  return response.json() as LoginSession[];
};
const refresh = (token: string) =>
  server.app.inject({ method: 'POST', url: '/api/account/refresh/', payload: { refresh: token } });
const passwordHash = (userId: number) =>
  (
    server.app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as {
      password_hash: string;
    }
  ).password_hash;

it.each([
  '/api/account/my-devices/',
  '/api/account/logout-device/',
  '/api/account/logout-all-devices/',
  '/api/account/change-password/',
])('%s refuses a request without a token (401)', async (url) => {
  const response = await post(url, null, {});
  expect(response.statusCode).toBe(401);
  expect(response.json().error).toBe('Chưa đăng nhập');
});

it('shows session times as day, month, year and local time of day', () => {
  const local = new Date(2026, 2, 5, 9, 7, 30);
  expect(deviceTime(local.toISOString())).toBe('05/03/2026 09:07');
  expect(deviceTime('không phải ngày')).toBe('không phải ngày');
});

describe('my-devices', () => {
  it("lists the user's live sessions, newest activity first, with no one else's", async () => {
    const phone = signIn(owner, 'Chrome Android', '10.0.0.2');
    server.advance(60_000);
    const laptop = signIn(owner, 'Firefox Linux', '10.0.0.3');
    signIn(stranger, 'Safari iPhone');
    revokeSession(server.app.db, signIn(owner, 'Edge Windows').sessionId, server.now());
    expect(laptop.sessionId).toBeGreaterThan(phone.sessionId);
    server.advance(60_000);
    // Using the phone makes it the most recently active.
    const listed = await devices(phone.access);
    expect(listed.map((s) => s.user_agent)).toEqual(['Chrome Android', 'Firefox Linux']);
    expect(listed[0]).toEqual({
      user_agent: 'Chrome Android',
      ip_address: '10.0.0.2',
      created_at: deviceTime('2026-03-15T08:00:00.000Z'),
      last_active: deviceTime('2026-03-15T08:02:00.000Z'),
      session_token: expect.any(String),
    });
  });

  it('gives a session identifier that works neither as an access token nor as a refresh token', async () => {
    const session = signIn(owner);
    const [listed] = await devices(session.access);
    const id = listed!.session_token!;
    expect([session.access, session.refresh]).not.toContain(id);
    expect((await devices(session.access)).length).toBe(1);
    expect((await post('/api/account/my-devices/', id)).statusCode).toBe(401);
    expect((await refresh(id)).statusCode).toBe(401);
  });

  it('leaves out a session whose refresh token has expired', async () => {
    signIn(owner, 'Old phone');
    server.advance(31 * 24 * 60 * 60 * 1000);
    const current = signIn(owner, 'New phone');
    expect((await devices(current.access)).map((s) => s.user_agent)).toEqual(['New phone']);
  });
});

describe('logout', () => {
  const logout = (token: string | null, payload?: object) => post('/api/account/logout/', token, payload);

  it.each([
    ['its access token', (s: NewSession) => logout(s.access)],
    ['its refresh token alone', (s: NewSession) => logout(null, { refresh: s.refresh })],
  ])(
    "ends the caller's session by %s: both its tokens stop, other sessions go on, and a repeat is answered alike",
    async (_, end) => {
      const here = signIn(owner, 'Here');
      const there = signIn(owner, 'There');
      for (let i = 0; i < 2; i++) {
        const response = await end(here);
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ message: 'Đã đăng xuất' });
      }
      expect((await post('/api/account/my-devices/', here.access)).statusCode).toBe(401);
      expect((await refresh(here.refresh)).statusCode).toBe(401);
      expect((await devices(there.access)).map((s) => s.user_agent)).toEqual(['There']);
    },
  );

  it('answers 401 when no token is given', async () => {
    expect((await logout(null)).statusCode).toBe(401);
    expect((await logout(null, { refresh: 1 })).statusCode).toBe(401);
  });
});

describe('logout-device', () => {
  it("ends that session at once: its access and refresh tokens stop working, the caller's go on", async () => {
    const here = signIn(owner, 'Here');
    const there = signIn(owner, 'There');
    const target = (await devices(here.access)).find((s) => s.user_agent === 'There')!;
    const response = await post('/api/account/logout-device/', here.access, {
      session_token: target.session_token!,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Đã đăng xuất thiết bị' });
    expect((await post('/api/account/my-devices/', there.access)).statusCode).toBe(401);
    expect((await refresh(there.refresh)).statusCode).toBe(401);
    expect((await devices(here.access)).map((s) => s.user_agent)).toEqual(['Here']);
  });

  it("cannot end another user's session: 404, and that session goes on", async () => {
    const mine = signIn(owner);
    const theirs = signIn(stranger);
    const [their] = await devices(theirs.access);
    const response = await post('/api/account/logout-device/', mine.access, {
      session_token: their!.session_token!,
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Không tìm thấy phiên đăng nhập' });
    expect((await devices(theirs.access)).length).toBe(1);
  });

  it.each([
    ['an unknown session', { session_token: 'khong-co' }, 404],
    ['no session_token', {}, 400],
    ['a number', { session_token: 7 }, 400],
    ['an empty text', { session_token: '' }, 400],
  ])('answers %s with %i and an error', async (_, payload, status) => {
    const session = signIn(owner);
    const response = await post('/api/account/logout-device/', session.access, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(/\S/);
  });
});

it('still refuses a body that is not JSON', async () => {
  const session = signIn(owner);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/account/logout-device/',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.access}` },
    payload: '{"session_token":',
  });
  expect(response.statusCode).toBe(400);
  expect(response.json()).toEqual({ error: 'Nội dung JSON không hợp lệ' });
});

describe('logout-all-devices', () => {
  it("takes a request without a body and ends every session of the user, this one too, and no one else's", async () => {
    const here = signIn(owner);
    const there = signIn(owner);
    const theirs = signIn(stranger);
    const response = await post('/api/account/logout-all-devices/', here.access);
    expect(response.statusCode).toBe(200);
    for (const token of [here.access, there.access])
      expect((await post('/api/account/my-devices/', token)).statusCode).toBe(401);
    expect((await refresh(here.refresh)).statusCode).toBe(401);
    expect((await devices(theirs.access)).length).toBe(1);
  });
});

describe('change-password', () => {
  const change = (token: string, payload: object) => post('/api/account/change-password/', token, payload);

  it('stores only a hash of the new password, refuses the old one, keeps this session and ends the others', async () => {
    const here = signIn(owner);
    const there = signIn(owner);
    const response = await change(here.access, { old_password: 'mat-khau-cu', new_password: 'mật khẩu mới' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Đổi mật khẩu thành công' });
    const hash = passwordHash(owner);
    expect(hash).not.toContain('mật khẩu mới');
    expect(await verifyPassword('mật khẩu mới', hash)).toBe(true);
    expect(await verifyPassword('mat-khau-cu', hash)).toBe(false);
    expect((await devices(here.access)).length).toBe(1);
    expect((await post('/api/account/my-devices/', there.access)).statusCode).toBe(401);
    // The old password no longer opens a change either.
    const again = await change(here.access, { old_password: 'mat-khau-cu', new_password: 'khac-nua' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: 'Mật khẩu cũ không đúng' });
  });

  it.each([
    [
      'a wrong old password',
      { old_password: 'sai-mat-khau', new_password: 'hop-le-1' },
      'Mật khẩu cũ không đúng',
    ],
    ['no old password', { old_password: '', new_password: 'hop-le-1' }, 'Vui lòng nhập mật khẩu cũ'],
    [
      'a new password of 5 characters',
      { old_password: 'mat-khau-cu', new_password: 'ngắn5' },
      'Mật khẩu phải có ít nhất 6 ký tự',
    ],
    [
      'a new password that is not a text',
      { old_password: 'mat-khau-cu', new_password: 123456 },
      'Vui lòng nhập mật khẩu mới',
    ],
    [
      'a new password of 129 characters',
      { old_password: 'mat-khau-cu', new_password: 'a'.repeat(129) },
      'Mật khẩu không được dài quá 128 ký tự',
    ],
  ])('refuses %s with 400 and keeps the password', async (_, payload, error) => {
    const session = signIn(owner);
    const other = signIn(owner);
    const before = passwordHash(owner);
    const response = await change(session.access, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(passwordHash(owner)).toBe(before);
    expect((await devices(other.access)).length).toBe(2);
  });

  it('takes a new password of exactly 6 characters', async () => {
    const session = signIn(owner);
    const response = await change(session.access, { old_password: 'mat-khau-cu', new_password: 'sáu456' });
    expect(response.statusCode).toBe(200);
    expect(await verifyPassword('sáu456', passwordHash(owner))).toBe(true);
  });
});
