import type { ExtractedInvoice } from '../../../src/shared/records';
import { at, boxed, newPage, render, type Draw } from './samples';

/**
 * Invoices laid out as suppliers' e-invoice systems and utility bills print them, each with the
 * header it holds. The buyer is always the shop of the tests, tax number OWN.
 */

export const OWN = '0109876543';

export interface Layout {
  name: string;
  pages: number;
  pdf: () => Promise<Buffer>;
  expected: ExtractedInvoice;
}

const box =
  (x: number, y: number, width: number, height: number): Draw =>
  (doc) => {
    doc.rect(x, y, width, height).stroke();
  };

/** The lines table: a header row and `count` rows from `y`, 16 points apart. */
const table = (y: number, count: number): Draw[] => [
  at(40, y, 'STT'),
  at(80, y, 'Tên hàng hóa, dịch vụ'),
  at(300, y, 'Số lượng'),
  at(380, y, 'Đơn giá'),
  at(470, y, 'Thành tiền'),
  ...Array.from({ length: count }, (_, i) => [
    at(40, y + 16 * (i + 1), String(i + 1)),
    at(80, y + 16 * (i + 1), `Mặt hàng số ${i + 1}`),
    at(300, y + 16 * (i + 1), '2'),
    at(380, y + 16 * (i + 1), '50.000'),
    at(470, y + 16 * (i + 1), '100.000'),
  ]).flat(),
];

/** Totals with the amount in a value column far to the right of its label. */
const columnTotals = (y: number, rows: [string, string][]): Draw[] =>
  rows.flatMap(([label, amount], i) => [at(40, y + 18 * i, label), at(470, y + 18 * i, amount)]);

const party = (name: string, tax_code: string) => ({ name, tax_code });

/** The e-invoice provider's line, set upwards along the left margin. */
const marginLine =
  (y: number): Draw =>
  (doc) => {
    doc.save().rotate(-90, { origin: [22, y] });
    doc
      .fontSize(7)
      .text('Hóa đơn điện tử của Công ty Phần mềm Sao Mai - MST: 0109999999', 22, y, { lineBreak: false });
    doc.restore();
  };

