import { debugLog } from '../platform/debugLog';
import { errorText } from '../platform/AppException';
import { preferences } from '../platform/preferences';

/** Where the products with their stock summary are kept: {"data": [StockSummaryRow, ...]}. */
export const PRODUCTS_CACHE = 'products_cache';

/** A record with every value as text, as the product screens keep the cached rows. */
export type TextRow = Record<string, string>;

/** A cached value as text: a text as it is, a number in its ordinary decimal form, null as `missing`. */
export function valueText(value: unknown, missing = ''): string {
  if (value === undefined || value === null) return missing;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function textRow(record: Record<string, unknown>): TextRow {
  const row: TextRow = {};
  for (const [key, value] of Object.entries(record)) row[key] = valueText(value);
  return row;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The cached products as text rows, in the cache's order; `null` when nothing is cached. A cache
 * that cannot be read gives no rows; an element that is not a record is left out.
 */
export async function readProductRows(): Promise<TextRow[] | null> {
  const text = await preferences().getString(PRODUCTS_CACHE);
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    const data = isRecord(decoded) ? decoded.data : undefined;
    if (!Array.isArray(data)) throw new TypeError("'data' không phải một danh sách");
    return data.filter(isRecord).map(textRow);
  } catch (error) {
    debugLog(`❌ Lỗi khi đọc danh mục hàng hóa: ${errorText(error)}`);
    return [];
  }
}

/**
 * One entry per code of a list of cached records, in the place of each code's first record and with
 * the values of its last. Raises when a record's code is not a text.
 */
export function onePerCode<T>(
  records: readonly unknown[],
  codeKey: string,
  build: (record: Record<string, unknown>, code: string) => T,
): T[] {
  const byCode = new Map<string, T>();
  for (const record of records) {
    const r = (record ?? {}) as Record<string, unknown>;
    const code = r[codeKey];
    if (typeof code !== 'string') throw new TypeError(`${codeKey} is not a text`);
    byCode.set(code, build(r, code));
  }
  return [...byCode.values()];
}

/**
 * The products of the stored products cache ({"data": [rows]}), one per product code, each as
 * `build` makes it. Raises when the text is not such an object or a row's code is not a text.
 */
export function productsByCode<T>(
  stored: string,
  build: (record: Record<string, unknown>, code: string) => T,
): T[] {
  const parsed: unknown = JSON.parse(stored);
  if (!isRecord(parsed)) throw new TypeError('products_cache is not a JSON object');
  if (!Array.isArray(parsed.data)) throw new TypeError('products_cache has no data list');
  return onePerCode(parsed.data as unknown[], 'product_code', build);
}
