import type { CashVoucherTitle, VoucherPrintRequest } from '../../src/shared/records';
import { formatCurrency } from '../../src/shared/format';
import { isRecord } from '../http';
import { amountInWords } from './amount_words';
import { refuse, textOf } from './document';
import { drawSignatures, openPdf } from './render';

/** The keys of a cash voucher's description, in their order; there is no "12". */
const KEYS = [
  '01',
  '02',
  '03',
  '04',
  '05',
  '06',
  '07',
  '08',
  '09',
  '10',
  '11',
  '13',
] as const satisfies readonly (keyof VoucherPrintRequest)[];
type Key = (typeof KEYS)[number];

/** The two forms a cash voucher is printed on; the title picks one, never a path. */
const FORMS = {
  'PHIẾU THU': {
    number: '01-TT',
    partner: 'Họ và tên người nộp tiền: ',
    reason: 'Lý do nộp: ',
    signatures: ['Người đại diện hộ kinh doanh', 'Người lập biểu', 'Người nộp tiền', 'Thủ quỹ'],
  },
  'PHIẾU CHI': {
    number: '02-TT',
    partner: 'Họ và tên người nhận tiền: ',
    reason: 'Lý do chi: ',
    signatures: ['Người đại diện hộ kinh doanh', 'Người lập biểu', 'Thủ quỹ', 'Người nhận tiền'],
  },
} as const satisfies Record<CashVoucherTitle, unknown>;
type Title = CashVoucherTitle;

export interface CheckedCashVoucher {
  texts: Record<Exclude<Key, '03' | '04' | '05' | '11'>, string>;
  company: string | null;
  address: string | null;
  title: Title;
  amount: number;
}

const CIRCULAR =
  '(Ban hành kèm theo Thông tư số 88/2021/TT-BTC ngày 11 tháng 10 năm 2021 của Bộ trưởng Bộ Tài chính)';
const DOTS = '........................................';
/** The dotted rule of a labelled line left empty, as the printed form has it. */
const RULE = '.'.repeat(90);

/** A text to print, or the form's dots where it is absent or blank. */
const orDots = (text: string | null, dots = DOTS): string =>
  text === null || text.trim() === '' ? dots : text;
const MARGIN = 28;
const SIZE = { body: 10, note: 8, title: 15 } as const;

/** The description of a request body {"id": description}, checked in full; raises `Refusal`. */
export function readCashVoucher(body: unknown): CheckedCashVoucher {
  if (!isRecord(body) || !isRecord(body.id)) refuse('cần một đối tượng {"id": phiếu}');
  const request = body.id;
  const missing = KEYS.find((key) => !Object.hasOwn(request, key));
  if (missing) refuse(`thiếu khóa "${missing}"`);
  const other = Object.keys(request).find((key) => !(KEYS as readonly string[]).includes(key));
  if (other !== undefined) refuse(`khóa "${other.slice(0, 20)}" không thuộc phiếu thu chi`);

  const title = request['05'];
  if (title !== 'PHIẾU THU' && title !== 'PHIẾU CHI') refuse('"05" phải là "PHIẾU THU" hoặc "PHIẾU CHI"');
  const amount = request['11'];
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) refuse('"11" phải là một số nguyên');
  const textOrNull = (key: '03' | '04') => {
    const value = request[key];
    return value === null ? null : textOf(value, `"${key}"`);
  };
  const texts = Object.fromEntries(
    KEYS.filter((key) => !['03', '04', '05', '11'].includes(key)).map((key) => [
      key,
      textOf(request[key], `"${key}"`),
    ]),
  ) as CheckedCashVoucher['texts'];
  return { texts, company: textOrNull('03'), address: textOrNull('04'), title, amount };
}

/** "07/03/2025" as the form dates it: "Ngày 07 tháng 03 năm 2025"; another text as given. */
export function formDate(text: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  return m ? `Ngày ${m[1]} tháng ${m[2]} năm ${m[3]}` : text;
}

/** Draws a receipt or payment voucher on A5 across; long texts wrap, onto a next page if need be. */
export function renderCashVoucher(voucher: CheckedCashVoucher): Promise<Buffer> {
  const form = FORMS[voucher.title];
  const { pdf, done } = openPdf({ size: 'A5', layout: 'landscape', margin: MARGIN, title: voucher.title });
  const { texts } = voucher;
  const left = MARGIN;
  const width = pdf.page.width - 2 * MARGIN;
  const half = width / 2;

  // Top left the business, top right the form's number and its circular.
  const top = pdf.y;
  pdf.font('bold').fontSize(SIZE.body);
  pdf.text(`HỘ, CÁ NHÂN KINH DOANH: ${orDots(voucher.company)}`, left, top, { width: half });
  pdf.font('regular').text(`Địa chỉ: ${orDots(voucher.address)}`, { width: half });
  const leftBottom = pdf.y;
  pdf.font('bold').text(`Mẫu số ${form.number}`, left + half, top, { width: half, align: 'center' });
  pdf
    .font('regular')
    .fontSize(SIZE.note)
    .text(CIRCULAR, left + half, pdf.y, { width: half, align: 'center' });
  const y = Math.max(leftBottom, pdf.y) + 10;

  pdf.font('bold').fontSize(SIZE.title).text(voucher.title, left, y, { width, align: 'center' });
  pdf.font('regular').fontSize(SIZE.body).text(formDate(texts['02']), { width, align: 'center' });
  pdf.text(`Quyển số: ${texts['01']}`, { width, align: 'right' });
  pdf.text(`Số: ${texts['07']}`, { width, align: 'right' });
  pdf.moveDown(0.5);

  // Every labelled line keeps its place: an empty value is the form's dotted rule.
  const line = (label: string, value: string) => {
    const blank = value.trim() === '';
    pdf.font('regular').fontSize(SIZE.body).text(label, left, pdf.y, { width, continued: true });
    pdf.font(blank ? 'regular' : 'bold').text(blank ? RULE : value);
  };
  line(form.partner, texts['08']);
  line('Địa chỉ: ', texts['09']);
  line(form.reason, texts['10']);
  line('Số tiền: ', formatCurrency(voucher.amount));
  line('(Viết bằng chữ): ', amountInWords(voucher.amount));
  line('Kèm theo: ', `${texts['13']} Chứng từ gốc`);

  // The signature boxes, dated, side by side; on a page of their own when they do not fit.
  if (pdf.y + 70 > pdf.page.height - MARGIN) pdf.addPage();
  pdf.moveDown(0.5);
  pdf.font('regular').fontSize(SIZE.body).text(formDate(texts['06']), left, pdf.y, { width, align: 'right' });
  drawSignatures(pdf, form.signatures, { left, y: pdf.y + 4, width }, (i) =>
    i === 0 ? '(Ký, họ tên, đóng dấu)' : '(Ký, họ tên)',
  );

  pdf.end();
  return done;
}
