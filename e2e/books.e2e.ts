import { expect, test, type Page } from '@playwright/test';
import { BookScreen } from './pages/books';
import { CashVoucherForm, FundBookScreen } from './pages/cash_book';
import { CatalogueScreen } from './pages/catalogue';
import { GoodsVoucherPage } from './pages/goods_voucher';
import { registerAndSignIn } from './pages/session';
import { pdfText } from './support/pdf_text';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();
const dong = (text: string) => `${text}\u00a0₫`;

/** A cash voucher written from the tab of the cash book ("Thu" or "Chi"). */
async function cashVoucher(page: Page, tab: 'Thu' | 'Chi', code: string, amount: string, reason?: string) {
  const book = new FundBookScreen(page, 'Quỹ tiền mặt');
  await book.tab(tab);
  await book.button('Tạo mới');
  const form = new CashVoucherForm(page);
  expect(await form.number()).toBe(code);
  await form.field('Họ tên').fill('Trần Thị Bình');
  await form.field('Địa chỉ').fill('5 Hai Bà Trưng');
  await form.field('Diễn giải').fill(reason ?? 'Thu khác');
  if (reason) await form.pickReason(reason);
  await form.field('Số tiền').fill(amount);
  await form.pickSourceDate();
  await form.save();
  await expect(book.heading).toBeVisible();
}

