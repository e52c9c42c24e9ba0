import { expect, test } from '@playwright/test';
import { formatCurrency } from '../src/shared/format';
import { shownScreen } from './pages/app';
import { InvoiceFormScreen, InvoiceListScreen } from './pages/invoices';
import { PdfViewerScreen } from './pages/stock_vouchers';
import { seedDemo } from './support/demo';
import { pdfText } from './support/pdf_text';
import { MainPageObject } from './pages/main_page';
import { registerAccount, signIn } from './pages/session';

test("the year's purchase and sales invoices are listed with their total, and a chosen one opens", async ({
  page,
}) => {
  const account = await registerAccount(page);
  const { purchases, sales } = seedDemo(account.email);
  expect(purchases).toHaveLength(4);
  await signIn(page, account);

  const main = new MainPageObject(page);
  await main.openTile('Hóa đơn');
  await shownScreen(page).getByRole('button', { name: 'Hóa đơn mua vào', exact: true }).click();
  const bought = new InvoiceListScreen(page, 'Hóa đơn mua vào');
  await expect(bought.heading).toBeVisible();
  await expect(shownScreen(page).getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
  await bought.showYear(new Date().getFullYear());

  const total = purchases.reduce((sum, i) => sum + i.invoice_value, 0);
  await expect(bought.rows).toHaveCount(5);
  for (const [i, invoice] of purchases.entries()) {
    const cells = bought.rows.nth(i).getByRole('cell');
    await expect(cells.nth(1)).toHaveText(invoice.invoice_number);
    await expect(cells.nth(2)).toHaveText(formatCurrency(invoice.invoice_value));
    await expect(cells.nth(3)).toHaveText(invoice.company_name);
  }
  await expect(bought.rows.last()).toHaveText(new RegExp(`^Tổng cộng.*${formatCurrency(total)}`));

  await main.back();
  await shownScreen(page).getByRole('button', { name: 'Hóa đơn bán hàng', exact: true }).click();
  const sold = new InvoiceListScreen(page, 'Hóa đơn bán hàng');
  await expect(sold.heading).toBeVisible();
  // The purchase list's fetch brought the sales too.
  await expect(sold.rows).toHaveCount(3);
  for (const invoice of sales) {
    const row = sold.row(invoice.invoice_number);
    await expect(row.getByRole('cell').nth(3)).toHaveText(invoice.partner_name);
    await expect(row.getByRole('checkbox', { name: 'Hạch toán' })).toBeChecked({
      checked: invoice.status_accounting === 1,
    });
  }

  await sold.row(sales[0]!.invoice_number).getByRole('cell').nth(1).click();
  await expect(sold.row(sales[0]!.invoice_number)).toHaveAttribute('aria-selected', 'true');
  await sold.openDetail();
  await expect(main.screenTitle('Chi tiết hóa đơn bán hàng')).toBeVisible();
});

test('a purchase is corrected in its detail, and a sales invoice draft opens as a PDF', async ({ page }) => {
  const account = await registerAccount(page);
  const { purchases } = seedDemo(account.email);
  await signIn(page, account);
  const main = new MainPageObject(page);
  await main.openTile('Hóa đơn');
  await shownScreen(page).getByRole('button', { name: 'Hóa đơn mua vào', exact: true }).click();
  const bought = new InvoiceListScreen(page, 'Hóa đơn mua vào');
  await bought.showYear(new Date().getFullYear());
  const goods = purchases[0]!.invoice_number;
  const openGoods = async () => {
    await bought.openDetail();
    await expect(main.screenTitle('Chi tiết hóa đơn mua hàng')).toBeVisible();
  };
  await bought.row(goods).getByRole('cell').nth(1).click();
  await openGoods();
  const detail = new InvoiceFormScreen(page);
  // The lines, named from the products cache.
  await expect(shownScreen(page).getByText('Sữa tươi tiệt trùng')).toBeVisible();
  await expect(shownScreen(page).getByText('Cà phê rang xay')).toBeVisible();

  await detail.button('Lưu sửa').click();
  await expect(shownScreen(page).getByText('Vui lòng chọn nội dung')).toBeVisible();
  await detail.choose('Chọn nội dung', 'Chi phí quản lý kinh doanh');
  await detail.choose('Chọn tài khoản cấp 2', 'Chi phí bán hàng');
  await detail.field('Số lượng dòng 1').fill('3');
  await detail.button('Thêm mới').click();
  await detail.field('Mã SP HH dòng 4').selectOption({ index: 1 });
  await detail.field('Số lượng dòng 4').fill('1');
  await detail.field('Đơn giá dòng 4').fill('500');
  await detail.button('Lưu sửa').click();
  await expect(page.getByText('Update dữ liệu thành công')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(bought.heading).toBeVisible();

  // Reopened (the row is still chosen), it holds the changed lines.
  await openGoods();
  await expect(detail.field('Số lượng dòng 1')).toHaveValue('3');
  await expect(detail.field('Đơn giá dòng 4')).toHaveValue('500');
  await main.back();
  await main.back();

  await shownScreen(page).getByRole('button', { name: 'Tạo hóa đơn bán hàng', exact: true }).click();
  await expect(main.screenTitle('Lập hóa đơn bán hàng')).toBeVisible();
  const draft = new InvoiceFormScreen(page);
  await draft.choose('Mẫu hóa đơn', '1C25TNM');
  await draft.field('Số hóa đơn').fill('0000001');
  await draft.field('Tìm MST').fill('03155');
  await shownScreen(page).getByText('0315556667 - Quán cà phê Cô Ba').click();
  await expect(draft.field('Tên đơn vị nhận')).toHaveValue('Quán cà phê Cô Ba');
  await draft.field('Tên người mua').fill('Nguyễn Thị Ba');
  await draft.field('Mã sản phẩm').fill('hh');
  await shownScreen(page)
    .getByText(/ - Cà phê rang xay$/)
    .click();
  await draft.field('Số lượng').fill('3');
  await draft.field('Đơn giá').fill('150000');
  await draft.button('Thêm').click();
  await expect(shownScreen(page).getByText('Tổng cộng: 450.000 ₫')).toBeVisible();
  await draft.button('Lập hóa đơn nháp').click();

  const viewer = new PdfViewerScreen(page, 'hoa_don_nhap.pdf');
  await expect(viewer.heading).toBeVisible();
  await expect(viewer.pageImage(1)).toBeVisible();
  await expect.poll(() => viewer.pageHasInk(1)).toBe(true);
  const file = await viewer.download();
  expect(file.name).toBe('hoa_don_nhap.pdf');
  const text = (await pdfText(file.bytes)).replace(/\s+/g, ' ');
  expect(text).toContain('HÓA ĐƠN BÁN HÀNG');
  expect(text).toContain('Quán cà phê Cô Ba');
  expect(text).toContain('450.000');
});
