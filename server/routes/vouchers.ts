import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SaveVoucherResponse } from '../../src/shared/records';
import { authOf } from '../auth';
import { manageStamp } from '../../src/shared/voucher_number';
import { isRecord } from '../http';
import {
  bodyObject,
  date,
  decimal,
  integer,
  kindOf,
  MAX_AMOUNT,
  optionalText,
  readNumber,
  Refusal,
} from '../validate';
import { writeTransaction } from '../db/transaction';

export const MAX_TEXT = 1000;
export const MAX_CODE = 50;
/** As many as an invoice takes. */
const MAX_LINES = 500;

/** The checks of a voucher's header fields. */
export const HEADER = {
  working_date: date({ refusal: 'Ngày chứng từ không hợp lệ (cần dạng yyyy-MM-dd)' }),
  receipt_amount: decimal({ min: -MAX_AMOUNT, refusal: () => 'Số tiền của chứng từ không hợp lệ' }),
  invoice_date: date({ dayFirst: true, optional: true, refusal: 'Ngày hóa đơn không hợp lệ' }),
  supplier: optionalText({ max: MAX_CODE, label: 'Mã số thuế nhà cung cấp' }),
  receipt_manage_code: optionalText({ max: MAX_CODE, label: 'Mã phân loại' }),
  receipt_content: optionalText({ max: MAX_TEXT, label: 'Nội dung' }),
  invoice_number: optionalText({ max: MAX_CODE, label: 'Số hóa đơn' }),
};

/** The series of cash and bank vouchers: receipts and payments in cash, then at the bank. */
export const CASH_PREFIXES = ['PT', 'PC', 'UNT', 'UNC'] as const;
export const MAX_CASH_PARTNER_TEXT = 255;

/** Whether a voucher number is of the cash and bank series. */
export const isCashCode = (code: string): boolean => CASH_PREFIXES.some((prefix) => code.startsWith(prefix));

/**
 * The rules of a cash or bank voucher beyond a goods voucher's, for its save and its edits: a
 * number of the cash and bank series, an amount in whole đồng from 0 to `MAX_AMOUNT`, and no goods
 * lines. Raises `Refusal`.
 */
export function checkCash(code: unknown, amount: unknown, lines?: unknown): asserts code is string {
  if (typeof code !== 'string' || !isCashCode(code)) {
    throw new Refusal(`Số phiếu thu chi phải bắt đầu bằng ${CASH_PREFIXES.join(', ')}`);
  }
  try {
    integer({ min: 0, max: MAX_AMOUNT })(amount, 'receipt_amount');
  } catch {
    throw new Refusal(`Số tiền phải là một số nguyên từ 0 đến ${MAX_AMOUNT}`);
  }
  if (Array.isArray(lines) && lines.length > 0) throw new Refusal('Phiếu thu chi không có dòng hàng hóa');
}

/** The checks of a line's figures, called with the line's place ("Dòng 3") as their key. */
const LINE = {
  quantity: decimal({ refusal: (at) => `${at}: số lượng không hợp lệ` }),
  price: decimal({ refusal: (at) => `${at}: đơn giá không hợp lệ` }),
};

/** An optional text trimmed; blank, absent or null gives null. */
export function trimmedOrNull(value: unknown, what: string, max = MAX_TEXT): string | null {
  const text = optionalText({ max, label: what })(value, what)?.trim() ?? null;
  return text === '' ? null : text;
}

/** The refusal of a voucher number that another voucher of the user already has. */
export const numberTaken = (code: string): Refusal =>
  new Refusal(`Số chứng từ ${code} đã được dùng, vui lòng lấy số mới`, 409);

/** The partner texts a voucher keeps as typed, beside the partner's code. */
export const PARTNER_TEXTS = {
  partner_tax_number: ['Mã số thuế/CCCD', MAX_CODE],
  partner_name: ['Tên đối tượng', MAX_TEXT],
  partner_address: ['Địa chỉ', MAX_TEXT],
  partner_phone: ['Số điện thoại', MAX_CODE],
} as const satisfies Record<string, readonly [string, number]>;

export type PartnerTextKey = keyof typeof PARTNER_TEXTS;

/**
 * The partner texts that `data` sends, trimmed (null for a blank one); absent keys are left out.
 * `max` bounds every one of them instead of each text's own bound.
 */
export function partnerTexts(
  data: Record<string, unknown>,
  max?: number,
): Partial<Record<PartnerTextKey, string | null>> {
  const out: Partial<Record<PartnerTextKey, string | null>> = {};
  for (const [key, [what, own]] of Object.entries(PARTNER_TEXTS) as [
    PartnerTextKey,
    readonly [string, number],
  ][]) {
    if (key in data) out[key] = trimmedOrNull(data[key], what, max ?? own);
  }
  return out;
}

