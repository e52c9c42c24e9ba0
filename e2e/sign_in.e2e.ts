import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ForgotPasswordPage } from './pages/forgot_password';
import { homeRoute, LoginPage } from './pages/login';
import { MainPageObject } from './pages/main_page';
import { openRegistration, registerAndSignIn } from './pages/session';

// A 1 × 1 PNG picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A preference as the app stored it (JSON text inside the JSON-encoded value), or null. */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`pref.${k}`), key);
  return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as unknown);
}

test('a new user registers in the app, signs in and lands on the main page with the caches stored', async ({
  page,
}) => {
  const { account, login, register } = await openRegistration(page);
  await register.pickAvatar({ name: 'anh-dai-dien.png', mimeType: 'image/png', buffer: PICTURE });
  await register.fill({ ...account, name: 'Nguyễn Thị Lan', taxCode: '0312345678', referral: ' GT-12 ' });
  await register.agree();
  await register.submit();
  await expect(homeRoute(page)).toBeVisible();

  // Back from the main page is the sign-in screen, below it since the start.
  await page.goBack();
  await expect(login.heading).toBeVisible();
  await login.signIn(account.email, account.password);
  await expect(login.message('Đăng nhập thành công!')).toBeVisible();
  await expect(homeRoute(page)).toBeVisible({ timeout: 20_000 });
  // The message moves above the main page's bar, which it must not cover.
  const bar = page.getByRole('button', { name: 'Trang chủ' });
  await expect(bar).toBeVisible();
  await expect
    .poll(async () => {
      const [message, button] = [
        await login.message('Đăng nhập thành công!').boundingBox(),
        await bar.boundingBox(),
      ];
      return message !== null && button !== null && message.y + message.height <= button.y;
    })
    .toBe(true);
  await expect(page.locator('.route')).toHaveCount(1);

  const profile = (await stored(page, 'user_info')) as { email: string; name: string; avatar: string };
  expect(profile).toMatchObject({ email: account.email, name: 'Nguyễn Thị Lan' });
  expect(await stored(page, 'products_cache')).toEqual({ data: [] });
  expect(await stored(page, 'selectitems_cache')).toHaveLength(12);
  expect(await stored(page, 'provinces_cache')).toHaveLength(34);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pref.email'))) ?? 'null')).toBe(
    account.email,
  );
  const picture = await page.request.get(profile.avatar);
  expect(picture.headers()['content-type']).toBe('image/png');
  expect(Buffer.from(await picture.body()).equals(PICTURE)).toBe(true);
});

test('the built app loads and signs in under its security policy without a refused resource', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text()))
      refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Refused to load ${event.blockedURI} (${event.violatedDirective})`),
    );
  });
  const first = await page.goto('/');
  expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");
  await registerAndSignIn(page);
  await new MainPageObject(page).openFromDrawer('Cài đặt');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(refused).toEqual([]);
});

test('a wrong password is refused on the sign-in screen', async ({ page }) => {
  const account = await registerAndSignIn(page);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.email, 'khong-phai-mat-khau');
  await expect(login.message('Email hoặc mật khẩu không đúng')).toBeVisible();
  await expect(login.submitButton).toBeEnabled();
  await expect(homeRoute(page)).toHaveCount(0);
});

test('a forgotten password is mailed, and the mailed one signs in', async ({ page }) => {
  const account = await registerAndSignIn(page);
  const login = new LoginPage(page);
  await login.open();
  await login.openPasswordReset();
  const reset = new ForgotPasswordPage(page);
  await expect(reset.heading).toBeVisible();
  await reset.request(`  ${account.email} `);
  await expect(reset.dialog).toContainText('Mật khẩu mới đã được gửi về email của bạn.');
  await reset.dialog.getByRole('button', { name: 'OK' }).click();
  await expect(login.heading).toBeVisible();

  const outbox = path.join(process.env.E2E_DATA_DIR!, 'outbox');
  const mail = readdirSync(outbox)
    .map((f) => readFileSync(path.join(outbox, f), 'utf8'))
    .find((text) => text.includes(`To: ${account.email}`));
  const mailed = /Mật khẩu mới: (\S+)/.exec(mail ?? '')?.[1];
  expect(mailed).toBeTruthy();
  await login.signIn(account.email, mailed!);
  await expect(homeRoute(page)).toBeVisible({ timeout: 20_000 });
});
