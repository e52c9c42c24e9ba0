import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type LaunchOptions, type WorkerInfo } from '@playwright/test';
import { whitePage } from '../src/platform/test_images';
import { GoodsVoucherPage } from './pages/goods_voucher';
import { homeRoute, LoginPage } from './pages/login';
import { uniqueAccount } from './pages/session';
import { startOwnServer } from './support/own_server';
import { writeStillVideo } from './support/y4m';

// The shop's server as a phone on the Wi-Fi reaches it: by a name that is not loopback (Chromium
// maps it to 127.0.0.1, so nothing leaves this machine), over HTTPS with a certificate made here.
const NAME = 'cua-hang.lan';
const PORT = Number(process.env.E2E_PORT ?? 8787) + 20_000;
const ORIGIN = `https://${NAME}:${PORT}`;
// The browser's own API requests go through Node, which knows no such name.
const DIRECT = `https://127.0.0.1:${PORT}`;

let dir: string;
let server: ChildProcess;

test.use({
  baseURL: ORIGIN,
  ignoreHTTPSErrors: true,
  launchOptions: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use: (options: LaunchOptions) => Promise<void>, workerInfo: WorkerInfo) => {
      // A camera that films a blank page, so the scanner stays open.
      const video = path.join(mkdtempSync(path.join(tmpdir(), 'e2e-camera-')), 'blank.y4m');
      writeStillVideo(video, whitePage(64, 64));
      const own = workerInfo.project.use.launchOptions ?? {};
      await use({
        ...own,
        args: [
          ...(own.args ?? []),
          `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'e2e-https-'));
  const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
      .concat(['-keyout', key, '-out', cert, '-days', '1', '-subj', `/CN=${NAME}`])
      .concat(['-addext', `subjectAltName=DNS:${NAME}`]),
    { stdio: 'ignore' },
  );
  server = await startOwnServer(
    {
      PORT: String(PORT),
      DB_FILE: ':memory:',
      DATA_DIR: dir,
      TLS_CERT: cert,
      TLS_KEY: key,
      ALLOWED_HOSTS: `${NAME},127.0.0.1`,
    },
    `https://127.0.0.1:${PORT}`,
  );
});

test.afterAll(() => {
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

test('over HTTPS the page is a secure context: tokens are stored encrypted and the camera opens', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const account = uniqueAccount();
  const made = await page.request.post(`${DIRECT}/api/account/register/`, {
    multipart: {
      name: 'Nguyễn Thị Lan',
      email: account.email,
      tax_code: '0312345678',
      password: account.password,
    },
  });
  expect(made.status(), await made.text()).toBe(201);

  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/account/login/'));
  const login = new LoginPage(page);
  await login.open();
  expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(['https:', true]);
  await login.signIn(account.email, account.password);
  await expect(homeRoute(page)).toBeVisible({ timeout: 20_000 });
  const { access, refresh } = (await (await signedIn).json()) as { access: string; refresh: string };

  // Each token is kept as AES-GCM ciphertext, never as its text.
  const sealed = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('secure-storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (name: string) =>
      new Promise<{ iv: Uint8Array; data: ArrayBuffer } | undefined>((resolve) => {
        const get = db.transaction('values').objectStore('values').get(name);
        get.onsuccess = () => resolve(get.result as { iv: Uint8Array; data: ArrayBuffer } | undefined);
      });
    const text = async (name: string) => {
      const value = await read(name);
      return value ? { iv: value.iv.length, text: new TextDecoder().decode(value.data) } : null;
    };
    return {
      access: await text('access_token'),
      refresh: await text('refresh_token'),
      local: JSON.stringify(localStorage),
    };
  });
  for (const [value, token] of [
    [sealed.access, access],
    [sealed.refresh, refresh],
  ] as const) {
    expect(value?.iv).toBe(12);
    expect(value?.text).not.toContain(token);
    expect(sealed.local).not.toContain(token);
  }

  await page.context().grantPermissions(['camera'], { origin: ORIGIN });
  await page.getByRole('button', { name: 'Bán hàng', exact: true }).click();
  const sale = new GoodsVoucherPage(page, 'Quản lý bán hàng');
  await sale.expectShown();
  await sale.scan();
  await expect(page.getByRole('heading', { name: 'Quét mã QR' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0))
    .toBeGreaterThan(0);
});
