import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { preferences } from '../platform/preferences';
import { requestJson } from './http';

/**
 * The reference caches on the device: every preference key, and one typed reader for each. Screens
 * read the caches through here and never spell a key themselves.
 */

/** The preference keys of the reference caches (JSON text each). */
export const CACHE_KEYS = {
  userInfo: 'user_info',
  customers: 'customers_cache',
  suppliers: 'suppliers_cache',
  employees: 'employees_cache',
  banks: 'banks_cache',
  items: 'selectitems_cache',
  products: 'products_cache',
  provinces: 'provinces_cache',
  /** The chart of accounts, account number → account, in the backend's order (`readStoredAccounts`). */
  accounts: 'account_data',
} as const;

export type PartnerCacheKey = (typeof CACHE_KEYS)['customers' | 'suppliers' | 'employees'];

/** The preference key of the e-mail typed at the last sign-in. */
export const EMAIL_KEY = 'email';

export const REPORT_TYPES = ['terms_use', 'privacy_policy', 'household_business'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const reportCacheKey = (type: ReportType): string => `report_cache_${type}`;

/** The caches that hold one account's own data; they go when another account takes the device. */
export const USER_CACHE_KEYS: readonly string[] = [
  CACHE_KEYS.userInfo,
  CACHE_KEYS.customers,
  CACHE_KEYS.suppliers,
  CACHE_KEYS.employees,
  CACHE_KEYS.banks,
  CACHE_KEYS.products,
];

/** A cached record as stored. */
export type CachedRecord = Record<string, unknown>;
/** A record with every value as text, as lists and forms keep cached rows. */
export type TextRow = Record<string, string>;

export const isRecord = (value: unknown): value is CachedRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A cached value as text: a text as it is, a number or a boolean in its ordinary form, a list or an
 * object as JSON, and an absent value (undefined, null) as `missing`.
 */
export function valueText(value: unknown, missing = ''): string {
  if (value === undefined || value === null) return missing;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function textRow(record: CachedRecord): TextRow {
  const row: TextRow = {};
  for (const [key, value] of Object.entries(record)) row[key] = valueText(value);
  return row;
}

/**
 * One entry per code of a list of cached records, in the place of each code's first record and with
 * the values of its last. Raises when an element is not a record or its code is not a text.
 */
export function onePerCode<T>(
  records: readonly unknown[],
  codeKey: string,
  build: (record: CachedRecord, code: string) => T,
): T[] {
  const byCode = new Map<string, T>();
  for (const record of records) {
    if (!isRecord(record)) throw new TypeError('một dòng không phải một đối tượng');
    const code = record[codeKey];
    if (typeof code !== 'string') throw new TypeError(`một dòng không có ${codeKey} dạng chữ`);
    byCode.set(code, build(record, code));
  }
  return [...byCode.values()];
}

/** The parsed JSON stored under a key; undefined when nothing is stored. Raises when it does not parse. */
async function readJson(key: string): Promise<unknown> {
  const text = await preferences().getString(key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

/**
 * The products of the products cache ({"data": [StockSummaryRow, ...]}), one per `product_code` in the
 * place of the code's first row with the values of its last; null when nothing is cached. A cache
 * that cannot be read (not JSON, no data list, a row without a text code) is logged and gives none.
 */
export async function readProductsByCode(): Promise<CachedRecord[] | null> {
  try {
    const decoded = await readJson(CACHE_KEYS.products);
    if (decoded === undefined) return null;
    if (!isRecord(decoded)) throw new TypeError('bộ nhớ sản phẩm không phải một đối tượng JSON');
    if (!Array.isArray(decoded.data)) throw new TypeError("'data' không phải một danh sách");
    return onePerCode(decoded.data as unknown[], 'product_code', (record) => record);
  } catch (error) {
    debugLog(`❌ Lỗi khi xử lý JSON: ${errorText(error)}`);
    return [];
  }
}

/**
 * A partner cache (a JSON list of `PartnerRecord`) as text rows, in cache order. Absent, or not a
 * JSON list of objects: the empty list (the latter logged).
 */
export async function readPartnerRows(key: PartnerCacheKey): Promise<TextRow[]> {
  try {
    const decoded = await readJson(key);
    if (decoded === undefined) return [];
    if (!Array.isArray(decoded)) throw new TypeError('not a list');
    return decoded.map((item: unknown) => {
      if (!isRecord(item)) throw new TypeError('not an object');
      return textRow(item);
    });
  } catch (error) {
    debugLog(`❌ Dữ liệu ${key} không đọc được: ${errorText(error)}`);
    return [];
  }
}

/** The kinds of partner caches, each with the key of its entries' id. */
const PARTNER_KINDS = {
  customers: 'customerId',
  suppliers: 'supplierId',
  employees: 'employeeId',
} as const;
export type PartnerKind = keyof typeof PARTNER_KINDS;

/**
 * A partner as the screens look it up, every value a text (an absent one ""): its code, name,
 * address and tax number, and the backend's id under `customerId`, `supplierId` or `employeeId`.
 */
export type PartnerEntry<K extends PartnerKind = PartnerKind> = {
  code: string;
  name: string;
  address: string;
  tax_number: string;
} & Record<(typeof PARTNER_KINDS)[K], string>;

/**
 * One partner cache as entries, one per code (in the place of its first record, with the values of
 * its last). Null when nothing is stored; raises when the cache is not a JSON list or a record's code
 * is not a text.
 */
export async function readPartnerEntries<K extends PartnerKind>(kind: K): Promise<PartnerEntry<K>[] | null> {
  const decoded = await readJson(CACHE_KEYS[kind]);
  if (decoded === undefined) return null;
  if (!Array.isArray(decoded)) throw new TypeError(`${CACHE_KEYS[kind]} is not a JSON list`);
  return onePerCode(
    decoded as unknown[],
    'code',
    (r, code) =>
      ({
        code,
        name: valueText(r.name),
        address: valueText(r.address),
        tax_number: valueText(r.tax_number),
        [PARTNER_KINDS[kind]]: valueText(r.id),
      }) as PartnerEntry<K>,
  );
}

/** The reason items (`SelectItem`s) as stored; none when absent or unreadable. */
export async function readReasonItems(): Promise<CachedRecord[]> {
  try {
    const decoded = await readJson(CACHE_KEYS.items);
    return Array.isArray(decoded) ? decoded.filter(isRecord) : [];
  } catch {
    return [];
  }
}

/**
 * The stored business profile. Null when none is stored; raises when the stored text is not a JSON
 * object.
 */
export async function readUserInfo(): Promise<CachedRecord | null> {
  const decoded = await readJson(CACHE_KEYS.userInfo);
  if (decoded === undefined) return null;
  if (!isRecord(decoded)) throw new TypeError('hồ sơ không phải một đối tượng JSON');
  return decoded;
}

/** A province or a ward as a picker offers it: its `id` as text and its `name`. */
export interface PlaceItem {
  id: string;
  name: string;
}

/** The items of a province or ward list that have an id; raises when the value is not a list. */
export function placeItems(value: unknown): PlaceItem[] {
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value
    .filter((v): v is CachedRecord => isRecord(v) && v['id'] !== undefined && v['id'] !== null)
    .map((v) => ({ id: valueText(v['id']), name: valueText(v['name']) }));
}

/** The provinces of `provinces_cache`; none when absent, and none (logged) when unreadable. */
export async function readProvinces(): Promise<PlaceItem[]> {
  try {
    const decoded = await readJson(CACHE_KEYS.provinces);
    return decoded === undefined ? [] : placeItems(decoded);
  } catch (error) {
    debugLog(`❌ Danh sách tỉnh/thành không đọc được: ${errorText(error)}`);
    return [];
  }
}

export const WARDS_PATH = '/api/account/get-wards-list/';

/**
 * The wards of a province, asked of the backend without a token. Null, with the reason in the debug
 * log, when the id is not a whole number, the backend refuses or nothing usable answers.
 */
export async function fetchWards(provinceId: string, path: string = WARDS_PATH): Promise<PlaceItem[] | null> {
  const id = Number(provinceId);
  if (provinceId.trim() === '' || !Number.isSafeInteger(id)) {
    debugLog(`Lỗi lấy xã/phường: mã tỉnh không hợp lệ (${provinceId})`);
    return null;
  }
  try {
    const response = await requestJson('POST', path, { id });
    if (response.status !== 200) {
      debugLog(`Lỗi lấy xã/phường: ${response.bodyText()}`);
      return null;
    }
    return placeItems(JSON.parse(response.bodyText()));
  } catch (error) {
    debugLog(`Lỗi lấy xã/phường: ${errorText(error)}`);
    return null;
  }
}

/** A product of the catalogue as the line section offers it. */
export interface ProductChoice {
  productCode: string;
  productName: string;
  productUnit: string;
  /** The catalogue id in decimal; null when the row carries no usable id (it cannot be added). */
  productId: string | null;
}

/** A catalogue id as a decimal text; null for anything that is not a whole number. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return null;
}

/** The choices of the products cache, one per product code (`readProductsByCode`). */
export async function readProductChoices(): Promise<ProductChoice[] | null> {
  const rows = await readProductsByCode();
  return (
    rows?.map((r) => ({
      productCode: valueText(r.product_code),
      productName: valueText(r.product_name),
      productUnit: valueText(r.product_unit),
      productId: idText(r.id),
    })) ?? null
  );
}
