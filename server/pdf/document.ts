import {
  BOOK_TEMPLATES,
  type BookCell,
  type BookColumnStyle,
  type BookDocument,
  type BookTemplate,
} from '../../src/shared/records';
import { isRecord } from '../http';
import { Refusal } from '../validate';
import { LAYOUTS, TABLE_WIDTH } from './layouts';

/** Limits that keep one request from asking for an unbounded document. */
const MAX_COLUMNS = 30;
export const MAX_ROWS = 50_000;
const MAX_TEXT = 2_000;
/** The narrowest column drawn, in points: three characters of the table's text with the cell's padding. */
const MIN_COLUMN = 24;
/** What a document too large to draw is answered, whether its rows or its bytes are too many. */
export const TOO_LARGE = 'Tài liệu quá lớn (tối đa 50.000 dòng)';

/** A document as the renderer draws it: columns resolved, widths as shares, texts in NFC. */
export interface Column {
  header: string;
  key: string;
  /** The column's share of the table's width; the shares sum to 1. */
  share: number;
  style: BookColumnStyle;
}

export interface CheckedDocument {
  title: string;
  template: BookTemplate;
  /** Every `info` entry but `template`, in order; null where the document sent null. */
  info: [string, string | null][];
  columns: Column[];
  /** Each row's cells in column order. */
  rows: BookCell[][];
  /** By column: the "sum" of its rows; null where the column is not summed or no row holds a value. */
  totals: (number | null)[];
}

const ALIGNS = ['left', 'center', 'right'] as const;
const TYPES = ['number', 'currency'] as const;
const TOTALS = ['sum'] as const;

/** A key's own value in a JSON object (never one inherited from `Object.prototype`). */
const own = (object: Record<string, unknown>, key: unknown): unknown =>
  typeof key === 'string' && Object.hasOwn(object, key) ? object[key] : undefined;

export function refuse(reason: string): never {
  throw new Refusal(`Tài liệu không hợp lệ: ${reason}`);
}

export function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') refuse(`${what} phải là một chuỗi ký tự`);
  if (value.length > MAX_TEXT) refuse(`${what} dài quá ${MAX_TEXT} ký tự`);
  return value.normalize('NFC');
}

function pick<T extends string>(values: readonly T[], value: unknown, what: string): T | undefined {
  if (value === undefined) return undefined;
  if (!(values as readonly unknown[]).includes(value))
    refuse(`${what} phải là một trong: ${values.join(', ')}`);
  return value as T;
}

function styleOf(value: unknown, header: string): BookColumnStyle {
  if (value === undefined) return { align: 'left' };
  if (!isRecord(value)) refuse(`kiểu của cột "${header}" phải là một đối tượng`);
  const style: BookColumnStyle = { align: pick(ALIGNS, value.align, `align của cột "${header}"`) ?? 'left' };
  const type = pick(TYPES, value.type, `type của cột "${header}"`);
  const total = pick(TOTALS, value.total, `total của cột "${header}"`);
  if (type) style.type = type;
  if (total) style.total = total;
  return style;
}

function cellOf(value: unknown, at: string): BookCell {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) refuse(`${at} không phải là một số hữu hạn`);
    return value;
  }
  if (typeof value === 'string') return textOf(value, at);
  return refuse(`${at} phải là chuỗi ký tự, số hoặc null`);
}

/** An amount as a cell shows it in vi-VN ("1.234.567 ₫", "1.500,5", "30000"); null for any other text. */
function shownNumber(text: string): number | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d{3})*|-?\d+)(?:,(\d+))?\s*(?:₫|đ)?\s*$/u.exec(text.replace(/\u00a0/g, ' '));
  return m ? Number(`${m[1]!.replace(/\./g, '')}.${m[2] ?? '0'}`) : null;
}

/**
 * A cell of a typed column: an amount sent as text ("152.000 ₫") becomes its number, so that its
 * column draws it in the one format of its rows and its total; any other cell as it came.
 */
