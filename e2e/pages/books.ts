import { expect, type Locator, type Page } from '@playwright/test';
import { PdfViewerScreen } from './stock_vouchers';

/** A book of "Sổ kế toán": its year bar, its table and "Xuất PDF". */
export class BookScreen {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  /** Opens the book from the menu by its entry and waits for its screen. */
  static async open(page: Page, entry: string, title: string): Promise<BookScreen> {
    await page.getByRole('button', { name: entry, exact: true }).click();
    const book = new BookScreen(page, title);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    return book;
  }

  async chooseProduct(typed: string, listed: string): Promise<void> {
    await this.page.getByLabel('Nhập vào ký tự h để tìm', { exact: true }).fill(typed);
    await this.page.getByRole('button', { name: listed, exact: true }).click();
  }

  async fetch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Xem dữ liệu', exact: true }).click();
  }

  /** The table's rows after its header, each as its cells. */
  rows(): Locator {
    return this.page
      .getByRole('table')
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell') });
  }

  row(code: string): Locator {
    return this.rows().filter({ has: this.page.getByRole('cell', { name: code, exact: true }) });
  }

  /** Exports the book and waits for the viewer of its file (the book's form and year). */
  async exportPdf(fileName: string): Promise<PdfViewerScreen> {
    await this.page.getByRole('button', { name: 'Xuất PDF', exact: true }).click();
    const viewer = new PdfViewerScreen(this.page, fileName);
    await expect(viewer.heading).toBeVisible();
    return viewer;
  }
}