export const LAYOUTS: Layout[] = [
  {
    name: 'buyer first, totals in a value column, a provider’s line up the margin',
    pages: 1,
    pdf: () =>
      render([
        at(150, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG', 14),
        at(360, 70, 'Ký hiệu: 1C25TAK'),
        at(360, 86, 'Số: 00000321'),
        at(180, 102, 'Ngày 14 tháng 02 năm 2025'),
        at(40, 134, 'Họ tên người mua hàng: Lê Văn Bình'),
        at(40, 150, 'Đơn vị mua hàng: CỬA HÀNG MINH PHÁT'),
        at(40, 166, `Mã số thuế: ${OWN}`),
        at(40, 182, 'Địa chỉ: 45 Trần Phú, Hà Đông, Hà Nội'),
        marginLine(229),
        at(40, 214, 'Đơn vị bán hàng: CÔNG TY CỔ PHẦN AN KHANG'),
        at(40, 230, 'Mã số thuế: 0101234567'),
        at(40, 246, 'Địa chỉ: 9 Láng Hạ, Đống Đa, Hà Nội'),
        ...table(278, 3),
        ...columnTotals(360, [
          ['Cộng tiền hàng:', '4.500.000'],
          ['Tiền thuế GTGT:', '360.000'],
          ['Tổng cộng tiền thanh toán:', '4.860.000'],
        ]),
      ]),
    expected: {
      invoice_date: '14/02/2025',
      invoice_number: '00000321',
      invoice_symbol: '1C25TAK',
      tax_code_number: '',
      seller_info: party('CÔNG TY CỔ PHẦN AN KHANG', '0101234567'),
      buyer_info: party('CỬA HÀNG MINH PHÁT', OWN),
      total_goods: '4.500.000',
      tax_amount: '360.000',
      total_amount: '4.860.000',
    },
  },
  {
    name: 'two boxes side by side headed NGƯỜI BÁN and NGƯỜI MUA, names below',
    pages: 1,
    pdf: () =>
      render([
        at(170, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG', 14),
        at(40, 70, 'Ký hiệu: 1C25TSV'),
        at(220, 70, 'Số hóa đơn: 0000456'),
        at(400, 70, 'Ngày lập: 03/06/2025'),
        box(36, 96, 256, 84),
        box(303, 96, 256, 84),
        at(120, 102, 'NGƯỜI BÁN (SELLER)'),
        at(385, 102, 'NGƯỜI MUA (BUYER)'),
        at(44, 122, 'CÔNG TY TNHH SAO VIỆT'),
        at(311, 122, 'CỬA HÀNG MINH PHÁT'),
        at(44, 140, 'Mã số thuế (Tax code): 0312223334'),
        at(311, 140, `Mã số thuế (Tax code): ${OWN}`),
        at(44, 158, 'Địa chỉ: 5 Nguyễn Huệ, Quận 1'),
        at(311, 158, 'Địa chỉ: 8 Trần Phú, Hà Nội'),
        ...table(200, 2),
        at(40, 260, 'Tổng tiền hàng: 800.000'),
        at(40, 276, 'Tổng tiền thuế GTGT: 64.000'),
        at(40, 292, 'Tổng số tiền thanh toán: 864.000'),
      ]),
    expected: {
      invoice_date: '03/06/2025',
      invoice_number: '0000456',
      invoice_symbol: '1C25TSV',
      tax_code_number: '',
      seller_info: party('CÔNG TY TNHH SAO VIỆT', '0312223334'),
      buyer_info: party('CỬA HÀNG MINH PHÁT', OWN),
      total_goods: '800.000',
      tax_amount: '64.000',
      total_amount: '864.000',
    },
  },
  {
    name: 'two boxes side by side with their labels on one row, English in brackets',
    pages: 1,
    pdf: () =>
      render([
        at(130, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG (VAT INVOICE)', 14),
        at(40, 70, 'Mẫu số (Form): 1'),
        at(200, 70, 'Ký hiệu (Serial): C25TPL'),
        at(400, 70, 'Số (No.): 00001088'),
        at(150, 86, 'Ngày (Date) 09 tháng (month) 10 năm (year) 2025'),
        at(40, 102, 'Mã của cơ quan thuế: 00C3D4E5F6A7B8C9D0E1F2A3B4'),
        box(36, 124, 256, 70),
        box(298, 124, 261, 70),
        at(42, 130, 'Đơn vị bán hàng (Seller): CÔNG TY PHÚ LỘC'),
        at(304, 130, 'Họ tên người mua hàng (Buyer): Phạm Thu'),
        at(304, 148, 'Tên đơn vị (Company): CỬA HÀNG MINH PHÁT'),
        at(42, 148, 'Mã số thuế (Tax code): 0316667778'),
        at(304, 166, `Mã số thuế (Tax code): ${OWN}`),
        at(42, 166, 'Địa chỉ (Address): 3 Lê Duẩn'),
        ...table(214, 2),
        ...columnTotals(270, [
          ['Cộng tiền hàng (Total amount):', '1.200.000'],
          ['Tiền thuế GTGT (VAT amount):', '96.000'],
          ['Tổng cộng tiền thanh toán (Total payment):', '1.296.000'],
        ]),
      ]),
    expected: {
      invoice_date: '09/10/2025',
      invoice_number: '00001088',
      invoice_symbol: '1C25TPL',
      tax_code_number: '00C3D4E5F6A7B8C9D0E1F2A3B4',
      seller_info: party('CÔNG TY PHÚ LỘC', '0316667778'),
      buyer_info: party('CỬA HÀNG MINH PHÁT', OWN),
      total_goods: '1.200.000',
      tax_amount: '96.000',
      total_amount: '1.296.000',
    },
  },
  {
    name: 'lines running over to page 2, totals there in a value column, English after a slash',
    pages: 2,
    pdf: () =>
      render([
        at(150, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG', 14),
        at(40, 70, 'Ký hiệu/Serial: 1C25TGM'),
        at(360, 70, 'Số/No.: 00002020'),
        at(180, 86, 'Ngày 30 tháng 12 năm 2025'),
        at(40, 118, 'Đơn vị bán hàng/Seller: CÔNG TY TNHH GIA MINH'),
        at(40, 134, 'Mã số thuế/Tax code: 0105556667'),
        at(40, 166, 'Tên đơn vị/Company: CỬA HÀNG MINH PHÁT'),
        at(40, 182, `Mã số thuế/Tax code: ${OWN}`),
        ...table(214, 30),
        newPage,
        ...table(40, 6).slice(5),
        ...columnTotals(160, [
          ['Cộng tiền hàng/Total:', '3.600.000'],
          ['Tiền thuế GTGT/VAT amount:', '288.000'],
          ['Tổng cộng tiền thanh toán/Total payment:', '3.888.000'],
        ]),
      ]),
    expected: {
      invoice_date: '30/12/2025',
      invoice_number: '00002020',
      invoice_symbol: '1C25TGM',
      tax_code_number: '',
      seller_info: party('CÔNG TY TNHH GIA MINH', '0105556667'),
      buyer_info: party('CỬA HÀNG MINH PHÁT', OWN),
      total_goods: '3.600.000',
      tax_amount: '288.000',
      total_amount: '3.888.000',
    },
  },
  {
    name: 'a utility bill: Tên khách hàng beside Mã khách hàng, a branch tax number',
    pages: 1,
    pdf: () =>
      render([
        at(130, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG (TIỀN NƯỚC)', 13),
        at(40, 70, 'Đơn vị bán hàng: CÔNG TY CẤP NƯỚC THỦ ĐỨC'),
        at(40, 86, 'Mã số thuế: 0304445556'),
        at(360, 86, 'Ký hiệu: 1K25TTD'),
        at(40, 102, 'Địa chỉ: 2 Võ Văn Ngân, Thủ Đức'),
        at(360, 102, 'Số: 0078901'),
        at(360, 118, 'Ngày: 05/05/2025'),
        at(40, 150, 'Tên khách hàng: CỬA HÀNG MINH PHÁT'),
        at(330, 150, 'Mã khách hàng: KH0456789'),
        at(40, 166, `Mã số thuế: ${OWN}-002`),
        at(40, 182, 'Kỳ hóa đơn: tháng 4 năm 2025'),
        at(40, 214, 'Chỉ số cũ: 1,204'),
        at(200, 214, 'Chỉ số mới: 1,236'),
        ...columnTotals(246, [
          ['Tổng tiền chưa thuế:', '256,000'],
          ['Tổng tiền thuế GTGT:', '12,800'],
          ['Tổng tiền thanh toán:', '268,800'],
        ]),
      ]),
    expected: {
      invoice_date: '05/05/2025',
      invoice_number: '0078901',
      invoice_symbol: '1K25TTD',
      tax_code_number: '',
      seller_info: party('CÔNG TY CẤP NƯỚC THỦ ĐỨC', '0304445556'),
      buyer_info: party('CỬA HÀNG MINH PHÁT', `${OWN}-002`),
      total_goods: '256.000',
      tax_amount: '12.800',
      total_amount: '268.800',
    },
  },
  {
    name: 'labels in capitals without marks',
    pages: 1,
    pdf: () =>
      render([
        at(150, 40, 'HOA DON GIA TRI GIA TANG', 14),
        at(40, 70, 'KY HIEU: 1C25TBM'),
        at(360, 70, 'SO: 0000789'),
        at(180, 86, 'NGAY 21 THANG 07 NAM 2025'),
        at(40, 118, 'DON VI BAN HANG: CONG TY TNHH BINH MINH'),
        at(40, 134, 'MA SO THUE: 0315556667'),
        at(40, 166, 'TEN DON VI: CUA HANG MINH PHAT'),
        at(40, 182, `MA SO THUE: ${OWN}`),
        ...columnTotals(214, [
          ['CONG TIEN HANG:', '900.000'],
          ['TIEN THUE GTGT:', '72.000'],
          ['TONG CONG TIEN THANH TOAN:', '972.000'],
        ]),
      ]),
    expected: {
      invoice_date: '21/07/2025',
      invoice_number: '0000789',
      invoice_symbol: '1C25TBM',
      tax_code_number: '',
      seller_info: party('CONG TY TNHH BINH MINH', '0315556667'),
      buyer_info: party('CUA HANG MINH PHAT', OWN),
      total_goods: '900.000',
      tax_amount: '72.000',
      total_amount: '972.000',
    },
  },
  {
    name: 'a sales invoice with the number after other text on its row and the tax number in boxes',
    pages: 1,
    pdf: () =>
      render([
        at(200, 40, 'HÓA ĐƠN BÁN HÀNG', 14),
        at(40, 70, 'Mẫu số: 2   Ký hiệu: C25TNA   Số: 0000099'),
        at(180, 86, 'Ngày 11 tháng 08 năm 2025'),
        at(40, 118, 'Đơn vị bán hàng: HỘ KINH DOANH NGỌC ANH'),
        at(40, 140, 'Mã số thuế:'),
        boxed(130, 140, '0312987654', 22, 6),
        at(40, 166, 'Khách hàng: CỬA HÀNG MINH PHÁT'),
        at(40, 182, `Mã số thuế: ${OWN}`),
        ...table(214, 2),
        at(40, 270, 'Tổng tiền hàng: 200.000'),
        at(40, 286, 'Tổng tiền thanh toán: 200.000'),
      ]),
    expected: {
      invoice_date: '11/08/2025',
      invoice_number: '0000099',
      invoice_symbol: '2C25TNA',
      tax_code_number: '',
      seller_info: party('HỘ KINH DOANH NGỌC ANH', '0312987654'),
      buyer_info: party('CỬA HÀNG MINH PHÁT', OWN),
      total_goods: '200.000',
      tax_amount: '0',
      total_amount: '200.000',
    },
  },
  {
    name: 'buyer first side by side: Đơn vị mua left, Người bán right, no English',
    pages: 1,
    pdf: () =>
      render([
        at(170, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG', 14),
        at(40, 70, 'Ký hiệu: 1C25THL   Số hóa đơn: 00000555   Ngày lập: 17/09/2025'),
        box(36, 96, 256, 70),
        box(303, 96, 256, 70),
        at(42, 102, 'Đơn vị mua: CỬA HÀNG MINH PHÁT'),
        at(309, 102, 'Người bán: CÔNG TY TNHH HẢI LONG'),
        at(42, 120, `MST: ${OWN}`),
        at(309, 120, 'MST: 0401112223'),
        at(42, 138, 'Địa chỉ: 8 Trần Phú, Hà Nội'),
        at(309, 138, 'Địa chỉ: 1 Bạch Đằng, Đà Nẵng'),
        ...table(186, 2),
        ...columnTotals(240, [
          ['Tổng tiền hàng:', '2.000.000'],
          ['Tổng tiền thuế:', '160.000'],
          ['Tổng tiền thanh toán:', '2.160.000'],
        ]),
      ]),
    expected: {
      invoice_date: '17/09/2025',
      invoice_number: '00000555',
      invoice_symbol: '1C25THL',
      tax_code_number: '',
      seller_info: party('CÔNG TY TNHH HẢI LONG', '0401112223'),
      buyer_info: party('CỬA HÀNG MINH PHÁT', OWN),
      total_goods: '2.000.000',
      tax_amount: '160.000',
      total_amount: '2.160.000',
    },
  },
];
