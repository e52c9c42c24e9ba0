import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../providers/financial_data_provider';
import {
  bookDocument,
  bookTable,
  keptVouchers,
  S1_HKD,
  S3_HKD,
  S4_HKD,
  S5_HKD,
  S6_HKD,
  S7_HKD,
  type VoucherBook,
} from './voucher_books';

const dong = (text: string) => `${text}\u00a0₫`;

describe('which column a voucher feeds', () => {
  // [book, the code the book reads, the column that takes the amount; null: left out]
  it.each<[string, VoucherBook, string | undefined, number | null]>([
    ['S1', S1_HKD, 'BH_HH_PT-0001_20250302_093005', 0],
    ['S1', S1_HKD, 'BH_DV_PT-0002_20250302_093005', 1],
    ['S1', S1_HKD, 'BH_SX_PT-0003_20250302_093005', 2],
    ['S1', S1_HKD, 'BH_KK_PT-0004_20250302_093005', 3],
    ['S1', S1_HKD, 'MH_HH_PC-0001_20250302_093005', null],
    ['S1', S1_HKD, 'BH', null],
    ['S1', S1_HKD, 'bh_hh_PT-0001_20250302_093005', null],
    ['S1', S1_HKD, '_PT-0004_20250302_093005', null],
    ['S1', S1_HKD, undefined, null],
    ['S3', S3_HKD, 'MH_NC_PC-0001_x', 0],
    ['S3', S3_HKD, 'MH_DI_PC-0001_x', 1],
    ['S3', S3_HKD, 'MH_NU_PC-0001_x', 2],
    ['S3', S3_HKD, 'MH_VT_PC-0001_x', 3],
    ['S3', S3_HKD, 'MH_MB_PC-0001_x', 4],
    ['S3', S3_HKD, 'MH_QL_PC-0001_x', 5],
    ['S3', S3_HKD, 'MH_KK_PC-0001_x', 6],
    ['S3', S3_HKD, 'MH_NN_PC-0001_x', null],
    ['S3', S3_HKD, 'MH_HH_PC-0001_x', null],
    ['S4', S4_HKD, 'MH_NN_PC-0001_x', 1],
    ['S4', S4_HKD, 'MH_NC_PC-0001_x', null],
    ['S5', S5_HKD, 'MH_NC_PC-0001_x', 0],
    ['S5', S5_HKD, 'MH_NN_PC-0001_x', null],
    ['S6', S6_HKD, 'PT-0001', 0],
    ['S6', S6_HKD, 'PC-0001', 1],
    ['S6', S6_HKD, 'UNT-0001', null],
    ['S6', S6_HKD, 'UNC-0001', null],
    ['S6', S6_HKD, 'HD-0001', null],
    ['S7', S7_HKD, 'UNT-0001', 0],
    ['S7', S7_HKD, 'UNC-0001', 1],
    ['S7', S7_HKD, 'PT-0001', null],
    ['S7', S7_HKD, 'PC-0001', null],
  ])('%s: %s', (_, book, code, column) => {
    const voucher: JsonObject = { receipt_amount: 500000 };
    if (code !== undefined) voucher[book.code] = code;
    const kept = keptVouchers(book, [voucher]);
    if (column === null) {
      expect(kept).toEqual([]);
      return;
    }
    expect(kept[0]!.values).toEqual(
      book.columns.map((c, i) => (c.prefix === undefined ? null : i === column ? 500000 : 0)),
    );
  });

  it.each<[string, unknown, number, string]>([
    ['a number', 500000, 500000, '500.000'],
    ['a text of digits', '500000', 500000, '500.000'],
    ['a text with thousands dots', '1.500.000', 0, '0'],
    ['absent', undefined, 0, '0'],
  ])('an amount as %s counts %d', (_, amount, counted, shown) => {
    const voucher = { receipt_manage_code: 'BH_DV_PT-0002_x', receipt_amount: amount };
    const { rows, totals } = bookTable(S1_HKD, [
      voucher,
      { receipt_manage_code: 'MH_DI_x', receipt_amount: 7 },
    ]);
    expect(rows).toEqual([['', '', '', dong('0'), dong(shown), dong('0'), dong('0')]]);
    expect(totals).toEqual([0, counted, 0, 0]);
  });

  it('a book with none of its kinds in the list: no rows, zero totals, empty blanks', () => {
    expect(bookTable(S4_HKD, [{ receipt_manage_code: 'BH_HH_x', receipt_amount: 9 }])).toEqual({
      rows: [],
      totals: [null, 0],
    });
    expect(
      bookDocument(S4_HKD, { name: null, address: null }, '2025', [{ working_code: 'PT-1' }]).rows,
    ).toEqual([]);
  });
});

