import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import { isRecord, sendError, sizeText } from '../http';
import { Refusal } from '../validate';

/**
 * The printer relay. A browser cannot open a raw TCP socket, so the app hands the ESC/POS bytes of a
 * ticket to this route, which passes them on to a network receipt printer. It sends only to the
 * printers the installation lists in `PRINTER_HOSTS`, on `PRINTER_PORT`.
 */

/** Opens a TCP connection; the socket emits "connect" once it is established. */
export type PrinterConnector = (host: string, port: number) => Duplex;

export interface PrinterRelayOptions {
  /** Allowed printer hosts, compared ignoring case; empty turns printing off. */
  hosts: readonly string[];
  port: number;
  connect?: PrinterConnector;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
}

export const DEFAULT_PRINTER_PORT = 9100;
export const MAX_PRINT_BYTES = 64 * 1024;
export const CONNECT_TIMEOUT_MS = 5_000;
export const SEND_TIMEOUT_MS = 5_000;
/** Room for the base64 text of the largest job and the rest of the body. */
const BODY_LIMIT = Math.ceil(MAX_PRINT_BYTES / 3) * 4 + 2048;

export const PRINT_TEXTS = {
  badData: 'Dữ liệu in không hợp lệ',
  notAllowed: 'Máy in không nằm trong danh sách được phép',
  tooLarge: 'Dữ liệu in quá lớn (tối đa 64 KB)',
  unreachable: 'Không kết nối được máy in: ',
  disabled: 'Chức năng in chưa được bật (PRINTER_HOSTS trống)',
  sent: 'Đã gửi lệnh in tới máy in',
} as const;

/** The refusal of a job over the account's bound of a minute. */
function printBoundText(bound: 'uses' | 'amount', jobs: number, bytes: number): string {
  const what =
    bound === 'uses' ? `tối đa ${jobs} lệnh in mỗi phút` : `tối đa ${sizeText(bytes)} dữ liệu in mỗi phút`;
  return `Tài khoản đã gửi quá nhiều lệnh in (${what}), vui lòng thử lại sau ít phút`;
}

/** The relay's settings from the environment: `PRINTER_HOSTS` (comma-separated) and `PRINTER_PORT`. */
export function printerRelayFromEnv(env: NodeJS.ProcessEnv): PrinterRelayOptions {
  const hosts = (env.PRINTER_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  const rawPort = (env.PRINTER_PORT ?? '').trim();
  const port = rawPort === '' ? DEFAULT_PRINTER_PORT : Number(rawPort);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PRINTER_PORT không hợp lệ: ${env.PRINTER_PORT}`);
  }
  return { hosts, port };
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a strict base64 text (no blanks, no stray characters, correct padding); else null. */
export function decodeStrictBase64(text: string): Buffer | null {
  if (!STRICT_BASE64.test(text)) return null;
  return Buffer.from(text, 'base64');
}

class PrinterError extends Error {}

const causeText = (error: unknown): string => {
  const code = (error as { code?: unknown })?.code;
  const reasons: Record<string, string> = {
    ECONNREFUSED: 'máy in từ chối kết nối',
    ENOTFOUND: 'không tìm thấy máy in',
    EHOSTUNREACH: 'không tới được máy in',
    ENETUNREACH: 'không tới được mạng của máy in',
    ECONNRESET: 'máy in ngắt kết nối',
    EPIPE: 'máy in ngắt kết nối',
  };
  if (typeof code === 'string' && reasons[code]) return `${reasons[code]} (${code})`;
  return error instanceof Error ? error.message : String(error);
};

/** Connects, writes everything, closes; raises `PrinterError` with the cause. Never leaves a socket. */
function sendToPrinter(options: Required<PrinterRelayOptions>, host: string, bytes: Buffer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let socket: Duplex;
    try {
      socket = options.connect(host, options.port);
    } catch (error) {
      reject(new PrinterError(causeText(error)));
      return;
    }
    let settled = false;
    let timer: NodeJS.Timeout | null = null;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const limit = (ms: number, text: string) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(new PrinterError(text)), ms);
    };
    socket.on('error', (error) => finish(new PrinterError(causeText(error))));
    limit(options.connectTimeoutMs, `quá thời gian kết nối (${options.connectTimeoutMs / 1000} giây)`);
    socket.once('connect', () => {
      limit(options.sendTimeoutMs, `quá thời gian gửi dữ liệu (${options.sendTimeoutMs / 1000} giây)`);
      // "finish": every byte has been handed to the system and our side is closed.
      socket.end(bytes, () => finish(null));
    });
  });
}

export async function deviceRoutes(app: FastifyInstance, relay: PrinterRelayOptions): Promise<void> {
  const options: Required<PrinterRelayOptions> = {
    connect: (host, port) => net.connect({ host, port }),
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    sendTimeoutMs: SEND_TIMEOUT_MS,
    ...relay,
  };
  const allowed = new Set(options.hosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== ''));

  // A body above the limit is refused by the parser before the handler; say it in this route's words.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.statusCode === 413) return sendError(reply, 413, PRINT_TEXTS.tooLarge);
    throw error;
  });

  app.post('/api/device/raw-print/', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    if (allowed.size === 0) return sendError(reply, 503, PRINT_TEXTS.disabled);
    const body = request.body;
    const host = isRecord(body) && typeof body.host === 'string' ? body.host.trim() : '';
    const data = isRecord(body) && typeof body.data === 'string' ? body.data : '';
    const bytes = decodeStrictBase64(data);
    if (host === '' || !bytes || bytes.length === 0) throw new Refusal(PRINT_TEXTS.badData);
    if (bytes.length > MAX_PRINT_BYTES) return sendError(reply, 413, PRINT_TEXTS.tooLarge);
    if (!allowed.has(host.toLowerCase())) return sendError(reply, 403, PRINT_TEXTS.notAllowed);
    const printing = app.limits.printing;
    const over = printing.spend(authOf(request).userId, bytes.length, app.clock().getTime());
    if (over !== null) {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(over.retryAfterMs / 1000))));
      throw new Refusal(printBoundText(over.bound, printing.uses, printing.amount), 429);
    }

    request.log.info({ host, bytes: bytes.length }, 'raw print');
    try {
      await sendToPrinter(options, host, bytes);
    } catch (error) {
      if (!(error instanceof PrinterError)) throw error;
      request.log.warn({ host, bytes: bytes.length, cause: error.message }, 'raw print failed');
      return sendError(reply, 502, PRINT_TEXTS.unreachable + error.message);
    }
    return { message: PRINT_TEXTS.sent };
  });
}
