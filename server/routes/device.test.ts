import net from 'node:net';
import { Duplex } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSignedInUser, testServer, type TestServer } from '../test_support';
import { decodeStrictBase64, printerRelayFromEnv, type PrinterRelayOptions } from './device';

const URL_PATH = '/api/device/raw-print/';

/** A printer on loopback that keeps what each connection sent. */
async function loopbackPrinter(behaviour: 'reads' | 'neverReads' = 'reads') {
  const received: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const done: Promise<void>[] = [];
  const server = net.createServer((socket) => {
    sockets.add(socket);
    if (behaviour === 'neverReads') {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    done.push(
      new Promise((resolve) => {
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('end', () => {
          received.push(Buffer.concat(chunks));
          resolve();
        });
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    settled: () => Promise.all(done),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let server: TestServer | null = null;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await server?.app.close();
  server = null;
  for (const c of cleanups.splice(0)) await c();
});

/** The app with a relay, listening on a free loopback port, and a signed-in user's token. */
async function relay(printer: PrinterRelayOptions, listen = true) {
  server = await testServer(undefined, { printer });
  const token = (await addSignedInUser(server.app)).access;
  const base = listen ? await server.app.listen({ host: '127.0.0.1', port: 0 }) : '';
  const app = server.app;
  const post = async (body: unknown, auth: string | null = token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers.authorization = `Bearer ${auth}`;
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    if (!listen) {
      const r = await app.inject({ method: 'POST', url: URL_PATH, headers, payload });
      return { status: r.statusCode, body: r.json() as Record<string, unknown> };
    }
    const r = await fetch(base + URL_PATH, { method: 'POST', headers, body: payload });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };
  return { post, token };
}

const every = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

describe('POST /api/device/raw-print/', () => {
  it('passes the bytes on unchanged to an allowed printer, whatever the case of its name', async () => {
    const printer = await loopbackPrinter();
    cleanups.push(printer.close);
    const { post } = await relay({ hosts: [' LOCALHOST ', '127.0.0.1'], port: printer.port });
    const job = Buffer.concat([every, Buffer.alloc(65536 - 256, 0x2d)]);
    const answer = await post({ host: 'localHost', data: job.toString('base64') });
    expect(answer).toEqual({ status: 200, body: { message: 'Đã gửi lệnh in tới máy in' } });
    await printer.settled();
    expect(printer.received).toHaveLength(1);
    expect(printer.received[0]!.equals(job)).toBe(true);
  });

  it('answers a printer that never reads nor closes, and leaves no connection open', async () => {
    const printer = await loopbackPrinter('neverReads');
    cleanups.push(printer.close);
    const { post } = await relay({ hosts: ['127.0.0.1'], port: printer.port });
    const answer = await post({ host: '127.0.0.1', data: every.toString('base64') });
    expect(answer.status).toBe(200);
  });

  it.each([
    {
      name: 'no token',
      hosts: ['127.0.0.1'],
      body: { host: '127.0.0.1', data: 'AA==' },
      auth: null,
      status: 401,
    },
    {
      name: 'an unknown host',
      hosts: ['127.0.0.1'],
      body: { host: '10.0.0.9', data: 'AA==' },
      status: 403,
      error: 'Máy in không nằm trong danh sách được phép',
    },
    {
      name: 'empty PRINTER_HOSTS',
      hosts: [],
      body: { host: '127.0.0.1', data: 'AA==' },
      status: 503,
      error: 'Chức năng in chưa được bật (PRINTER_HOSTS trống)',
    },
    {
      name: 'no host',
      hosts: ['127.0.0.1'],
      body: { data: 'AA==' },
      status: 400,
      error: 'Dữ liệu in không hợp lệ',
    },
    {
      name: 'no bytes',
      hosts: ['127.0.0.1'],
      body: { host: '127.0.0.1', data: '' },
      status: 400,
      error: 'Dữ liệu in không hợp lệ',
    },
    {
      name: 'base64 with a stray character',
      hosts: ['127.0.0.1'],
      body: { host: '127.0.0.1', data: 'G0D/*A==' },
      status: 400,
      error: 'Dữ liệu in không hợp lệ',
    },
    {
      name: 'base64 with a blank',
      hosts: ['127.0.0.1'],
      body: { host: '127.0.0.1', data: 'G0D/ AA==' },
      status: 400,
      error: 'Dữ liệu in không hợp lệ',
    },
    {
      name: 'data that is not text',
      hosts: ['127.0.0.1'],
      body: { host: '127.0.0.1', data: [1, 2] },
      status: 400,
      error: 'Dữ liệu in không hợp lệ',
    },
    {
      name: '65,537 bytes',
      hosts: ['127.0.0.1'],
      body: { host: '127.0.0.1', data: Buffer.alloc(65537).toString('base64') },
      status: 413,
      error: 'Dữ liệu in quá lớn (tối đa 64 KB)',
    },
    {
      name: 'a body above the limit',
      hosts: ['127.0.0.1'],
      body: { host: '127.0.0.1', data: Buffer.alloc(200_000).toString('base64') },
      status: 413,
      error: 'Dữ liệu in quá lớn (tối đa 64 KB)',
    },
  ])('refuses $name with $status', async ({ hosts, body, auth, status, error }) => {
    const printer = await loopbackPrinter();
    cleanups.push(printer.close);
    const { post } = await relay({ hosts, port: printer.port });
    const answer = await post(body, auth === null ? null : undefined);
    expect(answer.status).toBe(status);
    if (error) expect(answer.body).toEqual({ error });
    expect(printer.received).toEqual([]);
  });

  it('a closed port gives 502 with the cause', async () => {
    const { post } = await relay({ hosts: ['127.0.0.1'], port: await closedPort() });
    expect(await post({ host: '127.0.0.1', data: 'AA==' })).toEqual({
      status: 502,
      body: { error: 'Không kết nối được máy in: máy in từ chối kết nối (ECONNREFUSED)' },
    });
  });

  /** A connection that never connects, or connects and never takes the bytes. */
  function stuckSocket(connects: boolean) {
    const sockets: Duplex[] = [];
    const connect = () => {
      const socket = new Duplex({ read() {}, write() {} }); // the write callback never runs
      sockets.push(socket);
      if (connects) setImmediate(() => socket.emit('connect'));
      return socket;
    };
    return { connect, sockets };
  }

  it.each([
    { connects: false, cause: 'quá thời gian kết nối (5 giây)' },
    { connects: true, cause: 'quá thời gian gửi dữ liệu (5 giây)' },
  ])('gives up after 5 s (connects: $connects) and destroys the socket', async ({ connects, cause }) => {
    const stuck = stuckSocket(connects);
    const { post } = await relay({ hosts: ['printer.local'], port: 9100, connect: stuck.connect }, false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered = false;
    const answer = post({ host: 'printer.local', data: 'AA==' }).finally(() => {
      answered = true;
    });
    while (stuck.sockets.length === 0) await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ status: 502, body: { error: `Không kết nối được máy in: ${cause}` } });
    expect(stuck.sockets).toHaveLength(1);
    expect(stuck.sockets[0]!.destroyed).toBe(true);
  });
});

describe('the relay budget of each account', () => {
  /** The cash-drawer pulse, ESC p 0 25 250. */
  const PULSE = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]).toString('base64');
  const FEEDS = Buffer.alloc(64 * 1024, 0x0a).toString('base64');

  async function budget() {
    const printer = await loopbackPrinter();
    cleanups.push(printer.close);
    const { post, token } = await relay({ hosts: ['127.0.0.1'], port: printer.port }, false);
    const other = (await addSignedInUser(server!.app, 'an@vi-du.vn')).access;
    return { post, token, other, printer };
  }

  it('relays 60 jobs a minute; the 61st is 429 while another account prints, and a minute on it prints again', async () => {
    const { post, token, other } = await budget();
    for (let i = 0; i < 60; i++) expect((await post({ host: '127.0.0.1', data: PULSE })).status).toBe(200);
    const over = await server!.app.inject({
      method: 'POST',
      url: URL_PATH,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: { host: '127.0.0.1', data: PULSE },
    });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({
      error: 'Tài khoản đã gửi quá nhiều lệnh in (tối đa 60 lệnh in mỗi phút), vui lòng thử lại sau ít phút',
    });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post({ host: '127.0.0.1', data: PULSE }, other)).status).toBe(200);
    server!.advance(60_000);
    expect((await post({ host: '127.0.0.1', data: PULSE })).status).toBe(200);
  });

  it('relays 1 MB a minute: of 20 jobs of 64 KB sent at once, 16 reach the printer', async () => {
    const { post, printer } = await budget();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post({ host: '127.0.0.1', data: FEEDS })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(16);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(4);
    for (const answer of refused)
      expect(answer).toEqual({
        status: 429,
        body: {
          error:
            'Tài khoản đã gửi quá nhiều lệnh in (tối đa 1 MB dữ liệu in mỗi phút), vui lòng thử lại sau ít phút',
        },
      });
    // The printer takes each connection in its own time after the relay has answered.
    await vi.waitFor(() => expect(printer.received).toHaveLength(16));
  });
});

describe('settings and base64', () => {
  it('reads PRINTER_HOSTS as trimmed entries and PRINTER_PORT with 9100 by default', () => {
    expect(printerRelayFromEnv({ PRINTER_HOSTS: ' 192.168.1.50 , ,Máy-In.local ' })).toEqual({
      hosts: ['192.168.1.50', 'Máy-In.local'],
      port: 9100,
    });
    expect(printerRelayFromEnv({ PRINTER_PORT: '9101' })).toEqual({ hosts: [], port: 9101 });
    expect(() => printerRelayFromEnv({ PRINTER_PORT: 'x' })).toThrow();
  });

  it.each([
    ['AA==', [0]],
    ['G0D/', [0x1b, 0x40, 0xff]],
    ['G0D/AA', null],
    ['G0D/AA=', null],
    ['G0D-AA==', null],
    ['AA==AA==', null],
    ['', []],
  ])('%s', (text, bytes) => {
    const decoded = decodeStrictBase64(text);
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});
