import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

/**
 * Invoice PDFs of invented businesses, drawn as e-invoice services lay them out, for a given buyer
 * (or seller) tax number and date.
 */

const require = createRequire(import.meta.url);
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');

/** What a drawing puts on the page: a text at a place, or a new page. */
export type Draw = (doc: PDFKit.PDFDocument) => void;

export const at =
  (x: number, y: number, text: string, size = 10): Draw =>
  (doc) => {
    doc.fontSize(size).text(text, x, y, { lineBreak: false });
  };
export const newPage: Draw = (doc) => {
  doc.addPage();
};

/** Digits one per box, as forms print a tax number; `pitch` apart, boxes `pitch - gap` wide. */
export const boxed =
  (x: number, y: number, digits: string, pitch = 16, gap = 2): Draw =>
  (doc) => {
    [...digits].forEach((digit, i) => {
      doc.rect(x + i * pitch, y - 3, pitch - gap, 16).stroke();
      doc.fontSize(10).text(digit, x + i * pitch + (pitch - gap - 6) / 2, y, { lineBreak: false });
    });
  };

export function render(draws: Draw[], options: PDFKit.PDFDocumentOptions = {}): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 36, ...options });
  doc.font(FONT);
  for (const draw of draws) draw(doc);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.end();
  });
}

const parts = (date: Date) => ({
  d: String(date.getDate()).padStart(2, '0'),
  m: String(date.getMonth() + 1).padStart(2, '0'),
  y: String(date.getFullYear()),
});