test('the year of goods and cash vouchers in the sales, goods and cash books, and the cash book as PDF', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await registerAndSignIn(page);
  const year = String(new Date().getFullYear());

  // A product with its first stock: 5 at 8.000.
  await tile(page, 'Kho hàng').click();
  await tile(page, 'Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa').click();
  const form = await new CatalogueScreen(page).add();
  await expect(form.banner).toHaveText(/là: HH-0001$/);
  await form.fill({
    'Tên hàng hóa': 'Cà phê hạt',
    'Quy cách hàng hóa': 'Bao 1kg',
    'Đơn vị tính': 'Kg',
    'Số lượng khai báo lần đầu': '5',
    'Giá mua khai báo lần đầu': '8000',
  });
  await form.save();
  await back(page);
  await back(page);

  // A sale of 2 at 25.000, then a purchase of 10 at 10.000.
  await tile(page, 'Bán hàng').click();
  const sale = new GoodsVoucherPage(page, 'Quản lý bán hàng');
  await sale.expectShown();
  await sale.number(/^Số : PT-0001$/);
  await sale.pick('h', 'HH-0001 - Cà phê hạt');
  await sale.add('2', '25000');
  await sale.field('Nội dung').fill('Bán lẻ');
  await sale.save();

  await tile(page, 'Kho hàng').click();
  await tile(page, 'Chứng từ nhập kho').click();
  await page.getByRole('button', { name: 'Tạo mới', exact: true }).click();
  const purchase = new GoodsVoucherPage(page, 'Quản lý mua hàng về bán');
  await purchase.expectShown();
  await purchase.number(/^Số : PC-0001$/);
  for (const [label, value] of [
    ['Số hóa đơn', '0000123'],
    ['MST/CCCD', '0101234567'],
    ['Tên nhà cung cấp', 'Công ty Cà phê Việt'],
    ['Địa chỉ', '12 Lê Lợi'],
    ['Nội dung', 'Nhập cà phê'],
  ])
    await purchase.field(label).fill(value);
  await purchase.pick('hh', 'HH-0001 - Cà phê hạt');
  await purchase.add('10', '10000');
  await purchase.save();
  await back(page);
  await back(page);

  // 300.000 in and 200.000 out for electricity, through the cash book's form.
  await tile(page, 'Quỹ tiền mặt').click();
  await cashVoucher(page, 'Thu', 'PT-0002', '300000');
  await cashVoucher(page, 'Chi', 'PC-0002', '200000', 'Chi phí điện');
  await back(page);

  await tile(page, 'Sổ kế toán').click();
  await expect(page.getByRole('heading', { name: 'Sổ sách kế toán' })).toBeVisible();

  const s1 = await BookScreen.open(
    page,
    'Sổ chi tiết doanh thu bán hàng hóa, dịch vụ - Mẫu số S1-HKD',
    'Sổ chi tiết doanh thu - S1-HKD',
  );
  await s1.fetch();
  await expect(s1.row('PT-0001').getByRole('cell').nth(3)).toHaveText(dong('50.000'));
  await expect(s1.row('PT-0002').getByRole('cell').nth(6)).toHaveText(dong('300.000'));
  await expect(s1.row('PT-0002').getByRole('cell').nth(3)).toHaveText(dong('0'));
  await expect(s1.rows()).toHaveCount(3);
  await back(page);

  const s2 = await BookScreen.open(
    page,
    'Sổ chi tiết vật liệu, dụng cụ, sản phẩm, hàng hóa - Mẫu số S2-HKD',
    'Sổ chi tiết vật liệu, dụng cụ, sản phẩm, hàng hóa - Mẫu số S2-HKD',
  );
  await s2.chooseProduct('hh', 'HH-0001 - Cà phê hạt - Kg');
  await expect(page.getByText('Tên :Cà phê hạt')).toBeVisible();
  await s2.fetch();
  // The opening of the year, then the sale and the purchase as the stock moved, each with what is left.
  await expect(s2.rows().nth(0).getByRole('cell')).toHaveText([
    '',
    '',
    'Số dư đầu kỳ',
    '',
    '',
    '',
    '',
    '',
    '',
    '5',
    dong('40.000'),
  ]);
  await expect(s2.rows().nth(1).getByRole('cell')).toHaveText([
    /\d{2}\/\d{2}\/\d{4}/,
    'XK-PT-0001',
    /./,
    '',
    '',
    '',
    '2',
    dong('8.000'),
    dong('16.000'),
    '3',
    dong('24.000'),
  ]);
  await expect(s2.rows().nth(2).getByRole('cell')).toHaveText([
    /\d{2}\/\d{2}\/\d{4}/,
    'NK-PC-0001',
    /./,
    '10',
    dong('10.000'),
    dong('100.000'),
    '',
    '',
    '',
    '13',
    dong('124.000'),
  ]);
  await expect(s2.rows().nth(3).getByRole('cell')).toHaveText([
    '',
    '',
    'Tổng cộng',
    '10',
    '',
    dong('100.000'),
    '2',
    '',
    dong('16.000'),
    '',
    '',
  ]);
  const goods = await (await s2.exportPdf(`S2-HKD_${year}.pdf`)).download();
  expect(goods.name).toBe(`S2-HKD_${year}.pdf`);
  const goodsText = (await pdfText(goods.bytes)).replace(/\s+/g, ' ');
  for (const part of ['Số dư đầu kỳ', '124.000 ₫', 'NGƯỜI ĐẠI DIỆN HỘ KINH DOANH/CÁ NHÂN KINH DOANH'])
    expect(goodsText).toContain(part);
  await back(page);
  await back(page);

  const s6 = await BookScreen.open(
    page,
    'Sổ quỹ tiên mặt - Mẫu số S6-HKD',
    'Sổ Quỹ tiền mặt - Mẫu số S6-HKD',
  );
  await s6.fetch();
  await expect(s6.rows()).toHaveCount(5);
  await expect(s6.rows().nth(4).getByRole('cell')).toHaveText([
    '',
    '',
    'Tổng cộng',
    dong('350.000'),
    dong('300.000'),
  ]);
  const viewer = await s6.exportPdf(`S6-HKD_${year}.pdf`);
  await expect(viewer.pageImage(1)).toBeVisible();
  await expect.poll(() => viewer.pageHasInk(1)).toBe(true);
  const file = await viewer.download();
  expect(file.name).toBe(`S6-HKD_${year}.pdf`);
  const text = (await pdfText(file.bytes)).replace(/\s+/g, ' ');
  for (const part of ['SỔ QUỸ TIỀN MẶT', 'Mẫu số S6-HKD', 'PC-0002', '350.000 ₫', `Năm : ${year}`])
    expect(text).toContain(part);
});