/** A product's id as the app sends it: a positive whole number or its text. */
function productIdOf(value: unknown): number | null {
  const n = readNumber(value);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export interface VoucherRow {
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
  private readonly reasonCode;
  /**
   * The transaction alone: the product check, the header and the lines, for lines already read. The
   * bench's floor calls it directly, without a request's checks.
   */
  readonly insert;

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
    this.reasonCode = db.prepare('SELECT item_code FROM reason_items WHERE id = ?').pluck();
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
    this.insert = writeTransaction(
      db,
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

  /** Raises `Refusal` naming the first line whose product is not one of the user's. */
  checkProducts(userId: number, lines: readonly LineRow[]): void {
    const foreign = this.firstForeignProduct.get(JSON.stringify(lines.map((l) => l.product_id)), userId) as
      number | undefined;
    if (foreign !== undefined) {
      throw new Refusal(`Dòng ${foreign + 1}: không tìm thấy sản phẩm có id ${lines[foreign]!.product_id}`);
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

  private header(userId: number, data: Record<string, unknown>, cash: boolean): VoucherRow {
    const workingDate = HEADER.working_date(data.working_date, 'working_date');
    const code = data.working_code;
    if (typeof code !== 'string' || code.trim() === '') throw new Refusal('Chưa có số chứng từ');
    if (code.length > MAX_CODE) throw new Refusal(`Số chứng từ dài quá ${MAX_CODE} ký tự`);
    const amount = HEADER.receipt_amount(data.receipt_amount, 'receipt_amount');
    const invoiceDate = HEADER.invoice_date(data.receipt_date, 'receipt_date');
    // The supplier comes as its tax number (or citizen identity number) as typed.
    const supplierText = HEADER.supplier(data.supplier, 'supplier')?.trim() ?? null;
    const supplier = supplierText === null || supplierText === '' ? null : supplierText;
    // A cash or bank voucher's partner texts have their own bound (`cashHeader`).
    const texts = cash ? {} : partnerTexts(data);

    return {
      working_date: workingDate,
      working_code: code,
      // A cash or bank voucher's code is derived by `cashHeader`; whatever it sent is ignored.
      receipt_manage_code: cash
        ? ''
        : (HEADER.receipt_manage_code(data.receipt_manage_code, 'receipt_manage_code') ?? ''),
      receipt_content: HEADER.receipt_content(data.receipt_content, 'receipt_content') ?? '',
      receipt_amount: amount,
      partner_name: texts.partner_name ?? null,
      partner_address: texts.partner_address ?? null,
      partner_phone: texts.partner_phone ?? null,
      partner_tax_number: supplier ?? texts.partner_tax_number ?? null,
      supplier_code: this.partnerCode(userId, 'supplier', supplier),
      invoice_date: invoiceDate,
      invoice_number: HEADER.invoice_number(data.receipt_code, 'receipt_code'),
    };
  }

  /**
   * The header of a cash or bank voucher: the checks beyond a goods voucher's, the partner texts as
   * typed, and the classification code from the reason item, the number and the save's local time.
   */
  private cashHeader(userId: number, data: Record<string, unknown>, now: Date): VoucherRow {
    const code = data.working_code;
    checkCash(code, data.receipt_amount);
    const reason = data.type_business ?? null;
    let itemCode = '';
    if (reason !== null) {
      const found =
        typeof reason === 'number' && Number.isSafeInteger(reason)
          ? (this.reasonCode.get(reason) as string | undefined)
          : undefined;
      if (found === undefined)
        throw new Refusal('Lý do (type_business) không phải là một lý do thu chi có sẵn');
      itemCode = found;
    }
    const texts: Partial<Record<PartnerTextKey, string | null>> = {};
    for (const [key, [what]] of Object.entries(PARTNER_TEXTS) as [
      PartnerTextKey,
      readonly [string, number],
    ][]) {
      texts[key] = trimmedOrNull(data[key], what, MAX_CASH_PARTNER_TEXT);
    }
    return {
      ...this.header(userId, data, true),
      ...texts,
      receipt_manage_code: `${itemCode}_${code}_${manageStamp(now)}`,
    };
  }

  /** The lines of a request, checked one by one (their products are checked in the transaction). */
  lines(set: unknown): LineRow[] {
    if (set === undefined || set === null) return [];
    if (!Array.isArray(set))
      throw new Refusal('Danh sách hàng hóa (productreceipt_set) phải là một danh sách');
    if (set.length > MAX_LINES) throw new Refusal(`Một chứng từ có tối đa ${MAX_LINES} dòng hàng hóa`);
    return set.map((line: unknown, i) => {
      const at = `Dòng ${i + 1}`;
      if (!isRecord(line)) throw new Refusal(`${at}: dòng hàng hóa không hợp lệ`);
      const productId = productIdOf(line.product_id);
      if (productId === null) {
        // The value is named by its kind only: it may be anything, of any size or depth.
        throw new Refusal(`${at}: không tìm thấy sản phẩm (id sản phẩm là ${kindOf(line.product_id)})`);
      }
      const quantity = LINE.quantity(line.quantity, at);
      const price = LINE.price(line.price, at);
      return { product_id: productId, quantity, price };
    });
  }

  /** Stores the voucher of a save request; raises `Refusal` when it is refused (409 for a taken number). */
  save(userId: number, body: unknown, now: Date): number {
    const request = bodyObject(body);
    const data = request.receipt_data;
    if (!isRecord(data)) throw new Refusal('Thông tin chứng từ (receipt_data) phải là một đối tượng');
    // A cash or bank voucher comes without a line set.
    const cash = !('productreceipt_set' in request);
    const header = cash ? this.cashHeader(userId, data, now) : this.header(userId, data, false);
    const lines = this.lines(request.productreceipt_set);
    try {
      return this.insert(userId, header, lines, now.toISOString());
    } catch (error) {
      // Two saves of one number from one account cannot both pass the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw numberTaken(header.working_code);
      }
      throw error;
    }
  }
}

/** Saving goods vouchers with their lines, and cash and bank vouchers. */
export async function voucherRoutes(app: FastifyInstance): Promise<void> {
  const store = new VoucherStore(app.db);

  // Its answers (the id, or a refusal) stay far below the size worth compressing, so the route
  // skips compression's hooks, which would leave every one of them plain anyway.
  app.post('/api/account/save-receipt-sales/', { compress: false }, async (request, reply) => {
    const id = store.save(authOf(request).userId, request.body, app.clock());
    const answer: SaveVoucherResponse = { message: 'Lưu chứng từ thành công', id };
    return reply.code(201).send(answer);
  });
}
