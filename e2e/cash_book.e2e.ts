import { expect, test, type Page } from '@playwright/test';
import { CashVoucherForm, CashVoucherPrintScreen, FundBookScreen } from './pages/cash_book';
import { registerAndSignIn } from './pages/session';
import { ProfileScreen, SettingsScreen } from './pages/settings';
import { pdfText } from './support/pdf_text';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();

test('a cash receipt and a cash payment are written, listed in the cash book and the receipt printed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await registerAndSignIn(page);
  const year = String(new Date().getFullYear());

  // The business name, as the printed voucher will carry it.
  const settings = await SettingsScreen.openFromDrawer(page);
  await settings.row('Thông tin tài khoản').click();
  const profile = new ProfileScreen(page);
  await profile.edit({ 'Tên doanh nghiệp': 'Tạp hóa Bình An' });
  await profile.save();
  await back(page);

  await tile(page, 'Quỹ tiền mặt').click();
  const book = new FundBookScreen(page, 'Quỹ tiền mặt');
  await expect(book.heading).toBeVisible();

  // A receipt with the preset reason.
  await book.tab('Thu');
  await book.button('Tạo mới');
  await expect(page.getByRole('heading', { name: 'Lập Phiếu thu' })).toBeVisible();
  const receipt = new CashVoucherForm(page);
  expect(await receipt.number()).toBe('PT-0001');
  await receipt.field('Họ tên').fill('Trần Thị Bình');
  await receipt.field('Địa chỉ').fill('5 Hai Bà Trưng');
  await receipt.field('Diễn giải').fill('Thu tiền bán hàng');
  await expect(page.getByRole('combobox', { name: 'Lý do' })).toHaveText('Hoạt động kinh doanh khác');
  await receipt.field('Số tiền').fill('1500000');
  await receipt.pickSourceDate();
  await receipt.save();
  await expect(book.heading).toBeVisible();

  // A payment with a picked reason.
  await book.tab('Chi');
  await book.button('Tạo mới');
  await expect(page.getByRole('heading', { name: 'Lập Phiếu chi' })).toBeVisible();
  const payment = new CashVoucherForm(page);
  expect(await payment.number()).toBe('PC-0001');
  await payment.field('Họ tên').fill('Điện lực Quận 1');
  await payment.field('Địa chỉ').fill('12 Lê Lợi');
  await payment.field('Diễn giải').fill('Tiền điện');
  await payment.pickReason('Chi phí điện');
  await expect(page.getByText(/^Mã đơn hàng MH_DI_PC-0001_\d{8}_\d{6}$/)).toBeVisible();
  await payment.field('Số tiền').fill('200000');
  await payment.pickSourceDate();
  await payment.save();

  // The year in each tab.
  await book.tab('Thu');
  await book.loadYear(year);
  await expect(book.row('Thu', 'PT-0001').getByRole('cell').nth(4)).toHaveText('1.500.000\u00a0₫');
  await book.tab('Chi');
  await expect(book.row('Chi', 'PC-0001').getByRole('cell').nth(4)).toHaveText('200.000\u00a0₫');
  await book.tab('Tổng hợp');
  await expect(book.row('Tổng hợp', 'PT-0001')).toBeVisible();
  await expect(book.row('Tổng hợp', 'PC-0001')).toBeVisible();
  await expect(book.totalRow('Tổng hợp').getByRole('cell')).toHaveText([
    '',
    '',
    'Tổng cộng',
    '1.500.000\u00a0₫',
    '200.000\u00a0₫',
  ]);

  // The receipt printed, drawn in the viewer and downloaded.
  await book.tab('Thu');
  await page.getByRole('radio', { name: 'Chọn PT-0001', exact: true }).check();
  await book.button('In');
  const print = new CashVoucherPrintScreen(page);
  await expect(print.heading).toBeVisible();
  await expect(print.field('Họ và tên :')).toHaveValue('Trần Thị Bình');
  const viewer = await print.print('phieu_thu_PT-0001.pdf');
  await expect(viewer.pageImage(1)).toBeVisible();
  await expect.poll(() => viewer.pageHasInk(1)).toBe(true);
  const file = await viewer.download();
  expect(file.name).toBe('phieu_thu_PT-0001.pdf');
  const text = await pdfText(file.bytes);
  expect(text).toContain('PHIẾU THU');
  expect(text).toContain('Tạp hóa Bình An');
  expect(text).toContain('Trần Thị Bình');
  expect(text.replace(/\s+/g, ' ')).toContain('Một triệu năm trăm nghìn đồng');

  // The bank book of the same year holds none of them.
  await back(page);
  await back(page);
  await back(page);
  await tile(page, 'Tiền gửi ngân hàng').click();
  const bank = new FundBookScreen(page, 'Tiền gửi ngân hàng');
  await bank.loadYear(year);
  await expect(bank.panel.getByText('Không có dữ liệu khách hàng.')).toBeVisible();
});
