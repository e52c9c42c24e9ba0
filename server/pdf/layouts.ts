import type { BookTemplate } from '../../src/api/records';

/** What a form adds around the table: page orientation, its company lines, its form note, its signatures. */
export interface Layout {
  orientation: 'portrait' | 'landscape';
  /** The `info` keys drawn as the company lines top left (the other keys go under the title). */
  companyKeys: readonly string[];
  /** The lines top right that name the form. */
  formNote: readonly string[];
  /** The signature titles under the table, left to right. */
  signatures: readonly string[];
}

const BOOK_SIGNATURES = ['Người lập biểu', 'Người đại diện hộ kinh doanh'] as const;

function book(form: string, orientation: Layout['orientation'] = 'portrait'): Layout {
  return {
    orientation,
    companyKeys: ['name', 'address'],
    formNote: [`Mẫu số ${form}`, '(Kèm theo Thông tư số 88/2021/TT-BTC của Bộ trưởng Bộ Tài chính)'],
    signatures: BOOK_SIGNATURES,
  };
}

/** One layout per template code; a template is never a path or a file name. */
export const LAYOUTS: Readonly<Record<BookTemplate, Layout>> = {
  // The warehouse receipt and issue note.
  '': {
    orientation: 'portrait',
    companyKeys: ['company_name', 'company_address'],
    formNote: [],
    signatures: ['Người lập phiếu', 'Người giao nhận hàng', 'Thủ kho', 'Kế toán trưởng'],
  },
  'S1-HKD': book('S1-HKD'),
  // The goods book and the cost book have ten columns: they take the page across.
  'S2-HKD': book('S2-HKD', 'landscape'),
  'S3-HKD': book('S3-HKD', 'landscape'),
  'S4-HKD': book('S4-HKD'),
  'S5-HKD': book('S5-HKD'),
  'S6-HKD': book('S6-HKD'),
  'S7-HKD': book('S7-HKD'),
};
