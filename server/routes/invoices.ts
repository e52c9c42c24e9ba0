import type { FastifyInstance } from 'fastify';
import type { ApiMessage, ExtractedInvoice, SaveInvoiceResponse } from '../../src/shared/records';
import { authOf } from '../auth';
import { ensureFreeDisk } from '../data_dir';
import { sendError } from '../http';
import { NOT_AN_INVOICE, readInvoicePages } from '../invoices/labels';
import { OCR_TEXTS, photoReader, type OcrOptions } from '../invoices/ocr';
import { pdfPages, type PdfLimits } from '../invoices/pdf_text';
import { InvoiceStore, listedInvoice } from '../invoices/store';
import { jsonArray, jsonObject, sendJsonPieces } from '../json_pages';
import { MAX_FIELD, mimeOf, readInvoiceUpload, stageInvoiceFile, UPLOAD_TEXTS } from '../invoices/upload';
import { readDataPeriod } from '../period';
import { Refusal, bodyObject } from '../validate';
import { clientGone } from '../work_pool';

const NOT_FOUND = 'Không tìm thấy hóa đơn';

export const EXTRACT_TEXTS = {
  noText: 'File PDF không có chữ để đọc (ảnh quét). Hãy chụp ảnh hóa đơn, hoặc bấm "Sửa" để nhập tay.',
  unreadable: 'Không đọc được file PDF.',
} as const;

/** The text fields of the save, each read NFC and trimmed. */
const SAVE_FIELDS = [
  'invoice_o_i_code',
  'invoice_date',
  'invoice_symbol',
  'invoice_number',
  'tax_code',
  'company_name',
  'company_address',
  'company_code',
  'partner_name',
  'partner_address',
  'partner_code',
  'payment_method',
  'invoice_content',
  'product_value',
  'tax_value',
  'invoice_value',
  'discount_value',
  'down_price_value',
  'invoice_code_manage',
] as const;

function saveHeader(fields: Record<string, string>): Record<string, string> {
  const header: Record<string, string> = {};
  for (const key of SAVE_FIELDS) {
    const value = (fields[key] ?? '').normalize('NFC').trim();
    if (value.length > MAX_FIELD) throw new Refusal(`Trường "${key}" dài quá ${MAX_FIELD} ký tự`);
    header[key] = value;
  }
  if (header.invoice_number === '') throw new Refusal('Chưa có số hóa đơn');
  return header;
}

/** The header keys an edit sends: every one present, texts as texts and amounts as numbers. */
const EDIT_AMOUNTS = [
  'product_value',
  'tax_value',
  'invoice_value',
  'discount_value',
  'down_price_value',
] as const;

const EDIT_TEXTS = SAVE_FIELDS.filter(
  (key) =>
    key !== 'invoice_o_i_code' &&
    key !== 'invoice_code_manage' &&
    !(EDIT_AMOUNTS as readonly string[]).includes(key),
);

/** The edited header of an update body, its keys checked for presence and type; raises `Refusal`. */
function editedHeader(body: Record<string, unknown>): Record<string, unknown> {
  const header: Record<string, unknown> = {};
  for (const key of EDIT_TEXTS) {
    if (typeof body[key] !== 'string') throw new Refusal(`Trường "${key}" phải là một chuỗi ký tự`);
    header[key] = (body[key] as string).normalize('NFC');
  }
  for (const key of EDIT_AMOUNTS) {
    const value = body[key];
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new Refusal(`Trường "${key}" phải là một số`);
    header[key] = value;
  }
  // The screen edits the date as the invoice shows it; the store checks it is a real day.
  if (!/^\d{2}\/\d{2}\/\d{4}$/.test((header.invoice_date as string).trim()))
    throw new Refusal('Ngày hóa đơn không hợp lệ (cần dạng dd/MM/yyyy)');
  return header;
}

const positiveId = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

export interface InvoiceRouteOptions {
  /** The limits of the PDF reader (tests shorten them). */
  pdf?: PdfLimits;
  /** The photo reader's command and bounds (tests point it elsewhere). */
  ocr?: OcrOptions;
}

