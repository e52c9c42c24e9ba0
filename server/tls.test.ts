import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { plainHttpWarning, tlsFromEnv } from './tls';

let dir: string;
let cert: string;
let key: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tls-'));
  [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  writeFileSync(path.join(dir, 'garbage.pem'), 'not a key');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('HTTPS', () => {
  it('answers over TLS with the given certificate', async () => {
    const db = openDatabase(':memory:');
    const app = await buildApp({ db, staticDir: null, tls: tlsFromEnv({ TLS_CERT: cert, TLS_KEY: key }) });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const tlsFiles = tlsFromEnv({ TLS_CERT: cert, TLS_KEY: key })!;
      const status = await new Promise<number | undefined>((resolve, reject) => {
        const call = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/account/get-all-accounts/',
            ca: tlsFiles.cert,
          },
          (response) => {
            response.resume();
            resolve(response.statusCode);
          },
        );
        call.on('error', reject);
        call.end();
      });
      expect(status).toBe(200);
    } finally {
      await app.close();
      db.close();
    }
  });

  it.each([
    ['no setting', {}, null],
    ['a certificate without a key', { TLS_CERT: 'cert' }, /cả TLS_CERT và TLS_KEY \(đang thiếu TLS_KEY\)/],
    ['a key without a certificate', { TLS_KEY: 'key' }, /đang thiếu TLS_CERT/],
    [
      'a missing key file',
      { TLS_CERT: 'cert', TLS_KEY: 'khong-co.pem' },
      /Không đọc được tệp TLS_KEY ".*khong-co\.pem" \(ENOENT\)/,
    ],
    [
      'a key that is none',
      { TLS_CERT: 'cert', TLS_KEY: 'garbage.pem' },
      /không tạo thành một chứng chỉ dùng được/,
    ],
  ])('with %s', (_, env: Record<string, string>, outcome) => {
    const resolved = Object.fromEntries(
      Object.entries(env).map(([name, file]) => [
        name,
        file === 'cert' ? cert : file === 'key' ? key : path.join(dir, file),
      ]),
    );
    if (outcome === null) expect(tlsFromEnv(resolved)).toBeNull();
    else expect(() => tlsFromEnv(resolved)).toThrow(outcome);
  });

  it('stops start-up with the message when the key file is missing', () => {
    const run = spawnSync('node_modules/.bin/tsx', ['server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        DB_FILE: ':memory:',
        DATA_DIR: dir,
        TLS_CERT: cert,
        TLS_KEY: path.join(dir, 'khong-co.pem'),
      },
      encoding: 'utf8',
      timeout: 18_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Không đọc được tệp TLS_KEY');
    // Starting tsx takes a second, longer on a busy machine.
  }, 20_000);
});

describe('plain HTTP beyond loopback', () => {
  it.each([
    ['0.0.0.0', false, true],
    ['::', false, true],
    ['192.168.1.5', false, true],
    ['0.0.0.0', true, false],
    ['127.0.0.1', false, false],
    ['127.0.1.1', false, false],
    ['localhost', false, false],
    ['::1', false, false],
  ])('HOST=%s with a certificate: %s warns: %s', (host, withTls, warns) => {
    const warning = plainHttpWarning(host, withTls ? { cert: Buffer.from(''), key: Buffer.from('') } : null);
    expect(warning !== null).toBe(warns);
  });

  it('prints at start, before anything else is opened, that tokens go in the clear', () => {
    const start = (host: string) =>
      spawnSync('node_modules/.bin/tsx', ['server/main.ts'], {
        // A setting that stops start-up right after the warning: no port is ever opened.
        env: {
          ...process.env,
          HOST: host,
          PORT: '0',
          DB_FILE: ':memory:',
          DATA_DIR: dir,
          MAX_FAILED_ATTEMPTS: '0',
        },
        encoding: 'utf8',
        timeout: 18_000,
      });
    const wide = start('0.0.0.0');
    expect(wide.status).toBe(1);
    expect(wide.stderr).toContain(
      'Cảnh báo: máy chủ nhận kết nối từ mạng (HOST=0.0.0.0) bằng HTTP không mã hóa, nên mật khẩu và token đăng nhập đi qua mạng Wi-Fi ở dạng ai cũng đọc được. Hãy đặt TLS_CERT và TLS_KEY để dùng HTTPS, hoặc dùng cáp USB: xem mục "Dùng trên điện thoại" trong README.md.',
    );
    const loopback = start('127.0.0.1');
    expect(loopback.status).toBe(1);
    expect(loopback.stderr).not.toContain('Cảnh báo');
  }, 40_000);
});
