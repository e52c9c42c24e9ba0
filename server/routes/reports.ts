import type { FastifyError, FastifyInstance } from 'fastify';
import type { InfoSection, ReportResponse } from '../../src/shared/records';
import { isReportType, REPORT_TYPES } from '../db/seed';
import { MESSAGES, sendError } from '../http';
import { readCashVoucher, renderCashVoucher } from '../pdf/cash_voucher';
import { readDocument, TOO_LARGE } from '../pdf/document';
import { readInvoiceDraft, renderInvoiceDraft } from '../pdf/invoice_draft';
import { renderDocument } from '../pdf/render';
import { bodyObject, Refusal } from '../validate';

interface SectionRow {
  heading: string;
  body_key: 'content' | 'sumary';
  body: string;
}

/** A year's book can hold tens of thousands of rows: a document may be larger than an ordinary body. */
const DOCUMENT_BODY_LIMIT = 16 * 1024 * 1024;

/** The printable documents: the warehouse receipt and the seven books share one handler. */
const DOCUMENT_PATHS = ['/api/report/create-warehouse-receipt/', '/api/report/create-document-88-pdf/'];

/** Reports, the information documents and the printable documents. */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const documentTitle = app.db.prepare('SELECT title FROM info_documents WHERE report_type = ?');
  const documentSections = app.db.prepare(
    'SELECT heading, body_key, body FROM info_document_sections WHERE report_type = ? ORDER BY position',
  );

  app.post('/api/report/get-report/', { config: { public: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    if (!isReportType(body.report_type)) {
      throw new Refusal(`Loại tài liệu không hợp lệ; chọn một trong: ${REPORT_TYPES.join(', ')}`);
    }
    const document = documentTitle.get(body.report_type) as { title: string } | undefined;
    if (!document) return sendError(reply, 404, MESSAGES.notFound);
    const sections = (documentSections.all(body.report_type) as SectionRow[]).map((row): InfoSection => ({
      heading: row.heading,
      [row.body_key]: row.body,
    }));
    const answer: ReportResponse = { data: { title: document.title, sections } };
    return answer;
  });

  for (const url of DOCUMENT_PATHS) {
    app.post(
      url,
      {
        bodyLimit: DOCUMENT_BODY_LIMIT,
        // A body over the limit is a document too large, not a file over the upload limit.
        errorHandler: (error: FastifyError, _request, reply) => {
          if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendError(reply, 413, TOO_LARGE);
          throw error;
        },
      },
      async (request, reply) => {
        const document = readDocument(request.body);
        return reply.type('application/pdf').send(await renderDocument(document));
      },
    );
  }
  // A refused description is answered by the server's one refusal handler.
  app.post('/api/report/report-receipt-payment/', async (request, reply) =>
    reply.type('application/pdf').send(await renderCashVoucher(readCashVoucher(request.body))),
  );
  // A draft sales invoice, drawn and given back; nothing of it is stored.
  app.post('/api/report/create-invoice-template-pdf/', async (request, reply) =>
    reply.type('application/pdf').send(await renderInvoiceDraft(readInvoiceDraft(request.body), app.clock())),
  );
}
