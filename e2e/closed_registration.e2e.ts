/*
 * This test starts a server of its own with registration closed, creates the first account by a
 * direct request and then tries a second one through the screen. The server, its port and its data
 * directory belong to this file alone, so the closed setting does not affect other tests.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/login';
import { RegisterPage } from './pages/register';
import { uniqueAccount } from './pages/session';
import { startOwnServer } from './support/own_server';

// A shop's server that takes its first account only, as one that listens beyond loopback does.
const PORT = Number(process.env.E2E_PORT ?? 8787) + 21_000;
/**
 * With no `E2E_PORT` set, the port is 8787 + 21000 = 29787.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;

let dir: string;
let server: ChildProcess;

test.use({ baseURL: ORIGIN });

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'e2e-closed-'));
  server = await startOwnServer(
    { PORT: String(PORT), DB_FILE: ':memory:', DATA_DIR: dir, REGISTRATION: 'closed' },
    ORIGIN,
  );
});

test.afterAll(() => {
  // `server` is still undefined if the start failed; the optional call lets the directory be
  // removed even then.
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

test('after the first account, the registration screen shows that the server takes no new accounts', async ({
  page,
}) => {
  const owner = uniqueAccount();
  const first = await page.request.post('/api/account/register/', {
    multipart: { name: 'Chủ cửa hàng', email: owner.email, tax_code: '0312345678', password: owner.password },
  });
  // The response body is passed as the message, so a failed registration shows the server's
  // reason.
  expect(first.status(), await first.text()).toBe(201);

  const login = new LoginPage(page);
  await login.open();
  await login.openRegistration();
  const register = new RegisterPage(page);
  await expect(register.heading).toBeVisible();
  // A fresh address and another tax code, so the refusal cannot come from a duplicate.
  await register.fill({ ...uniqueAccount(), name: 'Người lạ', taxCode: '0312345679' });
  await register.agree();
  await register.submit();
  await expect(
    login.message(
      'Máy chủ này không nhận đăng ký mới. Hãy đăng nhập bằng tài khoản đã có, hoặc nhờ người quản lý máy chủ mở đăng ký.',
    ),
  ).toBeVisible();
  await expect(register.heading).toBeVisible();
  await expect(page.getByRole('button', { name: 'Đăng ký' })).toBeEnabled();
});
