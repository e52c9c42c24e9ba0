import type { Database } from 'better-sqlite3';
import type { InvoiceKind, InvoiceLine, InvoiceRecord } from '../../src/shared/records';
import { isRecord, sizeText } from '../http';
import type { PageReader } from '../json_pages';
import type { Period } from '../period';
import { amount, decimal, oneOf, readDate, Refusal, text } from '../validate';
import { writeTransaction } from '../db/transaction';

/**
 * The invoices of each user with their stock lines. A write is checked in full before anything is
 * stored, and stored in one transaction, so a refused invoice leaves nothing behind. Every query
 * names the user; another user's invoice is never read or written.
 */

const MAX_TEXT = 1000;
const MAX_CODE = 64;
const MAX_LINES = 500;

/** The texts of an invoice, with the longest each may be. */
const TEXT_FIELDS = {
  invoice_number: MAX_CODE,
  invoice_symbol: MAX_CODE,
  tax_code: MAX_CODE,
  company_name: MAX_TEXT,
  company_address: MAX_TEXT,
  company_code: MAX_CODE,
  partner_name: MAX_TEXT,
  partner_address: MAX_TEXT,
  partner_code: MAX_CODE,
  payment_method: MAX_TEXT,
  invoice_content: MAX_TEXT,
  invoice_code_manage: MAX_TEXT,
} as const;

/** The amounts of an invoice, with the names the user reads in a refusal. */
const AMOUNT_FIELDS = {
  product_value: 'Số tiền trước thuế',
  tax_value: 'Số tiền thuế',
  invoice_value: 'Số tiền hóa đơn',
  discount_value: 'Số tiền chiết khấu',
  down_price_value: 'Số tiền giảm giá',
} as const;

type TextKey = keyof typeof TEXT_FIELDS;
type AmountKey = keyof typeof AMOUNT_FIELDS;

export interface InvoiceHeader extends Record<TextKey, string>, Record<AmountKey, number> {
  invoice_o_i_code: InvoiceKind;
  invoice_date: string;
  /** The calendar day of `invoice_date`, "yyyy-MM-dd". */
  invoice_day: string;
}

/** The stored file of an invoice: its name on the server, and what the client said of it. */
export interface InvoiceFile {
  name: string;
  originalName: string;
  type: string;
  size: number;
}

interface LineRow {
  product_id: number;
  quantity: number;
  unit_price: number;
  tax_rate: number;
  warehouse_code: string | null;
}

const kindCheck = oneOf<InvoiceKind>(['X', 'N']);

/** A text of the request, or "" for one that is absent or null. */
function optional(data: Record<string, unknown>, key: TextKey): string {
  const value = data[key] ?? undefined;
  return text({ max: TEXT_FIELDS[key], optional: true })(value, key);
}

/** Reads an invoice's header; raises `Refusal` with the first fault. */
export function readInvoiceHeader(data: unknown): InvoiceHeader {
  if (!isRecord(data)) throw new Refusal('Thông tin hóa đơn phải là một đối tượng');
  const kind = kindCheck(data.invoice_o_i_code, 'invoice_o_i_code');
  const sentDate = typeof data.invoice_date === 'string' ? data.invoice_date.trim() : '';
  const day = readDate(sentDate, true);
  if (day === null) throw new Refusal('Ngày hóa đơn không hợp lệ (cần dạng dd/MM/yyyy)');
  const header = { invoice_o_i_code: kind, invoice_date: sentDate, invoice_day: day } as InvoiceHeader;
  for (const key of Object.keys(TEXT_FIELDS) as TextKey[]) header[key] = optional(data, key);
  for (const [key, label] of Object.entries(AMOUNT_FIELDS) as [AmountKey, string][]) {
    header[key] = amount()(data[key] ?? '', label);
  }
  return header;
}

/** The lines as sent: a list, or the JSON text of one (as multipart and the update carry them). */
function lineList(set: unknown): unknown[] {
  if (set === undefined || set === null || set === '') return [];
  let list = set;
  if (typeof set === 'string') {
    try {
      list = JSON.parse(set);
    } catch {
      throw new Refusal('Danh sách hàng hóa (productreceipt_set) không phải JSON hợp lệ');
    }
  }
  if (!Array.isArray(list))
    throw new Refusal('Danh sách hàng hóa (productreceipt_set) phải là một danh sách');
  if (list.length > MAX_LINES) throw new Refusal(`Một hóa đơn có tối đa ${MAX_LINES} dòng hàng hóa`);
  return list;
}

