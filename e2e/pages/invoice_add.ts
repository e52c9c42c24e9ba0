import { expect, type Locator, type Page } from '@playwright/test';
import { shownScreen } from './app';

/** The invoice import "Thêm mới hóa đơn": the file sheet, the form, the stock lines and the bar. */
export class InvoiceAddScreen {
  constructor(readonly page: Page) {}

  private get screen(): Locator {
    return shownScreen(this.page);
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.getByRole('heading', { name: 'Thêm mới hóa đơn' })).toBeVisible();
  }

  get kindLine(): Locator {
    return this.screen.getByText(/^Loại hóa đơn : /);
  }

  field(label: string): Locator {
    return this.screen.getByRole('textbox', { name: label, exact: true });
  }

  button(name: 'Hóa đơn' | 'Sửa' | 'Xong' | 'Lưu' | 'Lấy dữ liệu'): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** "Hóa đơn", then an entry of the sheet, answering the browser's file chooser with `file`. */
  async choose(
    entry: 'Chọn file PDF' | 'Chọn ảnh từ thư viện',
    file: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    await this.button('Hóa đơn').click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: entry }).click();
    await (await chooser).setFiles(file);
  }

  /** Types into fields in edit mode. */
  async correct(values: Record<string, string>): Promise<void> {
    await this.button('Sửa').click();
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
    await this.button('Xong').click();
  }

  /** Ticks the stock box and adds one line of the product found by `typed`. */
  async addStockLine(
    typed: string,
    listed: string,
    quantity: string,
    price: string,
    tax: string,
  ): Promise<void> {
    const box = this.screen.getByRole('checkbox', { name: 'Sản phẩm, hàng hóa Nhập kho' });
    if (!(await box.isChecked())) await box.check();
    await this.field('Nhập ký tự h tìm mã').fill(typed);
    await this.screen.getByRole('button', { name: listed, exact: true }).click();
    await this.field('Số lượng').fill(quantity);
    await this.field('Đơn giá').fill(price);
    await this.field('% Thuế').fill(tax);
    await this.button('Lấy dữ liệu').click();
  }
}