/** A bilingual VAT invoice to `buyerTax`: 3 lines, 2.000.000 + 200.000 = 2.200.000. */
export function vatInvoice(buyerTax: string, date: Date): Promise<Buffer> {
  const { d, m, y } = parts(date);
  return render([
    at(150, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG (VAT INVOICE)', 14),
    at(40, 70, 'Mẫu số (Form): 1'),
    at(300, 70, 'Ký hiệu (Serial): C25TAA'),
    at(300, 86, 'Số (No.): 00000123'),
    at(150, 102, `Ngày (Date) ${d} tháng (month) ${m} năm (year) ${y}`),
    at(40, 118, 'Mã của cơ quan thuế: 00A1B2C3D4E5F6A7B8C9D0E1F2'),
    at(40, 150, 'Đơn vị bán hàng (Seller): CÔNG TY TNHH THƯƠNG MẠI HOA SEN'),
    at(40, 166, 'Mã số thuế (Tax code): 0312345678'),
    at(40, 182, 'Địa chỉ (Address): 12 Đường Lê Lợi, Phường Bến Thành, TP Hồ Chí Minh'),
    at(40, 214, 'Họ tên người mua hàng (Buyer): Nguyễn Văn An'),
    at(40, 230, 'Tên đơn vị (Company name): CỬA HÀNG MINH PHÁT'),
    at(40, 246, `Mã số thuế (Tax code): ${buyerTax}`),
    at(40, 262, 'Hình thức thanh toán (Payment method): TM/CK'),
    at(40, 294, 'STT'),
    at(80, 294, 'Tên hàng hóa, dịch vụ'),
    at(300, 294, 'Số lượng'),
    at(380, 294, 'Đơn giá'),
    at(470, 294, 'Thành tiền'),
    ...[
      ['1', 'Cà phê hạt', '10', '100.000', '1.000.000'],
      ['2', 'Trà xanh', '5', '120.000', '600.000'],
      ['3', 'Đường cát', '8', '50.000', '400.000'],
    ].flatMap(([n, name, q, p, t], i) => [
      at(40, 310 + i * 16, n!),
      at(80, 310 + i * 16, name!),
      at(300, 310 + i * 16, q!),
      at(380, 310 + i * 16, p!),
      at(470, 310 + i * 16, t!),
    ]),
    at(40, 380, 'Cộng tiền hàng (Total amount): 2.000.000'),
    at(40, 396, 'Thuế suất GTGT (VAT rate): 10%'),
    at(300, 396, 'Tiền thuế GTGT (VAT amount): 200.000'),
    at(40, 412, 'Tổng cộng tiền thanh toán (Total payment): 2.200.000'),
    at(40, 428, 'Số tiền viết bằng chữ (In words): Hai triệu hai trăm nghìn đồng'),
  ]);
}

/** A sales invoice (no VAT), Vietnamese labels only, the seller's 12 digits one per box. */
export function salesInvoice(buyerTax: string): Promise<Buffer> {
  return render([
    at(200, 40, 'HÓA ĐƠN BÁN HÀNG', 14),
    at(40, 70, 'Ký hiệu: 2C25TBC'),
    at(300, 70, 'Số hóa đơn: 0000045'),
    at(180, 86, 'Ngày 18 tháng 11 năm 2025'),
    at(40, 118, 'Tên người bán: HỘ KINH DOANH BẢO CHÂU'),
    at(40, 134, 'Mã số thuế:'),
    boxed(120, 134, '079201001234'),
    at(40, 166, 'Họ tên người mua hàng: Trần Thị Mai'),
    at(40, 182, 'Tên đơn vị: CỬA HÀNG MINH PHÁT'),
    at(40, 198, `Mã số thuế: ${buyerTax}-001`),
    at(40, 230, 'Cộng tiền bán hàng hóa, dịch vụ: 1.500.000'),
    at(40, 246, 'Tổng tiền thanh toán: 1.500.000'),
  ]);
}

/** An electricity bill in two columns, "," grouping, the totals on page 2. */
export function electricityBill(buyerTax: string): Promise<Buffer> {
  return render([
    at(160, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG (TIỀN ĐIỆN)', 13),
    at(40, 70, 'Tên người bán: TỔNG CÔNG TY ĐIỆN LỰC PHƯƠNG NAM'),
    at(360, 70, 'Ký hiệu: 1K25TAT'),
    at(40, 86, 'Mã số thuế: 0300951119'),
    at(360, 86, 'Số: 0012345'),
    at(40, 102, 'Địa chỉ: 72 Hai Bà Trưng, Quận 1'),
    at(360, 102, 'Ngày lập: 12/04/2025'),
    at(40, 134, 'Tên đơn vị: CỬA HÀNG MINH PHÁT'),
    at(360, 134, 'Mã CQT: 00B7C1D2E3F4A5B6C7D8E9F0A1'),
    at(40, 150, `Mã số thuế: ${buyerTax}`),
    at(360, 150, 'Chỉ số mới: 4,520'),
    newPage,
    at(40, 40, 'Cộng tiền hàng: 1,000,000'),
    at(40, 56, 'Tiền thuế GTGT: 80,000'),
    at(40, 72, 'Tổng cộng tiền thanh toán: 1,080,000'),
  ]);
}

/** The account's own sale to a foreign buyer without a tax number. */
export function saleAbroad(sellerTax: string): Promise<Buffer> {
  return render([
    at(150, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG', 14),
    at(40, 70, 'Ký hiệu: 1C25TMP'),
    at(300, 70, 'Số: 00000007'),
    at(150, 86, 'Ngày 02 tháng 01 năm 2026'),
    at(40, 118, 'Đơn vị bán hàng: CỬA HÀNG MINH PHÁT'),
    at(40, 134, `Mã số thuế: ${sellerTax}`),
    at(40, 166, 'Tên đơn vị: LUMEN TRADING PTE. LTD.'),
    at(40, 182, 'Mã số thuế:'),
    at(40, 214, 'Cộng tiền hàng: 3.000.000,5'),
    at(40, 230, 'Tổng tiền thuế: 0'),
    at(40, 246, 'Tổng tiền thanh toán: 3.000.000,5'),
  ]);
}

/** A letter that mentions a tax number but is no invoice. */
export const letter = (): Promise<Buffer> =>
  render([at(40, 40, 'Thư mời hợp tác'), at(40, 60, 'Mã số thuế: 0312345678')]);

/** A scan: a page with drawing only and no text layer. */
export const imageOnly = (): Promise<Buffer> =>
  render([(doc) => void doc.rect(40, 40, 300, 200).fill('#777')]);

/** An invoice that opens only with a password. */
export const locked = (buyerTax: string): Promise<Buffer> =>
  render([at(40, 40, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG'), at(40, 60, `Mã số thuế: ${buyerTax}`)], {
    userPassword: 'bi-mat',
    ownerPassword: 'bi-mat-hon',
  });

/** The first bytes of each picture kind a phone may send. */
export const PICTURES = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  webp: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
  heic: Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'),
} as const;

/** Sample 1 as drawn into the committed sample1.heic (see make_heic.ts). */
export const HEIC_SAMPLE = (): Promise<Buffer> => vatInvoice('0109876543', new Date(2025, 2, 5));
