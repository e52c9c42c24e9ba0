import type { FastifyInstance } from 'fastify';
import type { ApiMessage, LoginSession } from '../../src/shared/records';
import { MIN_PASSWORD_LENGTH } from '../../src/shared/registration_rules';
import {
  authOf,
  bearerToken,
  hashPassword,
  revokeSession,
  sessionOfToken,
  stamp,
  verifyPassword,
} from '../auth';
import { acceptEmptyJsonBody, isRecord, MESSAGES, sendError } from '../http';
import { bodyObject, Refusal } from '../validate';
import { writeTransaction } from '../db/transaction';

/** The longest password that sign-in takes. */
export const MAX_PASSWORD_LENGTH = 128;

/** Why a new password is refused, or `null` when it is acceptable; lengths count as registration does. */
export function newPasswordRefusal(password: string): string | null {
  const length = password.length;
  if (length < MIN_PASSWORD_LENGTH) return `Mật khẩu phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự`;
  if (length > MAX_PASSWORD_LENGTH) return `Mật khẩu không được dài quá ${MAX_PASSWORD_LENGTH} ký tự`;
  return null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A stored time stamp as the device list shows it: "dd/MM/yyyy HH:mm" in the server's local time. */
export function deviceTime(stored: string): string {
  const d = new Date(stored);
  if (Number.isNaN(d.getTime())) return stored;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

interface SessionRow {
  user_agent: string;
  ip: string;
  created_at: string;
  last_active: string;
  public_id: string;
}

/** The signed-in user's sessions: listing them, signing them out, and the password. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  // The app sends these requests with the JSON content type and no body at all.
  acceptEmptyJsonBody(app);

  const { db } = app;
  // A live session: not revoked and its refresh token not yet expired.
  const liveSessions = db.prepare(
    `SELECT s.user_agent, s.ip, s.created_at, s.last_active, s.public_id
       FROM sessions s
      WHERE s.user_id = ? AND s.revoked_at IS NULL
        AND EXISTS (SELECT 1 FROM tokens t
                     WHERE t.session_id = s.id AND t.kind = 'refresh' AND t.expires_at > ?)
      ORDER BY s.last_active DESC, s.id DESC`,
  );
  const revokeAll = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL');
  const revokeOthers = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
  );
  const revokeByPublicId = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE public_id = ? AND user_id = ? AND revoked_at IS NULL',
  );
  const passwordHash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck();
  const setPasswordHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const dropResets = db.prepare('DELETE FROM password_resets WHERE user_id = ?');

  // Ends the caller's own session, named by its access token or by its refresh token in the body
  // (either may be stale). An ended session, or a token that never was one, gets the same answer,
  // so a device may send this again, or late.
  app.post('/api/account/logout/', { config: { public: true } }, async (request, reply) => {
    const body = request.body;
    const tokens = [bearerToken(request), isRecord(body) ? body.refresh : undefined].filter(
      (token): token is string => typeof token === 'string',
    );
    if (tokens.length === 0) return sendError(reply, 401, MESSAGES.notSignedIn);
    const now = app.clock();
    for (const token of tokens) {
      const sessionId = sessionOfToken(db, token);
      if (sessionId !== null) revokeSession(db, sessionId, now);
    }
    const answer: ApiMessage = { message: 'Đã đăng xuất' };
    return answer;
  });

  app.post('/api/account/my-devices/', async (request) => {
    const { userId } = authOf(request);
    const rows = liveSessions.all(userId, stamp(app.clock())) as SessionRow[];
    return rows.map((row): LoginSession => ({
      user_agent: row.user_agent,
      ip_address: row.ip,
      created_at: deviceTime(row.created_at),
      last_active: deviceTime(row.last_active),
      session_token: row.public_id,
    }));
  });

  app.post('/api/account/logout-device/', async (request, reply) => {
    const { userId } = authOf(request);
    const body = bodyObject(request.body);
    const sessionToken = body.session_token;
    if (typeof sessionToken !== 'string' || sessionToken === '')
      throw new Refusal('Trường "session_token" phải là một chuỗi ký tự');
    // Another user's session is answered exactly like one that does not exist.
    const { changes } = revokeByPublicId.run(stamp(app.clock()), sessionToken, userId);
    if (changes === 0) return sendError(reply, 404, 'Không tìm thấy phiên đăng nhập');
    const answer: ApiMessage = { message: 'Đã đăng xuất thiết bị' };
    return answer;
  });

  app.post('/api/account/logout-all-devices/', async (request) => {
    const { userId } = authOf(request);
    revokeAll.run(stamp(app.clock()), userId);
    const answer: ApiMessage = { message: 'Đã đăng xuất khỏi tất cả thiết bị' };
    return answer;
  });

  app.post('/api/account/change-password/', async (request, reply) => {
    const { userId, sessionId } = authOf(request);
    const body = bodyObject(request.body);
    const { old_password: oldPassword, new_password: newPassword } = body;
    if (typeof oldPassword !== 'string' || oldPassword === '') throw new Refusal('Vui lòng nhập mật khẩu cũ');
    if (typeof newPassword !== 'string') throw new Refusal('Vui lòng nhập mật khẩu mới');
    const refusal = newPasswordRefusal(newPassword);
    if (refusal) throw new Refusal(refusal);

    const attempt = await app.limits.attempt(request, reply, 'change-password', `session ${sessionId}`);
    if (attempt === null) return reply;
    const stored = passwordHash.get(userId) as string | undefined;
    if (stored === undefined || !(await verifyPassword(oldPassword, stored, request.ip)))
      throw new Refusal('Mật khẩu cũ không đúng');
    await attempt.succeeded();
    const hash = await hashPassword(newPassword, request.ip);
    writeTransaction(db, () => {
      setPasswordHash.run(hash, userId);
      // A password mailed before the change must not replace the new one.
      dropResets.run(userId);
      // Whoever knew the old password is signed out everywhere but here.
      revokeOthers.run(stamp(app.clock()), userId, sessionId);
    })();
    const answer: ApiMessage = { message: 'Đổi mật khẩu thành công' };
    return answer;
  });
}
