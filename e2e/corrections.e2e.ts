/*
 * Both tests correct saved data on screen and then check that nothing else was altered or lost.
 * Products and sales are set up through the API, while the corrections go through the forms, and
 * the final state is read back from the server. The moment of sign-in matters: the app reads its
 * products then, so a sale saved afterwards through the API is unknown to the page until it
 * fetches again.
 */
import { expect, test, type Page } from '@playwright/test';
import { CatalogueScreen } from './pages/catalogue';
import { RevenueListScreen } from './pages/revenue';
import { registerAccount, signIn } from './pages/session';
import { ReceiptDetailScreen, VoucherApi, VoucherListScreen } from './pages/stock_vouchers';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();

test('correcting a product after a sale of last year keeps its declared opening', async ({ page }) => {
  const account = await registerAccount(page);
  const api = await VoucherApi.signIn(page, account);
  const lastYear = new Date().getFullYear() - 1;
  const id = await api.addProduct({
    product_code: 'HH-0001',
    product_name: 'Gạo ST25',
    product_info: 'Bao 5 kg',
    product_unit: 'Bao',
    start_quantity: 100,
    start_price_vnd: 3500,
    sale_price: 5000,
  });
  // Dated last year, so this sale lowers that year's closing stock and with it this year's
  // opening: 100 − 10 = 90.
  await api.saveSale('PT-0001', `${lastYear}-06-01`, id, 10, 5000);
  // The products read at sign-in open this year with 90; a sale of 29 December follows.
  await signIn(page, account);
  await api.saveSale('PT-0002', `${lastYear}-12-29`, id, 5, 5000);

  await tile(page, 'Kho hàng').click();
  await tile(page, 'Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa').click();
  await expect(new CatalogueScreen(page).heading).toBeVisible();
  await page.getByRole('radio', { name: 'Chọn HH-0001', exact: true }).check();
  await page.getByRole('button', { name: 'Sửa', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Chỉnh sửa' })).toBeVisible();
  const opening = page.getByRole('textbox', { name: 'Số lượng khai báo lần đầu', exact: true });
  // The form must show 100 − 10 − 5 = 85, not the 90 read at sign-in, so it has to take the later
  // sale into account.
  await expect(opening).toHaveValue('85');
  // Only the sale price is changed; the opening quantity is sent back untouched with the rest of
  // the form.
  await page.getByRole('textbox', { name: 'Giá bán', exact: true }).fill('6000');
  await page.getByRole('button', { name: 'Lưu sửa' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Bạn đã cập nhật dữ liệu thành công')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Last year must still open with the declared 100. Had the 85 from the form been stored as that
  // opening, the 15 sold would be subtracted twice and the year would close at 70.
  expect(await api.stockRow(lastYear, 'HH-0001')).toMatchObject({ start_quantity: 100, end_quantity: 85 });
  // The new price lands in this year's row, which opens with last year's closing 85.
  expect(await api.stockRow(lastYear + 1, 'HH-0001')).toMatchObject({
    start_quantity: 85,
    sale_price: 6000,
  });
});

test('a corrected voucher reopens as saved, with or without a reload, and saving it again keeps the correction', async ({
  page,
}) => {
  const account = await registerAccount(page);
  const api = await VoucherApi.signIn(page, account);
  const year = new Date().getFullYear();
  const id = await api.addProduct({
    product_code: 'HH-0001',
    product_name: 'Gạo ST25',
    product_info: 'Bao 5 kg',
    product_unit: 'Bao',
    start_quantity: 100,
    start_price_vnd: 3500,
    sale_price: 5000,
  });
  // Saved before the sign-in, so the voucher exists when the app first loads its data.
  await api.saveSale('PT-0001', `${year}-01-02`, id, 4, 5000);
  await signIn(page, account);
  const detail = new ReceiptDetailScreen(page, 'PT-0001');
  // The locator is looked up again at each use, so it serves every reopening of the detail screen,
  // from either list.
  const content = detail.field('Nội dung chứng từ');

  // The stock-out list: "Chi tiết" right after the save, without a reload.
  await tile(page, 'Kho hàng').click();
  await tile(page, 'Chứng từ xuất kho').click();
  const stockOut = new VoucherListScreen(page, 'Xuất kho');
  await stockOut.loadYear(String(year));
  await stockOut.choose('PT-0001');
  await stockOut.open('Chi tiết');
  await expect(content).toHaveValue('Bán lẻ');
  await content.fill('Bán gạo cho quán');
  await detail.saveAndExit();
  await expect(stockOut.row('PT-0001')).toContainText('Bán gạo cho quán');
  // The row is not chosen again: the selection has to survive the save, and the detail must show
  // the new text rather than the one loaded earlier.
  await stockOut.open('Chi tiết');
  await expect(content).toHaveValue('Bán gạo cho quán');
  // Three steps back: from the detail to the list, to the stock menu, to the dashboard.
  await back(page);
  await back(page);
  await back(page);

  // The revenue list: corrected, then reopened after "Xem dữ liệu" with the row still chosen.
  await tile(page, 'Doanh thu').click();
  await tile(page, 'Phân phối, cung cấp hàng hóa').click();
  const goods = new RevenueListScreen(page, 'Doanh thu bán Sản phẩm, Hàng hóa');
  await goods.loadYear(String(year));
  await goods.choose('PT-0001');
  await goods.button('Sửa');
  // The revenue list opens the same voucher, so the correction made in the stock-out list must
  // already be there.
  await expect(content).toHaveValue('Bán gạo cho quán');
  await content.fill('Bán gạo cho quán Cô Ba');
  await detail.saveAndExit();
  // Fetching replaces the rows, yet the chosen one must stay selected and point to the fresh data.
  await page.getByRole('button', { name: 'Xem dữ liệu' }).click();
  await expect(goods.row('PT-0001')).toContainText('Bán gạo cho quán Cô Ba');
  await expect(page.getByRole('radio', { name: 'Chọn PT-0001', exact: true })).toBeChecked();
  await goods.button('Sửa');
  await expect(content).toHaveValue('Bán gạo cho quán Cô Ba');
  // Saves without any edit; an outdated copy in the form would overwrite the correction at this
  // point.
  await detail.saveAndExit();
  expect((await api.voucher('PT-0001')).receipt_content).toBe('Bán gạo cho quán Cô Ba');
});
