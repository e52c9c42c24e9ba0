/**
 * The voucher number as every voucher page shows and asks for it, and the stamp of its classification
 * code (the backend stamps cash and bank vouchers with it too).
 */

/** The number text until the next-number service has answered. */
export const LOADING_NUMBER = 'Đang tải...';
/** The number text when the service gave none. */
export const FAILED_NUMBER = '❌ Lỗi lấy số chứng từ';
/** A save pressed without a usable number. */
export const NO_NUMBER_MESSAGE = 'Chưa lấy được số chứng từ, vui lòng thử lại';
/** The series of every voucher: its table and field in the next-number request. */
export const RECEIPT_TABLE = 'AccountRecipt';
export const RECEIPT_FIELD = 'working_code';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local time as yyyyMMdd_HHmmss, the last part of a classification code. */
export function manageStamp(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
  return `${day}_${pad2(date.getHours())}${pad2(date.getMinutes())}${pad2(date.getSeconds())}`;
}
