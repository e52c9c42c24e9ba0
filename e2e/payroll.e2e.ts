import { expect, test, type Page } from '@playwright/test';
import { CashVoucherForm } from './pages/cash_book';
import { PartnerFormPage } from './pages/partners';
import { LabourCostScreen, PayrollSheet } from './pages/payroll';
import { registerAndSignIn } from './pages/session';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();
const dong = (text: string) => `${text}\u00a0₫`;

/** Fills the employee form that is open with a name and saves it. */
async function saveEmployee(page: Page, name: string, code: string): Promise<void> {
  const form = new PartnerFormPage(page, 'Thêm mới Nhân viên');
  await form.expectShown();
  expect(await form.code(/là: NV-\d{4,}$/)).toBe(code);
  await form.fill({ 'Họ tên': name, 'Địa chỉ': '5 Trần Phú', 'cccd/mst': '001203004005' });
  await form.pickFirstPlace();
  await form.save('Lưu vào danh mục', 'Bạn đã cập nhật dữ liệu thành công');
}

/** Writes a labour-cost payment from the open form, with today's source date. */
async function pay(page: Page, title: string, amount: string, content: string, source: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  const form = new CashVoucherForm(page);
  await form.number();
  await expect(page.getByRole('combobox', { name: 'Lý do' })).toHaveText('Chi phí nhân công');
  await form.field('Họ tên').fill('Nhân viên bán hàng');
  await form.field('Địa chỉ').fill('5 Trần Phú');
  await form.field('Diễn giải').fill(content);
  await form.field('Số tiền').fill(amount);
  await form.field('Số CT gốc').fill(source);
  await form.pickSourceDate();
  await form.save();
}

test('the payroll sheet is filled from the employees, and labour-cost payments are written and listed', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await registerAndSignIn(page);

  await tile(page, 'Tiền lương').click();
  await tile(page, 'Danh sách Người nhận lương').click();
  await page.getByRole('button', { name: 'Thêm mới' }).click();
  await saveEmployee(page, 'Nhân viên bán hàng', 'NV-0001');
  await back(page);

  await tile(page, 'Bảng tính lương').click();
  const sheet = new PayrollSheet(page);
  await expect(sheet.heading).toBeVisible();
  // An employee added from the sheet can be found at once.
  await page.getByRole('button', { name: 'Thêm người nhận lương' }).click();
  await saveEmployee(page, 'Nhân viên kho', 'NV-0002');
  await expect(sheet.heading).toBeVisible();
  await sheet.search.fill('nv');
  await expect(sheet.matches()).toHaveText(['NV-0001 - Nhân viên bán hàng', 'NV-0002 - Nhân viên kho']);

  await sheet.choose('NV-0001');
  await sheet.field('Hệ số lương (1)').fill('2,34');
  await sheet.field('Lương thực lãnh (17)').fill('1.500.000');
  await sheet.add();
  const first = sheet.rows().first().getByRole('cell');
  await expect(first.nth(2)).toHaveText('2,34');
  await expect(first.last()).toHaveText(dong('1.500.000'));
  await sheet.choose('NV-0002');
  await sheet.add();
  await expect(sheet.count).toHaveText('Tổng số NV: 2');
  await sheet.rows().first().click();
  await sheet.removeSelected();
  await expect(sheet.count).toHaveText('Tổng số NV: 1');
  await back(page);
  await back(page);

  await tile(page, 'Chi phí').click();
  await tile(page, 'Chi phí nhân công').click();
  const list = new LabourCostScreen(page);
  await expect(list.heading).toBeVisible();
  await list.button('Chi tiền mặt');
  await pay(page, 'Lập Phiếu chi', '1500000', 'Lương tháng này', 'BL-01');
  await expect(list.heading).toBeVisible();
  await list.button('Chi Ngân hàng');
  await pay(page, 'Ngân hàng chi', '500000', 'Chuyển khoản lương', 'BL-02');
  await expect(list.heading).toBeVisible();

  await list.loadYear(String(new Date().getFullYear()));
  await expect(list.table.getByRole('row')).toHaveCount(4);
  const rows = await list.texts();
  const date = /^\d{2}\/\d{2}\/\d{4}$/;
  expect(rows.map((r) => r.slice(3))).toEqual([
    ['BL-01', 'Lương tháng này', dong('1.500.000')],
    ['BL-02', 'Chuyển khoản lương', dong('500.000')],
    ['', 'Tổng cộng', dong('2.000.000')],
  ]);
  for (const row of rows.slice(0, 2)) {
    expect(row[1]).toMatch(date);
    expect(row[2]).toMatch(date);
  }
});
