import { expect, type Locator, type Page } from '@playwright/test';

/** A supplier or employee list ("Danh sách Nhà cung cấp", "Danh sách Người nhận lương"). */
export class PartnerListPage {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  heading(): Locator {
    return this.page.getByRole('heading', { name: this.title });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading()).toBeVisible();
  }

  row(name: string): Locator {
    return this.page.getByRole('row').filter({ hasText: name });
  }

  cells(name: string): Locator {
    return this.row(name).getByRole('cell');
  }

  async select(name: string): Promise<void> {
    await this.page.getByRole('radio', { name: `Chọn ${name}`, exact: true }).check();
  }

  async add(): Promise<void> {
    await this.page.getByRole('button', { name: 'Thêm mới' }).click();
  }

  async edit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sửa' }).click();
  }

  async remove(): Promise<void> {
    await this.page.getByRole('button', { name: 'Xóa' }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByText('Bạn có chắc chắn muốn xóa?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Xóa' }).click();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Quay lại' }).click();
  }
}

/** The supplier or employee form. */
export class PartnerFormPage {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: this.title })).toBeVisible();
  }

  /** Waits for the code from the next-number service at the end of the information line. */
  async code(pattern: RegExp): Promise<string> {
    const line = this.page.getByText(/mã quản lý (do Máy tạo )?là: /);
    await expect(line).toHaveText(pattern);
    const text = (await line.textContent()) ?? '';
    return text.slice(text.lastIndexOf(': ') + 2);
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  /** Picks the first province and its first ward, as the backend lists them. */
  async pickFirstPlace(): Promise<void> {
    const province = this.field('Chọn tỉnh/thành');
    await expect(province.locator('option')).not.toHaveCount(1);
    await province.selectOption({ index: 1 });
    const ward = this.field('Chọn xã/phường');
    await expect(ward.locator('option')).not.toHaveCount(1);
    await ward.selectOption({ index: 1 });
  }

  /** Saves and closes the success dialog, which closes the form. */
  async save(button: string, message: string): Promise<void> {
    await this.page.getByRole('button', { name: button }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Thành công' })).toBeVisible();
    await expect(dialog.getByText(message)).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(this.page.getByRole('heading', { name: this.title })).toBeHidden();
  }
}

/**
 * From the dashboard: adds a supplier with its name, address and tax number through the supplier
 * list's form, and is back on the dashboard. Gives the supplier's code.
 */
export async function addSupplier(
  page: Page,
  supplier: { name: string; address: string; taxNumber: string },
): Promise<string> {
  await page.getByRole('button', { name: 'Nhà cung cấp', exact: true }).click();
  await page.getByRole('button', { name: 'Thêm mới', exact: true }).click();
  const form = new PartnerFormPage(page, 'Thêm mới Nhà cung cấp');
  const code = await form.code(/là: NCC-\d{4,}$/);
  await form.fill({
    'Tên nhà cung cấp': supplier.name,
    'Địa chỉ': supplier.address,
    'Mã số thuế': supplier.taxNumber,
  });
  await form.pickFirstPlace();
  await form.save('Lưu vào danh mục', 'Bạn đã lưu dữ liệu thành công');
  await page.getByRole('button', { name: 'Quay lại' }).click();
  return code;
}
