import type { FastifyInstance } from 'fastify';
import type { AccountRow, NextNumberResponse, UserProfile } from '../../src/shared/records';
import { authOf } from '../auth';
import { AVATAR_ROUTE, avatarUrl, readAvatar } from '../avatars';
import { MESSAGES, sendError } from '../http';
import { Numbering, PREFIX_PATTERN, SeriesExhausted, seriesOf } from '../numbering';
import { parseBody, Refusal, text } from '../validate';

interface UserRow extends Omit<UserProfile, 'avatar'> {
  avatar: string | null;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The day an account was opened as the profile shows it, "dd/MM/yyyy" from the local date parts
 * of the stored moment (an ISO time stamp); any other value is given as stored.
 */
function joinedDay(stored: string): string {
  const moment = /^\d{4}-\d{2}-\d{2}T/.test(stored) ? new Date(stored) : null;
  if (moment === null || Number.isNaN(moment.getTime())) return stored;
  return `${pad(moment.getDate())}/${pad(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/** The user's account, the numbering series and the shared chart of accounts. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const allAccounts = app.db.prepare(
    `SELECT id, account_number, account_name, COALESCE(parent_id, 0) AS parent
       FROM accounts ORDER BY account_number`,
  );
  const profile = app.db.prepare(
    `SELECT id, name, email, avatar, company, address, tax_code, phone, date_joined FROM users WHERE id = ?`,
  );
  const numbering = new Numbering(app.db);

  // The chart of accounts; the body is ignored. Top-level accounts have parent 0.
  app.post('/api/account/get-all-accounts/', { config: { public: true } }, async () => {
    return allAccounts.all() as AccountRow[];
  });

  // The signed-in user's business profile; the body is ignored.
  app.post('/api/account/user-info/', async (request, reply) => {
    const row = profile.get(authOf(request).userId) as UserRow | undefined;
    if (!row) return sendError(reply, 404, MESSAGES.notFound);
    const answer: UserProfile = {
      ...row,
      avatar: avatarUrl(row.avatar),
      date_joined: joinedDay(row.date_joined),
    };
    return answer;
  });

  // Avatar pictures are shown by <img>, which sends no token: the random file name is the secret.
  app.get(`${AVATAR_ROUTE}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = app.dataDir === null ? null : readAvatar(app.dataDir, name);
    if (picture === null) return sendError(reply, 404, MESSAGES.notFound);
    return reply
      .type(picture.mime)
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture.bytes);
  });

  // The next code of one of the numbering series, for this user.
  app.post('/api/account/next-receipt-number/', async (request, reply) => {
    const body = parseBody(request.body, {
      prefix: text({ max: 10 }),
      table_name: text({ max: 50 }),
      field_name: text({ max: 50 }),
    });
    if (!PREFIX_PATTERN.test(body.prefix)) {
      throw new Refusal('Tiền tố chỉ gồm chữ cái không dấu, chữ số hoặc "_", tối đa 10 ký tự');
    }
    const series = seriesOf(body.table_name, body.field_name);
    if (series === null) throw new Refusal('Không có dãy số cho bảng và trường này');
    try {
      const answer: NextNumberResponse = {
        next_receipt_number: numbering.next(authOf(request).userId, series, body.prefix),
      };
      return answer;
    } catch (error) {
      if (error instanceof SeriesExhausted) return sendError(reply, 409, 'Dãy số này đã dùng hết');
      throw error;
    }
  });
}
