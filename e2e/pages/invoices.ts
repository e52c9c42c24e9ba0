import type { Locator, Page } from '@playwright/test';
import { shownScreen } from './app';

/**
 * A list of invoices of one kind: "Hóa đơn mua vào", "Hóa đơn bán hàng", an expense list or the
 * purchase page, each titled as its table.
 */
export class InvoiceListScreen {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  private get screen(): Locator {
    return shownScreen(this.page);
  }

  get heading(): Locator {
    return this.screen.getByRole('heading', { name: this.title, exact: true });
  }

  get table(): Locator {
    return this.screen.getByRole('table', { name: this.title });
  }

  /** The data rows and the total row, header aside. */
  get rows(): Locator {
    return this.table.getByRole('row').filter({ has: this.page.getByRole('cell') });
  }

  row(invoiceNumber: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('cell', { name: invoiceNumber, exact: true }) });
  }

  /** Ticks "Năm", chooses the year and presses "Xem dữ liệu". */
  async showYear(year: number): Promise<void> {
    await this.screen.getByRole('checkbox', { name: 'Năm' }).check();
    await this.screen.getByRole('combobox', { name: 'Năm' }).click();
    await this.page.getByRole('option', { name: String(year), exact: true }).click();
    await this.screen.getByRole('button', { name: 'Xem dữ liệu' }).click();
  }

  async openDetail(): Promise<void> {
    await this.button('Xem chi tiết');
  }

  async button(name: string): Promise<void> {
    await this.screen.getByRole('button', { name, exact: true }).click();
  }
}

/** The invoice detail editor and the draft sales invoice: fields by label, buttons by name. */
export class InvoiceFormScreen {
  constructor(readonly page: Page) {}

  private get screen(): Locator {
    return shownScreen(this.page);
  }

  field(label: string): Locator {
    return this.screen.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** Opens an MUI drop-down by its label and picks an item. */
  async choose(label: string, item: string): Promise<void> {
    await this.screen.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: item, exact: true }).click();
  }
}
