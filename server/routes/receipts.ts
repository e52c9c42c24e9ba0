import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type {
  ReceiptDetailResponse,
  ReceiptLineRecord,
  ReceiptRecord,
  ReceiptUpdateResponse,
} from '../../src/shared/records';
import { authOf } from '../auth';
import { MESSAGES, sendError } from '../http';
import { jsonArray, sendJsonPieces, jsonObject, type PageReader } from '../json_pages';
import { readDataPeriod, readPeriod, type Period } from '../period';
import { bodyObject, integer, optionalText, readDate, Refusal } from '../validate';
import {
  checkCash,
  HEADER,
  isCashCode,
  MAX_CASH_PARTNER_TEXT,
  MAX_CODE,
  numberTaken,
  partnerTexts,
  trimmedOrNull,
  VoucherStore,
  type LineRow,
  type PartnerTextKey,
} from './vouchers';
import { writeTransaction } from '../db/transaction';

/** The classification code of the reason "Chi phí nhân công", which starts a labour-cost payment's code. */
const LABOUR_COST = 'MH_NC';

const voucherId = integer({ min: 1, max: Number.MAX_SAFE_INTEGER });

/** The columns of a voucher that an update may change. */
type EditableRow = Pick<
  ReceiptRecord,
  | 'working_date'
  | 'working_code'
  | 'receipt_content'
  | 'customer_code'
  | 'supplier_code'
  | 'invoice_date'
  | 'invoice_number'
  | PartnerTextKey
> & { receipt_amount: number };

/** A checked update: the changed columns, and the new lines when the request replaces them. */
interface VoucherChange {
  row: Partial<EditableRow>;
  /** The tax number texts that pick the partners' codes; absent ones keep the links. */
  customer?: string | null;
  supplier?: string | null;
  lines: LineRow[] | null;
}

/** Present and not null. */
const given = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Checks an update body against the voucher `id` of its path; a cash or bank voucher's edit keeps
 * to the rules of its save. Raises `Refusal`.
 */
function readChange(store: VoucherStore, id: number, raw: unknown, cash: boolean): VoucherChange {
  const body = bodyObject(raw);
  if (voucherId(body.id, 'id') !== id) {
    throw new Refusal('Mã chứng từ trong nội dung khác với mã trong đường dẫn');
  }
  const workingDate = readDate(body.working_date, true);
  if (workingDate === null) {
    throw new Refusal('Ngày ghi sổ không hợp lệ (cần dạng yyyy-MM-dd hoặc dd/MM/yyyy)');
  }
  const code =
    optionalText({ max: MAX_CODE, label: 'Số chứng từ' })(body.working_code, 'working_code')?.trim() ?? '';
  if (code === '') throw new Refusal('Chưa có số chứng từ');
  if (cash) checkCash(code, body.receipt_amount, body.productreceipt_set);
  const amount = HEADER.receipt_amount(body.receipt_amount, 'receipt_amount');

  const set = body.detailaccounting_set;
  if (given(set) && !Array.isArray(set)) {
    throw new Refusal('Danh sách bút toán (detailaccounting_set) phải là một danh sách');
  }
  if (Array.isArray(set) && set.length > 0) {
    throw new Refusal('Chưa lưu được bút toán chi tiết của chứng từ: hãy gửi danh sách bút toán trống');
  }

  const row: Partial<EditableRow> = {
    working_date: workingDate,
    working_code: code,
    receipt_amount: amount,
    ...partnerTexts(body, cash ? MAX_CASH_PARTNER_TEXT : undefined),
  };
  const content = HEADER.receipt_content(body.receipt_content, 'receipt_content');
  if (content !== null) row.receipt_content = content;
  if (given(body.receipt_date)) {
    const invoiceDate = readDate(body.receipt_date, true);
    if (invoiceDate === null) {
      throw new Refusal('Ngày chứng từ gốc không hợp lệ (cần dạng yyyy-MM-dd hoặc dd/MM/yyyy)');
    }
    row.invoice_date = invoiceDate;
  }
  if (given(body.receipt_code))
    row.invoice_number = trimmedOrNull(body.receipt_code, 'Số chứng từ gốc', MAX_CODE);

  const change: VoucherChange = {
    row,
    lines: given(body.productreceipt_set) ? store.lines(body.productreceipt_set) : null,
  };
  if (given(body.customer)) change.customer = trimmedOrNull(body.customer, 'Mã số thuế khách hàng', MAX_CODE);
  if (given(body.supplier))
    change.supplier = trimmedOrNull(body.supplier, 'Mã số thuế nhà cung cấp', MAX_CODE);
  // The tax number typed for the partner is the voucher's partner text unless that is sent apart.
  const typed = change.supplier ?? change.customer;
  if (!('partner_tax_number' in body) && typed !== undefined) row.partner_tax_number = typed;
  return change;
}

