import path from 'node:path';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { installAuth, type RouteEntry } from './auth';
import { MESSAGES, sendError } from './http';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { DEFAULT_PRINTER_PORT, deviceRoutes, type PrinterRelayOptions } from './routes/device';
import { partnerWriteRoutes } from './routes/partner_write';
import { partnerRoutes } from './routes/partners';
import { receiptRoutes } from './routes/receipts';
import { referenceRoutes } from './routes/reference';
import { reportRoutes } from './routes/reports';
import { sessionRoutes } from './routes/sessions';
import { stockRoutes } from './routes/stock';
import { voucherRoutes } from './routes/vouchers';

export interface AppOptions {
  db: Database;
  /** Where uploaded files live; `null` when the server keeps no files (tests). */
  dataDir?: string;
  /** The built app to serve beside the API; `null` or absent serves none. */
  staticDir?: string | null;
  /** Every time stamp reads this clock, so tests can move time. */
  clock?: () => Date;
  logger?: boolean;
  /** The receipt-printer relay; absent turns printing off. */
  printer?: PrinterRelayOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    clock: () => Date;
    dataDir: string | null;
    /** Every registered route with its `public` flag (complete once the app is ready). */
    routeList: readonly RouteEntry[];
  }
}

export const MULTIPART_FILE_LIMIT = 5 * 1024 * 1024;

/** The path of a request without its query. */
const pathOf = (url: string): string => url.split('?', 1)[0] as string;

const isApiPath = (url: string): boolean => {
  const p = pathOf(url);
  return p === '/api' || p.startsWith('/api/');
};

/** The user-facing text for an error that Fastify or a body parser raised before the handler. */
function clientErrorText(error: FastifyError): string {
  if (error.validation) return MESSAGES.badBody;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return MESSAGES.badJson;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.emptyBody;
  }
  if (error instanceof SyntaxError) return MESSAGES.badJson;
  if (error.statusCode === 413) return MESSAGES.tooLarge;
  if (error.statusCode === 415) return MESSAGES.badMediaType;
  return MESSAGES.badRequest;
}

/** Builds the server object: the API under /api/ and, when `staticDir` is set, the built app. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? (() => new Date());
  // A base address that ends in "/" followed by a path that begins with one gives "//api/...": same route.
  const app = Fastify({ logger: opts.logger ?? false, routerOptions: { ignoreDuplicateSlashes: true } });

  app.decorate('db', opts.db);
  app.decorate('clock', clock);
  app.decorate('dataDir', opts.dataDir ?? null);
  // Before any route: the guard attaches itself to each route as it is registered.
  app.decorate('routeList', installAuth(app, opts.db, clock));

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MULTIPART_FILE_LIMIT } });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) return sendError(reply, status, clientErrorText(error));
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

  const staticDir = opts.staticDir ?? null;
  if (staticDir !== null) {
    await app.register(fastifyStatic, { root: path.resolve(staticDir), wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // Client routes (no file extension) get the app's page, which routes them itself.
    if (staticDir !== null && wantsPage && !isApiPath(request.url) && !/\.[^/]*$/.test(pathOf(request.url))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, MESSAGES.notFound);
  });

  return app;
}
