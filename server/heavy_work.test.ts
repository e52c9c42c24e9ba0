import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDeflate, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BookDocument } from '../src/shared/records';
import { pictureSize } from './invoices/ocr';
import { postForm } from './invoices/testdata/upload';
import { addSignedInUser, multipart, postJson, testServer, type TestServer } from './test_support';
import { treeResidentMb } from './work_pool';

// Each row: an attack on heavy work, the bound that holds, and a cheap request answered meanwhile.

/**
 * While `attack` runs: the cheap request sent again and again (its slowest answer), and the memory
 * of this process and its helpers (its peak above what it was before).
 */
async function whileRunning<T>(
  app: FastifyInstance,
  token: string,
  attack: () => Promise<T>,
): Promise<{ result: T; slowestMs: number; peakAboveIdleMb: number }> {
  const idle = treeResidentMb(process.pid);
  let peak = idle;
  const memory = setInterval(() => (peak = Math.max(peak, treeResidentMb(process.pid))), 10);
  let running = true;
  let slowestMs = 0;
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      const answer = await postJson(app, '/api/account/user-info/', {}, token);
      expect(answer.statusCode).toBe(200);
      slowestMs = Math.max(slowestMs, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const result = await attack();
    return { result, slowestMs, peakAboveIdleMb: peak - idle };
  } finally {
    running = false;
    clearInterval(memory);
    await probe;
  }
}

/** The cheap request is never held behind the attack (whose work takes seconds). */
const ANSWERED_MEANWHILE_MS = 1_000;

const book = (columns: { header: string; width: number }[], rows: number, cell: string): BookDocument => ({
  title: 'SỔ CHI TIẾT DOANH THU',
  info: { name: 'Quán Lan', address: '12 Lê Lợi', template: 'S1-HKD', year: 'Năm : 2025' },
  headers: columns.map((c) => c.header),
  field_keys: columns.map((_, i) => `c${i}`),
  column_widths: Object.fromEntries(columns.map((c) => [c.header, c.width])),
  column_styles: {},
  rows: Array.from({ length: rows }, () => Object.fromEntries(columns.map((_, i) => [`c${i}`, cell]))),
});
const yearBook = (rows: number) =>
  book(
    [
      { header: 'Ngày', width: 0.15 },
      { header: 'Diễn giải', width: 0.6 },
      { header: 'Số tiền', width: 0.25 },
    ],
    rows,
    'Bán hàng cho khách lẻ',
  );
const postBook = (app: FastifyInstance, token: string, document: BookDocument) =>
  postJson(app, '/api/report/create-document-88-pdf/', { id: document }, token);

describe('drawing PDFs', { timeout: 30_000 }, () => {
  it('refuses a column too narrow to draw, and draws the narrowest allowed with long cells in bounded work', async () => {
    const server = await testServer();
    const { access } = await addSignedInUser(server.app);
    const long = 'x'.repeat(2_000);
    const hostile = book(
      [
        { header: 'Hẹp', width: 1e-9 },
        { header: 'Rộng', width: 1 },
      ],
      1_000,
      long,
    );
    const refused = await postBook(server.app, access, hostile);
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      { error: 'Tài liệu không hợp lệ: cột "Hẹp" hẹp quá, cần rộng ít nhất ba ký tự' },
    ]);
    // The column as narrow as allowed, every cell a word of 2,000 characters: each row fills a page.
    const narrow = book(
      [
        { header: 'Hẹp', width: 25 / 770 },
        { header: 'Rộng', width: 1 - 25 / 770 },
      ],
      300,
      long,
    );
    const drawn = await whileRunning(server.app, access, () => postBook(server.app, access, narrow));
    expect(drawn.result.statusCode).toBe(200);
    expect(drawn.slowestMs).toBeLessThan(ANSWERED_MEANWHILE_MS);
    await server.app.close();
  });

  it('refuses a drawing past its time or its memory with 413, and keeps answering', async () => {
    for (const work of [{ renderMs: 200 }, { renderMemoryMb: 16 }]) {
      const server = await testServer(undefined, { work });
      const { access } = await addSignedInUser(server.app);
      const answer = await postBook(server.app, access, yearBook(20_000));
      expect([work, answer.statusCode, answer.json()]).toEqual([
        work,
        413,
        { error: 'Tài liệu quá lớn để tạo file PDF trong giới hạn của máy chủ' },
      ]);
      expect((await postJson(server.app, '/api/account/user-info/', {}, access)).statusCode).toBe(200);
      await server.app.close();
    }
  });

  it('draws ten books at once only as the pool allows: in all, per account, then 503', async () => {
    const server = await testServer(undefined, { work: { places: 3, perAccount: 2, waitMs: 300 } });
    const accounts = [
      await addSignedInUser(server.app, 'mot@vi-du.vn'),
      await addSignedInUser(server.app, 'hai@vi-du.vn'),
    ];
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, server.app.pool.busy)), 5);
    const { result, slowestMs } = await whileRunning(server.app, accounts[0]!.access, () =>
      Promise.all(
        Array.from({ length: 10 }, (_, i) => postBook(server.app, accounts[i % 2]!.access, yearBook(3_000))),
      ),
    );
    clearInterval(watch);
    const answers = result.map((a) => [a.statusCode, a.statusCode === 200 ? 'PDF' : a.json()]);
    expect(answers.filter(([status]) => status === 200).length).toBeGreaterThanOrEqual(3);
    expect(new Set(answers.filter(([status]) => status !== 200).map((a) => JSON.stringify(a)))).toEqual(
      new Set([
        JSON.stringify([503, { error: 'Máy chủ đang bận tạo file PDF, vui lòng thử lại sau ít phút.' }]),
      ]),
    );
    expect(most).toBe(3);
    expect(slowestMs).toBeLessThan(ANSWERED_MEANWHILE_MS);
    await server.app.close();
  });
});

