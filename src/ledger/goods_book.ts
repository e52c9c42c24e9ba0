import { valueText } from '../api/caches';
import type { BookCell, BookColumnStyle, BookDocument } from '../shared/records';
import type { JsonObject } from '../providers/financial_data_provider';
import { parseToDouble } from '../shared/amounts';
import { formatCurrency, formatDate, formatQuantity } from '../shared/format';

/**
 * The goods book's rows, one list for the screen and the PDF: the opening of the year, then each
 * purchase and sale in the order the stock moved, each with the stock it leaves as the stock
 * service worked it out (the moving-average figures of "Xem chi tiết").
 */

export const OPENING_LABEL = 'Số dư đầu kỳ';

/** A movement's direction: in by purchase ("MH_HH"), out by sale ("BH_HH"), else none. */
export function direction(movement: JsonObject): 'in' | 'out' | null {
  const code = valueText(movement.receipt_manage_code);
  return code.startsWith('MH_HH') ? 'in' : code.startsWith('BH_HH') ? 'out' : null;
}

/** One row of the goods book; null where the row has nothing in that column. */
export interface GoodsRow {
  date: string;
  code: string | null;
  content: string;
  unit: string;
  price: number | null;
  inQuantity: number | null;
  inValue: number | null;
  outQuantity: number | null;
  outValue: number | null;
  stockQuantity: number | null;
  stockValue: number | null;
}

const NOTHING = {
  price: null,
  inQuantity: null,
  inValue: null,
  outQuantity: null,
  outValue: null,
} as const;

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const numberOrNull = (value: unknown): number | null => (given(value) ? parseToDouble(value) : null);

/** The opening row and the rows of the product's purchases and sales, in list order. */
export function goodsRows(opening: JsonObject, movements: readonly JsonObject[]): GoodsRow[] {
  const first: GoodsRow = {
    date: '',
    code: null,
    content: OPENING_LABEL,
    unit: '',
    ...NOTHING,
    stockQuantity: parseToDouble(opening.opening_quantity),
    stockValue: parseToDouble(opening.opening_value),
  };
  return [
    first,
    ...movements.flatMap((m): GoodsRow[] => {
      const way = direction(m);
      if (way === null) return [];
      const quantity = numberOrNull(m.quantity);
      const value = parseToDouble(m.total_value);
      return [
        {
          date: formatDate(valueText(m.working_date)),
          code: typeof m.working_code === 'string' ? m.working_code : null,
          content: valueText(m.receipt_content),
          unit: valueText(m.product_unit),
          price: parseToDouble(m.price),
          inQuantity: way === 'in' ? quantity : null,
          inValue: way === 'in' ? value : null,
          outQuantity: way === 'out' ? quantity : null,
          outValue: way === 'out' ? value : null,
          stockQuantity: numberOrNull(m.end_quantity),
          stockValue: numberOrNull(m.end_value),
        },
      ];
    }),
  ];
}

/** The sums of the total row: quantities and values in and out, over the rows once. */
export function goodsTotals(rows: readonly GoodsRow[]) {
  const sum = (key: 'inQuantity' | 'inValue' | 'outQuantity' | 'outValue') =>
    Number(rows.reduce((total, row) => total + (row[key] ?? 0), 0).toPrecision(15)) + 0;
  return {
    inQuantity: sum('inQuantity'),
    inValue: sum('inValue'),
    outQuantity: sum('outQuantity'),
    outValue: sum('outValue'),
  };
}

const quantity = (n: number | null) => (n === null ? '' : formatQuantity(n));
const money = (n: number | null) => (n === null ? '' : formatCurrency(n));

/** A row's cells as the screen shows them: the movement table's nine columns, then the stock's two. */
export function goodsCells(row: GoodsRow): string[] {
  const inRow = row.inQuantity !== null || row.inValue !== null;
  const outRow = row.outQuantity !== null || row.outValue !== null;
  return [
    row.date,
    row.code ?? '',
    row.content,
    quantity(row.inQuantity),
    inRow ? money(row.price) : '',
    money(row.inValue),
    quantity(row.outQuantity),
    outRow ? money(row.price) : '',
    money(row.outValue),
    quantity(row.stockQuantity),
    money(row.stockValue),
  ];
}

const DOCUMENT_COLUMNS: readonly [string, string, number, BookColumnStyle][] = [
  ['Ngày', 'ngay_ghi_so', 0.08, { align: 'center' }],
  ['Số CT', 'so_ct', 0.08, { align: 'center' }],
  ['Diễn giải', 'noi_dung', 0.24, { align: 'left' }],
  ['Đ.giá', 'don_gia', 0.09, { align: 'right', type: 'currency' }],
  ['SL.nhập', 'sl_nhap', 0.07, { align: 'center', type: 'number', total: 'sum' }],
  ['TT.nhập', 'tt_nhap', 0.1, { align: 'right', type: 'currency', total: 'sum' }],
  ['SL.xuất', 'sl_xuat', 0.07, { align: 'center', type: 'number', total: 'sum' }],
  ['TT.xuất', 'tt_xuat', 0.1, { align: 'right', type: 'currency', total: 'sum' }],
  ['SL.tồn', 'sl_ton', 0.07, { align: 'right', type: 'number' }],
  ['TT.tồn', 'tt_ton', 0.1, { align: 'right', type: 'currency' }],
];

/** A figure as the document carries it: a number, drawn by its column's type; '' where there is none. */
const cell = (n: number | null): BookCell => n ?? '';

/**
 * The goods book's document: the opening row, then the product's purchases and sales in list order,
 * each with its running stock; the renderer totals quantities and values in its total row.
 */
export function goodsDocument(
  business: { name: string | null; address: string | null },
  product: { name: string; unit: string },
  year: string,
  opening: JsonObject,
  movements: readonly JsonObject[],
): BookDocument {
  return {
    title: 'SỔ CHI TIẾT VẬT LIỆU, DỤNG CỤ, SẢN PHẨM, HÀNG HÓA',
    info: {
      name: business.name,
      address: business.address,
      template: 'S2-HKD',
      location: ` Tên sản phẩm, hàng hóa : ${product.name}`,
      unit: `Đvt : ${product.unit}`,
      year: `Năm báo cáo : ${year}`,
    },
    headers: DOCUMENT_COLUMNS.map((c) => c[0]),
    field_keys: DOCUMENT_COLUMNS.map((c) => c[1]),
    column_widths: Object.fromEntries(DOCUMENT_COLUMNS.map((c) => [c[0], c[2]])),
    column_styles: Object.fromEntries(DOCUMENT_COLUMNS.map((c) => [c[0], c[3]])),
    rows: goodsRows(opening, movements).map((row) => ({
      ngay_ghi_so: row.date,
      so_ct: row.code,
      noi_dung: row.content,
      dvt: row.unit,
      don_gia: cell(row.price),
      sl_nhap: cell(row.inQuantity),
      tt_nhap: cell(row.inValue),
      sl_xuat: cell(row.outQuantity),
      tt_xuat: cell(row.outValue),
      sl_ton: cell(row.stockQuantity),
      tt_ton: cell(row.stockValue),
    })),
  };
}
