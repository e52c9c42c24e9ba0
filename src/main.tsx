import type { Root } from 'react-dom/client';
import { AccountNameManagerCache } from './api/account_name_manager_cache';
import { CacheService, PREFETCH_TIMEOUT_MS } from './api/cache_service';
import { errorText } from './platform/AppException';
import { debugLog } from './platform/debugLog';
import { APP_TITLE } from './app_title';
import type * as FirstScreen from './first_screen';

/** Start-up requests give up after this long, so a hung request cannot keep the app from opening. */
export const STARTUP_TIMEOUT_MS = PREFETCH_TIMEOUT_MS;

/**
 * The first screen's code, run in three steps: the renderer, the sign-in screen with the toolkit parts
 * it draws, then the rest of the app. Each step is a task of its own, so a document answer that arrives
 * meanwhile is stored and the next request sent between two of them, instead of after the whole code
 * has run. The page fetches all of it at once (the build lists the files in index.html).
 */
function loadFirstScreen(): Promise<typeof FirstScreen> {
  return import('react-dom/client').then(() => import('./login/login')).then(() => import('./first_screen'));
}

/** The one chart-of-accounts cache of this run. */
export let accountNameManager: AccountNameManagerCache | null = null;

/**
 * Start-up: bring the chart of accounts and the information documents up to date, then show the
 * sign-in screen. A failed fetch is logged and start-up goes on with what is stored; an empty chart
 * is fetched again at the next start.
 */
export async function main(
  root: HTMLElement | null = document.getElementById('root'),
  { timeoutMs = STARTUP_TIMEOUT_MS }: { timeoutMs?: number } = {},
): Promise<Root> {
  document.title = APP_TITLE;
  document.documentElement.lang = 'vi';
  // The screens' code loads meanwhile; nothing is shown before the two caches are up to date.
  const screens = loadFirstScreen();
  screens.catch(() => {
    // Reported where it is awaited, below.
  });

  accountNameManager = new AccountNameManagerCache();
  try {
    await accountNameManager.init({ timeoutMs });
  } catch (error) {
    debugLog(`❌ Lỗi khi tải hệ thống tài khoản: ${errorText(error)}`);
  }
  try {
    await CacheService.fetchAndCacheReport({ timeoutMs });
  } catch (error) {
    debugLog(`❌ Lỗi khi tải tài liệu thông tin: ${errorText(error)}`);
  }

  const { showApp } = await screens;
  if (!root) throw new Error('No #root element');
  return showApp(root);
}

if (import.meta.env.MODE !== 'test') void main();
