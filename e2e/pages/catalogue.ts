import { expect, type Locator, type Page } from '@playwright/test';

/** The product catalogue "Danh mục hàng hóa". */
export class CatalogueScreen {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Danh mục hàng hóa' });
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Danh mục hàng hóa' });
  }

  row(name: string): Locator {
    return this.table.getByRole('row').filter({ has: this.page.getByRole('cell', { name, exact: true }) });
  }

  async add(): Promise<ProductForm> {
    await this.page.getByRole('button', { name: 'Thêm mới' }).click();
    const form = new ProductForm(this.page);
    await expect(this.page.getByRole('heading', { name: 'Thêm mới' })).toBeVisible();
    return form;
  }

  /** Adds a product whose code the form offers as `code`, and is back on the catalogue. */
  async addProduct(code: string, name: string, unit: string): Promise<void> {
    const form = await this.add();
    await expect(form.banner).toHaveText(new RegExp(`là: ${code}$`));
    await form.fill({ 'Tên hàng hóa': name, 'Quy cách hàng hóa': 'Hộp', 'Đơn vị tính': unit });
    await form.save();
    await expect(this.heading).toBeVisible();
  }
}

/** The product form, in add mode. */
export class ProductForm {
  constructor(readonly page: Page) {}

  get banner(): Locator {
    return this.page.getByText(/^Bạn đang thêm mới một hàng hóa vào danh mục/);
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) {
      await this.page.getByRole('textbox', { name: label, exact: true }).fill(value);
    }
  }

  /** Saves, confirms the success dialog and is back on the screen that opened the form. */
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Lưu vào danh mục' }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Thành công' })).toBeVisible();
    await expect(dialog.getByText('Bạn đã lưu dữ liệu thành công')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  }
}

/** A product's tile in one of the dashboard's product sections. */
export async function openProductTile(page: Page, section: string, product: string): Promise<void> {
  await page
    .getByRole('region', { name: section })
    .getByRole('button', { name: product, exact: true })
    .click();
}

/** The product detail screen with its QR label. */
export class ProductDetailScreen {
  constructor(readonly page: Page) {}

  async typePrice(price: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Giá bán' }).fill(price);
  }

  /** "Tạo mã QR": the QR dialog. */
  async showQr(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Tạo mã QR' }).click();
    const dialog = this.page.getByRole('dialog').filter({ hasText: 'Mã QR sản phẩm' });
    await expect(dialog.getByRole('img', { name: 'Mã QR' })).toBeVisible();
    return dialog;
  }

  async printLabels(qrDialog: Locator, copies: string): Promise<void> {
    await qrDialog.getByRole('button', { name: 'In mã QR' }).click();
    const ask = this.page.getByRole('dialog').filter({ hasText: 'Nhập số lượng bản in' });
    await ask.getByRole('textbox', { name: 'Số lượng' }).fill(copies);
    await ask.getByRole('button', { name: 'In', exact: true }).click();
    await expect(ask).toBeHidden();
  }
}

/**
 * A Bluetooth label printer inside the page: `navigator.bluetooth` answers with one printer whose
 * first printer service has a writable characteristic; every write is recorded in
 * `window.labelWrites` (the size of each piece).
 */
export async function installFakeLabelPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const writes: number[] = [];
    (window as unknown as { labelWrites: number[] }).labelWrites = writes;
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: async (value: ArrayBufferView) => {
        writes.push(value.byteLength);
      },
    };
    const gatt = {
      connected: false,
      async connect() {
        gatt.connected = true;
        return gatt;
      },
      async getPrimaryService(uuid: string) {
        if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb')
          throw new DOMException('no service', 'NotFoundError');
        return { getCharacteristics: async () => [characteristic] };
      },
    };
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: { requestDevice: async () => ({ name: 'Máy in nhãn', gatt }) },
    });
  });
}

export function labelWrites(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { labelWrites: number[] }).labelWrites);
}
