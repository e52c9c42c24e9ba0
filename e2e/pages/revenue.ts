import type { Locator, Page } from '@playwright/test';
import { loadYear } from './cash_book';

/** A revenue list: the period's vouchers of one kind, chosen by a radio, with its buttons. */
export class RevenueListScreen {
  constructor(
    readonly page: Page,
    /** The app bar title, whose line breaks count as spaces. */
    readonly title: string | RegExp,
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.title });
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Chứng từ' });
  }

  /** Ticks "Năm", chooses the year and asks for its vouchers. */
  async loadYear(year: string): Promise<void> {
    await loadYear(this.page, this.page.getByRole('main'), year);
  }

  row(code: string): Locator {
    return this.table
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: code, exact: true }) });
  }

  get totalRow(): Locator {
    return this.table.getByRole('row').filter({ hasText: 'Tổng cộng' });
  }

  async choose(code: string): Promise<void> {
    await this.page.getByRole('radio', { name: `Chọn ${code}`, exact: true }).check();
  }

  async button(label: 'Thêm mới' | 'Sửa' | 'Tiền mặt' | 'Ngân hàng'): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }
}
