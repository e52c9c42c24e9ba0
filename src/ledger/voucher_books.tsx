import { valueText } from '../api/caches';
import type { BookColumnStyle, BookDocument } from '../shared/records';
import type { JsonObject } from '../providers/financial_data_provider';
import { formatCurrency, formatDate } from '../shared/format';
import { parseToDouble } from '../shared/amounts';
import { listMark, ownVoucherList } from '../receipt/voucher_list_fetch';
import {
  BaseTabLayout,
  bold,
  BookTable,
  BOOK_LIST_KIND,
  NO_DATA,
  useBaseTab,
  type BookColumn,
} from './base_tab';

/** A column after the first three: a kind (its prefix feeds it) or a column the book leaves empty. */
interface AmountColumn {
  /** The code prefix whose vouchers put their amount here; absent: an empty column. */
  prefix?: string;
  screen: string;
  header: string;
  key: string;
  width: number;
  style: BookColumnStyle;
}

/** One voucher book: which code it reads, its titles, its columns, its form. */
export interface VoucherBook {
  template: string;
  title: string;
  heading: string;
  documentTitle: string;
  code: 'receipt_manage_code' | 'working_code';
  /** The screen headings of date, number and content. */
  firstHeaders: readonly [string, string, string];
  /** The document widths of "Ngày", "Số CT" and "Diễn giải". */
  firstWidths: readonly [number, number, number];
  columns: readonly AmountColumn[];
}

const SUM: BookColumnStyle = { align: 'right', type: 'currency', total: 'sum' };
const kind = (prefix: string, screen: string, header: string, key: string, width = 0.1): AmountColumn => ({
  prefix,
  screen,
  header,
  key,
  width,
  style: SUM,
});
const blank = (header: string, key: string, style: BookColumnStyle): AmountColumn => ({
  screen: header,
  header,
  key,
  width: 0.1,
  style,
});
const PLAIN: readonly [string, string, string] = ['Ngày', 'Số CT', 'Diễn giải'];
const CASH_HEADERS: readonly [string, string, string] = ['Ngày tháng', 'Số\nchứng từ', 'Diễn giải'];

export const S1_HKD: VoucherBook = {
  template: 'S1-HKD',
  title: 'Sổ chi tiết doanh thu - S1-HKD',
  heading: 'Sổ chi tiết doanh thu bán hàng hóa, dịch vụ - Mẫu số S1-HKD',
  documentTitle: 'SỔ CHI TIẾT DOANH THU BÁN HÀNG HÓA, DỊCH VỤ',
  code: 'receipt_manage_code',
  firstHeaders: PLAIN,
  firstWidths: [0.1, 0.1, 0.4],
  columns: [
    kind('BH_HH', 'DT\nhàng hóa', 'SPHH', 'dt_hang_hoa'),
    kind('BH_DV', 'DT\nDịch vụ', 'Dịch vụ', 'dt_dich_vu'),
    kind('BH_SX', 'DT\nsản xuất', 'SX-VT', 'dt_san_xuat'),
    kind('BH_KK', 'DT\nKhác', 'Khác', 'dt_khac'),
  ],
};

export const S3_HKD: VoucherBook = {
  template: 'S3-HKD',
  title: 'Sổ chi phí sản xuất kinh doanh - Mẫu số S3-HKD',
  heading: 'Sổ chi phí sản xuất kinh doanh - Mẫu số S3-HKD',
  documentTitle: 'SỔ CHI PHÍ SẢN XUẤT KINH DOANH',
  code: 'receipt_manage_code',
  firstHeaders: ['Ngày', 'Số CT', 'Nội dung'],
  firstWidths: [0.09, 0.09, 0.3],
  columns: [
    kind('MH_NC', 'CF\nnhân công', 'N.công', 'nhan_cong', 0.09),
    kind('MH_DI', 'CF điện', 'Điện', 'dien', 0.09),
    kind('MH_NU', 'CF nước', 'Nước', 'nuoc', 0.09),
    kind('MH_VT', 'CF\nviễn thông', 'V.thông', 'vien_thong', 0.09),
    kind('MH_MB', 'CF\nmặt bằng', 'M.bằng', 'mat_bang', 0.09),
    kind('MH_QL', 'CF\nquản lý', 'Q.lý', 'quan_ly', 0.09),
    kind('MH_KK', 'CF khác', 'Khác', 'khac', 0.09),
  ],
};

