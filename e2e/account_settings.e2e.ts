import { expect, test } from '@playwright/test';
import { homeRoute, LoginPage } from './pages/login';
import { openRegistration, registerAndSignIn } from './pages/session';
import {
  DARK_BACKGROUND,
  LIGHT_BACKGROUND,
  OTHER_PHONE_AGENT,
  pageBackground,
  ProfileScreen,
  SettingsScreen,
  signInAs,
  signInOnTwoPhones,
} from './pages/settings';

test('lists the devices of two signed-in phones and signs the other one out, whose next request is refused', async ({
  page,
  browser,
  baseURL,
}) => {
  const { other, otherPage } = await signInOnTwoPhones(page, browser, baseURL);

  const settings = await SettingsScreen.openFromDrawer(page);
  const { screen: devices } = await settings.openDevices();
  await expect(devices.card(OTHER_PHONE_AGENT)).toBeVisible();
  // This phone's sessions: the registration's and the sign-in's.
  const own = await page.evaluate(() => navigator.userAgent);
  await expect(devices.card(own)).toHaveCount(2);
  await devices.signOut(OTHER_PHONE_AGENT);
  await expect(devices.card(OTHER_PHONE_AGENT)).toHaveCount(0);
  await expect(devices.cards).toHaveCount(2);

  const otherSettings = await SettingsScreen.openFromDrawer(otherPage);
  const { answer } = await otherSettings.openDevices();
  expect(answer.status()).toBe(401);
  await other.close();

  // This phone goes on: reopening its list works and no longer shows the other one.
  await settings.back();
  const { screen: again, answer: ownAnswer } = await settings.openDevices();
  expect(ownAnswer.status()).toBe(200);
  await expect(again.card(own)).toHaveCount(2);
  await expect(again.cards).toHaveCount(2);
});

test('signing out of all devices ends both phones and leaves only the sign-in screen', async ({
  page,
  browser,
  baseURL,
}) => {
  const { other, otherPage } = await signInOnTwoPhones(page, browser, baseURL);

  const settings = await SettingsScreen.openFromDrawer(page);
  await settings.signOutOfAllDevices();
  await expect(new LoginPage(page).heading).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quay lại' })).toHaveCount(0);
  // The profile stays on this device; only the tokens went.
  expect(await page.evaluate(() => localStorage.getItem('pref.user_info'))).not.toBeNull();

  const otherSettings = await SettingsScreen.openFromDrawer(otherPage);
  const { answer } = await otherSettings.openDevices();
  expect(answer.status()).toBe(401);
  await other.close();
});

test('switching dark mode turns every screen dark, and a sign-out of this device forgets it', async ({
  page,
}) => {
  await registerAndSignIn(page);
  expect(await pageBackground(page)).toBe(LIGHT_BACKGROUND);
  const settings = await SettingsScreen.openFromDrawer(page);
  await settings.darkModeSwitch.check();
  await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);

  for (const [entry, heading] of [
    ['Thông tin tài khoản', 'Thông tin tài khoản'],
    ['Thay đổi mật khẩu', 'Đổi mật khẩu'],
    ['Quản lý thiết bị đăng nhập', 'Thiết bị đã đăng nhập'],
    ['Thông tin ứng dụng', null],
    ['Trợ giúp', null],
  ] as const) {
    await settings.row(entry).click();
    if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    else await expect(settings.heading).toBeHidden();
    await expect.poll(() => pageBackground(page)).toBe(DARK_BACKGROUND);
    await expect(page.locator('.route:not([aria-hidden]) > div').first()).toHaveCSS(
      'background-color',
      DARK_BACKGROUND,
    );
    await settings.back();
  }
  await settings.back();
  await expect(homeRoute(page)).toBeVisible();
  expect(await pageBackground(page)).toBe(DARK_BACKGROUND);

  const again = await SettingsScreen.openFromDrawer(page);
  await expect(again.darkModeSwitch).toBeChecked();
  await again.row('Đăng xuất').click();
  await expect(new LoginPage(page).heading).toBeVisible();
  // The running app keeps its theme; the next start is light again.
  expect(await pageBackground(page)).toBe(DARK_BACKGROUND);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pref.')))).toEqual(
    [],
  );
  await page.reload();
  await expect(new LoginPage(page).heading).toBeVisible();
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_BACKGROUND);
});

