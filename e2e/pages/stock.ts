import { expect, type Locator, type Page } from '@playwright/test';

/** The stock page "Tồn kho" with its tabs "Xuất-Nhập-Tồn" and "Xem chi tiết". */
export class StockPage {
  constructor(readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Tồn kho' })).toBeVisible();
  }

  async openTab(name: 'Xuất-Nhập-Tồn' | 'Xem chi tiết'): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
  }

  /** Ticks "Năm", chooses the year and presses "Xem dữ liệu". */
  async askForYear(year: string): Promise<void> {
    await this.page.getByRole('checkbox', { name: 'Năm' }).check();
    await this.page.getByRole('combobox', { name: 'Năm' }).click();
    await this.page.getByRole('option', { name: year, exact: true }).click();
    await this.page.getByRole('button', { name: 'Xem dữ liệu' }).click();
  }

  /** The cells of the summary row or movement row that holds `text`. */
  rowCells(table: 'Xuất-Nhập-Tồn' | 'Chứng từ nhập xuất', text: string): Locator {
    return this.page
      .getByRole('table', { name: table })
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: text, exact: true }) })
      .getByRole('cell');
  }

  movementRows(): Locator {
    return this.page.getByRole('table', { name: 'Chứng từ nhập xuất' }).getByRole('row');
  }

  /** Finds the product by the beginning of its code and chooses it. */
  async chooseProduct(typed: string, listed: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Nhập vào ký tự h tìm Mã' }).fill(typed);
    await this.page.getByRole('button', { name: listed, exact: true }).click();
  }

  figure(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }
}
