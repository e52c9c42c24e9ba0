import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { toIsoDate } from '../shared/format';
import { getAccessToken } from './http';

/** The kind of period ticked in the period selector; "" when none was ticked. */
export type PeriodType = 'month' | 'quarter' | 'year' | 'day' | '';

/** The period values, each a text as chosen ("11", "2", "2024") or a date, or null when not chosen. */
export interface PeriodValues {
  month: string | null;
  quarter: string | null;
  year: string | null;
  fromDate: Date | null;
  toDate: Date | null;
}

/** What the period selector reports when "Xem dữ liệu" is pressed. */
export interface PeriodSelection extends PeriodValues {
  selectedType: PeriodType;
}

/** No period value chosen. */
export const NO_PERIOD: PeriodValues = {
  month: null,
  quarter: null,
  year: null,
  fromDate: null,
  toDate: null,
};

/** Keeps only the values that belong to the ticked kind; the others count as absent. */
export function keepSelectedPeriod(selection: PeriodSelection): PeriodValues {
  const { month, quarter, year, fromDate, toDate } = selection;
  switch (selection.selectedType) {
    case 'month':
      return { ...NO_PERIOD, month, year };
    case 'quarter':
      return { ...NO_PERIOD, quarter, year };
    case 'year':
      return { ...NO_PERIOD, year };
    case 'day':
      return { ...NO_PERIOD, fromDate, toDate };
    default:
      return { ...NO_PERIOD };
  }
}

const present = (value: string | null): value is string => value !== null && value !== '';

/** A month or a quarter without a year cannot be asked for. */
export function lacksYear(period: PeriodValues): boolean {
  return (present(period.month) || present(period.quarter)) && !present(period.year);
}

/**
 * The cumulative form (the voucher list): every value that is there, in the order month, quarter,
 * year, then both dates when both are there. No `typeKey`.
 */
export function cumulativePeriodQuery(period: PeriodValues): Record<string, string> {
  const body: Record<string, string> = {};
  if (present(period.month)) body.month = period.month;
  if (present(period.quarter)) body.quarter = period.quarter;
  if (present(period.year)) body.year = period.year;
  if (period.fromDate && period.toDate) {
    body.from_date = toIsoDate(period.fromDate);
    body.to_date = toIsoDate(period.toDate);
  }
  return body;
}

/**
 * The exclusive form (stock, invoices): one period only — both dates, else month and year, else
 * quarter and year, else the year — then the screen's own keys, then `typeKey` "data".
 */
export function exclusivePeriodQuery(
  period: PeriodValues,
  extra: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (period.fromDate && period.toDate) {
    body.from_date = toIsoDate(period.fromDate);
    body.to_date = toIsoDate(period.toDate);
  } else if (present(period.month) && present(period.year)) {
    body.month = period.month;
    body.year = period.year;
  } else if (present(period.quarter) && present(period.year)) {
    body.quarter = period.quarter;
    body.year = period.year;
  } else if (present(period.year)) {
    body.year = period.year;
  }
  Object.assign(body, extra);
  body.typeKey = 'data';
  return body;
}

export const NO_TOKEN_LINE = 'Token không tồn tại. Người dùng cần đăng nhập lại.';
export const NO_YEAR_MESSAGE = 'Vui lòng chọn năm trước khi chọn tháng hoặc quý';
export const NO_YEAR_LINE = 'Chưa chọn năm';

export interface PeriodRequestOptions {
  form: 'cumulative' | 'exclusive';
  /** How a month or quarter without a year is refused: a red message, or a debug-log line. */
  refusal: 'message' | 'log';
  /** The screen's own keys, placed before `typeKey` in the exclusive form. */
  extra?: Readonly<Record<string, unknown>>;
}

export interface PeriodRequest {
  token: string;
  body: Record<string, unknown>;
}

/**
 * What every screen with a period selector does before it asks the backend: keep the ticked kind's
 * values, stop without a stored token or when a month or quarter lacks its year, else build the body.
 * Gives null when nothing is to be sent.
 */
export async function preparePeriodRequest(
  selection: PeriodSelection,
  options: PeriodRequestOptions,
): Promise<PeriodRequest | null> {
  const period = keepSelectedPeriod(selection);
  const token = await getAccessToken();
  if (!token) {
    debugLog(NO_TOKEN_LINE);
    return null;
  }
  if (lacksYear(period)) {
    if (options.refusal === 'message') showMessage(NO_YEAR_MESSAGE, { seconds: 2, tone: 'error' });
    else debugLog(NO_YEAR_LINE);
    return null;
  }
  const body =
    options.form === 'cumulative'
      ? cumulativePeriodQuery(period)
      : exclusivePeriodQuery(period, options.extra);
  return { token, body };
}
