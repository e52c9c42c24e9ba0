import type { FastifyInstance } from 'fastify';
import type { BankRecord, Province, SelectItem, Ward } from '../../src/shared/records';
import { sendError } from '../http';
import { integer, oneOf, parseBody } from '../validate';

/** The shared reference lists: reason items, banks, provinces and wards. */
export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  // The tables that get-table-data lists, each with its own query.
  const banks = app.db.prepare("SELECT id, bank_code, name, '' AS account_vnd FROM banks ORDER BY id");
  const tables = { Banks: () => banks.all() as BankRecord[] } as const;
  const tableNames = Object.keys(tables) as (keyof typeof tables)[];
  const items = app.db.prepare('SELECT id, item_code, item_name, parent FROM reason_items ORDER BY id');
  const provinces = app.db.prepare('SELECT id, name FROM provinces ORDER BY id');
  const province = app.db.prepare('SELECT 1 FROM provinces WHERE id = ?');
  const wards = app.db.prepare('SELECT id, name FROM wards WHERE province_id = ? ORDER BY id');

  app.post('/api/account/get-table-data/', async (request) => {
    const body = parseBody(request.body, { table: oneOf(tableNames) });
    return tables[body.table]();
  });

  // The reason items of both groups; the body is ignored.
  app.post(
    '/api/account/get-all-items/',
    { config: { public: true } },
    async () => items.all() as SelectItem[],
  );

  // The provinces; the body is ignored.
  app.post(
    '/api/account/get-provinces/',
    { config: { public: true } },
    async () => provinces.all() as Province[],
  );

  // The wards and communes of one province.
  app.post('/api/account/get-wards-list/', { config: { public: true } }, async (request, reply) => {
    const body = parseBody(request.body, { id: integer({ min: 1, max: 1_000_000 }) });
    if (!province.get(body.id)) return sendError(reply, 404, 'Không tìm thấy tỉnh/thành');
    return wards.all(body.id) as Ward[];
  });
}