function typed(cell: BookCell, column: Column): BookCell {
  if (column.style.type === undefined || typeof cell !== 'string') return cell;
  return shownNumber(cell) ?? cell;
}

/** A "sum" column's total: numbers and amount texts add, "" and null add nothing, another text refuses. */
function totalOf(rows: BookCell[][], c: number, header: string): number | null {
  let total: number | null = null;
  rows.forEach((row, r) => {
    const value = row[c];
    if (value === null || value === undefined || value === '') return;
    const amount = typeof value === 'number' ? value : shownNumber(value);
    if (amount === null) refuse(`rows[${r}] của cột "${header}" không phải là một số tiền`);
    total = (total ?? 0) + amount;
  });
  return total;
}

/**
 * The document of a request body {"id": document}, checked in full; raises `Refusal` with the
 * reason. `info.template` only ever picks one of the known layouts.
 */
export function readDocument(body: unknown): CheckedDocument {
  if (!isRecord(body) || !isRecord(body.id)) refuse('cần một đối tượng {"id": tài liệu}');
  const doc = body.id as Partial<Record<keyof BookDocument, unknown>>;

  const title = textOf(doc.title ?? '', 'title');
  const rawInfo = doc.info ?? {};
  if (!isRecord(rawInfo)) refuse('info phải là một đối tượng');
  const template = pick(BOOK_TEMPLATES, rawInfo.template ?? '', 'info.template') ?? '';
  const info = Object.entries(rawInfo)
    .filter(([key]) => key !== 'template')
    .map(([key, value]): [string, string | null] => [
      key,
      value === null ? null : textOf(value, `info.${key}`),
    ]);

  const { headers, field_keys: keys, column_widths: widths, column_styles: styles } = doc;
  if (!Array.isArray(headers) || headers.length === 0) refuse('headers phải là một danh sách không trống');
  if (headers.length > MAX_COLUMNS) refuse(`tối đa ${MAX_COLUMNS} cột`);
  if (!Array.isArray(keys) || keys.length !== headers.length) {
    refuse('field_keys phải là một danh sách dài bằng headers');
  }
  if (!isRecord(widths)) refuse('column_widths phải là một đối tượng');
  if (styles !== undefined && !isRecord(styles)) refuse('column_styles phải là một đối tượng');

  const columns = headers.map((rawHeader: unknown, i): Column => {
    const header = textOf(rawHeader, `headers[${i}]`);
    const width = own(widths, rawHeader);
    if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) {
      refuse(`độ rộng của cột "${header}" phải là một số lớn hơn 0`);
    }
    return {
      header,
      key: textOf(keys[i], `field_keys[${i}]`),
      share: width,
      style: styleOf(styles === undefined ? undefined : own(styles, rawHeader), header),
    };
  });
  const sum = columns.reduce((total, column) => total + column.share, 0);
  if (!Number.isFinite(sum)) refuse('tổng độ rộng các cột quá lớn');
  const tableWidth = TABLE_WIDTH[LAYOUTS[template].orientation];
  for (const column of columns) {
    column.share /= sum;
    // A column too narrow for a few characters wraps each cell a character a line.
    if (column.share * tableWidth < MIN_COLUMN)
      refuse(`cột "${column.header}" hẹp quá, cần rộng ít nhất ba ký tự`);
  }

  const rawRows = doc.rows ?? [];
  if (!Array.isArray(rawRows)) refuse('rows phải là một danh sách');
  if (rawRows.length > MAX_ROWS) throw new Refusal(TOO_LARGE, 413);
  const rows = rawRows.map((row: unknown, r) => {
    if (!isRecord(row)) refuse(`rows[${r}] phải là một đối tượng`);
    return columns.map((column) => typed(cellOf(own(row, column.key), `rows[${r}].${column.key}`), column));
  });

  const totals = columns.map((column, c) =>
    column.style.total === 'sum' ? totalOf(rows, c, column.header) : null,
  );
  return { title, template, info, columns, rows, totals };
}
