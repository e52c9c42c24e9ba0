import { debugLog } from '../platform/debugLog';
import { AppException } from '../platform/AppException';
import { preferences } from '../platform/preferences';
import { CACHE_KEYS } from './caches';
import { requestJson } from './http';
import { parseObjectEntries, stringifyEntries } from './ordered_json';

/** One account of the chart: its name and the backend's ids, all texts. */
export interface AccountEntry {
  accountName: string;
  accountId: string;
  parentId: string;
}

/** Account number → account, in the order the backend listed them. */
export type ChartOfAccounts = Map<string, AccountEntry>;

function present(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null && typeof value !== 'object';
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The chart of accounts, loaded once at start-up from the preferences, or from the backend when the
 * store holds none, and stored under `account_data`. Screens read the stored text.
 */
export class AccountNameManagerCache {
  accounts: ChartOfAccounts = new Map();

  async init(options: { timeoutMs?: number } = {}): Promise<void> {
    this.accounts = await this.loadFromCache();
    if (this.accounts.size > 0) {
      debugLog('✅ Tải tài khoản từ cache.');
      return;
    }
    debugLog('⚠️ Cache trống → Gọi API...');
    this.accounts = await this.fetchFromAPI(options);
    await this.saveToCache();
  }

  async fetchFromAPI(options: { timeoutMs?: number } = {}): Promise<ChartOfAccounts> {
    const response = await requestJson('POST', '/api/account/get-all-accounts/', {}, options);
    if (response.status !== 200) throw new AppException(`❌ Lỗi API (POST): ${response.status}`);
    const list = response.json();
    const accounts: ChartOfAccounts = new Map();
    if (!Array.isArray(list)) return accounts;
    for (const element of list as unknown[]) {
      if (element === null || typeof element !== 'object') continue;
      const { account_number, account_name, id, parent } = element as Record<string, unknown>;
      if (!present(account_number) || !present(account_name) || !present(id) || !present(parent)) continue;
      accounts.set(asText(account_number), {
        accountName: asText(account_name),
        accountId: asText(id),
        parentId: asText(parent),
      });
    }
    return accounts;
  }

  async loadFromCache(): Promise<ChartOfAccounts> {
    const stored = await preferences().getString(CACHE_KEYS.accounts);
    return chartOf(stored === null ? [] : (parseObjectEntries(stored) ?? []));
  }

  async saveToCache(): Promise<void> {
    await preferences().setString(CACHE_KEYS.accounts, stringifyEntries(this.accounts));
    debugLog('📦 Cache đã lưu.');
  }
}

/** The accounts of stored entries in their order; an entry that is no object is left out. */
function chartOf(entries: readonly (readonly [string, unknown])[]): ChartOfAccounts {
  const accounts: ChartOfAccounts = new Map();
  for (const [number, value] of entries) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    accounts.set(number, { ...(value as AccountEntry) });
  }
  return accounts;
}

/**
 * The chart of accounts as stored, for screens that list account names; null when none is stored.
 * Raises when the stored text is no JSON object. The entries' values are as stored: a screen checks
 * the names and ids of the accounts it offers.
 */
export async function readStoredAccounts(): Promise<ChartOfAccounts | null> {
  const stored = await preferences().getString(CACHE_KEYS.accounts);
  if (stored === null) return null;
  const entries = parseObjectEntries(stored);
  if (entries === null) throw new AppException('Dữ liệu tài khoản không phải là một đối tượng JSON');
  return chartOf(entries);
}
