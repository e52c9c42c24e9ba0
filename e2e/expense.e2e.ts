import { expect, test, type Page } from '@playwright/test';
import { formatCurrency } from '../src/shared/format';
import { shownScreen } from './pages/app';
import { BookScreen } from './pages/books';
import { CashVoucherForm } from './pages/cash_book';
import { InvoiceListScreen } from './pages/invoices';
import { MainPageObject } from './pages/main_page';
import { registerAccount, signIn } from './pages/session';
import { seedDemo, type StoredInvoice } from './support/demo';

const card = (page: Page, title: string) =>
  shownScreen(page).getByRole('button', { name: title, exact: true }).click();

/** Writes the payment on the voucher form that is open, with today's source date; gives its number. */
async function pay(page: Page, amount: string): Promise<string> {
  const form = new CashVoucherForm(page);
  const number = await form.number();
  await form.field('Họ tên').fill('Kế toán cửa hàng');
  await form.field('Địa chỉ').fill('5 Trần Phú');
  await form.field('Diễn giải').fill('Thanh toán hóa đơn');
  await form.field('Số tiền').fill(amount);
  await form.pickSourceDate();
  await form.save();
  return number;
}

/** The invoice's row: date, number, symbol, the three amounts, the seller. */
const rowOf = (invoice: StoredInvoice) => [
  /^\d{2}\/\d{2}\/\d{4}$/,
  invoice.invoice_number,
  '1C26TSV',
  formatCurrency(invoice.product_value),
  formatCurrency(invoice.tax_value),
  formatCurrency(invoice.invoice_value),
  invoice.company_name,
];

test('an expense and a goods purchase are listed by kind, paid from their lists and found in the books', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const account = await registerAccount(page);
  const { purchases } = seedDemo(account.email);
  const ofKind = (code: string) => purchases.find((i) => i.invoice_code_manage.endsWith(`_${code}`))!;
  const [power, water, goods] = [ofKind('DI'), ofKind('NU'), ofKind('HH')];
  const year = new Date().getFullYear();
  await signIn(page, account);
  const main = new MainPageObject(page);

  await main.openTile('Chi phí');
  await card(page, 'Chi phí điện');
  const electricity = new InvoiceListScreen(page, 'Chi phí tiền điện');
  await expect(electricity.heading).toBeVisible();
  await expect(shownScreen(page).getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
  await electricity.showYear(year);
  await expect(electricity.rows).toHaveCount(2);
  await expect(electricity.rows.first().getByRole('cell')).toHaveText(rowOf(power));
  await expect(electricity.rows.last().getByRole('cell')).toHaveText([
    'Tổng cộng',
    '',
    '',
    formatCurrency(power.product_value),
    formatCurrency(power.tax_value),
    formatCurrency(power.invoice_value),
    '',
  ]);

  await electricity.button('Hóa đơn');
  await expect(main.screenTitle('Thêm mới hóa đơn')).toBeVisible();
  await main.back();

  // The invoice chosen, its cash payment is written with the electricity reason.
  await electricity.row(power.invoice_number).getByRole('cell').nth(1).click();
  await electricity.button('Chi tiền mặt');
  await expect(main.screenTitle('Lập Phiếu chi')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Lý do' })).toHaveText('Chi phí điện');
  const cash = await pay(page, String(power.invoice_value));
  await expect(electricity.heading).toBeVisible();
  await main.back();

  // The electricity list narrowed the shared list: water shows nothing until its own fetch.
  await card(page, 'Chi phí nước');
  const waterList = new InvoiceListScreen(page, 'Chi phí nước');
  await expect(waterList.heading).toBeVisible();
  await expect(shownScreen(page).getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
  await waterList.showYear(year);
  await expect(waterList.rows.first().getByRole('cell')).toHaveText(rowOf(water));
  await main.back();
  await main.back();

  await shownScreen(page).getByRole('button', { name: 'Mua hàng', exact: true }).click();
  const bought = new InvoiceListScreen(page, 'Quản lý mua hàng');
  await expect(bought.heading).toBeVisible();
  await bought.showYear(year);
  await expect(bought.rows).toHaveCount(2);
  await expect(bought.rows.first().getByRole('cell')).toHaveText(rowOf(goods));
  await bought.row(goods.invoice_number).getByRole('cell').nth(1).click();
  await bought.button('Ngân hàng');
  await expect(main.screenTitle('Ngân hàng chi')).toBeVisible();
  await page.getByRole('combobox', { name: 'Lý do' }).click();
  await expect(page.getByRole('option')).toContainText([
    'Chi phí nhân công',
    'Chi phí điện',
    'Nộp thuế vào NSNN',
  ]);
  await page.getByRole('option', { name: 'Chi phí khác', exact: true }).click();
  const bank = await pay(page, String(goods.invoice_value));
  await expect(bought.heading).toBeVisible();
  await main.back();

  await main.openTile('Sổ kế toán');
  const s3 = await BookScreen.open(
    page,
    'Sổ chi phí sản xuất kinh doanh - Mẫu số S3-HKD',
    'Sổ chi phí sản xuất kinh doanh - Mẫu số S3-HKD',
  );
  await s3.fetch();
  // "CF điện" is the fifth column.
  await expect(s3.row(cash).getByRole('cell').nth(4)).toHaveText(formatCurrency(power.invoice_value));
  await main.back();
  const s7 = await BookScreen.open(
    page,
    'Sổ tiền gửi ngân hàng - Mẫu số S7-HKD)',
    'Sổ tiền gửi ngân hàng - Mẫu số S7-HKD',
  );
  await s7.fetch();
  // "Số chi" is the fifth column.
  await expect(s7.row(bank).getByRole('cell').nth(4)).toHaveText(formatCurrency(goods.invoice_value));
});
