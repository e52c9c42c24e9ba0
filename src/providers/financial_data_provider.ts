import { preferences } from '../platform/preferences';
import { lineTax } from '../shared/line_tax';

export type JsonObject = Record<string, unknown>;
export type ThemeMode = 'light' | 'dark';

/** One line of an entry table; merged into the shared line list by `productCode` and `price`. */
export interface GoodsVoucherLine {
  productCode: string;
  productName: string;
  productUnit: string;
  quantity: number;
  price: number;
  /** quantity × price */
  total: number;
  productId: string;
  /** VAT rate in percent (invoice entry tables only). */
  taxPercent?: number;
  /** total × taxPercent / 100 */
  taxValue?: number;
  /** total + taxValue */
  totalAmount?: number;
  warehouse_code?: string;
}

export const DARK_MODE_KEY = 'isDarkMode';

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function copyObject(value: unknown): JsonObject {
  return isObject(value) ? { ...value } : {};
}

/**
 * Merges a line into a list: into the first line of the same code and the same unit price, which takes
 * the summed quantity (and the new line's tax entries when it carries a tax rate); a line of a new
 * code, or of a known code at another price, is appended, so goods already counted keep their price.
 * Returns a new list.
 */
export function mergeVoucherLine(
  list: readonly GoodsVoucherLine[],
  line: GoodsVoucherLine,
): GoodsVoucherLine[] {
  const i = list.findIndex((l) => l.productCode === line.productCode && l.price === line.price);
  if (i < 0) return [...list, line];
  const merged: GoodsVoucherLine = { ...line };
  merged.quantity = list[i]!.quantity + line.quantity;
  merged.total = merged.quantity * line.price;
  if (line.taxPercent !== undefined) {
    merged.taxValue = lineTax(merged.total, line.taxPercent);
    merged.totalAmount = merged.total + merged.taxValue;
  }
  const next = [...list];
  next[i] = merged;
  return next;
}

/**
 * The state that screens share and watch: the theme, the lines of the goods voucher being written,
 * the invoice and voucher lists last fetched and one product's stock figures. Every change notifies
 * the listeners once.
 */
export class FinancialDataProvider {
  themeMode: ThemeMode = 'light';
  productList: GoodsVoucherLine[] = [];
  saleInvoices: JsonObject[] = [];
  purchaseInvoices: JsonObject[] = [];
  receiptList: JsonObject[] = [];
  openingProduct: JsonObject = {};
  cumulativeProduct: JsonObject = {};
  periodSummaryProduct: JsonObject = {};
  receiptListProduct: JsonObject[] = [];
  /**
   * What filled `receiptList` and the one-product figures, as their filler marked it (a book: the
   * year it fetched; the goods book: product and year); null when another screen filled them. An
   * export titled by a choice checks it before it sends.
   */
  receiptListMark: string | null = null;
  productFiguresMark: string | null = null;

  private readonly listeners: (() => void)[] = [];
  /** Counts notifications, so React can tell that something changed. */
  version = 0;
  /** Settles when the stored theme has been read (tests wait for it). */
  readonly themeLoaded: Promise<void>;

  constructor() {
    this.themeLoaded = this.loadThemeMode();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private async loadThemeMode(): Promise<void> {
    let dark = false;
    try {
      dark = (await preferences().getBool(DARK_MODE_KEY)) === true;
    } catch {
      dark = false;
    }
    this.themeMode = dark ? 'dark' : 'light';
    this.notifyListeners();
  }

  async toggleTheme(dark: boolean): Promise<void> {
    this.themeMode = dark ? 'dark' : 'light';
    this.notifyListeners();
    await preferences().setBool(DARK_MODE_KEY, dark);
  }

  setSaleInvoices(list: readonly JsonObject[]): void {
    if (list.length === 0) return;
    this.saleInvoices = [...list];
    this.notifyListeners();
  }

  setPurchaseInvoices(list: readonly JsonObject[]): void {
    if (list.length === 0) return;
    this.purchaseInvoices = [...list];
    this.notifyListeners();
  }

  clearSaleInvoices(): void {
    this.saleInvoices = [];
    this.notifyListeners();
  }

  clearPurchaseInvoices(): void {
    this.purchaseInvoices = [];
    this.notifyListeners();
  }

  /**
   * The voucher list of a period answer: a copy of each element of its `receipt_list` (absent or
   * null empties it), under the filler's mark. A `receipt_list` that is no list, or an element that
   * is no object, raises and changes nothing.
   */
  setDetailData(data: JsonObject, mark: string | null = null): void {
    const list = data['receipt_list'] ?? [];
    if (!Array.isArray(list)) throw new TypeError("'receipt_list' không phải một danh sách");
    if (!list.every(isObject)) throw new TypeError("một phần tử của 'receipt_list' không phải một đối tượng");
    this.receiptList = list.map(copyObject);
    this.receiptListMark = mark;
    this.notifyListeners();
  }

  /**
   * A saved correction: `record` takes the place of the listed voucher with its id, under the same
   * mark. A voucher the list does not hold changes nothing.
   */
  replaceReceipt(record: JsonObject): void {
    const at = this.receiptList.findIndex((r) => r.id === record.id);
    if (at < 0) return;
    this.receiptList = this.receiptList.map((r, i) => (i === at ? copyObject(record) : r));
    this.notifyListeners();
  }

  clearReceiptList(): void {
    this.receiptList = [];
    this.receiptListMark = null;
    this.notifyListeners();
  }

  setInventorySummaryProduct(
    cumulative: JsonObject,
    opening: JsonObject,
    movements: readonly JsonObject[],
    periodSummary: JsonObject,
    mark: string | null = null,
  ): void {
    this.productFiguresMark = mark;
    this.cumulativeProduct = cumulative;
    this.openingProduct = opening;
    this.receiptListProduct = [...movements];
    this.periodSummaryProduct = periodSummary;
    this.notifyListeners();
  }

  addOrUpdateProduct(line: GoodsVoucherLine): void {
    this.productList = mergeVoucherLine(this.productList, line);
    this.notifyListeners();
  }

  deleteProductAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.productList.length) return;
    this.productList = this.productList.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  clearProductList(): void {
    this.productList = [];
    this.notifyListeners();
  }
}
