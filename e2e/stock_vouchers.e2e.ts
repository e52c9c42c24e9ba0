import { expect, test, type Page } from '@playwright/test';
import { CatalogueScreen } from './pages/catalogue';
import { GoodsVoucherPage } from './pages/goods_voucher';
import { addSupplier } from './pages/partners';
import { registerAndSignIn } from './pages/session';
import {
  ReceiptDetailScreen,
  VoucherApi,
  VoucherListScreen,
  WarehouseReceiptScreen,
} from './pages/stock_vouchers';
import { pdfText } from './support/pdf_text';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();

test('vouchers are listed by year, a purchase is corrected and its warehouse receipt is shown and downloaded', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const account = await registerAndSignIn(page);
  const year = String(new Date().getFullYear());

  // Two products and a supplier, through their own forms.
  await tile(page, 'Kho hàng').click();
  await tile(page, 'Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa').click();
  const catalogue = new CatalogueScreen(page);
  await catalogue.addProduct('HH-0001', 'Cà phê hạt', 'Kg');
  await catalogue.addProduct('HH-0002', 'Sữa đặc', 'Hộp');
  await back(page);
  await back(page);
  await addSupplier(page, { name: 'Công ty Hạt Nâu', address: '8 Pasteur', taxNumber: '0309876543' });

  // A sale from the dashboard, a purchase from the stock-in list.
  await tile(page, 'Bán hàng').click();
  const sale = new GoodsVoucherPage(page, 'Quản lý bán hàng');
  expect(await sale.number(/^Số : PT-\d{4}$/)).toBe('PT-0001');
  await sale.pick('h', 'HH-0002 - Sữa đặc');
  await sale.add('3', '22000');
  await sale.field('Nội dung').fill('Bán lẻ');
  await sale.save();

  await tile(page, 'Kho hàng').click();
  await tile(page, 'Chứng từ nhập kho').click();
  const stockIn = new VoucherListScreen(page, 'Nhập kho');
  await expect(stockIn.heading).toBeVisible();
  await expect(page.getByText('Không có dữ liệu chứng từ')).toBeVisible();
  await stockIn.open('Tạo mới');
  const purchase = new GoodsVoucherPage(page, 'Quản lý mua hàng về bán');
  expect(await purchase.number(/^Số : PC-\d{4}$/)).toBe('PC-0001');
  await purchase.pickSupplier('0309', '0309876543 - Công ty Hạt Nâu');
  await purchase.field('Số hóa đơn').fill('0000456');
  await purchase.field('Nội dung').fill('Nhập cà phê');
  await purchase.pick('hh', 'HH-0001 - Cà phê hạt');
  await purchase.add('10', '180000');
  await purchase.save();

  // Each voucher in its own list for the year.
  await expect(stockIn.heading).toBeVisible();
  await stockIn.loadYear(year);
  await expect(stockIn.row('PC-0001').getByRole('cell')).toHaveText([
    '',
    /^\d{2}\/\d{2}\/\d{4}$/,
    'PC-0001',
    'Nhập cà phê',
    '1.800.000\u00a0₫',
  ]);
  await expect(stockIn.row('PT-0001')).toHaveCount(0);
  await back(page);
  await tile(page, 'Chứng từ xuất kho').click();
  const stockOut = new VoucherListScreen(page, 'Xuất kho');
  await stockOut.loadYear(year);
  await expect(stockOut.row('PT-0001').getByRole('cell').nth(4)).toHaveText('66.000\u00a0₫');
  await back(page);

  // The purchase corrected: a line's quantity and the description.
  await tile(page, 'Chứng từ nhập kho').click();
  await stockIn.choose('PC-0001');
  await stockIn.open('Chi tiết');
  const detail = new ReceiptDetailScreen(page, 'PC-0001');
  await expect(detail.heading).toBeVisible();
  await expect(detail.field('Tên đối tượng')).toHaveValue('Công ty Hạt Nâu');
  await expect(detail.quantity(1)).toHaveValue('10');
  await detail.quantity(1).fill('12');
  await detail.field('Nội dung chứng từ').fill('Nhập cà phê đợt hai');
  await detail.saveAndExit();

  await stockIn.loadYear(year);
  await expect(stockIn.row('PC-0001').getByRole('cell').nth(3)).toHaveText('Nhập cà phê đợt hai');
  await stockIn.choose('PC-0001');
  await stockIn.open('Chi tiết');
  await expect(detail.quantity(1)).toHaveValue('12');
  await expect(detail.field('Nội dung chứng từ')).toHaveValue('Nhập cà phê đợt hai');
  await back(page);
  const api = await VoucherApi.signIn(page, account);
  const [line] = await api.lines((await api.voucher('PC-0001')).id);
  expect(line).toMatchObject({ product_code: 'HH-0001', quantity: 12, price: 180000 });

  // Its warehouse receipt, drawn in the app's viewer and downloaded.
  await stockIn.open('In phiếu');
  const note = new WarehouseReceiptScreen(page);
  await expect(note.heading).toBeVisible();
  await expect(page.getByRole('table', { name: 'Hàng hóa của chứng từ' }).getByRole('row')).toHaveCount(2);
  const viewer = await note.print('phieu_nhap_kho_PC-0001.pdf');
  await expect(viewer.pageImage(1)).toBeVisible();
  await expect.poll(() => viewer.pageHasInk(1)).toBe(true);
  // Two fingers spread the page to twice its width, and it is drawn afresh, inked, at that size.
  const { before } = await viewer.pinch(2);
  await expect
    .poll(async () => (await viewer.pageImage(1).boundingBox())!.width)
    .toBeGreaterThan(before * 1.8);
  await expect.poll(() => viewer.pageHasInk(1)).toBe(true);
  const file = await viewer.download();
  expect(file.name).toBe('phieu_nhap_kho_PC-0001.pdf');
  const text = await pdfText(file.bytes);
  expect(text).toContain('PHIẾU NHẬP KHO');
  expect(text).toContain('Nhập cà phê đợt hai');
  expect(text).toContain('Công ty Hạt Nâu');

  // A file that is no PDF: the viewer says it cannot open it.
  await back(page);
  await page.route('**/api/report/create-warehouse-receipt/', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: 'không phải PDF' }),
  );
  await note.print('phieu_nhap_kho_PC-0001.pdf');
  await expect(page.getByText('Không mở được file PDF')).toBeVisible();
});
