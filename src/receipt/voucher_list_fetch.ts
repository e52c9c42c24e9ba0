import { requestJson } from '../api/http';
import { preparePeriodRequest, type PeriodSelection } from '../api/period';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import type { FinancialDataProvider, JsonObject } from '../providers/financial_data_provider';

export const RECEIPT_LIST_PATH = '/api/account/get-all-receipt-over-time/';

export const OVERTAKEN_LINE = 'Bỏ qua danh sách chứng từ của một lần tải cũ hơn';

const isRecord = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A copy of each voucher of a list answer's `data`; raises when an element is no object. */
export function voucherRecords(data: readonly unknown[]): JsonObject[] {
  return data.map((item) => {
    if (!isRecord(item)) throw new TypeError('chứng từ không phải một đối tượng');
    return { ...item };
  });
}

/** The `data` list of an answer, or null when the answer holds none. */
export function answerData(answer: unknown): unknown[] | null {
  return isRecord(answer) && Array.isArray(answer.data) ? answer.data : null;
}

export interface VoucherListFetch {
  selection: PeriodSelection;
  provider: FinancialDataProvider;
  /**
   * The screen's share of a 200 answer, in its order; null when the answer changes nothing. It
   * raises when the answer cannot be used, which leaves the app-wide list as it was.
   */
  keep: (answer: unknown) => JsonObject[] | null;
  /** Whether the screen still stands; an answer after it closed changes nothing. */
  isOpen: () => boolean;
  /**
   * The screen's count of requests sent: given, an answer overtaken by a later request is dropped;
   * without it answers replace the list in the order they arrive.
   */
  requests?: { current: number };
  /** Empty the app-wide list (one notification) before the share is stored. */
  clearFirst?: boolean;
  /** The kind of screen whose share this is; only screens of that kind show the list. */
  kind: string;
  /** What the share was fetched for (a book's year), stored with the kind. */
  mark?: string;
}

/** The mark stored with the app-wide list: the kind of screen that filled it and what for. */
export const listMark = (kind: string, mark = ''): string => `${kind}|${mark}`;

const NONE: readonly JsonObject[] = Object.freeze([]);

/**
 * The app-wide voucher list as a screen of one kind may show it: what a fetch of that kind stored,
 * and nothing while it holds another screen's share (or nothing fetched yet).
 */
export function ownVoucherList(provider: FinancialDataProvider, kind: string): readonly JsonObject[] {
  const mark = provider.receiptListMark;
  return mark !== null && mark.startsWith(listMark(kind)) ? provider.receiptList : NONE;
}

/**
 * The period fetch of every voucher list: the cumulative form with the red refusal, POST to the
 * voucher list service, and the screen's share put in the app-wide voucher list. Failures, and
 * answers after the screen closed, go to the debug log only.
 */
export async function fetchVoucherList(options: VoucherListFetch): Promise<void> {
  const { selection, provider, keep, isOpen, requests } = options;
  const prepared = await preparePeriodRequest(selection, { form: 'cumulative', refusal: 'message' });
  if (!prepared) return;
  const request = requests ? ++requests.current : 0;
  try {
    const response = await requestJson('POST', RECEIPT_LIST_PATH, prepared.body, { auth: true });
    if (!isOpen()) throw new Error('màn hình đã đóng trước khi có kết quả');
    if (requests && request !== requests.current) {
      debugLog(OVERTAKEN_LINE);
      return;
    }
    if (response.status !== 200) {
      debugLog(`Lỗi API: ${response.status}`);
      return;
    }
    const kept = keep(response.json());
    if (kept === null) return;
    if (options.clearFirst) provider.clearReceiptList();
    provider.setDetailData({ receipt_list: kept }, listMark(options.kind, options.mark));
  } catch (error) {
    debugLog(`Lỗi kết nối API: ${errorText(error)}`);
  }
}
