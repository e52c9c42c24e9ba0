import { expect, test } from '@playwright/test';
import { photoOf } from '../server/invoices/testdata/photos';
import { letter, vatInvoice } from '../server/invoices/testdata/samples';
import { shownScreen } from './pages/app';
import { InvoiceAddScreen } from './pages/invoice_add';
import { registerAccount, signIn } from './pages/session';
import { OWN, prepareAccount, SELLER } from './support/invoice_account';

test('a photo of an invoice picked from the gallery fills the header as its PDF does; a photo of a letter is refused', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const account = await registerAccount(page);
  prepareAccount(account.email);
  await signIn(page, account);

  await page.getByRole('button', { name: 'Mua hàng', exact: true }).click();
  await shownScreen(page).getByRole('button', { name: 'Thêm mới', exact: true }).click();
  const invoice = new InvoiceAddScreen(page);
  await invoice.expectShown();
  const photo = await photoOf(await vatInvoice(OWN, new Date()), 'jpeg');
  await invoice.choose('Chọn ảnh từ thư viện', {
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await expect(invoice.kindLine).toHaveText(
    `Loại hóa đơn : ✅ Đây là hóa đơn Mua hàng, người bán có MST là ${SELLER}, Mã là NCC-0001`,
    { timeout: 30_000 },
  );
  await expect(invoice.field('Số hóa đơn')).toHaveValue('00000123');
  await expect(invoice.field('Trước thuế')).toHaveValue('2.000.000');

  await invoice.choose('Chọn ảnh từ thư viện', {
    name: 'IMG_0002.jpg',
    mimeType: 'image/jpeg',
    buffer: await photoOf(await letter(), 'jpeg'),
  });
  const refusal = page.getByText(/^Chưa đọc được hóa đơn từ ảnh\. Bấm "Sửa" để nhập tay/);
  await expect(refusal).toBeVisible({ timeout: 30_000 });
  await expect(refusal.locator('..')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(invoice.button('Lưu')).toBeEnabled();
});
