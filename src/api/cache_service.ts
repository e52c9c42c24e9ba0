import { AppException, errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { now } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { callApi, endpoint, getAccessToken, requestJson, type HttpResponse } from './http';
import {
  CACHE_KEYS,
  EMAIL_KEY,
  REPORT_TYPES,
  reportCacheKey,
  USER_CACHE_KEYS,
  type ReportType,
} from './caches';
import { PARTNER_ACCOUNT_IDS, type CodeSeries, type PartnerKind } from '../shared/records';

export { CACHE_KEYS, EMAIL_KEY, REPORT_TYPES, reportCacheKey, USER_CACHE_KEYS, type ReportType };

/** The time limit of each request of the sign-in prefetch and of the next-number service. */
export const PREFETCH_TIMEOUT_MS = 20_000;

export interface FetchOptions {
  timeoutMs?: number;
}

const PARTNER_FETCHES: Readonly<Record<PartnerKind, { key: string; failure: string }>> = {
  customer: { key: CACHE_KEYS.customers, failure: 'Lỗi khi tải dữ liệu khách hàng: ' },
  supplier: { key: CACHE_KEYS.suppliers, failure: 'Lỗi khi tải dữ liệu nhà cung cấp: ' },
  employee: { key: CACHE_KEYS.employees, failure: 'Lỗi khi tải dữ liệu nhân viên: ' },
};

/** Stores a 200 answer as compact JSON text; raises when its body does not parse. */
async function store(key: string, response: HttpResponse): Promise<void> {
  await preferences().setString(key, JSON.stringify(response.json()));
}

/**
 * The reference-data caches: each fetcher asks the backend and stores the parsed answer as compact
 * JSON text in the preferences, where screens read it.
 */
export class CacheService {
  private static first: Date | null = null;

  /** The moment of first use in this run, kept for the rest of it. */
  static get now(): Date {
    CacheService.first ??= now();
    return CacheService.first;
  }

  /** Forgets the first-use moment (tests). */
  static resetNow(): void {
    CacheService.first = null;
  }

  /** The signed-in user's business profile, under `user_info`. */
  static async fetchUserInfo(options: FetchOptions = {}): Promise<void> {
    if ((await getAccessToken()) === null) {
      debugLog('❌ Không tìm thấy token, vui lòng đăng nhập lại!');
      return;
    }
    const response = await requestJson('POST', '/api/account/user-info/', {}, { auth: true, ...options });
    if (response.status === 200) await store(CACHE_KEYS.userInfo, response);
    else debugLog(`❌ Lỗi khi lấy thông tin user: ${response.bodyText()}`);
  }

  /** One partner kind, through `callApi`; a failure is logged and the stored list kept. */
  private static async fetchPartners(kind: PartnerKind, options: FetchOptions): Promise<void> {
    const { key, failure } = PARTNER_FETCHES[kind];
    try {
      const body = {
        year: CacheService.now.getFullYear(),
        accountId: PARTNER_ACCOUNT_IDS[kind],
        object: kind,
      };
      const answer = await callApi('POST', body, endpoint('/api/account/get-balance-data/'), options);
      await preferences().setString(key, JSON.stringify(answer));
    } catch (error) {
      debugLog(failure + errorText(error));
    }
  }

  static fetchAndCacheCustomers(options: FetchOptions = {}): Promise<void> {
    return CacheService.fetchPartners('customer', options);
  }

  static fetchAndCacheSuppliers(options: FetchOptions = {}): Promise<void> {
    return CacheService.fetchPartners('supplier', options);
  }

  static fetchAndCacheEmployees(options: FetchOptions = {}): Promise<void> {
    return CacheService.fetchPartners('employee', options);
  }

  static async fetchAndCacheBanks(options: FetchOptions = {}): Promise<void> {
    try {
      const answer = await callApi(
        'POST',
        { table: 'Banks' },
        endpoint('/api/account/get-table-data/'),
        options,
      );
      await preferences().setString(CACHE_KEYS.banks, JSON.stringify(answer));
    } catch (error) {
      debugLog(`Lỗi khi tải dữ liệu ngân hàng: ${errorText(error)}`);
    }
  }

  /** The reason items; they need no sign-in. */
  static async fetchAndCacheItems(options: FetchOptions = {}): Promise<void> {
    const response = await requestJson('POST', '/api/account/get-all-items/', {}, options);
    if (response.status === 200) await store(CACHE_KEYS.items, response);
    else debugLog(`Lỗi khi tải dữ liệu items: ${response.bodyText()}`);
  }

  /** The products with this year's stock summary; any refusal raises. */
  static async fetchAndCacheProducts(options: FetchOptions = {}): Promise<void> {
    const body = { year: String(now().getFullYear()), typeKey: 'data' };
    const response = await requestJson('POST', '/api/account/inventory-summary/', body, {
      auth: true,
      ...options,
    });
    if (response.status !== 200) throw new AppException(`❌ Lỗi API sản phẩm: ${response.status}`);
    await store(CACHE_KEYS.products, response);
  }

  /** The provinces; they need no sign-in. */
  static async fetchAndCacheProvines(options: FetchOptions = {}): Promise<void> {
    const response = await requestJson('POST', '/api/account/get-provinces/', {}, options);
    if (response.status === 200) await store(CACHE_KEYS.provinces, response);
    else debugLog(`Lỗi khi tải dữ liệu provines: ${response.bodyText()}`);
  }

  /**
   * The three information documents, one after another, each stored as it arrives. A refused one is
   * logged and keeps its earlier stored value; no answer, or an answer that does not parse, raises.
   */
  static async fetchAndCacheReport(options: FetchOptions = {}): Promise<void> {
    for (const type of REPORT_TYPES) {
      const response = await requestJson('POST', '/api/report/get-report/', { report_type: type }, options);
      if (response.status === 200) {
        await preferences().setString(reportCacheKey(type), JSON.stringify(response.json()));
      } else {
        debugLog(`Lỗi khi tải dữ liệu ${type}: ${response.bodyText()}`);
      }
    }
  }

  /**
   * The sign-in sequence: every reference cache, one fetch after another. The partner and bank
   * fetches never raise; the others raise when they get no usable answer, and the products fetch
   * also for any refusal. A raised error ends the sequence and reaches the caller.
   */
  static async prefetchAllData(options: FetchOptions = { timeoutMs: PREFETCH_TIMEOUT_MS }): Promise<void> {
    await CacheService.fetchUserInfo(options);
    await CacheService.fetchAndCacheCustomers(options);
    await CacheService.fetchAndCacheSuppliers(options);
    await CacheService.fetchAndCacheBanks(options);
    await CacheService.fetchAndCacheEmployees(options);
    await CacheService.fetchAndCacheItems(options);
    await CacheService.fetchAndCacheProducts(options);
    await CacheService.fetchAndCacheReport(options);
    await CacheService.fetchAndCacheProvines(options);
  }

  /** Removes the caches of one account's own data (profile, partners, banks, products). */
  static async clearUserCaches(): Promise<void> {
    for (const key of USER_CACHE_KEYS) await preferences().remove(key);
  }
}

/**
 * The next code of a series (a voucher, partner or product code), such as "PT-0001". Gives null
 * without a stored token (and then sends nothing), and for any failure or unusable answer.
 */
export async function fetchNextReceiptNumber(
  prefix: string,
  tableName: string,
  fieldName: string,
  options: FetchOptions = { timeoutMs: PREFETCH_TIMEOUT_MS },
): Promise<string | null> {
  if ((await getAccessToken()) === null) return null;
  const series: CodeSeries = { prefix, table_name: tableName, field_name: fieldName };
  try {
    const response = await requestJson('POST', '/api/account/next-receipt-number/', series, {
      auth: true,
      ...options,
    });
    if (response.status !== 200) return null;
    const number = (response.json() as { next_receipt_number?: unknown } | null)?.next_receipt_number;
    return typeof number === 'string' ? number : null;
  } catch {
    return null;
  }
}