/** The longest a product code may be (as the catalogue stores it). */
const MAX_PRODUCT_CODE = 32;
const codeCheck = text({ max: MAX_TEXT });
const taxRate = decimal({ max: 100, blank: 0, refusal: () => '% Thuế phải là một số từ 0 đến 100' });

export const NO_PRODUCT_CODE = 'Dòng hàng chưa chọn Mã SP HH';
export const ALREADY_STORED = 'Hóa đơn này đã được lưu trước đó';
export const quotaText = (quota: number): string =>
  `Tài khoản đã dùng hết dung lượng lưu file hóa đơn (tối đa ${sizeText(quota)}), không lưu thêm được`;
const warehouseCheck = text({ max: MAX_CODE, optional: true });

type StoredInvoice = Omit<InvoiceRecord, 'status_accounting'> & { status_accounting: number };
/** A listed invoice with its day, the key of the next page. */
export type PagedInvoice = StoredInvoice & { invoice_day: string };

/** An invoice as the list answers it. */
export function listedInvoice(row: StoredInvoice | PagedInvoice): InvoiceRecord {
  const { invoice_day: _day, ...shown } = row as PagedInvoice;
  return { ...shown, status_accounting: row.status_accounting === 1 };
}

export class InvoiceStore {
  private readonly productIds;
  private readonly insertInvoice;
  private readonly updateInvoice;
  private readonly deleteLines;
  private readonly insertLine;
  private readonly listPeriod;
  private readonly listAll;
  private readonly pageOfKind;
  private readonly ownInvoice;
  private readonly lineRows;
  private readonly setPosted;
  private readonly createAll;
  private readonly sameInvoice;
  private readonly removeOne;
  private readonly replaceAll;
  private readonly keptFields;
  private readonly otherSame;
  private readonly storedBytes;

