import { hostname, networkInterfaces } from 'node:os';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { sendError } from './http';

export const FOREIGN_HOST = 'Tên máy chủ trong yêu cầu không được phép (xem ALLOWED_HOSTS)';

/** The names this machine answers to by default: loopback, its host name and its own addresses. */
export function defaultAllowedHosts(): string[] {
  const own = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((n) => n.address));
  return normalizeHosts(['127.0.0.1', 'localhost', '::1', hostname(), ...own]);
}

/** The address the server listens on: `HOST`, loopback when unset. */
export const hostFromEnv = (env: NodeJS.ProcessEnv): string => env.HOST || '127.0.0.1';

/** Whether an address to listen on reaches this machine only (`0.0.0.0` and `::` reach every network). */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (name === 'localhost' || name === '::1' || name === '0:0:0:0:0:0:0:1') return true;
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** `ALLOWED_HOSTS` (comma-separated), or the defaults when it is unset or empty. */
export function allowedHostsFromEnv(env: NodeJS.ProcessEnv): string[] {
  const listed = (env.ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim() !== '');
  return listed.length > 0 ? normalizeHosts(listed) : defaultAllowedHosts();
}

const normalizeHosts = (names: string[]): string[] => [
  ...new Set(names.map((name) => name.trim().toLowerCase().replace(/\.$/, ''))),
];

/** The host name of a `Host` header, without its port or an IPv6 address's brackets. */
export function hostOfHeader(header: string): string {
  const value = header.trim().toLowerCase();
  const name = value.startsWith('[') ? value.slice(1, value.indexOf(']')) : (value.split(':')[0] ?? '');
  return name.replace(/\.$/, '');
}

/**
 * The policy the built app runs under: its own scripts only; the styles the UI toolkit injects at
 * run time; pictures from `blob:` and `data:` (QR codes, the camera); the PDF viewer's worker from
 * `blob:`; requests to this origin and to the configured backend origins; never inside a frame.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...connectOrigins],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The origins of the configured backend addresses, for `connect-src`; empty or malformed ones are left out. */
export function connectOriginsFromEnv(env: NodeJS.ProcessEnv): string[] {
  const origins: string[] = [];
  for (const address of [env.VITE_BACKEND_URL, env.VITE_REFRESH_URL]) {
    if (!address) continue;
    try {
      origins.push(new URL(address).origin);
    } catch {
      // Not an absolute address: the app then talks to its own origin.
    }
  }
  return [...new Set(origins)];
}

export interface HeaderOptions {
  connectOrigins: readonly string[];
  /** The names a request's `Host` may carry; `null` takes any. */
  allowedHosts: readonly string[] | null;
}

/**
 * The security headers of every answer, as `@fastify/helmet` gives them under this configuration,
 * worked out once: the plugin builds them anew (the policy parsed again) for every request, a tenth
 * of a voucher save.
 */
async function securityHeaders(connectOrigins: readonly string[]): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(connectOrigins) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The server is reached over plain HTTP as well (loopback, a USB cable): no pinning to HTTPS.
    strictTransportSecurity: false,
  });
  probe.get('/', async () => '');
  const { headers } = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  // What Fastify itself writes on every answer is not helmet's.
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !own.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

/** The host check and the security headers of every answer, in one hook that needs no promise. */
export async function installHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const secured = await securityHeaders(options.connectOrigins);
  // A page elsewhere that points its own name at this machine (DNS rebinding) is refused here.
  const allowed = options.allowedHosts === null ? null : new Set(options.allowedHosts);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(secured);
    if (allowed !== null && !allowed.has(hostOfHeader(request.headers.host ?? ''))) {
      sendError(reply, 403, FOREIGN_HOST);
      return;
    }
    done();
  });
}
