import net from 'node:net';
import { expect, test as base, type Page } from '@playwright/test';
import { buildTicket } from '../src/platform/escpos';
import { CatalogueScreen } from './pages/catalogue';
import { GoodsVoucherPage } from './pages/goods_voucher';
import { addSupplier } from './pages/partners';
import { registerAndSignIn } from './pages/session';
import { VoucherApi } from './pages/stock_vouchers';
import { cameraFilming } from './support/y4m';

/** The label of the second product, which the fake camera of this file's browser films. */
const LABEL = '{"code":"HH-0002","quantity":1,"price":"15000","taxPercent":""}';

const test = base.extend<{ printer: { received: () => Buffer } }>({
  // The receipt printer: a loopback server on the port that the backend's relay is told to use.
  // eslint-disable-next-line no-empty-pattern
  printer: async ({}, provide) => {
    const chunks: Buffer[] = [];
    const server = net.createServer((socket) => socket.on('data', (d: Buffer) => chunks.push(d)));
    await new Promise<void>((resolve) =>
      server.listen(Number(process.env.E2E_PRINTER_PORT), '127.0.0.1', resolve),
    );
    await provide({ received: () => Buffer.concat(chunks) });
    await new Promise<void>((resolve) => server.close(() => resolve()));
  },
});

test.use({ launchOptions: cameraFilming(LABEL) });

/** A tile of the dashboard or a card of a menu page. */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).click();

test('a sale with a picked and a scanned line is printed and saved; a purchase finds its supplier by tax number', async ({
  page,
  printer,
}) => {
  test.setTimeout(120_000);
  await page.context().grantPermissions(['camera']);
  const account = await registerAndSignIn(page);

  // The catalogue and a supplier, through their own forms.
  await tile(page, 'Kho hàng').click();
  await tile(page, 'Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa').click();
  const catalogue = new CatalogueScreen(page);
  await expect(catalogue.heading).toBeVisible();
  await catalogue.addProduct('HH-0001', 'Cà phê sữa đá', 'Ly');
  await catalogue.addProduct('HH-0002', 'Bánh mì', 'Cái');
  await back(page);
  await back(page);
  const supplierCode = await addSupplier(page, {
    name: 'Công ty Sữa Việt',
    address: '12 Lê Lợi',
    taxNumber: '0101234567',
  });

  // The sale: one line picked by typing "h", one scanned from the product's label.
  await tile(page, 'Bán hàng').click();
  const sale = new GoodsVoucherPage(page, 'Quản lý bán hàng');
  await sale.expectShown();
  expect(await sale.number(/^Số : PT-\d{4}$/)).toBe('PT-0001');
  await expect(page.getByText(/^Mã : BH_HH_PT-0001_\d{8}_\d{6}$/)).toBeVisible();
  await sale.pick('h', 'HH-0001 - Cà phê sữa đá');
  await sale.add('2', '25000');
  await sale.scan();
  await sale.expectShown();
  await sale.expectRow(0, ['Cà phê sữa đá', 'Ly', '2.0', '25.000\u00a0₫', '50.000\u00a0₫']);
  await sale.expectRow(1, ['Bánh mì', 'Cái', '1.0', '15.000\u00a0₫', '15.000\u00a0₫']);
  await expect(page.getByText('Tổng số tiền: 65.000\u00a0₫')).toBeVisible();

  // The ticket reaches the printer through the backend's relay, byte for byte as the builder makes it.
  await sale.print();
  const ticket = Buffer.from(
    buildTicket([
      { productName: 'Cà phê sữa đá', quantity: 2, price: 25000, total: 50000 },
      { productName: 'Bánh mì', quantity: 1, price: 15000, total: 15000 },
    ]),
  );
  await expect.poll(() => printer.received().length).toBe(ticket.length);
  expect(printer.received().equals(ticket)).toBe(true);
  expect(printer.received().includes(Buffer.from('Ca phe sua da'))).toBe(true);

  await sale.field('Nội dung').fill('Bán lẻ tại quầy');
  await sale.save();
  await expect(tile(page, 'Bán hàng')).toBeVisible();

  // What the backend keeps, through its own list and detail endpoints.
  const api = await VoucherApi.signIn(page, account);
  const saved = await api.voucher('PT-0001');
  expect(saved).toMatchObject({ receipt_amount: 65000, receipt_content: 'Bán lẻ tại quầy' });
  expect(saved.receipt_manage_code).toMatch(/^BH_HH_PT-0001_/);
  expect(
    (await api.lines(saved.id)).map(({ product_code, quantity, price }) => ({
      product_code,
      quantity,
      price,
    })),
  ).toEqual([
    { product_code: 'HH-0001', quantity: 2, price: 25000 },
    { product_code: 'HH-0002', quantity: 1, price: 15000 },
  ]);

  // The purchase, from the stock menu's list of stock-in vouchers.
  await tile(page, 'Kho hàng').click();
  await tile(page, 'Chứng từ nhập kho').click();
  await expect(page.getByRole('heading', { name: 'Quản lý chứng từ Nhập kho' })).toBeVisible();
  await page.getByRole('button', { name: 'Tạo mới', exact: true }).click();
  const purchase = new GoodsVoucherPage(page, 'Quản lý mua hàng về bán');
  await purchase.expectShown();
  expect(await purchase.number(/^Số : PC-\d{4}$/)).toBe('PC-0001');
  await purchase.pickSupplier('0101', '0101234567 - Công ty Sữa Việt');
  await expect(purchase.field('Tên nhà cung cấp')).toHaveValue('Công ty Sữa Việt');
  await expect(purchase.field('Địa chỉ')).toHaveValue('12 Lê Lợi');
  await purchase.field('Số hóa đơn').fill('0000123');
  await purchase.field('Nội dung').fill('Nhập cà phê');
  await purchase.pick('hh', 'HH-0001 - Cà phê sữa đá');
  await purchase.add('10', '18000');
  await purchase.save();
  await expect(page.getByRole('heading', { name: 'Quản lý chứng từ Nhập kho' })).toBeVisible();

  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(await api.voucher('PC-0001')).toMatchObject({
    supplier_code: supplierCode,
    invoice_number: '0000123',
    invoice_date: today,
    receipt_amount: 180000,
  });
});
