import { expect, test, type Page } from '@playwright/test';
import { CatalogueScreen } from './pages/catalogue';
import { GoodsVoucherPage } from './pages/goods_voucher';
import { registerAndSignIn } from './pages/session';
import { StockPage } from './pages/stock';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();
const dong = (text: string) => `${text}\u00a0₫`;

/** A purchase from the stock menu's list of stock-in vouchers, for a supplier typed by hand. */
async function buy(page: Page, quantity: string, price: string): Promise<void> {
  await page.getByRole('button', { name: 'Tạo mới', exact: true }).click();
  const purchase = new GoodsVoucherPage(page, 'Quản lý mua hàng về bán');
  await purchase.expectShown();
  await purchase.number(/^Số : PC-\d{4}$/);
  for (const [label, value] of [
    ['Số hóa đơn', '0000123'],
    ['MST/CCCD', '0101234567'],
    ['Tên nhà cung cấp', 'Công ty Cà phê Việt'],
    ['Địa chỉ', '12 Lê Lợi'],
    ['Nội dung', 'Nhập cà phê'],
  ])
    await purchase.field(label).fill(value);
  await purchase.pick('hh', 'HH-0001 - Cà phê hạt');
  await purchase.add(quantity, price);
  await purchase.save();
}

test('purchases and a sale show as stock in, out and balance at their average cost', async ({ page }) => {
  test.setTimeout(120_000);
  await registerAndSignIn(page);

  await tile(page, 'Kho hàng').click();
  await tile(page, 'Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa').click();
  const catalogue = new CatalogueScreen(page);
  const form = await catalogue.add();
  await expect(form.banner).toHaveText(/là: HH-0001$/);
  await form.fill({ 'Tên hàng hóa': 'Cà phê hạt', 'Quy cách hàng hóa': 'Bao 1kg', 'Đơn vị tính': 'Kg' });
  await form.save();
  await back(page);

  await tile(page, 'Chứng từ nhập kho').click();
  await buy(page, '10', '1000');
  await buy(page, '10', '2000');
  await back(page);
  await back(page);

  await tile(page, 'Bán hàng').click();
  const sale = new GoodsVoucherPage(page, 'Quản lý bán hàng');
  await sale.expectShown();
  await sale.number(/^Số : PT-\d{4}$/);
  await sale.pick('h', 'HH-0001 - Cà phê hạt');
  await sale.add('5', '3000');
  await sale.field('Nội dung').fill('Bán lẻ');
  await sale.save();

  await tile(page, 'Kho hàng').click();
  await tile(page, 'Xuất, Nhập, Tồn vật liệu, dụng cụ, sản phẩm, hàng hóa').click();
  const stock = new StockPage(page);
  await stock.expectShown();
  const year = String(new Date().getFullYear());
  await stock.askForYear(year);
  const row = stock.rowCells('Xuất-Nhập-Tồn', 'HH-0001');
  await expect(row).toHaveText([
    'HH-0001',
    'Cà phê hạt',
    'Kg',
    // Quantities as numbers, prices and values in đồng.
    ...['0', dong('0'), dong('0'), '20', dong('1.500'), dong('30.000')],
    ...['5', dong('1.500'), dong('7.500'), '15', dong('1.500'), dong('22.500')],
  ]);

  await stock.openTab('Xem chi tiết');
  await stock.chooseProduct('hh', 'HH-0001 - Cà phê hạt - Kg');
  await expect(page.getByText('Tên :Cà phê hạt')).toBeVisible();
  await stock.askForYear(year);
  await expect(stock.figure('Số lượng tồn')).toHaveValue('15');
  for (const [label, value] of [
    ['Lũy kế SL nhập từ đầu năm', '20'],
    ['Lũy kế SL xuất từ đầu năm', '5'],
    ['SL nhập trong kỳ', '20'],
    ['SL xuất trong kỳ', '5'],
    ['Giá tồn bình quân', dong('1.500')],
  ])
    await expect(stock.figure(label)).toHaveValue(value);
  await expect(stock.movementRows()).toHaveCount(4);
  await expect(stock.rowCells('Chứng từ nhập xuất', 'NK-PC-0001').nth(5)).toHaveText(dong('10.000'));
  await expect(stock.rowCells('Chứng từ nhập xuất', 'NK-PC-0002').nth(5)).toHaveText(dong('20.000'));
  await expect(stock.rowCells('Chứng từ nhập xuất', 'XK-PT-0001').nth(7)).toHaveText(dong('1.500'));
  await expect(stock.rowCells('Chứng từ nhập xuất', 'XK-PT-0001').nth(8)).toHaveText(dong('7.500'));
});
