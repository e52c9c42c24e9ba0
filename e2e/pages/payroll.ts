import { expect, type Locator, type Page } from '@playwright/test';
import { loadYear } from './cash_book';

/** The payroll sheet ("Thanh toán tiền lương", tab "Tiền lương"). */
export class PayrollSheet {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Thanh toán tiền lương' });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  get search(): Locator {
    return this.field('nhập vào ký tự n để tìm mã');
  }

  matches(): Locator {
    return this.page.getByRole('list', { name: 'Nhân viên tìm thấy' }).getByRole('button');
  }

  async choose(code: string): Promise<void> {
    await this.search.fill(code.slice(0, 2).toLowerCase());
    await this.matches()
      .filter({ hasText: new RegExp(`^${code} - `) })
      .click();
    await expect(this.page.getByText(`Mã: ${code}`, { exact: true })).toBeVisible();
  }

  async add(): Promise<void> {
    await this.page.getByRole('button', { name: 'Thêm', exact: true }).click();
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Bảng tính lương' });
  }

  /** The data rows (the header row left out). */
  rows(): Locator {
    return this.table.getByRole('row').filter({ has: this.page.getByRole('cell') });
  }

  get count(): Locator {
    return this.page.getByText(/^Tổng số NV: \d+$/);
  }

  async removeSelected(): Promise<void> {
    await this.page.getByRole('button', { name: 'Xóa', exact: true }).click();
  }
}

/** "Chi phí nhân công": the period selector, the payments table and the buttons. */
export class LabourCostScreen {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Chi phí nhân công' });
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Chi phí nhân công' });
  }

  async loadYear(year: string): Promise<void> {
    await loadYear(this.page, this.page.getByRole('main'), year);
  }

  async button(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  /** Every row with its cells' texts, the header left out. */
  async texts(): Promise<string[][]> {
    const rows = this.table.getByRole('row').filter({ has: this.page.getByRole('cell') });
    const out: string[][] = [];
    for (const row of await rows.all()) out.push(await row.getByRole('cell').allTextContents());
    return out;
  }
}
