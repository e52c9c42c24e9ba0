import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import {
  checkRegistry,
  writePartner,
  type PartnerOperation,
  type PartnerRegistry,
} from '../partners/envelope';
import { PARTNER_TABLES } from '../partners/tables';
import { writeTransaction } from '../db/transaction';

const PATH = '/api/account/save-update-delete-partner/';

const METHODS: readonly [string, PartnerOperation][] = [
  ['POST', 'create'],
  ['PUT', 'update'],
  ['DELETE', 'delete'],
];

/** The partner write endpoint: one path, the operation chosen by the method. */
export async function partnerWriteRoutes(
  app: FastifyInstance,
  options: { tables?: PartnerRegistry } = {},
): Promise<void> {
  const tables = options.tables ?? PARTNER_TABLES;
  checkRegistry(tables);
  for (const [method, operation] of METHODS) {
    app.route({
      method,
      url: PATH,
      handler: async (request, reply) => {
        const { userId } = authOf(request);
        const db = app.db;
        const result = writeTransaction(db, () =>
          writePartner(db, tables, userId, operation, request.body, app.clock()),
        )();
        return reply.code(result.status).send(result.body);
      },
    });
  }
}
