import type { Server } from 'node:http';
import type { Database } from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { installCompression, installStatic } from './delivery';
import { HashQueueFull, installAuth, type RouteEntry } from './auth';
import { defaultAllowedHosts, installHeaders } from './headers';
import { MULTIPART_FILE_LIMIT } from './form';
import { RequestLines } from './log_lines';
import { MESSAGES, OVER_LIMIT, sendError } from './http';
import {
  DEFAULT_LIMITS,
  DEFAULT_WORK,
  installLimits,
  TOO_MANY_ATTEMPTS,
  type LimitSettings,
  type WorkSettings,
} from './limits';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { DEFAULT_PRINTER_PORT, deviceRoutes, type PrinterRelayOptions } from './routes/device';
import type { OcrOptions } from './invoices/ocr';
import type { PdfLimits } from './invoices/pdf_text';
import { invoiceRoutes } from './routes/invoices';
import { partnerWriteRoutes } from './routes/partner_write';
import { partnerRoutes } from './routes/partners';
import { receiptRoutes } from './routes/receipts';
import { referenceRoutes } from './routes/reference';
import { reportRoutes } from './routes/reports';
import { sessionRoutes } from './routes/sessions';
import { stockRoutes } from './routes/stock';
import { voucherRoutes } from './routes/vouchers';
import { Refusal } from './validate';
import { WorkPool } from './work_pool';

export interface AppOptions {
  db: Database;
  /** Where uploaded files live; `null` when the server keeps no files (tests). */
  dataDir?: string;
  /** The built app to serve beside the API; `null` or absent serves none. */
  staticDir?: string | null;
  /** Every time stamp reads this clock, so tests can move time. */
  clock?: () => Date;
  /** Log to standard output (true) or to this destination of log lines; none when absent. */
  logger?: boolean | { write(line: string): void };
  /** The receipt-printer relay; absent turns printing off. */
  printer?: PrinterRelayOptions;
  /** The bounds on guessing and sign-ups; the defaults when absent. */
  limits?: LimitSettings;
  /** The certificate and key (PEM) to speak HTTPS with; plain HTTP when absent. */
  tls?: { cert: Buffer; key: Buffer } | null;
  /** The names a request's `Host` may carry; absent: this machine's own, `null`: any. */
  allowedHosts?: readonly string[] | null;
  /** Origins besides this one that the app may send requests to (the configured backend addresses). */
  connectOrigins?: readonly string[];
  /** How long a request may take to arrive in full. */
  requestTimeoutMs?: number;
  /** The bounds of reading an invoice PDF; the defaults when absent. */
  invoicePdf?: PdfLimits;
  /** The invoice photo reader: its command ("tesseract" when absent) and bounds. */
  invoiceOcr?: OcrOptions;
  /** The bounds on heavy work; the defaults where absent. */
  work?: Partial<WorkSettings>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    clock: () => Date;
    dataDir: string | null;
    /** Every registered route with its `public` flag (complete once the app is ready). */
    routeList: readonly RouteEntry[];
    /** Where heavy work (drawing PDFs, reading uploads) runs. */
    pool: WorkPool;
  }
}

/**
 * A request must arrive in full within this time (a 16 MB body at 400 KB/s still does); Node checks
 * every half second, so a body that never ends is cut within 40 s.
 */
export const REQUEST_TIMEOUT_MS = 39_500;
export const CONNECTIONS_CHECK_MS = 500;
/** An idle connection is closed after this; longer than the slowest handler (reading a photographed invoice). */
export const CONNECTION_TIMEOUT_MS = 3 * 60 * 1000;

/** The path of a request without its query. */
const pathOf = (url: string): string => url.split('?', 1)[0] as string;

const isApiPath = (url: string): boolean => {
  const p = pathOf(url);
  return p === '/api' || p.startsWith('/api/');
};

/** The user-facing text for an error that Fastify or a body parser raised before the handler. */
function clientErrorText(error: FastifyError, request: FastifyRequest): string {
  if (error.validation) return MESSAGES.badBody;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return MESSAGES.badJson;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.emptyBody;
  }
  if (error instanceof SyntaxError) return MESSAGES.badJson;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return OVER_LIMIT.body(request.routeOptions.bodyLimit);
  if (error.statusCode === 413) return MESSAGES.tooLarge;
  if (error.statusCode === 415) return MESSAGES.badMediaType;
  return MESSAGES.badRequest;
}

/** Builds the server object: the API under /api/ and, when `staticDir` is set, the built app. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? (() => new Date());
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // Node enforces the request time-out only when the headers' own time-out is no longer.
  const server = { connectionsCheckingInterval: CONNECTIONS_CHECK_MS, headersTimeout: requestTimeout };
  const serverOptions: FastifyHttpOptions<Server> = {
    logger: typeof opts.logger === 'object' ? { stream: opts.logger } : (opts.logger ?? false),
    ...(typeof opts.logger === 'object' ? { logController: new RequestLines(opts.logger) } : {}),
    // A base address that ends in "/" followed by a path that begins with one gives "//api/...": same route.
    routerOptions: { ignoreDuplicateSlashes: true },
    requestTimeout,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    http: server,
  };
  // With a certificate the same server speaks HTTPS; the instance's type stays the plain one.
  const app = Fastify(
    opts.tls
      ? ({ ...serverOptions, https: { ...server, ...opts.tls } } as FastifyHttpOptions<Server>)
      : serverOptions,
  );
  await installHeaders(app, {
    connectOrigins: opts.connectOrigins ?? [],
    allowedHosts: opts.allowedHosts === undefined ? defaultAllowedHosts() : opts.allowedHosts,
  });
  // No answer under /api/ is kept by a browser or a proxy: the sign-in answer carries tokens.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
  await installLimits(app, opts.limits ?? DEFAULT_LIMITS);
  await installCompression(app);

  app.decorate('db', opts.db);
  app.decorate('clock', clock);
  app.decorate('dataDir', opts.dataDir ?? null);
  app.decorate('pool', new WorkPool({ ...DEFAULT_WORK, ...opts.work }));
  // Before any route: the guard attaches itself to each route as it is registered.
  app.decorate('routeList', installAuth(app, opts.db, clock));

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MULTIPART_FILE_LIMIT } });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return sendError(reply, error.status, error.message);
    if (error instanceof HashQueueFull)
      return sendError(reply.header('Retry-After', '1'), 429, TOO_MANY_ATTEMPTS);
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) return sendError(reply, status, clientErrorText(error, request));
    // The route pattern rather than the raw address, and never the body or the headers.
    request.log.error(
      { err: error, method: request.method, route: request.routeOptions.url },
      'unexpected error',
    );
    return sendError(reply, 500, MESSAGES.serverError);
  });

  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(reportRoutes);
  await app.register(referenceRoutes);
  await app.register(partnerRoutes);
  await app.register(stockRoutes);
  await app.register(deviceRoutes, opts.printer ?? { hosts: [], port: DEFAULT_PRINTER_PORT });
  await app.register(sessionRoutes);
  await app.register(partnerWriteRoutes);
  await app.register(voucherRoutes);
  await app.register(receiptRoutes);
  await app.register(invoiceRoutes, { pdf: opts.invoicePdf, ocr: opts.invoiceOcr });

  const staticDir = opts.staticDir ?? null;
  if (staticDir !== null) {
    await installStatic(app, staticDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // Client routes (no file extension) get the app's page, which routes them itself.
    if (staticDir !== null && wantsPage && !isApiPath(request.url) && !/\.[^/]*$/.test(pathOf(request.url))) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404, MESSAGES.notFound);
  });

  return app;
}