export const S4_HKD: VoucherBook = {
  template: 'S4-HKD',
  title: 'Sổ theo dõi tình hình thực hiện nghĩa vụ thuế với NSNN - Mẫu số S4-HKD',
  heading: 'Sổ theo dõi tình hình thực hiện nghĩa vụ thuế với NSNN - Mẫu số S4-HKD',
  documentTitle: 'SỔ THEO DÕI TÌNH HÌNH THỰC HIỆN NGHĨA VỤ THUẾ',
  code: 'receipt_manage_code',
  firstHeaders: PLAIN,
  firstWidths: [0.1, 0.1, 0.4],
  columns: [blank('Tiền thuế', 'tien_thue', SUM), kind('MH_NN', 'Số đã nộp', 'Số đã nộp', 'so_da_nop')],
};

export const S5_HKD: VoucherBook = {
  template: 'S5-HKD',
  title: 'Sổ theo dõi tiền lương và các khoản phải nộp - Mẫu số S5-HKD',
  heading:
    'Sổ theo dõi tình hình thanh toán tiền lương và các khoản nộp theo lương của người lao động - Mẫu số S5-HKD',
  documentTitle: 'SỔ THEO DÕI TIỀN LƯƠNG VÀ CÁC KHOẢN NỘP THEO LƯƠNG',
  code: 'receipt_manage_code',
  firstHeaders: PLAIN,
  firstWidths: [0.1, 0.1, 0.4],
  columns: [
    kind('MH_NC', 'Tiền lương', 'Tiền lương', 'tien_luong'),
    blank('BHXH', 'bhxh', { align: 'right' }),
    blank('BHYT', 'bhyt', { align: 'right' }),
    blank('BHTN', 'bhtn', { align: 'right' }),
  ],
};

const cashBook = (template: string, title: string, documentTitle: string, pin: string, pout: string) => ({
  template,
  title,
  heading: title,
  documentTitle,
  code: 'working_code' as const,
  firstHeaders: CASH_HEADERS,
  firstWidths: [0.1, 0.1, 0.6] as const,
  columns: [kind(pin, 'Số thu', 'Số thu', 'so_thu'), kind(pout, 'Số chi', 'Số chi', 'so_chi')],
});

export const S6_HKD: VoucherBook = cashBook(
  'S6-HKD',
  'Sổ Quỹ tiền mặt - Mẫu số S6-HKD',
  'SỔ QUỸ TIỀN MẶT',
  'PT',
  'PC',
);
export const S7_HKD: VoucherBook = cashBook(
  'S7-HKD',
  'Sổ tiền gửi ngân hàng - Mẫu số S7-HKD',
  'SỔ TIỀN GỬI NGÂN HÀNG',
  'UNT',
  'UNC',
);

/** A voucher the book keeps, with its amount in each of the book's columns (null: an empty column). */
interface Kept {
  voucher: JsonObject;
  values: (number | null)[];
}

/** The vouchers of the book's kinds, in list order: a plain, case-sensitive starts-with on the code. */
export function keptVouchers(book: VoucherBook, list: readonly JsonObject[]): Kept[] {
  const prefixes = book.columns.flatMap((c) => (c.prefix ? [c.prefix] : []));
  return list.flatMap((voucher) => {
    const code = valueText(voucher[book.code]);
    if (!prefixes.some((p) => code.startsWith(p))) return [];
    const amount = parseToDouble(voucher.receipt_amount);
    const values = book.columns.map((c) =>
      c.prefix === undefined ? null : code.startsWith(c.prefix) ? amount : 0,
    );
    return [{ voucher, values }];
  });
}

/** The book's screen rows and its bold total row. */
export function bookTable(
  book: VoucherBook,
  list: readonly JsonObject[],
): { rows: string[][]; totals: (number | null)[] } {
  const kept = keptVouchers(book, list);
  const totals = book.columns.map((c) => (c.prefix === undefined ? null : 0));
  const rows = kept.map(({ voucher, values }) => {
    values.forEach((v, i) => {
      if (v !== null) totals[i]! += v;
    });
    return [
      formatDate(valueText(voucher.working_date)),
      valueText(voucher.working_code),
      valueText(voucher.receipt_content),
      ...values.map((v) => (v === null ? '' : formatCurrency(v))),
    ];
  });
  return { rows, totals };
}

