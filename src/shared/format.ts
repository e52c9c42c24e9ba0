/**
 * Money, quantity, number and date formatting that the app and the server's documents share; the
 * number readers are in `shared/amounts`.
 */
import { parseToDouble } from './amounts';

let currencyFormat: Intl.NumberFormat | null = null;

/** Whole đồng in the vi-VN currency format: "1.234.567 ₫" (a no-break space before "₫"). */
export function formatCurrency(value: unknown): string {
  currencyFormat ??= new Intl.NumberFormat('vi-VN', {
    style: 'currency',
    currency: 'VND',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
    signDisplay: 'negative',
  });
  return currencyFormat.format(parseToDouble(value));
}

let quantityFormat: Intl.NumberFormat | null = null;

/**
 * A quantity as a person reads it: the vi-VN number form with every decimal it has ("7,5",
 * "1.234,5", "0,000001"), never rounded to whole units and never with "₫". The value is read as
 * `parseToDouble` reads it; the binary noise of sums (0.1 + 0.2) is left out.
 */
export function formatQuantity(value: unknown): string {
  quantityFormat ??= new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 20 });
  const n = parseToDouble(value);
  return quantityFormat.format(Number.isFinite(n) ? Number(n.toPrecision(15)) + 0 : n);
}

/** A rate in percent as a person reads it: "8%", "5,5%". */
export const formatRate = (value: unknown): string => `${formatQuantity(value)}%`;

let decimalFormat: Intl.NumberFormat | null = null;
let ungroupedFormat: Intl.NumberFormat | null = null;

/**
 * A number in vi-VN with at most three decimals, as the documents print quantities and figures:
 * "1.234,5"; `grouped: false` leaves out the thousands dots ("1234,5").
 */
export function formatDecimal(value: number, { grouped = true }: { grouped?: boolean } = {}): string {
  decimalFormat ??= new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 3 });
  ungroupedFormat ??= new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 3, useGrouping: false });
  return (grouped ? decimalFormat : ungroupedFormat).format(value);
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A UTC instant from calendar parts; unlike `Date.UTC`, years below 100 stay as they are. */
function utcDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d;
}

function isRealDate(year: number, month: number, day: number): boolean {
  const d = utcDate(year, month, day);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/**
 * An ISO 8601 date or date-time shown as "dd/MM/yyyy". A text with a time-zone designator shows its
 * UTC calendar date; one without shows the date as written, whatever the device's time zone. A text
 * that is not such a date comes back unchanged; none gives "".
 */
export function formatDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const m = ISO_DATE.exec(value.trim());
  if (!m) return value;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (!isRealDate(year, month, day) || hour > 24 || minute > 59 || second > 59) return value;
  let [y, mo, d] = [year, month, day];
  const zone = m[7];
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utc = utcDate(year, month, day, hour, minute - offsetMinutes, second);
    [y, mo, d] = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
  }
  return `${pad2(d)}/${pad2(mo)}/${String(y).padStart(4, '0')}`;
}

/**
 * A typed date as it travels: "dd/MM/yyyy" (as the fields show it) becomes "yyyy-MM-dd"; any other
 * text, "yyyy-MM-dd" among them, comes back trimmed and otherwise unchanged, for the backend to judge.
 */
export function wireDate(text: string): string {
  const trimmed = text.trim();
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(trimmed);
  if (!m) return trimmed;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isRealDate(year, month, day) ? `${m[3]}-${pad2(month)}-${pad2(day)}` : trimmed;
}

/** A local date as the "yyyy-MM-dd" text that travels on the wire (never shifted by the time zone). */
export function toIsoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
