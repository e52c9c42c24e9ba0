import { expect, type Locator, type Page } from '@playwright/test';
import { PdfViewerScreen } from './stock_vouchers';

/** In the period selector within `scope`: ticks "Năm", chooses the year and asks for its data. */
export async function loadYear(page: Page, scope: Locator, year: string): Promise<void> {
  await scope.getByRole('checkbox', { name: 'Năm' }).check();
  await scope.getByRole('combobox', { name: 'Năm' }).click();
  await page.getByRole('option', { name: year, exact: true }).click();
  await scope.getByRole('button', { name: 'Xem dữ liệu' }).click();
}

/** A cash or bank book: its three tabs, each with the period selector and its table. */
export class FundBookScreen {
  constructor(
    readonly page: Page,
    readonly title: 'Quỹ tiền mặt' | 'Tiền gửi ngân hàng',
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.title });
  }

  async tab(name: 'Tổng hợp' | 'Thu' | 'Chi'): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }

  /** The shown tab. */
  get panel(): Locator {
    return this.page.getByRole('tabpanel');
  }

  table(name: 'Tổng hợp' | 'Thu' | 'Chi'): Locator {
    return this.panel.getByRole('table', { name });
  }

  /** Ticks "Năm" in the shown tab, chooses the year and asks for its vouchers. */
  async loadYear(year: string): Promise<void> {
    await loadYear(this.page, this.panel, year);
  }

  row(tab: 'Tổng hợp' | 'Thu' | 'Chi', code: string): Locator {
    return this.table(tab)
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: code, exact: true }) });
  }

  totalRow(tab: 'Tổng hợp' | 'Thu' | 'Chi'): Locator {
    return this.table(tab).getByRole('row').filter({ hasText: 'Tổng cộng' });
  }

  async button(label: string): Promise<void> {
    await this.panel.getByRole('button', { name: label, exact: true }).click();
  }
}

/** The cash and bank voucher form. */
export class CashVoucherForm {
  constructor(readonly page: Page) {}

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async number(): Promise<string> {
    const line = this.page.getByText(/^Số : [A-Z]+-\d{4}$/);
    await expect(line).toBeVisible();
    return (await line.textContent())!.replace('Số : ', '');
  }

  async pickReason(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Lý do' }).click();
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  /** Picks the source document's date: the picker starts at today, which "OK" takes. */
  async pickSourceDate(): Promise<void> {
    await this.field('Ngày CT gốc').click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByText('Chọn ngày')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(this.field('Ngày CT gốc')).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Lưu', exact: true }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByText('Thành công', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
}

/** "In Chứng từ": the cash voucher's fields and "Print". */
export class CashVoucherPrintScreen {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'In Chứng từ' });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** Prints the voucher and waits for the viewer of its file (its kind and number). */
  async print(fileName: string): Promise<PdfViewerScreen> {
    await this.page.getByRole('button', { name: 'Print', exact: true }).click();
    const viewer = new PdfViewerScreen(this.page, fileName);
    await expect(viewer.heading).toBeVisible();
    return viewer;
  }
}
