import type { ExtractedInvoice, InvoiceParty } from '../../src/shared/records';
import { readDate, Refusal } from '../validate';

/**
 * Reads an e-invoice's header from its text lines by the labels that Vietnamese e-invoices print.
 * English translations in brackets ("Số (No.)") are dropped first; a label's ":" and its case are
 * optional. Every key is answered, "" when its label was not found.
 */

export const NOT_AN_INVOICE = 'Không nhận ra hóa đơn trong file này.';

/** Drops bracketed translations: "(No.)", "(Tax code)", "(Serial)". */
const dropEnglish = (line: string): string =>
  line
    .replace(/\((?:[A-Za-z][A-Za-z .,/&'-]*)\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * A text without its marks, "đ" as "d", of the same length as the text, so that a match in the
 * folded text points at the same place in the text as read. OCR drops or changes marks.
 */
export function fold(text: string): string {
  let folded = '';
  for (const char of text) {
    const bare = char.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/g, 'd').replace(/Đ/g, 'D');
    folded += bare.length === char.length ? bare : char;
  }
  return folded;
}

/** A label at a word start, then an optional ":" and blanks; the rest follows. Marks are optional. */
const label = (names: string, rest: string, anywhere = true): RegExp =>
  new RegExp(`${anywhere ? '(?<!\\p{L})' : '^'}(?:${fold(names)})\\s*:?\\s*${fold(rest)}`, 'diu');

/** The pattern's match in the folded line, its groups taken from the line as read. */
function find(pattern: RegExp, line: string): RegExpExecArray | null {
  const match = pattern.exec(fold(line));
  if (match === null) return null;
  const indices = match.indices!;
  for (let i = 0; i < match.length; i++) {
    const at = indices[i];
    if (at) match[i] = line.slice(at[0], at[1]);
  }
  return match;
}

const AMOUNT = '(\\d[\\d.,]*)';

/** "2,200,000" or "2.200.000,5" or "2200000" as the Vietnamese form: "2.200.000", "2.200.000,5". */
export function vietnameseAmount(raw: string): string {
  const lastDot = raw.lastIndexOf('.');
  const lastComma = raw.lastIndexOf(',');
  let whole = raw;
  let fraction = '';
  const decimalAt = (at: number) => {
    whole = raw.slice(0, at);
    fraction = raw.slice(at + 1);
  };
  if (lastDot >= 0 && lastComma >= 0) decimalAt(Math.max(lastDot, lastComma));
  else if (lastComma >= 0 && !/^\d{1,3}(,\d{3})+$/.test(raw)) decimalAt(lastComma);
  else if (lastDot >= 0 && !/^\d{1,3}(\.\d{3})+$/.test(raw)) decimalAt(lastDot);
  const digits = whole.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimals = fraction.replace(/\D/g, '').replace(/0+$/, '');
  return decimals === '' ? grouped : `${grouped},${decimals}`;
}

/** A tax number at the start of a text: 10 digits, 10 + "-" + 3, or 12; boxed digits joined. */
export function taxNumberIn(text: string): string {
  const joined = (/^[\d\s-]+/.exec(text)?.[0] ?? '').replace(/\s/g, '');
  return /^(\d{10}-\d{3}|\d{12}|\d{10})$/.exec(joined)?.[1] ?? '';
}

const pad = (n: string) => n.padStart(2, '0');

/** "dd/MM/yyyy" of a real day, or "". */
function realDate(day: string, month: string, year: string): string {
  const text = `${pad(day)}/${pad(month)}/${year}`;
  return readDate(text, true) === null ? '' : text;
}

const SELLER = label('Đơn vị bán hàng|Tên người bán', '(.*)$');
const BUYER_UNIT = label('Tên đơn vị', '(.*)$');
const BUYER_PERSON = label('Họ tên người mua hàng|Tên người mua', '(.*)$');
const TAX_NUMBER = label('Mã số thuế', '(.*)$');
const SYMBOL = label('Ký hiệu', '([A-Z0-9]+)');
const FORM = label('Mẫu số', '(\\d+)');
/** "Số hóa đơn" anywhere (OCR joins a row's columns into one line), a bare "Số" at a line's start. */
const NUMBER = label('Số hóa đơn', '(\\d+)(?!\\S)');
const BARE_NUMBER = label('Số', '(\\d+)(?!\\S)', false);
const DATE_WORDS = label('Ngày', '(\\d{1,2})\\s*tháng\\s*(\\d{1,2})\\s*năm\\s*(\\d{4})');
const DATE_SLASHED = label('Ngày lập|Ngày', '(\\d{1,2})/(\\d{1,2})/(\\d{4})');
const AUTHORITY_CODE = label('Mã của cơ quan thuế|Mã CQT', '([A-Z0-9]{6,})');
const TOTAL_GOODS = label('Cộng tiền hàng|Cộng tiền bán hàng hóa, dịch vụ', AMOUNT);
const TAX_AMOUNT = label('Tiền thuế GTGT|Tổng tiền thuế', AMOUNT);
const TOTAL_AMOUNT = label('Tổng cộng tiền thanh toán|Tổng tiền thanh toán', AMOUNT);

/** The party whose name a label gives at `from` or later, with the next tax number after it. */
function partyFrom(
  lines: readonly string[],
  from: number,
  names: RegExp[],
): { party: InvoiceParty; end: number } {
  for (const pattern of names) {
    for (let i = from; i < lines.length; i++) {
      const name = find(pattern, lines[i]!);
      if (!name) continue;
      for (let j = i; j < lines.length; j++) {
        const line = j === i ? lines[j]!.slice(name.index + name[0].length) : lines[j]!;
        const tax = find(TAX_NUMBER, line);
        if (tax) return { party: { name: name[1]!.trim(), tax_code: taxNumberIn(tax[1]!) }, end: j + 1 };
      }
      return { party: { name: name[1]!.trim(), tax_code: '' }, end: i + 1 };
    }
  }
  return { party: { name: '', tax_code: '' }, end: from };
}

/** The header of an invoice's text; raises a 422 `Refusal` when the text is not an invoice. */
export function readInvoiceText(rawLines: readonly string[]): ExtractedInvoice {
  const lines = rawLines.map((line) => dropEnglish(line.normalize('NFC')));
  const all = lines.join('\n');
  const first = (pattern: RegExp): RegExpExecArray | null => {
    for (const line of lines) {
      const match = find(pattern, line);
      if (match) return match;
    }
    return null;
  };
  const hasTaxNumber = lines.some((line) => {
    const match = find(TAX_NUMBER, line);
    return match !== null && taxNumberIn(match[1]!) !== '';
  });
  if (!/HOA DON/iu.test(fold(all)) || !hasTaxNumber) throw new Refusal(NOT_AN_INVOICE, 422);

  const seller = partyFrom(lines, 0, [SELLER]);
  const buyer = partyFrom(lines, seller.end, [BUYER_UNIT, BUYER_PERSON]);
  const symbol = first(SYMBOL)?.[1] ?? '';
  const form = first(FORM)?.[1] ?? '';
  const words = first(DATE_WORDS);
  const slashed = first(DATE_SLASHED);
  const date = words ?? slashed;
  const amount = (pattern: RegExp) => {
    const match = first(pattern);
    return match ? vietnameseAmount(match[1]!.replace(/[.,]$/, '')) : '';
  };
  const taxAmount = amount(TAX_AMOUNT);
  return {
    invoice_date: date ? realDate(date[1]!, date[2]!, date[3]!) : '',
    invoice_number: first(NUMBER)?.[1] ?? first(BARE_NUMBER)?.[1] ?? '',
    invoice_symbol: symbol !== '' && form !== '' && !/^\d/.test(symbol) ? form + symbol : symbol,
    tax_code_number: first(AUTHORITY_CODE)?.[1] ?? '',
    seller_info: seller.party,
    buyer_info: buyer.party,
    total_goods: amount(TOTAL_GOODS),
    tax_amount: taxAmount === '' && /HOA DON BAN HANG/iu.test(fold(all)) ? '0' : taxAmount,
    total_amount: amount(TOTAL_AMOUNT),
  };
}
