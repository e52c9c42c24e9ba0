import { AppException, errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { requestJson } from './http';
import { preparePeriodRequest, type PeriodSelection } from './period';

export const STOCK_SUMMARY_PATH = '/api/account/inventory-summary/';
export const STOCK_DETAIL_PATH = '/api/account/inventory-summary-detail/';

export interface StockPeriodLoad {
  /** The screen's own keys, before `typeKey` ({productId} on the product tab). */
  extra?: Readonly<Record<string, unknown>>;
  /** Whether the screen that asked is still shown; a later answer is dropped. */
  isOpen: () => boolean;
  /** Takes an answer of status 200 that is an object without `excel_base64`; may raise. */
  use: (answer: Record<string, unknown>) => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Asks a stock endpoint for the period the selector reported (the exclusive form), with the stored
 * access token and without a refresh. A refusal, no answer, an unusable answer and an answer that
 * comes after the screen was closed are written to the debug log and change nothing; a spreadsheet
 * answer (`excel_base64`) changes nothing either.
 */
export async function loadStockPeriod(
  path: string,
  selection: PeriodSelection,
  load: StockPeriodLoad,
): Promise<void> {
  const prepared = await preparePeriodRequest(selection, {
    form: 'exclusive',
    refusal: 'message',
    extra: load.extra,
  });
  if (prepared === null) return;
  await askStock(path, prepared.body, load);
}

/**
 * Sends a stock request body as it stands and hands a usable answer to `load.use`; failures and a
 * late answer as `loadStockPeriod` says. The caller has checked that a token is stored.
 */
export async function askStock(
  path: string,
  body: Record<string, unknown>,
  load: Omit<StockPeriodLoad, 'extra'>,
): Promise<void> {
  try {
    const response = await requestJson('POST', path, body, { auth: true });
    if (!load.isOpen()) throw new AppException('Màn hình đã đóng trước khi có kết quả');
    if (response.status !== 200) {
      debugLog(`❌ Lỗi API: ${response.status}`);
      return;
    }
    const answer = response.json();
    if (!isRecord(answer)) throw new AppException('Phản hồi không phải một đối tượng JSON');
    if ('excel_base64' in answer) return;
    load.use(answer);
  } catch (error) {
    debugLog(`Lỗi kết nối API: ${errorText(error)}`);
  }
}
