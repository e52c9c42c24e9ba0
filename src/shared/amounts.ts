/**
 * Every reader of a number that a user typed or that the backend sent, in one place. Each is named
 * for what it accepts, and they differ on purpose (the table test shows them side by side on the
 * same texts): "2,5" is 25 to the lenient wire readers, 2.5 where "," marks decimals, 2 where a
 * cents part is dropped, 0 where only a decimal point is a decimal, and no whole đồng at all.
 */

const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** A number from any value the backend may send: texts keep only digits, "." and "-"; anything unreadable gives 0. */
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

/**
 * An amount where "." groups thousands and "," marks decimals, as the invoice import's fields hold
 * them: "2.000" is 2000, "1.000,5" is 1000.5 and "10.5" is 105; what does not read as a number is 0.
 */
export function parseCommaDecimal(text: string): number {
  if (text.trim() === '') return 0;
  const cleaned = text
    .replace(/[^\d.,-]/g, '')
    .replace(/\./g, '')
    .replace(/,/g, '.');
  const n = Number(cleaned);
  return cleaned === '' || !Number.isFinite(n) ? 0 : n;
}

/**
 * An amount field shown as đồng, read as whole đồng: a final "," with one or two digits (the cents
 * of "1.500.000,50 ₫") is dropped first, so they never join the whole đồng; then every character
 * but digits and "-".
 */
export const typedAmount = (text: string): number => parseCurrencyToInt(text.replace(/,\d{1,2}(?=\D*$)/, ''));

/** A number typed with a decimal point ("1.5", "-2", "1e3"), blanks around allowed; else 0 ("1,5" is not one). */
export function readTyped(text: string): number {
  const t = text.trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

/** A number typed into a line cell, "," a decimal mark as "." is ("1,5" is 1.5); else 0. */
export const readDecimalMark = (text: string): number => readTyped(text.replace(',', '.'));
