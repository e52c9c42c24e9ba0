import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { allowedHostsFromEnv, connectOriginsFromEnv, hostOfHeader } from './headers';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'headers-'));
  writeFileSync(path.join(dir, 'index.html'), 'the page');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A server with the built app beside the API; closed when `run` ends. */
async function withApp<T>(
  options: Parameters<typeof buildApp>[0] extends infer O ? Partial<O> : never,
  run: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<T>,
): Promise<T> {
  const db = openDatabase(':memory:');
  const app = await buildApp({ staticDir: dir, ...options, db });
  try {
    return await run(app);
  } finally {
    await app.close();
    db.close();
  }
}

describe('headers', () => {
  it.each([
    ['the page', 'GET', '/home', null],
    ['an API answer', 'POST', '/api/account/get-all-accounts/', 'no-store'],
    ['a refusal', 'POST', '/api/account/user-info/', 'no-store'],
    ['an unknown API path', 'GET', '/api/khong-co/', 'no-store'],
  ] as const)(
    '%s carries the policy, nosniff, no-referrer and its cache rule',
    async (_, method, url, cache) => {
      await withApp({ connectOrigins: ['https://may-chu.vi-du.vn'] }, async (app) => {
        const { headers } = await app.inject({ method, url });
        const policy = String(headers['content-security-policy']);
        for (const directive of [
          "default-src 'self'",
          "script-src 'self'",
          "style-src 'self' 'unsafe-inline'",
          "img-src 'self' blob: data:",
          "connect-src 'self' https://may-chu.vi-du.vn",
          "worker-src 'self' blob:",
          "frame-ancestors 'none'",
        ])
          expect(policy).toContain(directive);
        expect(policy).not.toContain('upgrade-insecure-requests');
        expect(headers['x-content-type-options']).toBe('nosniff');
        expect(headers['referrer-policy']).toBe('no-referrer');
        if (cache === null) expect(headers['cache-control']).not.toContain('no-store');
        else expect(headers['cache-control']).toBe(cache);
      });
    },
  );

  it.each([
    [{}, []],
    [
      { VITE_BACKEND_URL: 'https://may-chu.vi-du.vn/goc/', VITE_REFRESH_URL: 'https://may-chu.vi-du.vn' },
      ['https://may-chu.vi-du.vn'],
    ],
    [
      { VITE_BACKEND_URL: 'http://10.0.0.5:8000', VITE_REFRESH_URL: 'khong-phai-dia-chi' },
      ['http://10.0.0.5:8000'],
    ],
  ])('lets the app reach the configured backend origins: %j', (env, origins) => {
    expect(connectOriginsFromEnv(env)).toEqual(origins);
  });
});

describe('the host check', () => {
  it.each([
    [undefined, 'localhost:8080', 200],
    [undefined, '127.0.0.1', 200],
    [undefined, '[::1]:8080', 200],
    [undefined, `${hostname().toUpperCase()}:8080`, 200],
    [undefined, 'rebind.vi-du.vn:8080', 403],
    [['cua-hang.lan'], 'cua-hang.lan:8443', 200],
    [['cua-hang.lan'], 'localhost:8080', 403],
  ] as const)('with %j allowed, Host %s answers %i', async (allowed, host, status) => {
    await withApp(allowed === undefined ? {} : { allowedHosts: allowed }, async (app) => {
      const response = await app.inject({ method: 'GET', url: '/home', headers: { host } });
      expect(response.statusCode).toBe(status);
      if (status === 403)
        expect(response.json()).toEqual({
          error: 'Tên máy chủ trong yêu cầu không được phép (xem ALLOWED_HOSTS)',
        });
    });
  });

  it('reads ALLOWED_HOSTS, or falls back to loopback and this machine', () => {
    expect(allowedHostsFromEnv({ ALLOWED_HOSTS: ' Cua-Hang.lan , 192.168.1.5 ,' })).toEqual([
      'cua-hang.lan',
      '192.168.1.5',
    ]);
    expect(allowedHostsFromEnv({})).toEqual(
      expect.arrayContaining(['127.0.0.1', 'localhost', '::1', hostname().toLowerCase()]),
    );
    expect(hostOfHeader('[FE80::1]:443')).toBe('fe80::1');
  });
});

describe('time limits', () => {
  it('closes a connection whose body stops half-way within the set time', async () => {
    await withApp({ requestTimeoutMs: 1_000 }, async (app) => {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            'POST /api/account/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
          );
        });
        let received = '';
        socket.on('data', (chunk) => (received += chunk.toString()));
        socket.on('close', () => resolve(received));
        socket.on('error', reject);
      });
      expect(Date.now() - started).toBeLessThan(3_000);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    });
  });
});
