import { expect, test, type Page } from '@playwright/test';
import { CatalogueScreen } from './pages/catalogue';
import { GoodsVoucherPage } from './pages/goods_voucher';
import { MainPageObject } from './pages/main_page';
import { registerAndSignIn } from './pages/session';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();

test('a half-typed sale is guarded against a reload and the back action; the bar\'s pages go back to "Trang chủ"', async ({
  page,
}) => {
  await registerAndSignIn(page);
  const main = new MainPageObject(page);

  // The browser's back action on the bar's other pages returns to the dashboard.
  await tile(page, 'Tài khoản').click();
  await expect(main.modules).toBeHidden();
  await page.goBack();
  await expect(main.modules).toBeVisible();
  await expect(main.title).toBeVisible();

  await tile(page, 'Kho hàng').click();
  await tile(page, 'Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa').click();
  await new CatalogueScreen(page).addProduct('HH-0001', 'Cà phê sữa đá', 'Ly');
  await back(page);
  await back(page);

  await tile(page, 'Bán hàng').click();
  const sale = new GoodsVoucherPage(page, 'Quản lý bán hàng');
  await sale.expectShown();
  await sale.pick('h', 'HH-0001 - Cà phê sữa đá');
  await sale.add('2', '25000');
  await sale.expectRow(0, ['Cà phê sữa đá', 'Ly', '2.0', '25.000\u00a0₫', '50.000\u00a0₫']);

  // A reload asks the browser's own question; staying keeps the lines.
  const leaving = page.waitForEvent('dialog');
  await page.evaluate(() => setTimeout(() => location.reload()));
  const question = await leaving;
  expect(question.type()).toBe('beforeunload');
  await question.dismiss();
  await sale.expectRow(0, ['Cà phê sữa đá', 'Ly', '2.0', '25.000\u00a0₫', '50.000\u00a0₫']);

  // The back action asks before it drops them.
  await back(page);
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('Bỏ các dòng chưa lưu?')).toBeVisible();
  await ask.getByRole('button', { name: 'Ở lại' }).click();
  await sale.expectRow(0, ['Cà phê sữa đá', 'Ly', '2.0', '25.000\u00a0₫', '50.000\u00a0₫']);
  await page.goBack();
  await ask.getByRole('button', { name: 'Bỏ các dòng' }).click();
  await expect(main.modules).toBeVisible();
});
