import { expect, test } from '@playwright/test';
import { PICTURES, vatInvoice } from '../server/invoices/testdata/samples';
import { shownScreen } from './pages/app';
import { InvoiceListScreen } from './pages/invoices';
import { MainPageObject } from './pages/main_page';
import { StockPage } from './pages/stock';
import { OWN, openInvoiceAdd, SELLER } from './support/invoice_account';

test('a supplier’s PDF invoice is read, classified, saved with its stock line and listed; a photo waits for typing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const invoice = await openInvoiceAdd(page);
  const main = new MainPageObject(page);

  const today = new Date();
  const pdf = await vatInvoice(OWN, today);
  await invoice.choose('Chọn file PDF', { name: 'hoa-don.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(invoice.kindLine).toHaveText(
    `Loại hóa đơn : ✅ Đây là hóa đơn Mua hàng, người bán có MST là ${SELLER}, Mã là NCC-0001`,
  );
  await expect(invoice.field('Số hóa đơn')).toHaveValue('00000123');
  await expect(invoice.field('Trước thuế')).toHaveValue('2.000.000');
  await expect(invoice.field('Địa chỉ đơn vị phát hành')).toHaveValue('12 Lê Lợi, Quận 1');

  await invoice.correct({ 'Chiết khấu': '0', 'Giảm giá': '0' });
  await invoice.addStockLine('h', 'HH-0001 - Cà phê hạt', '2', '300', '10');
  await expect(shownScreen(page).getByText(/^Tổng cộng: 660\s₫$/)).toBeVisible();
  await invoice.button('Lưu').click();
  const done = page.getByRole('dialog');
  await expect(done.getByRole('heading', { name: 'Thành công' })).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(shownScreen(page).getByRole('heading', { name: 'Quản lý mua hàng' })).toBeVisible();

  // A picture that cannot be read can still be typed in and saved with the picture.
  await shownScreen(page).getByRole('button', { name: 'Thêm mới', exact: true }).click();
  await invoice.expectShown();
  await invoice.choose('Chọn ảnh từ thư viện', {
    name: 'anh.png',
    mimeType: 'image/png',
    buffer: PICTURES.png,
  });
  const refusal = page.getByText(/^Không đọc được file ảnh/);
  await expect(refusal).toBeVisible();
  // A refusal is shown on red.
  await expect(refusal.locator('..')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(invoice.button('Lưu')).toBeEnabled();
  await main.back();
  await main.back();

  await main.openTile('Hóa đơn');
  await shownScreen(page).getByRole('button', { name: 'Hóa đơn mua vào', exact: true }).click();
  const bought = new InvoiceListScreen(page, 'Hóa đơn mua vào');
  await bought.showYear(today.getFullYear());
  await expect(bought.row('00000123')).toHaveCount(1);
  await main.back();
  await main.back();

  await main.openTile('Kho hàng');
  await page
    .getByRole('button', { name: 'Xuất, Nhập, Tồn vật liệu, dụng cụ, sản phẩm, hàng hóa', exact: true })
    .click();
  const stock = new StockPage(page);
  await stock.expectShown();
  await stock.openTab('Xem chi tiết');
  await stock.chooseProduct('hh', 'HH-0001 - Cà phê hạt - Kg');
  await stock.askForYear(String(today.getFullYear()));
  await expect(stock.rowCells('Chứng từ nhập xuất', 'NK-HĐ-00000123').first()).toBeVisible();
  await expect(stock.figure('SL nhập trong kỳ')).toHaveValue('2');
});

test('an invoice read with another buyer’s tax number warns, stays, and is classified once the number is corrected', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const invoice = await openInvoiceAdd(page);
  const pdf = await vatInvoice('0388888888', new Date());
  await invoice.choose('Chọn file PDF', { name: 'hoa-don.pdf', mimeType: 'application/pdf', buffer: pdf });
  const warning = page.getByRole('dialog');
  await expect(warning.getByRole('heading', { name: 'Khuyến cáo !' })).toBeVisible();
  await expect(invoice.kindLine).toHaveText('Loại hóa đơn : 🚨 Hóa đơn không thuộc doanh nghiệp.');
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(warning).toBeHidden();
  await invoice.expectShown();

  await invoice.correct({ 'MST đơn vị nhận': OWN, 'Chiết khấu': '0', 'Giảm giá': '0' });
  await expect(invoice.kindLine).toHaveText(
    `Loại hóa đơn : ✅ Đây là hóa đơn Mua hàng, người bán có MST là ${SELLER}, Mã là NCC-0001`,
  );
  await expect(invoice.field('Địa chỉ đơn vị nhận')).toHaveValue('3 Hàm Nghi, Quận 1');
  await invoice.button('Lưu').click();
  const done = page.getByRole('dialog');
  await expect(done.getByRole('heading', { name: 'Thành công' })).toBeVisible();
});
