import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FieldErrors, LoginResponse, RefreshResponse, RegisterResponse } from '../../src/shared/records';
import { checkRegistration } from '../../src/shared/registration_rules';
import {
  authenticateToken,
  createSession,
  hashPassword,
  hashToken,
  issueAccessToken,
  normalizeEmail,
  stamp,
  verifyPassword,
} from '../auth';
import { imageKind, removeAvatar, storeAvatar } from '../avatars';
import { ensureFreeDisk } from '../data_dir';
import { FormTooLarge, MULTIPART_FILE_LIMIT, readForm, type ReadForm } from '../form';
import { MESSAGES, sendError, sizeText } from '../http';
import { writeOutgoingMail } from '../outbox';
import { bodyObject, parseBody, Refusal, text } from '../validate';
import { writeTransaction } from '../db/transaction';

export const WRONG_CREDENTIALS = 'Email hoặc mật khẩu không đúng';
export const ACCOUNT_LOCKED = 'Tài khoản đã bị khóa';
export const EMAIL_TAKEN = 'Email này đã được đăng ký';
export const REGISTRATION_CLOSED =
  'Máy chủ này không nhận đăng ký mới. Hãy đăng nhập bằng tài khoản đã có, hoặc nhờ người quản lý máy chủ mở đăng ký.';
export const RESET_ANSWER = 'Nếu email đã được đăng ký, mật khẩu mới đã được gửi tới email đó.';

/** A reset password is valid this long, and a new one is mailed at most this often per account. */
export const RESET_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const RESET_INTERVAL_MS = 60 * 1000;

