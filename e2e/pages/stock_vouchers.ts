import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import type { ReceiptLineRecord, ReceiptRecord } from '../../src/shared/records';
import type { TestAccount } from './session';

/** The backend's voucher endpoints, asked as the app asks them, with a session of their own. */
export class VoucherApi {
  private constructor(
    readonly page: Page,
    private readonly access: string,
  ) {}

  static async signIn(page: Page, account: TestAccount): Promise<VoucherApi> {
    const login = await page.request.post('/api/account/login/', {
      data: { email: account.email, password: account.password },
    });
    expect(login.status()).toBe(200);
    return new VoucherApi(page, ((await login.json()) as { access: string }).access);
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    const answer = await this.page.request.post(path, {
      data: body,
      headers: { Authorization: `Bearer ${this.access}` },
    });
    expect(answer.status(), await answer.text()).toBe(200);
    return ((await answer.json()) as { data: T }).data;
  }

  /** The period's vouchers (all of them for no period keys). */
  vouchers(period: Record<string, string> = {}): Promise<ReceiptRecord[]> {
    return this.post('/api/account/get-all-receipt-over-time/', period);
  }

  /** The one voucher listed with `code`. */
  async voucher(code: string): Promise<ReceiptRecord> {
    const found = (await this.vouchers()).filter((v) => v.working_code === code);
    expect(found).toHaveLength(1);
    return found[0]!;
  }

  lines(receiptId: number): Promise<ReceiptLineRecord[]> {
    return this.post('/api/account/get-product-receipt-detail/', { receiptId });
  }

  /** Adds a product to the catalogue; gives its id. */
  async addProduct(data: Record<string, unknown>): Promise<number> {
    const answer = await this.page.request.post('/api/account/save-update-delete-partner/', {
      data: { table_name: 'Production', data },
      headers: { Authorization: `Bearer ${this.access}` },
    });
    expect(answer.status(), await answer.text()).toBe(201);
    return ((await answer.json()) as { id: number }).id;
  }

  /** Saves a goods sale of one line, as the sales page does, on `date` ("yyyy-MM-dd"). */
  async saveSale(code: string, date: string, productId: number, quantity: number, price: number) {
    const answer = await this.page.request.post('/api/account/save-receipt-sales/', {
      data: {
        receipt_data: {
          working_date: date,
          working_code: code,
          receipt_manage_code: `BH_HH_${code}_${date.replaceAll('-', '')}_090000`,
          receipt_content: 'Bán lẻ',
          receipt_amount: quantity * price,
        },
        productreceipt_set: [{ product_id: String(productId), quantity, price }],
      },
      headers: { Authorization: `Bearer ${this.access}` },
    });
    expect(answer.status(), await answer.text()).toBe(201);
  }

  /** The stock summary's row of the product `code` for a year. */
  async stockRow(year: number, code: string): Promise<Record<string, unknown>> {
    const rows = await this.post<Record<string, unknown>[]>('/api/account/inventory-summary/', {
      year,
      typeKey: 'data',
    });
    const row = rows.find((r) => r.product_code === code);
    expect(row).toBeDefined();
    return row!;
  }
}

/** "Chứng từ nhập kho" or "Chứng từ xuất kho": the period's stock vouchers of one kind. */
export class VoucherListScreen {
  constructor(
    readonly page: Page,
    readonly kind: 'Nhập kho' | 'Xuất kho',
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: `Quản lý chứng từ ${this.kind}` });
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Chứng từ' });
  }

  /** Ticks "Năm", chooses the year and asks for its vouchers. */
  async loadYear(year: string): Promise<void> {
    await this.page.getByRole('checkbox', { name: 'Năm' }).check();
    await this.page.getByRole('combobox', { name: 'Năm' }).click();
    await this.page.getByRole('option', { name: year, exact: true }).click();
    await this.reload();
  }

  async reload(): Promise<void> {
    await this.page.getByRole('button', { name: 'Xem dữ liệu' }).click();
  }

  row(code: string): Locator {
    return this.table
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: code, exact: true }) });
  }

  async choose(code: string): Promise<void> {
    await this.page.getByRole('radio', { name: `Chọn ${code}`, exact: true }).check();
  }

  async open(button: 'Tạo mới' | 'Chi tiết' | 'In phiếu'): Promise<void> {
    await this.page.getByRole('button', { name: button, exact: true }).click();
  }
}

/** "Chi tiết Chứng từ số : …": a voucher's fields and lines, to correct. */
export class ReceiptDetailScreen {
  constructor(
    readonly page: Page,
    readonly code: string,
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: `Chi tiết Chứng từ số : ${this.code}` });
  }

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  quantity(line: number): Locator {
    return this.field(`Số lượng dòng ${line}`);
  }

  /** "Save and Exit", then the success dialog's OK, which closes the screen. */
  async saveAndExit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save and Exit' }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Thành công' })).toBeVisible();
    await expect(dialog.getByText('Update dữ liệu thành công')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(this.heading).toBeHidden();
  }
}

/** "In Phieu Kho" and, after "Print", the document in the app's PDF viewer. */
export class WarehouseReceiptScreen {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'In Phieu Kho' });
  }

  /** Prints the note and waits for the viewer of its file (its kind and number). */
  async print(fileName: string): Promise<PdfViewerScreen> {
    await this.page.getByRole('button', { name: 'Print', exact: true }).click();
    const viewer = new PdfViewerScreen(this.page, fileName);
    await expect(viewer.heading).toBeVisible();
    return viewer;
  }
}

export class PdfViewerScreen {
  constructor(
    readonly page: Page,
    readonly fileName: string,
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.fileName });
  }

  pageImage(n: number): Locator {
    return this.page.getByRole('img', { name: `Trang ${n}` });
  }

  /** Whether a page's canvas holds anything but white. */
  async pageHasInk(n: number): Promise<boolean> {
    return this.pageImage(n).evaluate((canvas: HTMLCanvasElement) => {
      if (canvas.width === 0 || canvas.height === 0) return false;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 0 && (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200)) return true;
      }
      return false;
    });
  }

  /** Spreads two fingers over the first page, by `factor`; gives the page's width before and after. */
  async pinch(factor: number): Promise<{ before: number; after: number }> {
    const box = (await this.pageImage(1).boundingBox())!;
    const [x, y] = [box.x + 195, box.y + 200];
    const fingers = (spread: number) => [
      { x: x - spread, y, id: 1 },
      { x: x + spread, y, id: 2 },
    ];
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let step = 1; step <= 5; step++) {
      const spread = 40 + (40 * (factor - 1) * step) / 5;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const width = async () => (await this.pageImage(1).boundingBox())!.width;
    return { before: box.width, after: await width() };
  }

  /** "Tải xuống": the downloaded file's name and bytes. */
  async download(): Promise<{ name: string; bytes: Uint8Array }> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('button', { name: 'Tải xuống' }).click(),
    ]);
    return {
      name: download.suggestedFilename(),
      bytes: new Uint8Array(await readFile(await download.path())),
    };
  }
}