/** The signed-in user's invoices. */
export async function invoiceRoutes(app: FastifyInstance, opts: InvoiceRouteOptions = {}): Promise<void> {
  const store = new InvoiceStore(app.db);
  const photos = photoReader(app.pool, opts.ocr);

  // The invoices of a period, issued ones under `sale`, received ones under `purchase`.
  app.post('/api/invoices/show-invoice/', async (request, reply) => {
    const body = bodyObject(request.body);
    // A refused period or kind answers 400 through the server's error handler.
    const period = readDataPeriod(body);
    const userId = authOf(request).userId;
    const list = (kind: 'X' | 'N') => jsonArray(store.pages(userId, period, kind), listedInvoice);
    const lists = jsonObject([
      ['sale', list('X')],
      ['purchase', list('N')],
    ]);
    return sendJsonPieces(reply, jsonObject([['data', lists]]));
  });

  // One invoice's lines in order, for its detail screen.
  app.post('/api/invoices/invoice-detail-get/', async (request, reply) => {
    const body = bodyObject(request.body);
    const id = positiveId(body.id);
    if (id === null) throw new Refusal('Mã hóa đơn (id) phải là một số nguyên dương');
    const lines = store.lines(authOf(request).userId, id);
    if (lines === null) return sendError(reply, 404, NOT_FOUND);
    return lines;
  });

  // Replaces an invoice's header and whole line set, in one transaction.
  app.put<{ Params: { id: string } }>('/api/invoices/update/:id/', async (request, reply) => {
    const userId = authOf(request).userId;
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    if (id === 0 || store.kept(userId, id) === null) return sendError(reply, 404, NOT_FOUND);
    const body = bodyObject(request.body);
    if (body.id !== id) throw new Refusal('Mã hóa đơn trong nội dung khác mã trên đường dẫn');
    const set = body.productreceipt_set;
    if (typeof set !== 'string')
      throw new Refusal('Danh sách hàng hóa (productreceipt_set) phải là một chuỗi JSON');
    if (!store.edit(userId, id, editedHeader(body), set)) return sendError(reply, 404, NOT_FOUND);
    const answer: ApiMessage = { message: 'Đã cập nhật hóa đơn' };
    return answer;
  });

  // Reads an invoice's header from its PDF or its photo; stores nothing.
  app.post('/api/invoices/extract-new-invoice/', async (request, reply) => {
    const upload = await readInvoiceUpload(request);
    // A client that goes away stops its reading.
    const reading = { account: authOf(request).userId, signal: clientGone(reply) };
    if (upload.kind !== 'pdf') {
      const pages = await photos.pages(upload.bytes, upload.kind, reading);
      try {
        const answer: ExtractedInvoice = readInvoicePages(pages);
        return answer;
      } catch (error) {
        if (error instanceof Refusal && error.message === NOT_AN_INVOICE)
          throw new Refusal(OCR_TEXTS.noInvoice, 422);
        throw error;
      }
    }
    const pages = await pdfPages(app.pool, upload.bytes, reading, opts.pdf);
    if (pages === null) throw new Refusal(EXTRACT_TEXTS.unreadable, 422);
    if (pages.every((page) => page.length === 0)) throw new Refusal(EXTRACT_TEXTS.noText, 422);
    const answer: ExtractedInvoice = readInvoicePages(pages);
    return answer;
  });

  // Stores an invoice with its lines and its file; the file is put in place only once committed.
  app.post('/api/invoices/save-invoice/', async (request, reply) => {
    const upload = await readInvoiceUpload(request);
    const dataDir = app.dataDir;
    if (dataDir === null) throw new Refusal(UPLOAD_TEXTS.noStore, 503);
    const header = saveHeader(upload.fields);
    const userId = authOf(request).userId;
    const lines = (upload.fields.productreceipt_set ?? '').trim() || '[]';
    const bounds = app.limits.settings;
    ensureFreeDisk(dataDir, upload.bytes.length, bounds.freeDiskFloor);
    const file = stageInvoiceFile(dataDir, upload.bytes, upload.kind);
    let id: number;
    try {
      const record = {
        name: file.name,
        originalName: upload.originalName,
        type: mimeOf(upload.kind),
        size: upload.bytes.length,
      };
      id = store.create(userId, header, lines, record, app.clock(), {
        once: true,
        quota: bounds.invoiceFilesQuota,
      });
    } catch (error) {
      file.discard();
      throw error;
    }
    try {
      file.commit();
    } catch (error) {
      store.remove(userId, id);
      file.discard();
      throw error;
    }
    const answer: SaveInvoiceResponse = { message: 'Đã lưu hóa đơn', id };
    return reply.code(201).send(answer);
  });
}
