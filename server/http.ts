import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ApiError } from '../src/shared/records';

/** Sends `{ error: text }` with the given status. */
export function sendError(reply: FastifyReply, status: number, text: string): FastifyReply {
  const body: ApiError = { error: text };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** A plain JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const MESSAGES = {
  notFound: 'Không tìm thấy',
  serverError: 'Lỗi máy chủ',
  notSignedIn: 'Chưa đăng nhập',
  badSession: 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn',
  badBody: 'Dữ liệu gửi lên không hợp lệ',
  bodyNotObject: 'Nội dung yêu cầu phải là một đối tượng JSON',
  badJson: 'Nội dung JSON không hợp lệ',
  badForm: 'Biểu mẫu gửi lên không hợp lệ hoặc không đầy đủ',
  emptyBody: 'Nội dung yêu cầu trống',
  tooLarge: 'Dữ liệu gửi lên quá lớn (tệp tối đa 5 MB)',
  badMediaType: 'Kiểu nội dung không được hỗ trợ',
  badRequest: 'Yêu cầu không hợp lệ',
} as const;

/**
 * Lets the routes of this plugin take a request that declares JSON but carries no body at all (the
 * body is then `undefined`); any other body is parsed as Fastify's own JSON parser does.
 */
export function acceptEmptyJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