test('straight after registering, the profile shows the account and its provinces and saves', async ({
  page,
}) => {
  const { account, register } = await openRegistration(page);
  await register.fill({ ...account, name: 'Nguyễn Thị Lan', taxCode: '0312345678' });
  await register.agree();
  await register.submit();
  await expect(homeRoute(page)).toBeVisible();

  const settings = await SettingsScreen.openFromDrawer(page);
  await settings.row('Thông tin tài khoản').click();
  const profile = new ProfileScreen(page);
  await expect(page.getByText(`Tên đăng nhập : ${account.email}`)).toBeVisible();
  await expect(profile.field('Họ, tên')).toHaveValue('Nguyễn Thị Lan');
  await page.getByRole('combobox', { name: 'Chọn tỉnh/thành' }).click();
  await expect(page.getByRole('option')).toHaveCount(34);
  await page.keyboard.press('Escape');
  await profile.edit({ 'Tên doanh nghiệp': 'Tạp hóa Bình An' });
  await profile.save();
  await settings.row('Thông tin tài khoản').click();
  await expect(profile.field('Tên doanh nghiệp')).toHaveValue('Tạp hóa Bình An');
});

test('edits the business profile and changes the password, after which only the new one signs in', async ({
  page,
}) => {
  const account = await registerAndSignIn(page);
  const settings = await SettingsScreen.openFromDrawer(page);
  await settings.row('Thông tin tài khoản').click();
  const profile = new ProfileScreen(page);
  await expect(page.getByText(`Tên đăng nhập : ${account.email}`)).toBeVisible();
  await profile.edit({ 'Tên doanh nghiệp': '  Tạp hóa Bình An ', 'Điện thoại': '0905123456' });
  await profile.save();
  await expect(settings.heading).toBeVisible();
  await settings.row('Thông tin tài khoản').click();
  await expect(profile.field('Tên doanh nghiệp')).toHaveValue('Tạp hóa Bình An');
  await expect(profile.field('Điện thoại')).toHaveValue('0905123456');
  await settings.back();

  await settings.row('Thay đổi mật khẩu').click();
  const newPassword = 'mật khẩu mới 2026';
  await page.getByLabel('Mật khẩu cũ', { exact: true }).fill(account.password);
  await page.getByLabel('Mật khẩu mới', { exact: true }).fill(newPassword);
  await page.getByLabel('Xác nhận mật khẩu mới', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Lưu thay đổi' }).click();
  await expect(page.getByText('✅ Đổi mật khẩu thành công')).toBeVisible();
  await expect(page.getByLabel('Mật khẩu cũ', { exact: true })).toHaveValue('');
  await settings.back();

  await settings.row('Đăng xuất').click();
  const login = new LoginPage(page);
  await expect(login.heading).toBeVisible();
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/account/login/'));
  await login.signIn(account.email, account.password);
  expect((await refused).status()).not.toBe(200);
  await expect(homeRoute(page)).toHaveCount(0);
  await signInAs(page, { ...account, password: newPassword });
});

test('a sign-out of this device ends its session on the server: the access token taken before answers 401', async ({
  page,
}) => {
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/account/login/'));
  await registerAndSignIn(page);
  const { access } = (await (await signedIn).json()) as { access: string };
  const userInfo = () =>
    page.request.post('/api/account/user-info/', {
      headers: { authorization: `Bearer ${access}` },
      data: {},
    });
  expect((await userInfo()).status()).toBe(200);

  const settings = await SettingsScreen.openFromDrawer(page);
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/account/logout/'));
  await settings.row('Đăng xuất').click();
  await expect(new LoginPage(page).heading).toBeVisible();
  expect((await loggedOut).status()).toBe(200);
  expect((await userInfo()).status()).toBe(401);
});