/** The book's document: its form, its company and year, one row per voucher it keeps. */
export function bookDocument(
  book: VoucherBook,
  business: { name: string | null; address: string | null },
  year: string,
  list: readonly JsonObject[],
): BookDocument {
  const first = [
    ['Ngày', 'ngay_ghi_so', { align: 'center' }],
    ['Số CT', 'so_ct', { align: 'center' }],
    ['Diễn giải', 'noi_dung', { align: 'left' }],
  ] as const;
  const headers = [...first.map((c) => c[0]), ...book.columns.map((c) => c.header)];
  const widths = [...book.firstWidths, ...book.columns.map((c) => c.width)];
  const styles: BookColumnStyle[] = [...first.map((c) => c[2]), ...book.columns.map((c) => c.style)];
  return {
    title: book.documentTitle,
    info: {
      name: business.name,
      address: business.address,
      template: book.template,
      location: ` Tên địa điểm kinh doanh : ${business.name ?? ''}`,
      year: `Năm : ${year}`,
    },
    headers,
    field_keys: [...first.map((c) => c[1]), ...book.columns.map((c) => c.key)],
    column_widths: Object.fromEntries(headers.map((h, i) => [h, widths[i]!])),
    column_styles: Object.fromEntries(headers.map((h, i) => [h, styles[i]!])),
    rows: keptVouchers(book, list).map(({ voucher, values }) => ({
      ngay_ghi_so: formatDate(valueText(voucher.working_date)),
      so_ct: valueText(voucher.working_code),
      noi_dung: valueText(voucher.receipt_content),
      ...Object.fromEntries(book.columns.map((c, i) => [c.key, values[i] ?? ''])),
    })),
  };
}

export const NOT_FETCHED = 'Vui lòng bấm Xem dữ liệu cho năm đã chọn trước khi xuất PDF';

/** A voucher book's screen: the year's vouchers of its kinds, spread over its columns, totalled. */
export function VoucherBookPage({ book }: { book: VoucherBook }) {
  const state = useBaseTab();
  const list = ownVoucherList(state.provider, BOOK_LIST_KIND);
  const { rows, totals } = bookTable(book, list);
  const columns: BookColumn[] = [
    { label: book.firstHeaders[0], width: 110 },
    { label: book.firstHeaders[1], width: 110 },
    { label: book.firstHeaders[2], width: 220 },
    ...book.columns.map((c): BookColumn => ({ label: c.screen, width: 130, align: 'right' })),
  ];
  const footer = [
    '',
    '',
    bold('Tổng cộng'),
    ...totals.map((t) => (t === null ? '' : bold(formatCurrency(t)))),
  ];

  const collectDataDocument = () =>
    state.createDocumentPdf(
      bookDocument(
        book,
        { name: state.businessName, address: state.businessAddress },
        state.selectedYear,
        list,
      ),
      {
        filled: state.provider.receiptListMark,
        wanted: listMark(BOOK_LIST_KIND, state.selectedYear),
        refusal: NOT_FETCHED,
      },
    );

  return (
    <BaseTabLayout
      state={state}
      title={book.title}
      heading={book.heading}
      onFetch={() => void state.fetchReceiptData(state.selectedYear)}
      onExport={collectDataDocument}
    >
      <BookTable
        label={book.heading}
        columns={columns}
        rows={rows}
        footer={footer}
        loading={state.isLoading}
        empty={list.length === 0 ? NO_DATA : null}
        waiting={state.yearLoading}
      />
    </BaseTabLayout>
  );
}

export const S1HKDPage = () => <VoucherBookPage book={S1_HKD} />;
export const S3HKDPage = () => <VoucherBookPage book={S3_HKD} />;
export const S4HKDPage = () => <VoucherBookPage book={S4_HKD} />;
export const S5HKDPage = () => <VoucherBookPage book={S5_HKD} />;
export const S6HKDPage = () => <VoucherBookPage book={S6_HKD} />;
export const S7HKDPage = () => <VoucherBookPage book={S7_HKD} />;
