import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SaveVoucherResponse } from '../../src/api/records';
import { authOf } from '../auth';
import { isRecord, sendError } from '../http';

/** A refusal of a voucher, with the text the user sees and the status that answers it. */
export class VoucherError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const MAX_TEXT = 1000;
export const MAX_CODE = 50;
const MAX_LINES = 1000;

/** A calendar date that exists, from its parts. */
function realDate(year: number, month: number, day: number): string | null {
  const d = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "yyyy-MM-dd" (and, where `dayFirst`, also "dd/MM/yyyy") as "yyyy-MM-dd"; null when not a real date. */
export function readDate(value: unknown, dayFirst = false): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) return realDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = dayFirst ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text) : null;
  return m ? realDate(Number(m[3]), Number(m[2]), Number(m[1])) : null;
}

/** A number as JSON or as the text of a plain decimal; null when it is neither or not finite. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

/** An optional text: absent or null gives null; anything but a text of at most `max` characters is refused. */
export function optionalText(value: unknown, what: string, max = MAX_TEXT): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new VoucherError(`${what} phải là một chuỗi ký tự`);
  if (value.length > max) throw new VoucherError(`${what} dài quá ${max} ký tự`);
  return value;
}

/** An optional text trimmed; blank, absent or null gives null. */
export function trimmedOrNull(value: unknown, what: string, max = MAX_TEXT): string | null {
  const text = optionalText(value, what, max)?.trim() ?? null;
  return text === '' ? null : text;
}

/** The refusal of a voucher number that another voucher of the user already has. */
export const numberTaken = (code: string): VoucherError =>
  new VoucherError(`Số chứng từ ${code} đã được dùng, vui lòng lấy số mới`, 409);

/** The partner texts a voucher keeps as typed, beside the partner's code. */
export const PARTNER_TEXTS = {
  partner_tax_number: ['Mã số thuế/CCCD', MAX_CODE],
  partner_name: ['Tên đối tượng', MAX_TEXT],
  partner_address: ['Địa chỉ', MAX_TEXT],
  partner_phone: ['Số điện thoại', MAX_CODE],
} as const satisfies Record<string, readonly [string, number]>;

export type PartnerTextKey = keyof typeof PARTNER_TEXTS;

/** The partner texts that `data` sends, trimmed (null for a blank one); absent keys are left out. */
export function partnerTexts(data: Record<string, unknown>): Partial<Record<PartnerTextKey, string | null>> {
  const out: Partial<Record<PartnerTextKey, string | null>> = {};
  for (const [key, [what, max]] of Object.entries(PARTNER_TEXTS) as [
    PartnerTextKey,
    readonly [string, number],
  ][]) {
    if (key in data) out[key] = trimmedOrNull(data[key], what, max);
  }
  return out;
}

interface VoucherRow {
  working_date: string;
  working_code: string;
  receipt_manage_code: string;
  receipt_content: string;
  receipt_amount: number;
  partner_tax_number: string | null;
  partner_name: string | null;
  partner_address: string | null;
  partner_phone: string | null;
  supplier_code: string | null;
  invoice_date: string | null;
  invoice_number: string | null;
}

export interface LineRow {
  product_id: number;
  quantity: number;
  price: number;
}

/**
 * Goods vouchers (and the cash and bank vouchers, which come without lines): header and lines are
 * checked in full first, then stored in one transaction, so a refused voucher leaves nothing behind.
 */
export class VoucherStore {
  private readonly firstForeignProduct;
  private readonly partnerByTax;
  private readonly insertVoucher;
  private readonly insertLines;
  private readonly saveAll;

  constructor(db: Database) {
    // The lines travel into SQLite as one JSON list each way, so a voucher costs a few statements
    // whatever its number of lines.
    this.firstForeignProduct = db
      .prepare(
        `SELECT j.key FROM json_each(?) j LEFT JOIN products p ON p.id = j.value AND p.user_id = ?
          WHERE p.id IS NULL ORDER BY j.key LIMIT 1`,
      )
      .pluck();
    this.partnerByTax = db
      .prepare(
        `SELECT code FROM partners WHERE user_id = ? AND kind = ? AND tax_number = ?
          ORDER BY id LIMIT 1`,
      )
      .pluck();
    this.insertVoucher = db.prepare(
      `INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code, receipt_content,
                             receipt_amount, partner_tax_number, partner_name, partner_address, partner_phone,
                             supplier_code, invoice_date, invoice_number, created_at)
       VALUES (@user_id, @working_date, @working_code, @receipt_manage_code, @receipt_content,
               @receipt_amount, @partner_tax_number, @partner_name, @partner_address, @partner_phone,
               @supplier_code, @invoice_date, @invoice_number, @created_at)`,
    );
    this.insertLines = db.prepare(
      `INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price)
       SELECT ?, j.key + 1, j.value ->> 0, j.value ->> 1, j.value ->> 2 FROM json_each(?) j`,
    );
    this.saveAll = db.transaction(
      (userId: number, header: VoucherRow, lines: readonly LineRow[], createdAt: string): number => {
        this.checkProducts(userId, lines);
        const { lastInsertRowid } = this.insertVoucher.run({
          ...header,
          user_id: userId,
          created_at: createdAt,
        });
        const voucherId = Number(lastInsertRowid);
        this.addLines(voucherId, lines);
        return voucherId;
      },
    );
  }

