import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SaveVoucherResponse } from '../../src/api/records';
import { authOf } from '../auth';
import { isRecord } from '../http';
import {
  bodyObject,
  date,
  decimal,
  kindOf,
  MAX_AMOUNT,
  optionalText,
  readNumber,
  Refusal,
} from '../validate';

const MAX_TEXT = 1000;
const MAX_CODE = 50;
const MAX_LINES = 1000;

const HEADER = {
  working_date: date({ refusal: 'Ngày chứng từ không hợp lệ (cần dạng yyyy-MM-dd)' }),
  receipt_amount: decimal({ min: -MAX_AMOUNT, refusal: () => 'Số tiền của chứng từ không hợp lệ' }),
  invoice_date: date({ dayFirst: true, optional: true, refusal: 'Ngày hóa đơn không hợp lệ' }),
  supplier: optionalText({ max: MAX_CODE, label: 'Mã số thuế nhà cung cấp' }),
  receipt_manage_code: optionalText({ max: MAX_CODE, label: 'Mã phân loại' }),
  receipt_content: optionalText({ max: MAX_TEXT, label: 'Nội dung' }),
  invoice_number: optionalText({ max: MAX_CODE, label: 'Số hóa đơn' }),
};

/** The checks of a line's figures, called with the line's place ("Dòng 3") as their key. */
const LINE = {
  quantity: decimal({ refusal: (at) => `${at}: số lượng không hợp lệ` }),
  price: decimal({ refusal: (at) => `${at}: đơn giá không hợp lệ` }),
};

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
  supplier: string | null;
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
  private readonly supplierByTax;
  private readonly insertVoucher;
  private readonly insertLines;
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
    this.supplierByTax = db
      .prepare(
        `SELECT code FROM partners WHERE user_id = ? AND kind = 'supplier' AND tax_number = ?
          ORDER BY id LIMIT 1`,
      )
      .pluck();
    this.insertVoucher = db.prepare(
      `INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code, receipt_content,
                             receipt_amount, supplier, supplier_code, invoice_date, invoice_number, created_at)
       VALUES (@user_id, @working_date, @working_code, @receipt_manage_code, @receipt_content,
               @receipt_amount, @supplier, @supplier_code, @invoice_date, @invoice_number, @created_at)`,
    );
    this.insertLines = db.prepare(
      `INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price)
       SELECT ?, j.key + 1, j.value ->> 0, j.value ->> 1, j.value ->> 2 FROM json_each(?) j`,
    );
    this.insert = db.transaction(
      (userId: number, header: VoucherRow, lines: readonly LineRow[], createdAt: string): number => {
        const foreign = this.firstForeignProduct.get(
          JSON.stringify(lines.map((l) => l.product_id)),
          userId,
        ) as number | undefined;
        if (foreign !== undefined) {
          throw new Refusal(
            `Dòng ${foreign + 1}: không tìm thấy sản phẩm có id ${lines[foreign]!.product_id}`,
          );
        }
        const { lastInsertRowid } = this.insertVoucher.run({
          ...header,
          user_id: userId,
          created_at: createdAt,
        });
        const voucherId = Number(lastInsertRowid);
        if (lines.length > 0) {
          this.insertLines.run(
            voucherId,
            JSON.stringify(lines.map((l) => [l.product_id, l.quantity, l.price])),
          );
        }
        return voucherId;
      },
    );
  }

  private header(userId: number, data: Record<string, unknown>): VoucherRow {
    const workingDate = HEADER.working_date(data.working_date, 'working_date');
    const code = data.working_code;
    if (typeof code !== 'string' || code.trim() === '') throw new Refusal('Chưa có số chứng từ');
    if (code.length > MAX_CODE) throw new Refusal(`Số chứng từ dài quá ${MAX_CODE} ký tự`);
    const amount = HEADER.receipt_amount(data.receipt_amount, 'receipt_amount');
    const invoiceDate = HEADER.invoice_date(data.receipt_date, 'receipt_date');
    // The supplier comes as its tax number (or citizen identity number) as typed.
    const supplierText = HEADER.supplier(data.supplier, 'supplier')?.trim() ?? null;
    const supplier = supplierText === null || supplierText === '' ? null : supplierText;
    const supplierCode =
      supplier === null ? null : ((this.supplierByTax.get(userId, supplier) as string | undefined) ?? null);

    return {
      working_date: workingDate,
      working_code: code,
      receipt_manage_code: HEADER.receipt_manage_code(data.receipt_manage_code, 'receipt_manage_code') ?? '',
      receipt_content: HEADER.receipt_content(data.receipt_content, 'receipt_content') ?? '',
      receipt_amount: amount,
      supplier,
      supplier_code: supplierCode,
      invoice_date: invoiceDate,
      invoice_number: HEADER.invoice_number(data.receipt_code, 'receipt_code'),
    };
  }

  private lines(set: unknown): LineRow[] {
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
    const header = this.header(userId, data);
    const lines = this.lines(request.productreceipt_set);
    try {
      return this.insert(userId, header, lines, now.toISOString());
    } catch (error) {
      // Two saves of one number from one account cannot both pass the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new Refusal(`Số chứng từ ${header.working_code} đã được dùng, vui lòng lấy số mới`, 409);
      }
      throw error;
    }
  }
}

/** Saving goods vouchers with their lines, and cash and bank vouchers. */
export async function voucherRoutes(app: FastifyInstance): Promise<void> {
  const store = new VoucherStore(app.db);

  app.post('/api/account/save-receipt-sales/', async (request, reply) => {
    const id = store.save(authOf(request).userId, request.body, app.clock());
    const answer: SaveVoucherResponse = { message: 'Lưu chứng từ thành công', id };
    return reply.code(201).send(answer);
  });
}