describe('the document of each book', () => {
  const list: JsonObject[] = [
    v('2025-03-02', 'PT-0001', 'Bán hàng', 50000, 'BH_HH_PT-0001_20250302_093005'),
    v('2025-03-03', 'PT-0002', 'Sửa máy', '500000', 'BH_DV_PT-0002_20250303_093005'),
    v('2025-03-04', 'PC-0001', 'Chi phí điện', 200000, 'MH_DI_PC-0001_20250304_093005'),
    v('2025-03-05', 'PC-0002', 'Lương tháng 3', 3000000, 'MH_NC_PC-0002_20250305_093005'),
    v('2025-03-06', 'UNC-0001', 'Nộp thuế', 1000000, 'MH_NN_UNC-0001_20250306_093005'),
    v('2025-03-07', 'UNT-0001', 'Thu khác', '1.500.000', 'BH_KK_UNT-0001_20250307_093005'),
    { working_date: '2025-03-08', receipt_amount: 70000, receipt_manage_code: 'BH_SX_20250308_093005' },
  ];
  function v(date: string, code: string, content: string, amount: unknown, manage: string): JsonObject {
    return {
      id: 1,
      working_date: date,
      working_code: code,
      receipt_content: content,
      receipt_amount: amount,
      receipt_manage_code: manage,
    };
  }
  const business = { name: 'Quán Lan', address: '12 Lê Lợi' };
  const info = (template: string) => ({
    name: 'Quán Lan',
    address: '12 Lê Lợi',
    template,
    location: ' Tên địa điểm kinh doanh : Quán Lan',
    year: 'Năm : 2025',
  });
  const left = { align: 'left' };
  const center = { align: 'center' };
  const sum = { align: 'right', type: 'currency', total: 'sum' };
  const right = { align: 'right' };
  /** headers, keys, widths and styles in one table, the first three included. */
  const columns = (widths: [number, number, number], rest: [string, string, number, object][]) => {
    const all: [string, string, number, object][] = [
      ['Ngày', 'ngay_ghi_so', widths[0], center],
      ['Số CT', 'so_ct', widths[1], center],
      ['Diễn giải', 'noi_dung', widths[2], left],
      ...rest,
    ];
    return {
      headers: all.map((c) => c[0]),
      field_keys: all.map((c) => c[1]),
      column_widths: Object.fromEntries(all.map((c) => [c[0], c[2]])),
      column_styles: Object.fromEntries(all.map((c) => [c[0], c[3]])),
    };
  };
  const row = (date: string, code: string, content: string, values: Record<string, number | string>) => ({
    ngay_ghi_so: date,
    so_ct: code,
    noi_dung: content,
    ...values,
  });

  it.each<[string, VoucherBook, object]>([
    [
      'S1',
      S1_HKD,
      {
        title: 'SỔ CHI TIẾT DOANH THU BÁN HÀNG HÓA, DỊCH VỤ',
        info: info('S1-HKD'),
        ...columns(
          [0.1, 0.1, 0.4],
          [
            ['SPHH', 'dt_hang_hoa', 0.1, sum],
            ['Dịch vụ', 'dt_dich_vu', 0.1, sum],
            ['SX-VT', 'dt_san_xuat', 0.1, sum],
            ['Khác', 'dt_khac', 0.1, sum],
          ],
        ),
        rows: [
          row('02/03/2025', 'PT-0001', 'Bán hàng', {
            dt_hang_hoa: 50000,
            dt_dich_vu: 0,
            dt_san_xuat: 0,
            dt_khac: 0,
          }),
          row('03/03/2025', 'PT-0002', 'Sửa máy', {
            dt_hang_hoa: 0,
            dt_dich_vu: 500000,
            dt_san_xuat: 0,
            dt_khac: 0,
          }),
          row('07/03/2025', 'UNT-0001', 'Thu khác', {
            dt_hang_hoa: 0,
            dt_dich_vu: 0,
            dt_san_xuat: 0,
            dt_khac: 0,
          }),
          row('08/03/2025', '', '', { dt_hang_hoa: 0, dt_dich_vu: 0, dt_san_xuat: 70000, dt_khac: 0 }),
        ],
      },
    ],
    [
      'S3',
      S3_HKD,
      {
        title: 'SỔ CHI PHÍ SẢN XUẤT KINH DOANH',
        info: info('S3-HKD'),
        ...columns(
          [0.09, 0.09, 0.3],
          [
            ['N.công', 'nhan_cong', 0.09, sum],
            ['Điện', 'dien', 0.09, sum],
            ['Nước', 'nuoc', 0.09, sum],
            ['V.thông', 'vien_thong', 0.09, sum],
            ['M.bằng', 'mat_bang', 0.09, sum],
            ['Q.lý', 'quan_ly', 0.09, sum],
            ['Khác', 'khac', 0.09, sum],
          ],
        ),
        rows: [
          row('04/03/2025', 'PC-0001', 'Chi phí điện', {
            nhan_cong: 0,
            dien: 200000,
            nuoc: 0,
            vien_thong: 0,
            mat_bang: 0,
            quan_ly: 0,
            khac: 0,
          }),
          row('05/03/2025', 'PC-0002', 'Lương tháng 3', {
            nhan_cong: 3000000,
            dien: 0,
            nuoc: 0,
            vien_thong: 0,
            mat_bang: 0,
            quan_ly: 0,
            khac: 0,
          }),
        ],
      },
    ],
    [
      'S4',
      S4_HKD,
      {
        title: 'SỔ THEO DÕI TÌNH HÌNH THỰC HIỆN NGHĨA VỤ THUẾ',
        info: info('S4-HKD'),
        ...columns(
          [0.1, 0.1, 0.4],
          [
            ['Tiền thuế', 'tien_thue', 0.1, sum],
            ['Số đã nộp', 'so_da_nop', 0.1, sum],
          ],
        ),
        rows: [row('06/03/2025', 'UNC-0001', 'Nộp thuế', { tien_thue: '', so_da_nop: 1000000 })],
      },
    ],
    [
      'S5',
      S5_HKD,
      {
        title: 'SỔ THEO DÕI TIỀN LƯƠNG VÀ CÁC KHOẢN NỘP THEO LƯƠNG',
        info: info('S5-HKD'),
        ...columns(
          [0.1, 0.1, 0.4],
          [
            ['Tiền lương', 'tien_luong', 0.1, sum],
            ['BHXH', 'bhxh', 0.1, right],
            ['BHYT', 'bhyt', 0.1, right],
            ['BHTN', 'bhtn', 0.1, right],
          ],
        ),
        rows: [
          row('05/03/2025', 'PC-0002', 'Lương tháng 3', {
            tien_luong: 3000000,
            bhxh: '',
            bhyt: '',
            bhtn: '',
          }),
        ],
      },
    ],
    [
      'S6',
      S6_HKD,
      {
        title: 'SỔ QUỸ TIỀN MẶT',
        info: info('S6-HKD'),
        ...columns(
          [0.1, 0.1, 0.6],
          [
            ['Số thu', 'so_thu', 0.1, sum],
            ['Số chi', 'so_chi', 0.1, sum],
          ],
        ),
        rows: [
          row('02/03/2025', 'PT-0001', 'Bán hàng', { so_thu: 50000, so_chi: 0 }),
          row('03/03/2025', 'PT-0002', 'Sửa máy', { so_thu: 500000, so_chi: 0 }),
          row('04/03/2025', 'PC-0001', 'Chi phí điện', { so_thu: 0, so_chi: 200000 }),
          row('05/03/2025', 'PC-0002', 'Lương tháng 3', { so_thu: 0, so_chi: 3000000 }),
        ],
      },
    ],
    [
      'S7',
      S7_HKD,
      {
        title: 'SỔ TIỀN GỬI NGÂN HÀNG',
        info: info('S7-HKD'),
        ...columns(
          [0.1, 0.1, 0.6],
          [
            ['Số thu', 'so_thu', 0.1, sum],
            ['Số chi', 'so_chi', 0.1, sum],
          ],
        ),
        rows: [
          row('06/03/2025', 'UNC-0001', 'Nộp thuế', { so_thu: 0, so_chi: 1000000 }),
          row('07/03/2025', 'UNT-0001', 'Thu khác', { so_thu: 0, so_chi: 0 }),
        ],
      },
    ],
  ])('%s', (_, book, expected) => {
    expect(JSON.stringify(bookDocument(book, business, '2025', list))).toBe(JSON.stringify(expected));
  });

  it('without a company, name and address go as null and the location is its label alone', () => {
    expect(bookDocument(S1_HKD, { name: null, address: null }, '2021', []).info).toEqual({
      name: null,
      address: null,
      template: 'S1-HKD',
      location: ' Tên địa điểm kinh doanh : ',
      year: 'Năm : 2021',
    });
  });
});
