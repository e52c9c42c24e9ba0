import { expect, test } from '@playwright/test';
import { photoOf } from '../server/invoices/testdata/photos';
import { letter, vatInvoice } from '../server/invoices/testdata/samples';
import { OWN, openInvoiceAdd, SELLER } from './support/invoice_account';

test('a photo of an invoice picked from the gallery fills the header as its PDF does; a photo of a letter is refused', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const invoice = await openInvoiceAdd(page);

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
