import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginResponse } from '../src/shared/records';
import { DEFAULT_LIMITS, DEFAULT_WORK, limitsFromEnv, registrationFromEnv, workFromEnv } from './limits';
import { addUser, expectTooMany, loginFrom, multipart, testServer, type TestServer } from './test_support';

let server: TestServer;
let dataDir: string;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'limits-'));
  server = await testServer(undefined, { dataDir });
});
afterEach(async () => {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const EMAIL = 'lan@vi-du.vn';
const PASSWORD = 'mat-khau-1';
const [HERE, ELSEWHERE] = ['192.0.2.10', '198.51.100.20'];

const login = (password: string, from: string, email = EMAIL) => loginFrom(server.app, from, email, password);

async function signIn(from: string): Promise<string> {
  return ((await login(PASSWORD, from)).json() as LoginResponse).access;
}

const changePassword = (access: string, old: string, from: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/account/change-password/',
    headers: { authorization: `Bearer ${access}` },
    payload: { old_password: old, new_password: PASSWORD },
    remoteAddress: from,
  });

/** Each guessable request: a failed try and a successful one, from a client address. */
const KINDS = [
  {
    kind: 'sign-in',
    prepare: async () => undefined,
    attempt: (right: boolean, from: string) => login(right ? PASSWORD : 'sai-mat-khau', from),
  },
  {
    kind: 'password change (per session)',
    prepare: () => signIn(HERE),
    attempt: (right: boolean, from: string, access?: string) =>
      changePassword(access as string, right ? PASSWORD : 'sai-mat-khau', from),
  },
] as const;

// Each failed try costs a password check, which a busy machine slows down.
describe.each(KINDS)('$kind', { timeout: 15_000 }, ({ prepare, attempt }) => {
  beforeEach(() => addUser(server.app, EMAIL, PASSWORD).then(() => undefined));

  it('refuses the 11th failure from one address with 429, while the right password works from another', async () => {
    const session = await prepare();
    for (let i = 0; i < DEFAULT_LIMITS.failures; i++)
      expect((await attempt(false, HERE, session)).statusCode).not.toBe(429);
    expectTooMany(await attempt(false, HERE, session));
    expectTooMany(await attempt(true, HERE, session));
    expect((await attempt(true, ELSEWHERE, session)).statusCode).toBe(200);
  });

  it('starts the count again after a success', async () => {
    const session = await prepare();
    for (let i = 0; i < DEFAULT_LIMITS.failures - 1; i++) await attempt(false, HERE, session);
    expect((await attempt(true, HERE, session)).statusCode).toBe(200);
    for (let i = 0; i < DEFAULT_LIMITS.failures; i++)
      expect((await attempt(false, HERE, session)).statusCode).not.toBe(429);
    expectTooMany(await attempt(false, HERE, session));
  });
});

describe('forgot-password', () => {
  const forgot = (from: string, email = EMAIL) =>
    server.app.inject({
      method: 'POST',
      url: '/api/account/forgot-password/',
      payload: { email },
      remoteAddress: from,
    });

  it('counts every request, since its answer never tells a success', async () => {
    for (let i = 0; i < DEFAULT_LIMITS.failures; i++) expect((await forgot(HERE)).statusCode).toBe(200);
    expectTooMany(await forgot(HERE));
    expect((await forgot(ELSEWHERE)).statusCode).toBe(200);
  });

  it('refuses an address after 100 tries over many e-mails, and no other address', async () => {
    for (let i = 0; i < DEFAULT_LIMITS.addressFailures; i++)
      expect((await forgot(HERE, `khach-${i}@vi-du.vn`)).statusCode).toBe(200);
    expectTooMany(await forgot(HERE, 'moi@vi-du.vn'));
    expect((await forgot(ELSEWHERE, 'moi@vi-du.vn')).statusCode).toBe(200);
  });
});

describe('register', () => {
  const register = async (email: string, from: string) => {
    const form = new FormData();
    for (const [key, value] of Object.entries({
      name: 'Lan',
      email,
      tax_code: '0312345678',
      password: PASSWORD,
    }))
      form.append(key, value);
    const { payload, headers } = await multipart(form);
    return server.app.inject({
      method: 'POST',
      url: '/api/account/register/',
      payload,
      headers,
      remoteAddress: from,
    });
  };

  it('makes at most 5 accounts an hour from one address; refused sign-ups do not count', async () => {
    expect((await register('khong-hop-le', HERE)).statusCode).toBe(400);
    for (let i = 0; i < DEFAULT_LIMITS.registrations; i++)
      expect((await register(`chu-${i}@vi-du.vn`, HERE)).statusCode).toBe(201);
    expectTooMany(await register('chu-6@vi-du.vn', HERE));
    expect((await register('chu-6@vi-du.vn', ELSEWHERE)).statusCode).toBe(201);
  });

  it('on a closed server makes the first account only, of two sent at once', async () => {
    await server.app.close();
    server = await testServer(undefined, { dataDir, limits: { ...DEFAULT_LIMITS, registration: 'closed' } });
    const first = await Promise.all([register('chu@vi-du.vn', HERE), register('ban@vi-du.vn', ELSEWHERE)]);
    expect(first.map((r) => r.statusCode).sort()).toEqual([201, 403]);
    const later = await register('khach@vi-du.vn', HERE);
    for (const refused of [later, first.find((r) => r.statusCode === 403)!])
      expect(refused.json()).toEqual({
        error:
          'Máy chủ này không nhận đăng ký mới. Hãy đăng nhập bằng tài khoản đã có, hoặc nhờ người quản lý máy chủ mở đăng ký.',
      });
    expect(server.app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });
});

describe('settings', () => {
  it.each([
    [{}, DEFAULT_LIMITS],
    [
      { MAX_FAILED_ATTEMPTS: '50', MAX_FAILED_ATTEMPTS_PER_ADDRESS: '500', MAX_REGISTRATIONS_PER_HOUR: '20' },
      { ...DEFAULT_LIMITS, failures: 50, addressFailures: 500, registrations: 20 },
    ],
  ])('reads %j', (env, limits) => {
    expect(limitsFromEnv(env)).toEqual(limits);
  });

  it.each(['0', '-1', '2.5', 'nhieu'])('stops start-up for MAX_FAILED_ATTEMPTS=%s', (value) => {
    expect(() => limitsFromEnv({ MAX_FAILED_ATTEMPTS: value })).toThrow(/MAX_FAILED_ATTEMPTS/);
    expect(() => workFromEnv({ HEAVY_JOBS: value })).toThrow(/HEAVY_JOBS/);
  });

  it('reads the bounds on heavy work, seconds as milliseconds', () => {
    expect(DEFAULT_WORK).toMatchObject({ perAccount: 2, waitMs: 10_000, renderMs: 60_000 });
    expect(DEFAULT_WORK.places).toBeGreaterThanOrEqual(2);
    expect(
      workFromEnv({
        HEAVY_JOBS: '6',
        HEAVY_JOBS_PER_ACCOUNT: '1',
        HEAVY_JOB_WAIT_SECONDS: '3',
        PDF_RENDER_SECONDS: '30',
        PDF_RENDER_MEMORY_MB: '256',
        UPLOAD_READING_MEMORY_MB: '1024',
      }),
    ).toEqual({
      places: 6,
      perAccount: 1,
      waitMs: 3_000,
      renderMs: 30_000,
      renderMemoryMb: 256,
      readingMemoryMb: 1024,
    });
  });

  it('bounds files, disk and printing by default: 5 GB, 1 GB, 60 jobs and 1 MB a minute', () => {
    expect(limitsFromEnv({})).toMatchObject({
      invoiceFilesQuota: 5 * 1024 ** 3,
      freeDiskFloor: 1024 ** 3,
      printJobs: 60,
      printBytes: 1024 ** 2,
      printWindowMs: 60_000,
    });
    const set = {
      INVOICE_FILES_QUOTA_MB: '100',
      MIN_FREE_DISK_MB: '200',
      MAX_PRINT_JOBS_PER_MINUTE: '10',
      MAX_PRINT_KB_PER_MINUTE: '64',
    };
    expect(limitsFromEnv(set)).toMatchObject({
      invoiceFilesQuota: 100 * 1024 ** 2,
      freeDiskFloor: 200 * 1024 ** 2,
      printJobs: 10,
      printBytes: 64 * 1024,
    });
    expect(() => limitsFromEnv({ MIN_FREE_DISK_MB: '-1' })).toThrow(/MIN_FREE_DISK_MB/);
  });

  it.each<[NodeJS.ProcessEnv, 'open' | 'closed']>([
    [{}, 'open'],
    [{ HOST: 'localhost' }, 'open'],
    [{ HOST: '127.0.0.1', REGISTRATION: 'closed' }, 'closed'],
    [{ HOST: '0.0.0.0' }, 'closed'],
    [{ HOST: '192.168.1.5' }, 'closed'],
    [{ HOST: '0.0.0.0', REGISTRATION: 'open' }, 'open'],
    [{ HOST: '::', REGISTRATION: ' Open ' }, 'open'],
  ])('registration with %j is %s', (env, registration) => {
    expect(registrationFromEnv(env)).toBe(registration);
    expect(limitsFromEnv(env).registration).toBe(registration);
  });

  it('stops start-up for REGISTRATION=maybe', () => {
    expect(() => limitsFromEnv({ REGISTRATION: 'maybe' })).toThrow(/REGISTRATION phải là open hoặc closed/);
  });
});