const MAX = { email: 254, name: 200, tax_code: 20, password: 128, broker_code: 50 } as const;

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const newPassword = (): string =>
  Array.from({ length: 12 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');

interface UserRow {
  id: number;
  password_hash: string;
  is_active: number;
}

const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Signing in and out, registration, password reset, sessions and tokens. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const findUser = db.prepare('SELECT id, password_hash, is_active FROM users WHERE email = ?');
  const liveReset = db
    .prepare('SELECT 1 FROM password_resets WHERE user_id = ? AND secret_hash = ? AND expires_at > ?')
    .pluck();
  const lastReset = db.prepare('SELECT MAX(created_at) FROM password_resets WHERE user_id = ?').pluck();
  const dropLapsedResets = db.prepare('DELETE FROM password_resets WHERE user_id = ? AND expires_at <= ?');
  const saveReset = db.prepare(
    'INSERT INTO password_resets (user_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const anyAccount = db.prepare('SELECT 1 FROM users LIMIT 1').pluck();
  /** A closed server takes its first account only. */
  const refuseIfClosed = () => {
    if (app.limits.settings.registration === 'closed' && anyAccount.get() !== undefined)
      throw new Refusal(REGISTRATION_CLOSED, 403);
  };
  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, name, tax_code, broker_code, avatar, date_joined)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // Work the same for an unknown e-mail as for a known one, so that timing tells nothing. A known
  // one costs one password check whatever mailed passwords are pending: those are random and long,
  // so they are looked up by a plain hash.
  let dummyHash: Promise<string> | null = null;
  const spendHashTime = async (password: string, lane: string) => {
    dummyHash ??= hashPassword(newPassword());
    await verifyPassword(password, await dummyHash, lane);
  };

  /** A mailed password has been used: it becomes the password, the others lapse, every other session ends. */
  const useResetPassword = writeTransaction(db, (userId: number, hash: string, now: Date) => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
      stamp(now),
      userId,
    );
  });

  app.post('/api/account/login/', { config: { public: true } }, async (request, reply) => {
    const body = parseBody(request.body, { email: text({ max: 1000 }), password: text({ max: 1000 }) });
    const email = normalizeEmail(body.email);
    const attempt = await app.limits.attempt(request, reply, 'login', email);
    if (attempt === null) return reply;
    const now = app.clock();
    const user = findUser.get(email) as UserRow | undefined;
    let matched: 'password' | 'reset' | null = null;
    if (user && body.password.length <= MAX.password) {
      if (await verifyPassword(body.password, user.password_hash, request.ip)) matched = 'password';
      else if (liveReset.get(user.id, hashToken(body.password), stamp(now)) !== undefined) matched = 'reset';
    } else {
      await spendHashTime(body.password.slice(0, MAX.password), request.ip);
    }
    if (!user || matched === null) return sendError(reply, 401, WRONG_CREDENTIALS);
    if (user.is_active !== 1) return sendError(reply, 403, ACCOUNT_LOCKED);
    await attempt.succeeded();
    if (matched === 'reset') useResetPassword(user.id, await hashPassword(body.password, request.ip), now);
    const session = createSession(
      db,
      user.id,
      { userAgent: request.headers['user-agent'], ip: request.ip },
      now,
    );
    const answer: LoginResponse = { access: session.access, refresh: session.refresh };
    return answer;
  });

  app.post('/api/account/register/', { config: { public: true } }, async (request, reply) => {
    refuseIfClosed();
    if (!request.isMultipart()) throw new Refusal('Đăng ký phải được gửi dạng multipart/form-data');
    // Counted before the upload is read, so that anonymous uploads cannot fill the disk.
    const counted = await app.limits.registration(request, reply);
    if (counted === null) return reply;
    let created = false;
    try {
      await registerAccount(request, reply);
      created = reply.statusCode === 201;
      return reply;
    } finally {
      if (!created) await counted.undo();
    }
  });

  const registerAccount = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    let form: ReadForm;
    try {
      form = await readForm(request, 'avatar', {
        fields: 20,
        fieldSize: 10 * 1024,
        fileSize: MULTIPART_FILE_LIMIT,
      });
    } catch (error) {
      if (error instanceof FormTooLarge && error.bound === 'fileSize') {
        const refusal: FieldErrors = { avatar: [`Ảnh đại diện tối đa ${sizeText(MULTIPART_FILE_LIMIT)}`] };
        return reply.code(400).send(refusal);
      }
      throw error;
    }
    const { fields } = form;
    const avatar = form.file?.bytes ?? null;

    const input = {
      email: fields.email ?? '',
      name: (fields.name ?? '').normalize('NFC'),
      tax_code: fields.tax_code ?? '',
      password: fields.password ?? '',
      broker_code: (fields.broker_code ?? '').trim(),
    };
    const errors: FieldErrors = {};
    const refuse = (field: string, message: string) => (errors[field] ??= []).push(message);
    for (const [field, message] of Object.entries(checkRegistration(input))) refuse(field, message);
    for (const [field, max] of Object.entries(MAX)) {
      if (input[field as keyof typeof MAX].length > max) refuse(field, `Không được dài quá ${max} ký tự`);
    }
    const email = normalizeEmail(input.email);
    if (!errors.email && findUser.get(email)) refuse('email', EMAIL_TAKEN);
    const kind = avatar === null ? null : imageKind(avatar);
    if (avatar !== null && kind === null)
      refuse('avatar', 'Ảnh đại diện phải là ảnh PNG, JPEG, GIF hoặc WebP');
    if (Object.keys(errors).length > 0) return reply.code(400).send(errors);

    const dataDir = app.dataDir;
    if (avatar !== null && dataDir === null) return sendError(reply, 503, 'Máy chủ chưa có nơi lưu tệp');
    if (avatar !== null && dataDir !== null)
      ensureFreeDisk(dataDir, avatar.length, app.limits.settings.freeDiskFloor);
    const hash = await hashPassword(input.password, request.ip);
    const avatarName =
      avatar !== null && kind !== null && dataDir !== null ? storeAvatar(dataDir, avatar, kind) : null;
    const now = app.clock();
    try {
      const session = writeTransaction(db, () => {
        // Checked again with the write: two first sign-ups at once make one account.
        refuseIfClosed();
        const { lastInsertRowid } = insertUser.run(
          email,
          hash,
          input.name,
          input.tax_code,
          input.broker_code,
          avatarName,
          stamp(now),
        );
        const client = { userAgent: request.headers['user-agent'], ip: request.ip };
        return createSession(db, Number(lastInsertRowid), client, now);
      })();
      const answer: RegisterResponse = { access_token: session.access, refresh_token: session.refresh };
      return reply.code(201).send(answer);
    } catch (error) {
      if (avatarName !== null && dataDir !== null) removeAvatar(dataDir, avatarName);
      if (isUniqueViolation(error))
        return reply.code(400).send({ email: [EMAIL_TAKEN] } satisfies FieldErrors);
      throw error;
    }
  };

  // The answer is the same whether the address has an account or not, and neither road hashes. The
  // new password is mailed; the old one, and any other mailed one, keeps working until one of the
  // mailed ones has been used once (see the sign-in above).
  app.post('/api/account/forgot-password/', { config: { public: true } }, async (request, reply) => {
    const body = parseBody(request.body, { email: text({ max: 1000 }) });
    const address = body.email.trim();
    if (!address.includes('@') || address.length > MAX.email) throw new Refusal('Email không hợp lệ');
    const dataDir = app.dataDir;
    if (dataDir === null) return sendError(reply, 503, 'Máy chủ chưa có nơi gửi thư');
    // Every request counts: the answer never tells a success.
    if ((await app.limits.attempt(request, reply, 'forgot-password', normalizeEmail(address))) === null)
      return reply;
    const now = app.clock();
    const user = findUser.get(normalizeEmail(address)) as UserRow | undefined;
    const last = user ? (lastReset.get(user.id) as string | null) : null;
    const tooSoon = last !== null && last > stamp(new Date(now.getTime() - RESET_INTERVAL_MS));
    if (!user || user.is_active !== 1 || tooSoon) return { message: RESET_ANSWER };
    const password = newPassword();
    writeTransaction(db, () => {
      dropLapsedResets.run(user.id, stamp(now));
      saveReset.run(
        user.id,
        hashToken(password),
        stamp(now),
        stamp(new Date(now.getTime() + RESET_LIFETIME_MS)),
      );
      writeOutgoingMail(
        dataDir,
        {
          to: normalizeEmail(address),
          subject: 'Mật khẩu mới cho tài khoản của bạn',
          body: [
            'Xin chào,',
            '',
            'Chúng tôi nhận được yêu cầu đặt lại mật khẩu cho tài khoản của bạn.',
            `Mật khẩu mới: ${password}`,
            '',
            'Mật khẩu mới dùng được trong 24 giờ. Mật khẩu cũ vẫn dùng được cho đến khi bạn đăng nhập',
            'bằng mật khẩu mới lần đầu; từ lúc đó chỉ mật khẩu mới còn hiệu lực và các thiết bị khác bị',
            'đăng xuất. Nếu bạn không yêu cầu, hãy bỏ qua thư này.',
          ].join('\r\n'),
        },
        now,
      );
    })();
    return { message: RESET_ANSWER };
  });

  // A new access token for a refresh token. The refresh token is not rotated, so several refreshes
  // with the same token (parallel requests after an expiry) all succeed.
  app.post('/api/account/refresh/', { config: { public: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    if (typeof body.refresh !== 'string') throw new Refusal('Trường "refresh" phải là một chuỗi ký tự');
    const now = app.clock();
    const session = authenticateToken(app.db, body.refresh, 'refresh', now);
    if (session === null) return sendError(reply, 401, MESSAGES.badSession);
    const answer: RefreshResponse = { access: issueAccessToken(app.db, session.sessionId, now) };
    return answer;
  });
}