/** Corrections of stored vouchers: the header, the partner as typed, and the goods lines at once. */
class VoucherEditor {
  private readonly owned;
  private readonly kind;
  private readonly current;
  private readonly update;
  private readonly dropLines;
  readonly apply;

  constructor(
    db: Database,
    private readonly store: VoucherStore,
  ) {
    this.owned = db.prepare('SELECT 1 FROM vouchers WHERE id = ? AND user_id = ?').pluck();
    this.kind = db.prepare(
      `SELECT working_code, EXISTS (SELECT 1 FROM voucher_lines WHERE voucher_id = v.id) AS lines
         FROM vouchers v WHERE id = ? AND user_id = ?`,
    );
    this.current = db.prepare(
      `SELECT working_date, working_code, receipt_content, receipt_amount, customer_code, supplier_code,
              invoice_date, invoice_number, partner_tax_number, partner_name, partner_address, partner_phone
         FROM vouchers WHERE id = ? AND user_id = ?`,
    );
    this.update = db.prepare(
      `UPDATE vouchers SET working_date = @working_date, working_code = @working_code,
              receipt_content = @receipt_content, receipt_amount = @receipt_amount,
              customer_code = @customer_code, supplier_code = @supplier_code, invoice_date = @invoice_date,
              invoice_number = @invoice_number, partner_tax_number = @partner_tax_number,
              partner_name = @partner_name, partner_address = @partner_address, partner_phone = @partner_phone
        WHERE id = @id`,
    );
    this.dropLines = db.prepare('DELETE FROM voucher_lines WHERE voucher_id = ?');
    // Header and lines change together or not at all.
    this.apply = writeTransaction(db, (userId: number, id: number, change: VoucherChange): void => {
      const row = this.current.get(id, userId) as EditableRow | undefined;
      if (row === undefined) throw new Refusal(MESSAGES.notFound, 404);
      if (change.lines !== null) this.store.checkProducts(userId, change.lines);
      const next: EditableRow = { ...row, ...change.row };
      if (change.customer !== undefined)
        next.customer_code = this.store.partnerCode(userId, 'customer', change.customer);
      if (change.supplier !== undefined)
        next.supplier_code = this.store.partnerCode(userId, 'supplier', change.supplier);
      try {
        this.update.run({ ...next, id });
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw numberTaken(next.working_code);
        throw error;
      }
      if (change.lines !== null) {
        this.dropLines.run(id);
        this.store.addLines(id, change.lines);
      }
    });
  }

  /** Whether the voucher of this id is the user's. */
  owns(userId: number, id: number): boolean {
    return this.owned.get(id, userId) !== undefined;
  }

  /** Whether the user's voucher is a cash or bank voucher: of their series, and without goods lines. */
  isCash(userId: number, id: number): boolean {
    const row = this.kind.get(id, userId) as { working_code: string; lines: number } | undefined;
    return row !== undefined && row.lines === 0 && isCashCode(row.working_code);
  }
}

