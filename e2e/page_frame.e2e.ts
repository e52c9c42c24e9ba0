import { expect, test, type Page } from '@playwright/test';
import { LoginPage } from './pages/login';
import { PartnerFormPage, PartnerListPage } from './pages/partners';
import { registerAndSignIn } from './pages/session';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test('before the app’s code arrives the page shows the app’s name and a progress bar', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The app's scripts are held back, as on a slow network.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Tavrin', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Đang tải ứng dụng' })).toBeVisible();

  release();
  await expect(new LoginPage(page).heading).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Đang tải ứng dụng' })).toHaveCount(0);
});

test('a transient message shows above the bottom toolbar, whose buttons stay tappable', async ({ page }) => {
  await registerAndSignIn(page);
  await tile(page, 'Nhà cung cấp').click();
  const list = new PartnerListPage(page, 'Danh sách Nhà cung cấp');
  await list.expectShown();

  await list.edit();
  const message = page.getByText('Vui lòng chọn một dòng trước');
  await expect(message).toBeVisible();
  const toolbarButton = page.getByRole('button', { name: 'Thêm mới' });
  const messageBox = (await message.boundingBox())!;
  const buttonBox = (await toolbarButton.boundingBox())!;
  expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(buttonBox.y);

  // Tapped while the message shows, the toolbar's button does its work.
  await list.add();
  await new PartnerFormPage(page, 'Thêm mới Nhà cung cấp').expectShown();
});