  constructor(db: Database) {
    this.productIds = db.prepare('SELECT product_code, id FROM products WHERE user_id = ?').raw();
    const columns = [
      'invoice_o_i_code',
      'invoice_date',
      'invoice_day',
      ...Object.keys(TEXT_FIELDS),
      ...Object.keys(AMOUNT_FIELDS),
    ];
    // The column names are this module's own constants, never outside input.
    this.insertInvoice = db.prepare(
      `INSERT INTO invoices (user_id, ${columns.join(', ')}, file_name, file_original_name, file_type,
                             file_size, created_at)
       VALUES (@user_id, ${columns.map((c) => `@${c}`).join(', ')}, @file_name, @file_original_name,
               @file_type, @file_size, @created_at)`,
    );
    this.updateInvoice = db.prepare(
      `UPDATE invoices SET ${columns.map((c) => `${c} = @${c}`).join(', ')}
        WHERE id = @id AND user_id = @user_id`,
    );
    this.deleteLines = db.prepare('DELETE FROM invoice_lines WHERE invoice_id = ?');
    this.insertLine = db.prepare(
      `INSERT INTO invoice_lines (invoice_id, position, product_id, quantity, unit_price, tax_rate, warehouse_code)
       VALUES (@invoice_id, @position, @product_id, @quantity, @unit_price, @tax_rate, @warehouse_code)`,
    );
    const listed = `SELECT id, ${columns.filter((c) => c !== 'invoice_day').join(', ')}, status_accounting
                      FROM invoices`;
    this.listPeriod = db.prepare(
      `${listed} WHERE user_id = ? AND invoice_day BETWEEN ? AND ? ORDER BY invoice_day, id`,
    );
    this.listAll = db.prepare(`${listed} WHERE user_id = ? ORDER BY invoice_day, id`);
    // The day goes last, for the next page's key only.
    this.pageOfKind = db.prepare(
      `SELECT id, ${columns.filter((c) => c !== 'invoice_day').join(', ')}, status_accounting, invoice_day
         FROM invoices
        WHERE user_id = @userId AND invoice_o_i_code = @kind AND invoice_day BETWEEN @from AND @to
          AND (invoice_day, id) > (@day, @id)
        ORDER BY invoice_day, id LIMIT @size`,
    );
    this.ownInvoice = db.prepare('SELECT 1 FROM invoices WHERE id = ? AND user_id = ?').pluck();
    this.lineRows = db.prepare(
      `SELECT l.id, p.product_code, l.quantity, l.unit_price, l.tax_rate, l.warehouse_code
         FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id JOIN products p ON p.id = l.product_id
        WHERE l.invoice_id = ? AND i.user_id = ? ORDER BY l.position`,
    );
    this.removeOne = db.prepare('DELETE FROM invoices WHERE id = ? AND user_id = ?');
    this.sameInvoice = db
      .prepare(
        `SELECT 1 FROM invoices WHERE user_id = ? AND company_code = ? AND invoice_symbol = ?
            AND invoice_number = ? AND substr(invoice_day, 1, 4) = ?`,
      )
      .pluck();
    this.keptFields = db.prepare(
      'SELECT invoice_o_i_code, invoice_code_manage FROM invoices WHERE id = ? AND user_id = ?',
    );
    this.otherSame = db
      .prepare(
        `SELECT 1 FROM invoices WHERE user_id = ? AND id <> ? AND company_code = ? AND invoice_symbol = ?
            AND invoice_number = ? AND substr(invoice_day, 1, 4) = ?`,
      )
      .pluck();
    this.storedBytes = db
      .prepare('SELECT COALESCE(SUM(file_size), 0) FROM invoices WHERE user_id = ?')
      .pluck();
    this.setPosted = db.prepare('UPDATE invoices SET status_accounting = 1 WHERE id = ? AND user_id = ?');

    const writeLines = (invoiceId: number, lines: readonly LineRow[]) => {
      lines.forEach((line, i) => this.insertLine.run({ ...line, invoice_id: invoiceId, position: i + 1 }));
    };
    this.createAll = writeTransaction(
      db,
      (
        userId: number,
        header: InvoiceHeader,
        lines: readonly LineRow[],
        file: InvoiceFile | null,
        at: string,
        once: boolean,
        quota: number,
      ) => {
        const { company_code, invoice_symbol, invoice_number, invoice_day } = header;
        const year = invoice_day.slice(0, 4);
        if (once && this.sameInvoice.get(userId, company_code, invoice_symbol, invoice_number, year))
          throw new Refusal(ALREADY_STORED);
        // Counted in the write itself, so that uploads side by side cannot pass the quota together.
        if (file !== null && (this.storedBytes.get(userId) as number) + file.size > quota)
          throw new Refusal(quotaText(quota), 507);
        const id = Number(
          this.insertInvoice.run({
            ...header,
            user_id: userId,
            file_name: file?.name ?? null,
            file_original_name: file?.originalName ?? null,
            file_type: file?.type ?? null,
            file_size: file?.size ?? null,
            created_at: at,
          }).lastInsertRowid,
        );
        writeLines(id, lines);
        return id;
      },
    );
    this.replaceAll = writeTransaction(
      db,
      (userId: number, id: number, header: InvoiceHeader, lines: readonly LineRow[]): boolean => {
        if (this.updateInvoice.run({ ...header, id, user_id: userId }).changes === 0) return false;
        this.deleteLines.run(id);
        writeLines(id, lines);
        return true;
      },
    );
  }

  /** Reads the lines of a write against the user's catalogue; raises `Refusal` with the first fault. */
  readLines(userId: number, set: unknown, noProduct?: string): LineRow[] {
    const list = lineList(set);
    if (list.length === 0) return [];
    const products = new Map(this.productIds.all(userId) as [string, number][]);
    return list.map((line, i) => {
      const at = `Dòng ${i + 1}`;
      if (!isRecord(line)) throw new Refusal(`${at}: dòng hàng hóa không hợp lệ`);
      if (line.product_code === undefined || line.product_code === null || line.product_code === '')
        throw new Refusal(noProduct ?? `${at}: chưa chọn hàng hóa`);
      const code = codeCheck(line.product_code, 'product_code').trim();
      const productId = products.get(code);
      if (productId === undefined) {
        const shown = code.length <= MAX_PRODUCT_CODE ? `: ${code}` : '';
        throw new Refusal(`${at}: Không tìm thấy hàng hóa${shown}`);
      }
      const warehouse = warehouseCheck(line.warehouse_code ?? undefined, 'warehouse_code');
      return {
        product_id: productId,
        quantity: amount()(line.quantity ?? '', `${at}: Số lượng`),
        unit_price: amount()(line.unit_price ?? '', `${at}: Đơn giá`),
        tax_rate: taxRate(line.tax_rate ?? '', `${at}: % Thuế`),
        warehouse_code: warehouse === '' ? null : warehouse,
      };
    });
  }

