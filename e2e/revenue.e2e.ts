import { expect, test, type Page } from '@playwright/test';
import { CashVoucherForm, FundBookScreen } from './pages/cash_book';
import { CatalogueScreen } from './pages/catalogue';
import { GoodsVoucherPage } from './pages/goods_voucher';
import { RevenueListScreen } from './pages/revenue';
import { registerAndSignIn } from './pages/session';
import { ReceiptDetailScreen } from './pages/stock_vouchers';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();

const PRODUCTION = 'Sản xuất, vận tải, dịch vụ có gắn với hàng hóa, xây dựng có bao thầu nguyên vật liệu';

test('a goods sale and a production receipt are listed by their revenue lists, which open their screens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAndSignIn(page);
  const year = String(new Date().getFullYear());

  await tile(page, 'Kho hàng').click();
  await tile(page, 'Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa').click();
  const catalogue = new CatalogueScreen(page);
  await expect(catalogue.heading).toBeVisible();
  await catalogue.addProduct('HH-0001', 'Cà phê sữa đá', 'Ly');
  await back(page);
  await back(page);

  // The goods list records a sale through the sales voucher and lists it.
  await tile(page, 'Doanh thu').click();
  await tile(page, 'Phân phối, cung cấp hàng hóa').click();
  const goods = new RevenueListScreen(page, 'Doanh thu bán Sản phẩm, Hàng hóa');
  await expect(goods.heading).toBeVisible();
  await expect(page.getByRole('button', { name: 'Xóa', exact: true })).toBeDisabled();
  await goods.button('Thêm mới');
  const sale = new GoodsVoucherPage(page, 'Quản lý bán hàng');
  await sale.expectShown();
  expect(await sale.number(/^Số : PT-\d{4}$/)).toBe('PT-0001');
  await sale.pick('h', 'HH-0001 - Cà phê sữa đá');
  await sale.add('3', '25000');
  await sale.field('Nội dung').fill('Bán cà phê');
  await sale.save();
  await expect(goods.heading).toBeVisible();
  await goods.loadYear(year);
  await expect(goods.row('PT-0001').getByRole('cell')).toHaveText([
    '',
    /^\d{2}\/\d{2}\/\d{4}$/,
    'PT-0001',
    'Bán cà phê',
    '75.000\u00a0₫',
  ]);
  await goods.choose('PT-0001');
  await goods.button('Sửa');
  await expect(new ReceiptDetailScreen(page, 'PT-0001').heading).toBeVisible();
  await back(page);
  await back(page);
  await back(page);

  // A production receipt written in the cash book.
  await tile(page, 'Quỹ tiền mặt').click();
  const book = new FundBookScreen(page, 'Quỹ tiền mặt');
  await book.tab('Thu');
  await book.button('Tạo mới');
  const receipt = new CashVoucherForm(page);
  expect(await receipt.number()).toBe('PT-0002');
  await receipt.field('Họ tên').fill('Công ty Vận tải Minh');
  await receipt.field('Địa chỉ').fill('8 Nguyễn Huệ');
  await receipt.field('Diễn giải').fill('Thu cước vận chuyển');
  await receipt.pickReason(PRODUCTION);
  await receipt.field('Số tiền').fill('400000');
  await receipt.pickSourceDate();
  await receipt.save();
  await expect(book.heading).toBeVisible();
  await back(page);

  // The production list shows it, and records a bank receipt of its kind.
  await tile(page, 'Doanh thu').click();
  await tile(page, PRODUCTION).click();
  const production = new RevenueListScreen(page, /^Doanh thu Sản xuất, vận tải/);
  await expect(production.heading).toBeVisible();
  await production.loadYear(year);
  await expect(production.row('PT-0002')).toBeVisible();
  await expect(production.row('PT-0001')).toHaveCount(0);
  await production.choose('PT-0002');
  await production.button('Ngân hàng');
  await expect(page.getByRole('heading', { name: 'Ngân hàng thu' })).toBeVisible();
  const bank = new CashVoucherForm(page);
  expect(await bank.number()).toBe('UNT-0001');
  await expect(page.getByRole('combobox', { name: 'Lý do' })).toHaveText(PRODUCTION);
  await bank.field('Họ tên').fill('Công ty Vận tải Minh');
  await bank.field('Địa chỉ').fill('8 Nguyễn Huệ');
  await bank.field('Diễn giải').fill('Thu cước qua ngân hàng');
  await bank.field('Số tiền').fill('600000');
  await bank.pickSourceDate();
  await bank.save();
  await expect(production.heading).toBeVisible();
  await page.getByRole('button', { name: 'Xem dữ liệu' }).click();
  await expect(production.row('UNT-0001')).toBeVisible();
  await expect(production.row('PT-0002')).toBeVisible();
  await expect(production.totalRow.getByRole('cell')).toHaveText([
    '',
    '',
    '',
    'Tổng cộng',
    '1.000.000\u00a0₫',
  ]);
});
