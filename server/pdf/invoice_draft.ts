import { DRAFT_KEYS, DRAFT_LINES_KEY } from '../../src/shared/invoice_draft';
import { formatCurrency, formatQuantity } from '../../src/shared/format';
import { isRecord } from '../http';
import { MAX_AMOUNT, Refusal } from '../validate';
import { amountInWords } from './amount_words';
import { drawSignatures, openPdf } from './render';

const TEMPLATES = ['', '1C25TNM', '1C30TNM'];
const MAX_LINES = 500;
const MAX_TEXT = 1000;
const TAX_KEYS = ['tax_rate', 'tax_value', 'total_amount'] as const;

export interface DraftLine {
  name: string;
  unit: string;
  quantity: number;
  price: number;
  total: number;
}

export interface CheckedDraft {
  texts: Record<string, string>;
  lines: DraftLine[];
}

function refuse(reason: string): never {
  throw new Refusal(`Hóa đơn nháp không hợp lệ: ${reason}`);
}

function readLine(line: unknown, at: string): DraftLine {
  if (!isRecord(line)) refuse(`${at} không phải một đối tượng`);
  const text = (key: string) => {
    const value = line[key];
    if (typeof value !== 'string' || value.length > MAX_TEXT)
      refuse(`${at}: "${key}" phải là một chuỗi ký tự`);
    return value.normalize('NFC');
  };
  const number = (key: string) => {
    const value = line[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`${at}: "${key}" phải là một số`);
    return value;
  };
  const [quantity, price, total] = [number('quantity'), number('price'), number('total')];
  if (Math.abs(quantity * price - total) > 0.5) refuse(`${at}: "total" khác số lượng × đơn giá`);
  for (const key of TAX_KEYS) {
    const value = line[key] ?? null;
    if (value !== null && (typeof value !== 'number' || !Number.isFinite(value)))
      refuse(`${at}: "${key}" phải là một số hoặc null`);
  }
  return { name: text('product_name'), unit: text('product_unit'), quantity, price, total };
}

/** The draft of a request body {"id": draft}, checked in full; raises `Refusal`. */
export function readInvoiceDraft(body: unknown): CheckedDraft {
  if (!isRecord(body) || !isRecord(body.id)) refuse('cần một đối tượng {"id": hóa đơn}');
  const request = body.id;
  const known = [...DRAFT_KEYS, DRAFT_LINES_KEY];
  const other = Object.keys(request).find((key) => !known.includes(key));
  if (other !== undefined) refuse(`khóa "${other.slice(0, 20)}" không thuộc hóa đơn nháp`);
  const texts: Record<string, string> = {};
  for (const key of DRAFT_KEYS) {
    const value = request[key] ?? null;
    if (value !== null && (typeof value !== 'string' || value.length > MAX_TEXT))
      refuse(`"${key}" phải là một chuỗi ký tự hoặc null`);
    texts[key] = value === null ? '' : value.normalize('NFC');
  }
  if (!TEMPLATES.includes(texts['03']!)) refuse('"03" phải là "", "1C25TNM" hoặc "1C30TNM"');
  const set = request[DRAFT_LINES_KEY] ?? '[]';
  let list: unknown;
  try {
    list = typeof set === 'string' ? JSON.parse(set) : undefined;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) refuse('"productreceipt_set" phải là một danh sách JSON');
  if (list.length > MAX_LINES) refuse(`tối đa ${MAX_LINES} dòng hàng hóa`);
  const lines = list.map((line, i) => readLine(line, `dòng ${i + 1}`));
  const sum = lines.reduce((acc, line) => acc + line.total, 0);
  if (Math.abs(sum) > MAX_AMOUNT) refuse('tổng tiền quá lớn');
  return { texts, lines };
}

/** "Ngày dd tháng MM năm yyyy" of a moment, on the shop's calendar. */
function dayLine(now: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Ho_Chi_Minh',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `Ngày ${part('day')} tháng ${part('month')} năm ${part('year')}`;
}