/** The stored vouchers: the period list, a voucher's goods lines, and its correction. */
export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const store = new VoucherStore(app.db);
  const editor = new VoucherEditor(app.db, store);
  const columns = `id, working_date, working_code, receipt_content, receipt_amount,
      NULLIF(receipt_manage_code, '') AS receipt_manage_code, customer_code, supplier_code, employee_code,
      invoice_date, invoice_number, partner_tax_number, partner_name, partner_address, partner_phone`;
  /** The user's vouchers that `where` keeps, all or those of a period, by date then id, in pages. */
  const lister = (where: string) => {
    const after = 'AND (working_date, id) > (@day, @id) ORDER BY working_date, id LIMIT @size';
    const all = app.db.prepare(`SELECT ${columns} FROM vouchers WHERE user_id = @userId ${where} ${after}`);
    const inPeriod = app.db.prepare(
      `SELECT ${columns} FROM vouchers WHERE user_id = @userId ${where}
          AND working_date BETWEEN @from AND @to ${after}`,
    );
    return (userId: number, period: Period | null): PageReader<ReceiptRecord> =>
      (last, size) => {
        const cursor = { userId, day: last?.working_date ?? '', id: last?.id ?? 0, size };
        return (
          period === null ? all.all(cursor) : inPeriod.all({ ...cursor, ...period })
        ) as ReceiptRecord[];
      };
  };
  /** Sends `{ data: [...] }` of the vouchers a lister gives. */
  const sendVouchers = (reply: FastifyReply, pages: PageReader<ReceiptRecord>) =>
    sendJsonPieces(reply, jsonObject([['data', jsonArray(pages)]]));
  const listVouchers = lister('');
  const oneVoucher = app.db.prepare(`SELECT ${columns} FROM vouchers WHERE id = ?`);
  // The labour-cost payments, cash or bank: their code starts with the reason item's "MH_NC".
  const listLabourCost = lister(
    `AND substr(receipt_manage_code, 1, ${LABOUR_COST.length}) = '${LABOUR_COST}'`,
  );
  const lines = app.db.prepare(
    `SELECT l.id, l.product_id, p.product_code, p.product_name, p.product_unit, l.quantity, l.price
       FROM voucher_lines l JOIN products p ON p.id = l.product_id
      WHERE l.voucher_id = ? ORDER BY l.position`,
  );

  // No period key lists every voucher of the user.
  app.post('/api/account/get-all-receipt-over-time/', async (request, reply) => {
    const body = bodyObject(request.body);
    return sendVouchers(reply, listVouchers(authOf(request).userId, readPeriod(body)));
  });

  // The labour-cost payments of a period; no period key lists all of them.
  app.post('/api/account/abc/', async (request, reply) => {
    const body = bodyObject(request.body);
    return sendVouchers(reply, listLabourCost(authOf(request).userId, readDataPeriod(body)));
  });

  app.post('/api/account/get-product-receipt-detail/', async (request, reply) => {
    const body = bodyObject(request.body);
    const id = voucherId(body.receiptId, 'receiptId');
    if (!editor.owns(authOf(request).userId, id)) return sendError(reply, 404, MESSAGES.notFound);
    const answer: ReceiptDetailResponse = { data: lines.all(id) as ReceiptLineRecord[] };
    return answer;
  });

  app.put<{ Params: { id: string } }>('/api/account/receipt-sales-update/:id/', async (request, reply) => {
    const userId = authOf(request).userId;
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    if (id === 0 || !editor.owns(userId, id)) return sendError(reply, 404, MESSAGES.notFound);
    editor.apply(userId, id, readChange(store, id, request.body, editor.isCash(userId, id)));
    // The voucher as stored now, as the list gives it: the app's lists take it in place of their copy.
    const answer: ReceiptUpdateResponse = {
      message: 'Cập nhật chứng từ thành công',
      data: oneVoucher.get(id) as ReceiptRecord,
    };
    return answer;
  });
}
