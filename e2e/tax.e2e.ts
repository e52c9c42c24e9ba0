import { expect, test, type Page } from '@playwright/test';
import { BookScreen } from './pages/books';
import { CashVoucherForm } from './pages/cash_book';
import { registerAndSignIn } from './pages/session';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();
const dong = (text: string) => `${text}\u00a0₫`;

test('a tax payment in cash is written from the tax menu and reaches the tax book', async ({ page }) => {
  test.setTimeout(120_000);
  await registerAndSignIn(page);

  await tile(page, 'Thuế-NSNN').click();
  await expect(page.getByRole('heading', { name: 'Thuế & NSNN' })).toBeVisible();
  await tile(page, 'Thuế giá trị gia tăng').click();
  await expect(page.getByRole('heading', { name: 'Trang tính thuế GTGT' })).toBeVisible();
  await expect(page.getByText('Trang tính thuế GTGT đang xây dựng ...')).toBeVisible();
  await back(page);

  await tile(page, 'Nộp vào NSNN bằng tiền mặt').click();
  await expect(page.getByRole('heading', { name: 'Lập Phiếu chi' })).toBeVisible();
  const form = new CashVoucherForm(page);
  expect(await form.number()).toBe('PC-0001');
  await expect(page.getByRole('combobox', { name: 'Lý do' })).toHaveText('Nộp thuế vào NSNN');
  await form.field('Họ tên').fill('Chi cục Thuế Quận 1');
  await form.field('Địa chỉ').fill('1 Nguyễn Huệ');
  await form.field('Diễn giải').fill('Nộp thuế khoán quý');
  await form.field('Số tiền').fill('1500000');
  await form.pickSourceDate();
  await form.save();
  await expect(page.getByRole('heading', { name: 'Thuế & NSNN' })).toBeVisible();
  await back(page);

  await tile(page, 'Sổ kế toán').click();
  const s4 = await BookScreen.open(
    page,
    'Sổ theo dõi tình hình thực hiện nghĩa vụ thuế với NSNN - Mẫu số S4-HKD',
    'Sổ theo dõi tình hình thực hiện nghĩa vụ thuế với NSNN - Mẫu số S4-HKD',
  );
  await s4.fetch();
  await expect(page.getByRole('table').getByText('Số đã nộp', { exact: true })).toBeVisible();
  const row = s4.row('PC-0001');
  await expect(row.getByRole('cell', { name: 'Nộp thuế khoán quý' })).toBeVisible();
  await expect(row.getByRole('cell').last()).toHaveText(dong('1.500.000'));
});
