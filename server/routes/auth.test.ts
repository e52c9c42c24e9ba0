import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginResponse, RegisterResponse } from '../../src/shared/records';
import { DEFAULT_LIMITS } from '../limits';
import { addUser, multipart, testServer, type TestServer } from '../test_support';
import { RESET_INTERVAL_MS, RESET_LIFETIME_MS } from './auth';

let server: TestServer;
let dataDir: string;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'auth-'));
  server = await testServer(undefined, { dataDir });
});
afterEach(async () => {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const login = (email: string, password: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/api/account/login/', payload: { email, password }, headers });

const userInfo = (token: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/account/user-info/',
    headers: { authorization: `Bearer ${token}` },
    payload: {},
  });

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

interface RegisterFields {
  name?: string;
  email?: string;
  tax_code?: string;
  password?: string;
  broker_code?: string;
}

async function register(fields: RegisterFields = {}, avatar?: { bytes: Buffer; name: string }) {
  const values = {
    name: 'Trần Thị Lan',
    email: 'lan@vi-du.vn',
    tax_code: '0312345678',
    password: 'mat-khau-1',
    ...fields,
  };
  const form = new FormData();
  for (const [key, value] of Object.entries(values)) form.append(key, value);
  if (avatar)
    form.append(
      'avatar',
      new Blob([new Uint8Array(avatar.bytes)], { type: 'application/octet-stream' }),
      avatar.name,
    );
  const { payload, headers } = await multipart(form);
  return server.app.inject({
    method: 'POST',
    url: '/api/account/register/',
    payload,
    headers: { ...headers, 'user-agent': 'Chrome Android' },
  });
}

const userRow = (email: string) =>
  server.app.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
    Record<string, unknown> | undefined;

describe('POST /api/account/login/', () => {
  it('opens a session that records the device, and gives tokens that work', async () => {
    const userId = await addUser(server.app, 'lan@vi-du.vn', 'mat-khau-1');
    const response = await login('  Lan@Vi-du.vn ', 'mat-khau-1', { 'user-agent': 'Chrome Android' });
    expect(response.statusCode).toBe(200);
    const { access, refresh } = response.json() as LoginResponse;
    expect(typeof refresh).toBe('string');
    expect((await userInfo(access)).json()).toMatchObject({ id: userId, email: 'lan@vi-du.vn' });
    const session = server.app.db
      .prepare('SELECT user_agent, ip FROM sessions WHERE user_id = ?')
      .get(userId);
    expect(session).toEqual({ user_agent: 'Chrome Android', ip: '127.0.0.1' });
  });

  it('refuses a wrong password and an unknown e-mail with the same text', async () => {
    await addUser(server.app, 'lan@vi-du.vn', 'mat-khau-1');
    for (const [email, password] of [
      ['lan@vi-du.vn', 'sai-mat-khau'],
      ['khong-co@vi-du.vn', 'mat-khau-1'],
    ]) {
      const response = await login(email!, password!);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'Email hoặc mật khẩu không đúng' });
    }
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it.each([
    ['no password', { email: 'lan@vi-du.vn' }, 'Trường "password" phải là một chuỗi ký tự'],
    ['a numeric e-mail', { email: 5, password: 'x' }, 'Trường "email" phải là một chuỗi ký tự'],
    ['a list', [], 'Nội dung yêu cầu phải là một đối tượng JSON'],
  ])('answers 400 to %s', async (_, payload, error) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/account/login/',
      payload: payload as object,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it('refuses a locked account after a right password only', async () => {
    const id = await addUser(server.app, 'lan@vi-du.vn', 'mat-khau-1');
    server.app.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id);
    expect((await login('lan@vi-du.vn', 'sai-mat-khau')).statusCode).toBe(401);
    expect((await login('lan@vi-du.vn', 'mat-khau-1')).json()).toEqual({ error: 'Tài khoản đã bị khóa' });
  });
});

describe('POST /api/account/register/', () => {
  it('creates the account with a hashed password and the trimmed referral code, and answers 201 with two tokens', async () => {
    const response = await register({ email: ' Lan@vi-du.vn ', broker_code: ' GT-12 ' });
    expect(response.statusCode).toBe(201);
    const { access_token, refresh_token } = response.json() as RegisterResponse;
    expect(typeof refresh_token).toBe('string');
    const row = userRow('lan@vi-du.vn')!;
    expect(row).toMatchObject({
      name: 'Trần Thị Lan',
      tax_code: '0312345678',
      broker_code: 'GT-12',
      avatar: null,
    });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(String(row.password_hash)).not.toContain('mat-khau-1');
    expect((await userInfo(access_token)).json()).toMatchObject({ name: 'Trần Thị Lan', avatar: null });
    expect(server.app.db.prepare('SELECT user_agent FROM sessions').get()).toEqual({
      user_agent: 'Chrome Android',
    });
    expect((await login('lan@vi-du.vn', 'mat-khau-1')).statusCode).toBe(200);
  });

  it('refuses every failing field at once, field by field, in Vietnamese', async () => {
    const response = await register({ email: 'lan.vi-du.vn', name: '', tax_code: '123', password: '12345' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      email: ['Email không hợp lệ'],
      name: ['Nhập đầy đủ họ và tên'],
      tax_code: ['Mã số thuế ít nhất 10 ký tự'],
      password: ['Mật khẩu ít nhất 6 ký tự'],
    });
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('refuses an e-mail that has an account, whatever its case', async () => {
    await register();
    const response = await register({ email: 'LAN@vi-du.vn' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ email: ['Email này đã được đăng ký'] });
  });

  it('stores a picture under a name of its own choosing and serves it without a token', async () => {
    const response = await register({}, { bytes: PNG, name: '../../etc/anh.png' });
    expect(response.statusCode).toBe(201);
    const stored = readdirSync(path.join(dataDir, 'avatars'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{32}\.png$/);
    const { avatar } = (await userInfo((response.json() as RegisterResponse).access_token)).json() as {
      avatar: string;
    };
    expect(avatar).toBe(`/media/avatars/${stored[0]}`);
    const picture = await server.app.inject({ method: 'GET', url: avatar });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.equals(PNG)).toBe(true);
    expect((await server.app.inject({ method: 'GET', url: '/media/avatars/..%2Fapp.db' })).statusCode).toBe(
      404,
    );
  });

  it.each([
    [
      'a file that is not a picture',
      Buffer.from('<svg onload="alert(1)"/>'),
      'Ảnh đại diện phải là ảnh PNG, JPEG, GIF hoặc WebP',
    ],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'Ảnh đại diện tối đa 5 MB'],
  ])('refuses %s and keeps nothing', async (_, bytes, message) => {
    const response = await register({}, { bytes, name: 'anh.png' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ avatar: [message] });
    expect(userRow('lan@vi-du.vn')).toBeUndefined();
  });

  it('refuses a picture with 507 below the floor of free disk, and keeps nothing', async () => {
    await server.app.close();
    server = await testServer(undefined, {
      dataDir,
      limits: { ...DEFAULT_LIMITS, freeDiskFloor: Number.MAX_SAFE_INTEGER },
    });
    const response = await register({}, { bytes: PNG, name: 'anh.png' });
    expect(response.statusCode).toBe(507);
    expect(response.json().error).toMatch(/^Ổ đĩa của máy chủ sắp đầy/);
    expect(userRow('lan@vi-du.vn')).toBeUndefined();
    expect(existsSync(path.join(dataDir, 'avatars'))).toBe(false);
  });

  it('refuses a body that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/account/register/',
      payload: { email: 'a@b' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/multipart/);
  });
});

describe('POST /api/account/forgot-password/', () => {
  const forgot = (email: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/account/forgot-password/',
      payload: `email=${encodeURIComponent(email)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const outbox = () => {
    try {
      return readdirSync(path.join(dataDir, 'outbox')).map((f) =>
        readFileSync(path.join(dataDir, 'outbox', f), 'utf8'),
      );
    } catch {
      return [];
    }
  };
  const mailedPassword = (mail: string) => /Mật khẩu mới: (\S+)/.exec(mail)?.[1] as string;

  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    await addUser(server.app, 'lan@vi-du.vn');
    const known = await forgot(' Lan@vi-du.vn ');
    const unknown = await forgot('khong-co@vi-du.vn');
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.json()).toEqual({
      message: 'Nếu email đã được đăng ký, mật khẩu mới đã được gửi tới email đó.',
    });
    expect(unknown.json()).toEqual(known.json());
    const mails = outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('To: lan@vi-du.vn');
    expect(mailedPassword(mails[0]!)).toMatch(/^[A-Za-z0-9]{12}$/);
  });

  it('keeps the old password until the mailed one is used once; then only the new one works and other devices are signed out', async () => {
    await addUser(server.app, 'lan@vi-du.vn', 'mat-khau-cu');
    const other = (await login('lan@vi-du.vn', 'mat-khau-cu')).json() as LoginResponse;
    await forgot('lan@vi-du.vn');
    const mailed = mailedPassword(outbox()[0]!);

    expect((await login('lan@vi-du.vn', 'mat-khau-cu')).statusCode).toBe(200);
    expect((await userInfo(other.access)).statusCode).toBe(200);
    expect((await login('lan@vi-du.vn', mailed)).statusCode).toBe(200);
    expect((await login('lan@vi-du.vn', 'mat-khau-cu')).statusCode).toBe(401);
    expect((await login('lan@vi-du.vn', mailed)).statusCode).toBe(200);
    expect((await userInfo(other.access)).statusCode).toBe(401);
  });

  it.each([0, 1])(
    'keeps two mailed passwords usable until one is used: using mail %i voids the other',
    async (used) => {
      await addUser(server.app, 'lan@vi-du.vn', 'mat-khau-cu');
      await forgot('lan@vi-du.vn');
      server.advance(RESET_INTERVAL_MS + 1);
      await forgot('lan@vi-du.vn');
      const mailed = outbox().sort().map(mailedPassword);
      expect(mailed).toHaveLength(2);
      expect((await login('lan@vi-du.vn', mailed[used]!)).statusCode).toBe(200);
      expect((await login('lan@vi-du.vn', mailed[1 - used]!)).statusCode).toBe(401);
    },
  );

  it('voids a pending mailed password when the password is changed', async () => {
    await addUser(server.app, 'lan@vi-du.vn', 'mat-khau-cu');
    const { access } = (await login('lan@vi-du.vn', 'mat-khau-cu')).json() as LoginResponse;
    await forgot('lan@vi-du.vn');
    const change = await server.app.inject({
      method: 'POST',
      url: '/api/account/change-password/',
      headers: { authorization: `Bearer ${access}` },
      payload: { old_password: 'mat-khau-cu', new_password: 'mat-khau-moi' },
    });
    expect(change.statusCode).toBe(200);
    expect((await login('lan@vi-du.vn', mailedPassword(outbox()[0]!))).statusCode).toBe(401);
    expect((await login('lan@vi-du.vn', 'mat-khau-moi')).statusCode).toBe(200);
  });

  it('lets a mailed password lapse after a day, and mails at most once a minute', async () => {
    await addUser(server.app, 'lan@vi-du.vn', 'mat-khau-cu');
    await forgot('lan@vi-du.vn');
    await forgot('lan@vi-du.vn');
    expect(outbox()).toHaveLength(1);
    server.advance(RESET_INTERVAL_MS + 1);
    await forgot('lan@vi-du.vn');
    expect(outbox()).toHaveLength(2);
    const latest = outbox().map(mailedPassword);
    server.advance(RESET_LIFETIME_MS);
    for (const password of latest) expect((await login('lan@vi-du.vn', password)).statusCode).toBe(401);
    expect((await login('lan@vi-du.vn', 'mat-khau-cu')).statusCode).toBe(200);
  });

  it.each([
    ['an empty address', 'email=', 'Email không hợp lệ'],
    ['no address', 'x=1', 'Trường "email" phải là một chuỗi ký tự'],
  ])('answers 400 to %s', async (_, payload, error) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/account/forgot-password/',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});
