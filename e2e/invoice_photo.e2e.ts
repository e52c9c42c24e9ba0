import { expect, test } from '@playwright/test';
import { LAYOUTS } from '../server/invoices/testdata/layouts';
import { cameraPhotoOf, photoOf } from '../server/invoices/testdata/photos';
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

test('a phone photo of an invoice with the parties in two boxes side by side and the totals in a value column is read and classified', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const invoice = await openInvoiceAdd(page);
  const layout = LAYOUTS.find((l) => l.name.startsWith('two boxes side by side with their labels'))!;
  await invoice.choose('Chọn ảnh từ thư viện', {
    name: 'IMG_0003.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraPhotoOf(await layout.pdf(), 3),
  });
  await expect(invoice.kindLine).toHaveText(/Đây là hóa đơn Mua hàng, người bán có MST là 0316667778/, {
    timeout: 30_000,
  });
  for (const [label, value] of [
    ['Số hóa đơn', '00001088'],
    ['MST đơn vị phát hành', '0316667778'],
    ['MST đơn vị nhận', OWN],
    ['Trước thuế', '1.200.000'],
    ['Tiền thuế', '96.000'],
    ['Số tiền hóa đơn', '1.296.000'],
  ])
    await expect(invoice.field(label)).toHaveValue(value);
});
