import { requestJson } from '../api/http';
import { preparePeriodRequest, type PeriodSelection } from '../api/period';
import { AppException, errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import type { FinancialDataProvider, JsonObject } from '../providers/financial_data_provider';

export const SHOW_INVOICE_PATH = '/api/invoices/show-invoice/';

export const INVOICES_STORED_LINE = '✅ Dữ liệu đã được phân loại và cập nhật vào provider.';
export const BAD_DATA_LINE = "❌ Dữ liệu 'data' không hợp lệ.";

export interface InvoiceFetchOptions {
  /** Whether the screen that asked is still shown; an answer that comes later changes nothing. */
  isMounted: () => boolean;
  /** Write the success line to the debug log (the invoice lists do, the expense screens do not). */
  logSuccess: boolean;
}

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** One kind's list of the answer: absent gives none; anything but a list of objects is refused. */
function invoiceList(data: JsonObject, key: 'sale' | 'purchase'): JsonObject[] {
  const list = data[key] ?? [];
  if (!Array.isArray(list)) throw new AppException(`"${key}" không phải là danh sách`);
  return list.map((item: unknown, i) => {
    if (!isObject(item)) throw new AppException(`"${key}"[${i}] không phải là một hóa đơn`);
    return { ...item };
  });
}

/**
 * Fetches the invoices of the chosen period and puts both lists, sales and purchases, into the
 * app-wide state. Every failure only reaches the debug log; the lists then keep what they held.
 */
export async function fetchInvoiceLists(
  provider: FinancialDataProvider,
  selection: PeriodSelection,
  options: InvoiceFetchOptions,
): Promise<void> {
  const request = await preparePeriodRequest(selection, { form: 'exclusive', refusal: 'log' });
  if (request === null) return;
  try {
    const response = await requestJson('POST', SHOW_INVOICE_PATH, request.body, { auth: true });
    if (!options.isMounted()) throw new AppException('Màn hình đã đóng trước khi có trả lời');
    if (response.status !== 200) {
      debugLog(`❌ Lỗi API: ${response.status}`);
      return;
    }
    const answer = response.json();
    if (!isObject(answer)) throw new AppException('Trả lời không phải là một đối tượng JSON');
    if ('excel_base64' in answer || !('data' in answer)) return;
    const data = answer.data;
    if (!isObject(data)) {
      debugLog(BAD_DATA_LINE);
      return;
    }
    // Both lists are read in full before either changes.
    const sale = invoiceList(data, 'sale');
    const purchase = invoiceList(data, 'purchase');
    provider.clearSaleInvoices();
    provider.clearPurchaseInvoices();
    provider.setSaleInvoices(sale);
    provider.setPurchaseInvoices(purchase);
    if (options.logSuccess) debugLog(INVOICES_STORED_LINE);
  } catch (error) {
    debugLog(`Lỗi kết nối API: ${errorText(error)}`);
  }
}
