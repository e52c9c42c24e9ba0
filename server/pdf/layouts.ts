import type { BookTemplate } from '../../src/shared/records';

/** What a form adds around the table: page orientation, its company lines, its form note, its closing block. */
export interface Layout {
  orientation: 'portrait' | 'landscape';
  /** The `info` keys drawn as the company lines top left (the other keys go under the title). */
  companyKeys: readonly string[];
  /** A company line's label by key; a labelled line stands even when its value is null. */
  companyLabels: Readonly<Record<string, string>>;
  /** The lines top right that name the form. */
  formNote: readonly string[];
  /** How the info lines under the title stand; a centred line is trimmed first. */
  infoAlign: 'left' | 'center';
  /** The heading under which "Tổng cộng" stands; null: it spans the columns before the first total. */
  totalUnder: string | null;
  /** The closing block under the table, kept on the page of the last rows; null for none. */
  closing: Closing | null;
}

/** A form's closing block: a date line over the signature titles, each title over its note. */
export interface Closing {
  /** The form's own date line, drawn over the signatures; null for none. */
  dateLine: string | null;
  /** The signature titles, left to right. */
  signatures: readonly string[];
  /** The note under each title, in the same order. */
  notes: readonly string[];
  /** Across the whole width, or in the right half of it. */
  across: 'width' | 'right half';
}

/** The closing block of every household business book: dated, signed by the representative. */
const BOOK_CLOSING: Closing = {
  dateLine: 'Ngày … tháng … năm …',
  signatures: ['NGƯỜI ĐẠI DIỆN HỘ KINH DOANH/CÁ NHÂN KINH DOANH'],
  notes: ['(Ký, họ tên, đóng dấu)'],
  across: 'right half',
};

/** The books of household businesses: the form's standard header, the table, its totals, the closing block. */
function book(form: string): Layout {
  return {
    orientation: 'landscape',
    companyKeys: ['name', 'address'],
    companyLabels: { name: 'HỘ, CÁ NHÂN KINH DOANH: ', address: 'Địa chỉ: ' },
    formNote: [
      `Mẫu số ${form}`,
      '(Ban hành kèm theo Thông tư số 88/2021/TT-BTC ngày 11 tháng 10 năm 2021 của Bộ trưởng Bộ Tài chính)',
    ],
    infoAlign: 'center',
    totalUnder: 'Diễn giải',
    closing: BOOK_CLOSING,
  };
}

/** The margin of a book or warehouse receipt page, and the width its table spans (A4 less the margins). */
export const DOCUMENT_MARGIN = 36;
export const TABLE_WIDTH: Readonly<Record<Layout['orientation'], number>> = {
  portrait: 595.28 - 2 * DOCUMENT_MARGIN,
  landscape: 841.89 - 2 * DOCUMENT_MARGIN,
};

/** One layout per template code; a template is never a path or a file name. */
export const LAYOUTS: Readonly<Record<BookTemplate, Layout>> = {
  // The warehouse receipt and issue note.
  '': {
    orientation: 'portrait',
    companyKeys: ['company_name', 'company_address'],
    companyLabels: {},
    formNote: [],
    infoAlign: 'left',
    totalUnder: null,
    closing: {
      dateLine: null,
      signatures: ['Người lập phiếu', 'Người giao nhận hàng', 'Thủ kho', 'Kế toán trưởng'],
      notes: ['(Ký, họ tên)', '(Ký, họ tên)', '(Ký, họ tên)', '(Ký, họ tên)'],
      across: 'width',
    },
  },
  'S1-HKD': book('S1-HKD'),
  'S2-HKD': book('S2-HKD'),
  'S3-HKD': book('S3-HKD'),
  'S4-HKD': book('S4-HKD'),
  'S5-HKD': book('S5-HKD'),
  'S6-HKD': book('S6-HKD'),
  'S7-HKD': book('S7-HKD'),
};
