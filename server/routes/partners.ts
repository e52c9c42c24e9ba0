import type { FastifyInstance } from 'fastify';
import { PARTNER_ACCOUNT_IDS, type PartnerKind, type PartnerRecord } from '../../src/shared/records';
import { authOf } from '../auth';
import { oneOf, parseBody, Refusal, year } from '../validate';

const KINDS = Object.keys(PARTNER_ACCOUNT_IDS) as PartnerKind[];

/** Customers, suppliers and employees of the signed-in user. */
export async function partnerRoutes(app: FastifyInstance): Promise<void> {
  const partners = app.db.prepare(
    `SELECT id, code, name, address, tax_number, phone, email, bank_number, bank_name
       FROM partners WHERE user_id = ? AND kind = ? ORDER BY code, id`,
  );

  // One partner kind, chosen by its account (22 customers, 99 suppliers, 35 employees) and object.
  app.post('/api/account/get-balance-data/', async (request) => {
    const body = parseBody(request.body, {
      year: year(),
      accountId: oneOf(Object.values(PARTNER_ACCOUNT_IDS)),
      object: oneOf(KINDS),
    });
    if (PARTNER_ACCOUNT_IDS[body.object] !== body.accountId) {
      throw new Refusal(`Tài khoản ${body.accountId} không dùng cho đối tượng "${body.object}"`);
    }
    return partners.all(authOf(request).userId, body.object) as PartnerRecord[];
  });
}
