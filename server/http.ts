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
  tooLarge: 'Dữ liệu gửi lên quá lớn',
  badMediaType: 'Kiểu nội dung không được hỗ trợ',
  badRequest: 'Yêu cầu không hợp lệ',
} as const;

/** A size as the refusals write it: "10 MB", "64 KB", "500 byte". */
export function sizeText(bytes: number): string {
  const units: [number, string][] = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'KB'],
  ];
  for (const [size, unit] of units) if (bytes >= size && bytes % size === 0) return `${bytes / size} ${unit}`;
  return `${bytes.toLocaleString('vi-VN')} byte`;
}

/** The 413 texts that name the bound a request passed. */
export const OVER_LIMIT = {
  body: (bytes: number) => `Nội dung yêu cầu quá lớn (tối đa ${sizeText(bytes)})`,
  fields: (count: number) => `Biểu mẫu có quá nhiều trường (tối đa ${count} trường)`,
  fieldSize: (bytes: number) => `Một trường của biểu mẫu quá lớn (tối đa ${sizeText(bytes)})`,
  fileSize: (bytes: number) => `Tệp gửi lên quá lớn (tối đa ${sizeText(bytes)})`,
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