  /** Raises `VoucherError` naming the first line whose product is not one of the user's. */
  checkProducts(userId: number, lines: readonly LineRow[]): void {
    const foreign = this.firstForeignProduct.get(JSON.stringify(lines.map((l) => l.product_id)), userId) as
      number | undefined;
    if (foreign !== undefined) {
      throw new VoucherError(
        `Dòng ${foreign + 1}: không tìm thấy sản phẩm có id ${lines[foreign]!.product_id}`,
      );
    }
  }

  /** Appends checked lines to a voucher that has none, numbered from 1. */
  addLines(voucherId: number, lines: readonly LineRow[]): void {
    if (lines.length === 0) return;
    this.insertLines.run(voucherId, JSON.stringify(lines.map((l) => [l.product_id, l.quantity, l.price])));
  }

  /** The code of the user's first partner of a kind with this tax number; null for none. */
  partnerCode(userId: number, kind: 'customer' | 'supplier', taxNumber: string | null): string | null {
    if (taxNumber === null) return null;
    return (this.partnerByTax.get(userId, kind, taxNumber) as string | undefined) ?? null;
  }

  private header(userId: number, data: Record<string, unknown>): VoucherRow {
    const workingDate = readDate(data.working_date);
    if (workingDate === null) throw new VoucherError('Ngày chứng từ không hợp lệ (cần dạng yyyy-MM-dd)');
    const code = data.working_code;
    if (typeof code !== 'string' || code.trim() === '') throw new VoucherError('Chưa có số chứng từ');
    if (code.length > MAX_CODE) throw new VoucherError(`Số chứng từ dài quá ${MAX_CODE} ký tự`);
    const amount = readNumber(data.receipt_amount);
    if (amount === null) throw new VoucherError('Số tiền của chứng từ không hợp lệ');

    let invoiceDate: string | null = null;
    if (data.receipt_date !== undefined && data.receipt_date !== null && data.receipt_date !== '') {
      invoiceDate = readDate(data.receipt_date, true);
      if (invoiceDate === null) throw new VoucherError('Ngày hóa đơn không hợp lệ');
    }
    // The supplier comes as its tax number (or citizen identity number) as typed.
    const supplier = trimmedOrNull(data.supplier, 'Mã số thuế nhà cung cấp', MAX_CODE);
    const texts = partnerTexts(data);

    return {
      working_date: workingDate,
      working_code: code,
      receipt_manage_code: optionalText(data.receipt_manage_code, 'Mã phân loại', MAX_CODE) ?? '',
      receipt_content: optionalText(data.receipt_content, 'Nội dung') ?? '',
      receipt_amount: amount,
      partner_name: texts.partner_name ?? null,
      partner_address: texts.partner_address ?? null,
      partner_phone: texts.partner_phone ?? null,
      partner_tax_number: supplier ?? texts.partner_tax_number ?? null,
      supplier_code: this.partnerCode(userId, 'supplier', supplier),
      invoice_date: invoiceDate,
      invoice_number: optionalText(data.receipt_code, 'Số hóa đơn', MAX_CODE),
    };
  }

  /** The lines of a request, checked one by one (their products are checked in the transaction). */
  lines(set: unknown): LineRow[] {
    if (set === undefined || set === null) return [];
    if (!Array.isArray(set))
      throw new VoucherError('Danh sách hàng hóa (productreceipt_set) phải là một danh sách');
    if (set.length > MAX_LINES) throw new VoucherError(`Một chứng từ có tối đa ${MAX_LINES} dòng hàng hóa`);
    return set.map((line: unknown, i) => {
      const at = `Dòng ${i + 1}`;
      if (!isRecord(line)) throw new VoucherError(`${at}: dòng hàng hóa không hợp lệ`);
      const id = line.product_id;
      const productId =
        typeof id === 'number'
          ? id
          : typeof id === 'string' && /^\d{1,15}$/.test(id.trim())
            ? Number(id)
            : NaN;
      if (!Number.isSafeInteger(productId) || productId <= 0) {
        throw new VoucherError(`${at}: không tìm thấy sản phẩm có id ${JSON.stringify(id ?? null)}`);
      }
      const quantity = readNumber(line.quantity);
      if (quantity === null || quantity < 0) throw new VoucherError(`${at}: số lượng không hợp lệ`);
      const price = readNumber(line.price);
      if (price === null || price < 0) throw new VoucherError(`${at}: đơn giá không hợp lệ`);
      return { product_id: productId, quantity, price };
    });
  }

  /** Stores the voucher of a save request; raises `VoucherError` when it is refused. */
  save(userId: number, body: unknown, now: Date): number {
    if (!isRecord(body)) throw new VoucherError('Nội dung yêu cầu phải là một đối tượng JSON');
    const data = body.receipt_data;
    if (!isRecord(data)) throw new VoucherError('Thông tin chứng từ (receipt_data) phải là một đối tượng');
    const header = this.header(userId, data);
    const lines = this.lines(body.productreceipt_set);
    try {
      return this.saveAll(userId, header, lines, now.toISOString());
    } catch (error) {
      // Two saves of one number from one account cannot both pass the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new VoucherError(numberTaken(header.working_code).message);
      }
      throw error;
    }
  }
}

/** Saving goods vouchers with their lines, and cash and bank vouchers. */
export async function voucherRoutes(app: FastifyInstance): Promise<void> {
  const store = new VoucherStore(app.db);

  app.post('/api/account/save-receipt-sales/', async (request, reply) => {
    try {
      const id = store.save(authOf(request).userId, request.body, app.clock());
      const answer: SaveVoucherResponse = { message: 'Lưu chứng từ thành công', id };
      return reply.code(201).send(answer);
    } catch (error) {
      if (error instanceof VoucherError) return sendError(reply, error.status, error.message);
      throw error;
    }
  });
}
