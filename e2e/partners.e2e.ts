import { expect, test, type Page } from '@playwright/test';
import { PartnerFormPage, PartnerListPage } from './pages/partners';
import { registerAndSignIn } from './pages/session';

/** A tile of the dashboard or of a menu page. */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test('a supplier is added from the dashboard, found when the list is opened again, edited and deleted', async ({
  page,
}) => {
  await registerAndSignIn(page);
  const list = new PartnerListPage(page, 'Danh sách Nhà cung cấp');
  const form = new PartnerFormPage(page, 'Thêm mới Nhà cung cấp');

  await tile(page, 'Nhà cung cấp').click();
  await list.expectShown();
  await expect(page.getByText('Không có dữ liệu nhà cung cấp.')).toBeVisible();
  await list.add();
  await form.expectShown();
  const code = await form.code(/là: NCC-\d{4,}$/);
  await form.fill({
    'Tên nhà cung cấp': '  Công ty TNHH Sao Mai ',
    'Địa chỉ': '12 Lê Lợi',
    'Mã số thuế': '0101234567',
    'Điện thoại': '0901234567',
    Email: 'saomai@vi-du.vn',
  });
  await form.pickFirstPlace();
  await form.save('Lưu vào danh mục', 'Bạn đã lưu dữ liệu thành công');

  // The list reads its cache again when the form closes, and when it is opened again.
  await list.expectShown();
  await expect(list.row('Công ty TNHH Sao Mai')).toHaveCount(1);
  await list.back();
  await tile(page, 'Nhà cung cấp').click();
  await expect(list.cells('Công ty TNHH Sao Mai')).toHaveText([
    '',
    'Công ty TNHH Sao Mai',
    '0101234567',
    '12 Lê Lợi',
    '0901234567',
  ]);

  await list.select('Công ty TNHH Sao Mai');
  await list.edit();
  await form.expectShown();
  await expect(page.getByText(new RegExp(`là: ${code}$`))).toBeVisible();
  await expect(form.field('Email')).toHaveValue('saomai@vi-du.vn');
  await form.fill({ 'Điện thoại': '0988777666' });
  await form.save('Lưu sửa', 'Bạn đã cập nhật dữ liệu thành công');
  await list.back();
  await tile(page, 'Nhà cung cấp').click();
  await expect(list.cells('Công ty TNHH Sao Mai').nth(4)).toHaveText('0988777666');

  await list.select('Công ty TNHH Sao Mai');
  await list.remove();
  await expect(page.getByText('Đã xóa')).toBeVisible();
  await expect(list.row('Công ty TNHH Sao Mai')).toHaveCount(0);
  await expect(page.getByText('Không có dữ liệu nhà cung cấp.')).toBeVisible();
});

test('an employee is added from "Tiền lương" → "Danh sách Người nhận lương"', async ({ page }) => {
  await registerAndSignIn(page);
  const list = new PartnerListPage(page, 'Danh sách Người nhận lương');
  const form = new PartnerFormPage(page, 'Thêm mới Nhân viên');

  await tile(page, 'Tiền lương').click();
  await tile(page, 'Danh sách Người nhận lương').click();
  await list.expectShown();
  await expect(page.getByText('Không có dữ liệu nhân viên.')).toBeVisible();
  await list.add();
  await form.expectShown();
  await form.code(/là: NV-\d{4,}$/);
  // A blank required field is refused under itself.
  await page.getByRole('button', { name: 'Lưu vào danh mục' }).click();
  await expect(page.getByText('Vui lòng nhập Họ tên')).toBeVisible();
  await form.fill({ 'Họ tên': 'Lê Văn Bình', 'Địa chỉ': '5 Trần Phú', 'cccd/mst': '001203004005' });
  await form.pickFirstPlace();
  await form.save('Lưu vào danh mục', 'Bạn đã cập nhật dữ liệu thành công');

  await list.back();
  await tile(page, 'Danh sách Người nhận lương').click();
  await expect(list.cells('Lê Văn Bình').nth(2)).toHaveText('001203004005');
});
