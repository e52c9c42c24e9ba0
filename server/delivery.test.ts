import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { addSignedInUser } from './test_support';

let dir: string;
let app: Awaited<ReturnType<typeof buildApp>>;
let db: ReturnType<typeof openDatabase>;
// A script big enough to be worth compressing, and not a repeat of one byte.
const script = Array.from({ length: 3000 }, (_, i) => `var v${i} = ${i * 7};`).join('\n');
const page = `<!doctype html><title>Bán hàng</title>${'<p>trang</p>'.repeat(200)}`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'delivery-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, 'assets', 'index-B3kx9_Qa.js'), script);
  writeFileSync(path.join(dir, 'assets', 'plain.js'), script);
  writeFileSync(path.join(dir, 'favicon.svg'), '<svg/>');
  db = openDatabase(':memory:');
  app = await buildApp({ db, staticDir: dir });
  // A PDF as the document routes send one: its streams are compressed already.
  app.get('/ban-in.pdf', async (_request, reply) => reply.type('application/pdf').send(Buffer.from(script)));
});
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compression', () => {
  it.each([
    ['br', '/assets/index-B3kx9_Qa.js', script],
    ['gzip', '/assets/index-B3kx9_Qa.js', script],
    ['br', '/home', page],
    ['gzip', '/', page],
  ])('%s of %s decodes to the same bytes', async (encoding, url, bytes) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(bytes));
    expect(decode[encoding]!(response.rawPayload).toString()).toBe(bytes);
  });

  it('compresses a large API answer to the bytes it sends plain, and leaves a small one plain', async () => {
    const { access } = await addSignedInUser(app, 'nen@vi-du.vn');
    const ask = (url: string, encoding?: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${access}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: {},
      });
    const plain = await ask('/api/account/get-all-accounts/');
    const packed = await ask('/api/account/get-all-accounts/', 'gzip, deflate, br');
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(brotliDecompressSync(packed.rawPayload)).toEqual(plain.rawPayload);

    const small = await ask('/api/account/user-info/', 'br');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ email: 'nen@vi-du.vn' });
  });

  it('leaves a PDF as it is', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/ban-in.pdf',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload).toEqual(Buffer.from(script));
  });

  it('sends everything plain to a client that does not ask', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/plain.js' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });
});

describe('caching by file kind', () => {
  it.each([
    ['a hashed asset', '/assets/index-B3kx9_Qa.js', 'public, max-age=31536000, immutable'],
    ['an unhashed asset', '/assets/plain.js', 'no-cache'],
    ['an unhashed file at the root', '/favicon.svg', 'no-cache'],
    ['index.html by its name', '/index.html', 'no-cache'],
    ['the page at the root', '/', 'no-cache'],
    ['the page of a client route', '/home', 'no-cache'],
  ])('%s (%s): %s', async (_, url, cache) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });
});