const MARGIN = 36;
const SIZE = { body: 10, title: 16, table: 9 } as const;

/** Draws a draft sales invoice on A4; every text is printed as it is, never read as markup. */
export function renderInvoiceDraft(draft: CheckedDraft, now: Date): Promise<Buffer> {
  const { pdf, done } = openPdf({
    size: 'A4',
    layout: 'portrait',
    margin: MARGIN,
    title: 'HÓA ĐƠN BÁN HÀNG',
  });
  const t = draft.texts;
  const left = MARGIN;
  const width = pdf.page.width - 2 * MARGIN;
  const bottom = pdf.page.height - MARGIN;

  pdf.font('bold').fontSize(SIZE.title).text('HÓA ĐƠN BÁN HÀNG', left, MARGIN, { width, align: 'center' });
  pdf.font('regular').fontSize(SIZE.body).text('(BẢN NHÁP)', { width, align: 'center' });
  pdf.text(dayLine(now), { width, align: 'center' });
  pdf.text(`Ký hiệu: ${t['03']}`, { width, align: 'right' });
  pdf.text(`Số: ${t['04']}`, { width, align: 'right' });
  pdf.moveDown(0.5);

  const field = (label: string, value: string) => {
    pdf.font('regular').fontSize(SIZE.body).text(label, left, pdf.y, { width, continued: true });
    pdf.font('bold').text(value);
  };
  field('Đơn vị bán hàng: ', t['05']!);
  field('Mã số thuế: ', t['06']!);
  field('Địa chỉ: ', t['07']!);
  field('Điện thoại: ', t['08']!);
  field('Email: ', t['09']!);
  pdf.moveDown(0.5);
  field('Họ tên người mua hàng: ', t['12']!);
  field('Tên đơn vị: ', t['13']!);
  field('Mã số thuế/CCCD: ', t['14']!);
  field('Địa chỉ: ', t['15']!);
  pdf.moveDown(0.5);

  // The lines' table; its header is drawn again on each new page.
  const widths = [30, 185, 60, 60, 90, 98];
  const aligns = ['center', 'left', 'center', 'right', 'right', 'right'] as const;
  const row = (cells: string[], bold = false) => {
    pdf.font(bold ? 'bold' : 'regular').fontSize(SIZE.table);
    const height =
      Math.max(...cells.map((cell, i) => pdf.heightOfString(cell, { width: widths[i]! - 6 }))) + 6;
    if (pdf.y + height > bottom) {
      pdf.addPage();
      pdf.y = MARGIN;
    }
    const y = pdf.y;
    let x = left;
    cells.forEach((cell, i) => {
      pdf.rect(x, y, widths[i]!, height).stroke();
      pdf.text(cell, x + 3, y + 3, { width: widths[i]! - 6, align: aligns[i] });
      x += widths[i]!;
    });
    pdf.y = y + height;
  };
  const head = ['STT', 'Tên hàng hóa, dịch vụ', 'Đơn vị tính', 'Số lượng', 'Đơn giá', 'Thành tiền'];
  row(head, true);
  draft.lines.forEach((line, i) =>
    row([
      String(i + 1),
      line.name,
      line.unit,
      formatQuantity(line.quantity),
      formatCurrency(line.price),
      formatCurrency(line.total),
    ]),
  );
  const sum = Math.round(draft.lines.reduce((acc, line) => acc + line.total, 0));
  row(['', 'Cộng tiền hàng hóa, dịch vụ', '', '', '', formatCurrency(sum)], true);
  pdf.moveDown(0.5);
  field('Số tiền viết bằng chữ: ', amountInWords(sum));

  if (pdf.y + 70 > bottom) pdf.addPage();
  drawSignatures(
    pdf,
    ['Người mua hàng', 'Người bán hàng'],
    { left, y: pdf.y + 16, width },
    () => '(Ký, ghi rõ họ tên)',
  );
  pdf.end();
  return done;
}