/** A one-page PDF whose content stream is `stream`, read through `filters`. */
function pdfWith(stream: Buffer, filters: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n')];
  const offsets: number[] = [];
  let size = parts[0]!.length;
  const add = (part: Buffer) => {
    parts.push(part);
    size += part.length;
  };
  objects.forEach((body, i) => {
    offsets.push(size);
    add(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`));
  });
  offsets.push(size);
  add(Buffer.from(`4 0 obj\n<< /Length ${stream.length} /Filter ${filters} >>\nstream\n`));
  add(stream);
  add(Buffer.from('\nendstream\nendobj\n'));
  const xref = size;
  add(
    Buffer.from(
      `xref\n0 5\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}` +
        `trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}

/** 1 GiB of zeros, deflated (about 1 MB), without ever holding the gigabyte. */
async function deflatedGigabyte(): Promise<Buffer> {
  const zeros = Buffer.alloc(16 << 20);
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  for (let i = 0; i < 64; i++)
    if (!deflate.write(zeros)) await new Promise((resolve) => deflate.once('drain', resolve));
  deflate.end();
  await ended;
  return Buffer.concat(out);
}

const EXTRACT = '/api/invoices/extract-new-invoice/';

describe('reading uploads', { timeout: 30_000 }, () => {
  let server: TestServer;
  let tokens: string[];
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'heavy-work-'));
    server = await testServer(undefined, { invoiceOcr: { command: fakeOcr('greedy') } });
    tokens = [];
    for (const email of ['mot@vi-du.vn', 'hai@vi-du.vn', 'ba@vi-du.vn'])
      tokens.push((await addSignedInUser(server.app, email)).access);
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * An OCR command that lists the Vietnamese data and, when reading: "greedy" takes memory without
   * end; "slow" writes its pid beside the picture's folder and waits a minute.
   */
  function fakeOcr(kind: 'greedy' | 'slow'): string {
    dir ??= mkdtempSync(path.join(tmpdir(), 'heavy-work-'));
    const file = path.join(dir, `${kind}-ocr.mjs`);
    const work =
      kind === 'greedy'
        ? 'const kept = []; for (;;) { kept.push(Buffer.alloc(8 << 20, 1)); await new Promise((r) => setTimeout(r, 1)); }'
        : `(await import('node:fs')).writeFileSync(${JSON.stringify(path.join(dir, 'slow.pid'))}, String(process.pid)); setTimeout(() => {}, 60_000);`;
    writeFileSync(
      file,
      `#!${process.execPath}\nif (process.argv.includes('--list-langs')) { console.log('List of available languages:\\nvie'); process.exit(0); }\n${work}\n`,
    );
    chmodSync(file, 0o755);
    return file;
  }

  it('stops three PDF bombs at once within the reading memory, answering 422', async () => {
    const inner = await deflatedGigabyte();
    const bombs = [
      pdfWith(inner, '/FlateDecode'),
      pdfWith(deflateSync(inner), '[/FlateDecode /FlateDecode]'),
      pdfWith(inner, '/FlateDecode'),
    ];
    expect(bombs[1]!.length).toBeLessThan(10_000);
    const { result, slowestMs, peakAboveIdleMb } = await whileRunning(server.app, tokens[0]!, () =>
      Promise.all(
        bombs.map((bytes, i) => postForm(server.app, EXTRACT, tokens[i]!, { bytes, name: 'bom.pdf' })),
      ),
    );
    expect(result.map((a) => [a.statusCode, a.json()])).toEqual(
      bombs.map(() => [422, { error: 'Không đọc được file PDF.' }]),
    );
    expect(peakAboveIdleMb).toBeLessThan(512);
    expect(slowestMs).toBeLessThan(ANSWERED_MEANWHILE_MS);
  });

  it('reads a JPEG size as the decoder does, and holds the OCR process to its memory', async () => {
    // A parameterless marker before a frame header: a reader that takes FF 01 for a marker with a
    // length skips the real frame (20000 × 20000) and lands on a fake one (16 × 16).
    const frame = (size: number) =>
      Buffer.from([
        0xff,
        0xc0,
        0,
        17,
        8,
        size >> 8,
        size & 0xff,
        size >> 8,
        size & 0xff,
        3,
        ...Array(9).fill(1),
      ]);
    const real = frame(20_000);
    const skipped = 0xffc0 - real.length;
    const crafted = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0x01]),
      real,
      Buffer.alloc(skipped, 0),
      frame(16),
      Buffer.from([0xff, 0xd9]),
    ]);
    const restart = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xd3]), frame(800)]);
    expect([pictureSize(crafted), pictureSize(restart)]).toEqual([
      { width: 20_000, height: 20_000 },
      { width: 800, height: 800 },
    ]);
    const refused = await postForm(server.app, EXTRACT, tokens[0]!, { bytes: crafted, name: 'anh.jpg' });
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { error: 'Ảnh quá lớn để đọc (tối đa 40 megapixel).' },
    ]);
    // An OCR run that takes memory without end is stopped at its share and answered 422.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8]), frame(800), Buffer.alloc(64, 0)]);
    const { result, peakAboveIdleMb } = await whileRunning(server.app, tokens[0]!, () =>
      postForm(server.app, EXTRACT, tokens[0]!, { bytes: photo, name: 'anh.jpg' }),
    );
    expect([result.statusCode, result.json()]).toEqual([
      422,
      { error: 'Không đọc được file ảnh. Bấm "Sửa" để nhập tay.' },
    ]);
    expect(peakAboveIdleMb).toBeLessThan(512);
  });

  it('stops the reading of a photo whose client goes away', async () => {
    const slow = await testServer(undefined, { invoiceOcr: { command: fakeOcr('slow') } });
    const { access } = await addSignedInUser(slow.app);
    await slow.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = slow.app.server.address() as AddressInfo;
    const form = new FormData();
    form.append(
      'file',
      new Blob([
        new Uint8Array(
          Buffer.concat([
            Buffer.from([0xff, 0xd8]),
            Buffer.from([0xff, 0xc0, 0, 17, 8, 3, 0, 3, 0, 3, ...Array(9).fill(1)]),
            Buffer.alloc(64),
          ]),
        ),
      ]),
      'anh.jpg',
    );
    const { payload, headers } = await multipart(form);
    const pidFile = path.join(dir, 'slow.pid');
    const sent = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: EXTRACT,
      headers: { ...headers, authorization: `Bearer ${access}` },
    });
    sent.on('error', () => undefined);
    sent.end(payload);
    await vi.waitFor(() => expect(existsSync(pidFile)).toBe(true), { timeout: 10_000 });
    const pid = Number(readFileSync(pidFile, 'utf8'));
    sent.destroy();
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await vi.waitFor(() => expect(alive()).toBe(false), { timeout: 5_000 });
    await slow.app.close();
  });
});
