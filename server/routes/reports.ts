import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { InfoSection, ReportResponse } from '../../src/shared/records';
import { authOf } from '../auth';
import { isReportType, REPORT_TYPES } from '../db/seed';
import { MESSAGES, sendError } from '../http';
import { TOO_LARGE } from '../pdf/document';
import type { RenderAnswer, RenderKind, RenderRequest } from '../pdf/render_job';
import { Refusal, bodyObject } from '../validate';
import { clientGone, inThread, JobFailed, RENDER_BUSY } from '../work_pool';

interface SectionRow {
  heading: string;
  body_key: 'content' | 'sumary';
  body: string;
}

/** A year's book can hold tens of thousands of rows: a document may be larger than an ordinary body. */
const DOCUMENT_BODY_LIMIT = 16 * 1024 * 1024;

const RENDER_THREAD = new URL('../pdf/render_thread.mjs', import.meta.url);

/** What a PDF that outgrows the time or the memory of its drawing is answered. */
export const RENDER_TOO_HEAVY = 'Tài liệu quá lớn để tạo file PDF trong giới hạn của máy chủ';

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

  await app.register(pdfRoutes);
}

/**
 * The PDFs drawn from a request body. Each is drawn in the work pool; a JSON body goes there as it
 * came (read and checked there, off the event loop), a form body as the form parser read it.
 */
async function pdfRoutes(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  const render = async (kind: RenderKind, request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body;
    const json = Buffer.isBuffer(body);
    if (json && body.length === 0) throw new Refusal(MESSAGES.emptyBody);
    const signal = clientGone(reply);
    const { renderMs, renderMemoryMb } = app.pool.settings;
    const job: RenderRequest = { kind, body, json, now: app.clock().getTime() };
    let answer: RenderAnswer;
    try {
      answer = (await app.pool.run({ account: authOf(request).userId, busy: RENDER_BUSY, signal }, () =>
        inThread(RENDER_THREAD, job, { timeoutMs: renderMs, heapMb: renderMemoryMb, signal }),
      )) as RenderAnswer;
    } catch (error) {
      if (error instanceof JobFailed && (error.reason === 'time' || error.reason === 'memory'))
        throw new Refusal(RENDER_TOO_HEAVY, 413);
      throw error;
    }
    if ('refusal' in answer) throw new Refusal(answer.refusal.text, answer.refusal.status);
    const pdf = answer.pdf;
    return reply.type('application/pdf').send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.length));
  };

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
      (request, reply) => render('document', request, reply),
    );
  }
  // A refused description is answered by the server's one refusal handler.
  app.post('/api/report/report-receipt-payment/', (request, reply) => render('cash', request, reply));
  // A draft sales invoice, drawn and given back; nothing of it is stored.
  app.post('/api/report/create-invoice-template-pdf/', (request, reply) => render('draft', request, reply));
}
