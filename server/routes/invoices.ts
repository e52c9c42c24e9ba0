import type { FastifyInstance } from 'fastify';
import type { InvoiceListResponse, InvoiceRecord } from '../../src/api/records';
import { authOf } from '../auth';
import { isRecord, MESSAGES, sendError } from '../http';
import { InvoiceStore } from '../invoices/store';
import { readPeriod } from '../period';

const BAD_TYPE_KEY = 'Loại dữ liệu không hợp lệ';

/** The signed-in user's invoices. */
export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const store = new InvoiceStore(app.db);

  // The invoices of a period, issued ones under `sale`, received ones under `purchase`.
  app.post('/api/invoices/show-invoice/', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return sendError(reply, 400, MESSAGES.bodyNotObject);
    if (body.typeKey !== undefined && body.typeKey !== null && body.typeKey !== 'data')
      return sendError(reply, 400, BAD_TYPE_KEY);
    // A refused period answers 400 through the server's error handler.
    const period = readPeriod(body);
    const sale: InvoiceRecord[] = [];
    const purchase: InvoiceRecord[] = [];
    for (const invoice of store.list(authOf(request).userId, period)) {
      (invoice.invoice_o_i_code === 'X' ? sale : purchase).push(invoice);
    }
    const answer: InvoiceListResponse = { data: { sale, purchase } };
    return answer;
  });
}
