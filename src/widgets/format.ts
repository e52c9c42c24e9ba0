/**
 * Money, quantity and date formatting, and the lenient number readers that every screen uses for values that
 * the backend may send as numbers or as texts.
 */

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

const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** A number from any value: texts keep only digits, "." and "-"; anything unreadable gives 0. */
export function parseToDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const cleaned = value.replace(/[^0-9.-]/g, '');
  return DECIMAL.test(cleaned) ? Number(cleaned) : 0;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A whole number from any value: reals are truncated, texts keep only digits and "-"; else 0. */
export function parseCurrencyToInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? Number(value) : 0;
  if (typeof value !== 'string') return 0;
  const cleaned = value.replace(/[^0-9-]/g, '');
  if (!/^-?\d+$/.test(cleaned)) return 0;
  const big = BigInt(cleaned);
  return big >= INT64_MIN && big <= INT64_MAX ? Number(big) + 0 : 0;
}

/**
 * A typed amount of whole đồng: digits, or digits in groups of three after a thousands dot ("2.500"),
 * with an optional sign and an optional "₫" after them; blanks around are ignored and an empty text
 * is 0. Null for anything else ("12.5", "1.000,5", "abc12"): such a text is no whole number of đồng.
 */
export function parseWholeDong(text: string): number | null {
  const trimmed = text.trim().replace(/\s*₫$/, '');
  if (trimmed === '') return 0;
  const match = /^([+-]?)(\d+|\d{1,3}(?:\.\d{3})+)$/.exec(trimmed);
  if (!match) return null;
  const n = Number(match[2]!.replace(/\./g, ''));
  if (!Number.isSafeInteger(n)) return null;
  return match[1] === '-' ? -n || 0 : n;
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

const GROUPED = /^-?\d{1,3}(?:(\.|\s)\d{3})(?:\1\d{3})*(?:,\d+)?$/;

/**
 * A typed amount: digits grouped in threes by "." or by spaces, with an optional "," and decimals,
 * is read with those separators ("1.500.000", "1 500 000", "1.500.000,5"); any other text as
 * `parseToDouble` reads it ("1500000", "2.5"; "abc" gives 0).
 */
export function parseTypedAmount(text: string): number {
  const trimmed = text.trim();
  if (GROUPED.test(trimmed)) return Number(trimmed.replace(/[.\s]/g, '').replace(',', '.'));
  return parseToDouble(text);
}