  /**
   * Stores a new invoice (not yet posted) with its lines and file record; gives its id. With
   * `once`, an invoice of the same issuer tax number, symbol, number and year is refused; a file
   * that would take the user's stored files over `quota` bytes is refused (507).
   */
  create(
    userId: number,
    data: unknown,
    lines: unknown,
    file: InvoiceFile | null,
    now: Date,
    { once = false, quota = Infinity }: { once?: boolean; quota?: number } = {},
  ): number {
    const header = readInvoiceHeader(data);
    const rows = this.readLines(userId, lines);
    return this.createAll(userId, header, rows, file, now.toISOString(), once, quota);
  }

  /** Takes back an invoice just created, when its file could not be put in place. */
  remove(userId: number, invoiceId: number): void {
    this.removeOne.run(invoiceId, userId);
  }

  /** Replaces an invoice's header and lines; false when the user has no such invoice. */
  replace(userId: number, invoiceId: number, data: unknown, lines: unknown): boolean {
    const header = readInvoiceHeader(data);
    const rows = this.readLines(userId, lines);
    return this.replaceAll(userId, invoiceId, header, rows);
  }

  /** The kind and the import's key of the user's invoice, which an edit keeps; null when none. */
  kept(
    userId: number,
    invoiceId: number,
  ): Pick<InvoiceHeader, 'invoice_o_i_code' | 'invoice_code_manage'> | null {
    return (
      (this.keptFields.get(invoiceId, userId) as
        Pick<InvoiceHeader, 'invoice_o_i_code' | 'invoice_code_manage'> | undefined) ?? null
    );
  }

  /**
   * Replaces an edited invoice's header and whole line set, keeping its kind, its import key, its
   * posting and its file; the edit must not make it the same invoice as another one.
   */
  edit(userId: number, invoiceId: number, data: Record<string, unknown>, lines: unknown): boolean {
    const kept = this.kept(userId, invoiceId);
    if (kept === null) return false;
    const header = readInvoiceHeader({ ...data, ...kept });
    const rows = this.readLines(userId, lines, NO_PRODUCT_CODE);
    const { company_code, invoice_symbol, invoice_number, invoice_day } = header;
    const year = invoice_day.slice(0, 4);
    if (this.otherSame.get(userId, invoiceId, company_code, invoice_symbol, invoice_number, year))
      throw new Refusal(ALREADY_STORED);
    return this.replaceAll(userId, invoiceId, header, rows);
  }

  /** The user's invoices of a period (every one without a period), by day then id. */
  list(userId: number, period: Period | null): InvoiceRecord[] {
    const rows = (
      period === null ? this.listAll.all(userId) : this.listPeriod.all(userId, period.from, period.to)
    ) as StoredInvoice[];
    return rows.map(listedInvoice);
  }

  /** The user's invoices of one kind ("X" issued, "N" received) in a period (all without one), in pages. */
  pages(userId: number, period: Period | null, kind: 'X' | 'N'): PageReader<PagedInvoice> {
    const span = period ?? { from: '', to: '\uffff' };
    return (last, size) =>
      this.pageOfKind.all({
        userId,
        kind,
        ...span,
        day: last?.invoice_day ?? '',
        id: last?.id ?? 0,
        size,
      }) as PagedInvoice[];
  }

  /** One invoice's lines in order; null when the user has no such invoice. */
  lines(userId: number, invoiceId: number): InvoiceLine[] | null {
    if (this.ownInvoice.get(invoiceId, userId) === undefined) return null;
    return this.lineRows.all(invoiceId, userId) as InvoiceLine[];
  }

  /** Marks an invoice as posted to the accounts; false when the user has no such invoice. */
  markPosted(userId: number, invoiceId: number): boolean {
    return this.setPosted.run(invoiceId, userId).changes > 0;
  }
}
