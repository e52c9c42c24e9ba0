import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractedInvoice } from '../../src/shared/records';
import { addSignedInUser, testServer } from '../test_support';
import { fold, readInvoiceText } from './labels';
import { checkOcr, type OcrOptions } from './ocr';
import { photoOf, type PhotoKind } from './testdata/photos';
import * as samples from './testdata/samples';
import { postForm } from './testdata/upload';

const URL = '/api/invoices/extract-new-invoice/';
const OWN = '0109876543';
const MISSING = await checkOcr();

async function serverWith(ocr: OcrOptions = {}) {
  const server = await testServer(undefined, { invoiceOcr: ocr });
  const { access } = await addSignedInUser(server.app);
  const extract = (bytes: Buffer, name = 'anh.jpg') => postForm(server.app, URL, access, { bytes, name });
  return { server, extract };
}

type Call = { file: string; args: readonly string[]; options: Record<string, unknown>; input: string };
type Done = (error: Error | null, stdout: string) => void;

/** An OCR command that records its calls; `run` answers a reading. */
function fakeOcr(run: (done: Done, options: { timeout: number }) => void) {
  const calls: Call[] = [];
  const execFile: NonNullable<OcrOptions['execFile']> = (file, args, options, done) => {
    if (args[0] === '--list-langs') return done(null, 'List of available languages:\neng\nvie\n');
    calls.push({ file, args, options: { ...options }, input: args[0]! });
    run(done, options);
  };
  return { calls, execFile };
}

/** Names compared as OCR gives them back: marks may be lost. */
const folded = (answer: ExtractedInvoice) => ({
  ...answer,
  seller_info: { ...answer.seller_info, name: fold(answer.seller_info.name).toUpperCase() },
  buyer_info: { ...answer.buyer_info, name: fold(answer.buyer_info.name).toUpperCase() },
});

describe.skipIf(MISSING !== null)(
  MISSING === null ? 'reading invoice photos' : `reading invoice photos, skipped: ${MISSING}`,
  // The readings share two places, so under a loaded machine a test may wait for one.
  { timeout: 30_000 },
  () => {
    let real: Awaited<ReturnType<typeof serverWith>>;
    beforeAll(async () => {
      real = await serverWith();
    });
    afterAll(() => real.server.app.close());

    const vat = () => samples.vatInvoice(OWN, new Date(2025, 2, 5));
    const sales = () => samples.salesInvoice(OWN);
    // Digits printed one per box do not survive OCR: that tax number is left for the user.
    it.concurrent.each<[string, () => Promise<Buffer>, PhotoKind, boolean, boolean]>([
      ['sample 1 upright as JPEG', vat, 'jpeg', false, true],
      ['sample 1 upright as PNG', vat, 'png', false, true],
      ['sample 1 upright as WebP', vat, 'webp', false, true],
      ['sample 1 turned as JPEG', vat, 'jpeg', true, true],
      ['boxed digits, Vietnamese labels only, turned as JPEG', sales, 'jpeg', true, false],
    ])('%s reads as its PDF', async (_, sample, kind, turned, sellerTax) => {
      const pdf = await sample();
      const fromPdf = await real.extract(pdf, 'a.pdf');
      const fromPhoto = await real.extract(await photoOf(pdf, kind, turned), `anh.${kind}`);
      expect(fromPhoto.statusCode).toBe(200);
      const { tax_code_number: _code, invoice_symbol: _symbol, ...expected } = folded(fromPdf.json());
      if (!sellerTax) expected.seller_info.tax_code = '';
      expect(folded(fromPhoto.json())).toMatchObject(expected);
    });

    it.concurrent('reads the HEIC fixture as its PDF', async () => {
      const fromPdf = await real.extract(await samples.HEIC_SAMPLE(), 'a.pdf');
      const heic = readFileSync(new globalThis.URL('./testdata/sample1.heic', import.meta.url));
      const fromPhoto = await real.extract(heic, 'IMG_0001.HEIC');
      expect(fromPhoto.statusCode).toBe(200);
      const { tax_code_number: _code, invoice_symbol: _symbol, ...expected } = folded(fromPdf.json());
      expect(folded(fromPhoto.json())).toMatchObject(expected);
    });

    it.concurrent('refuses a photo without an invoice and a broken one', async () => {
      const letter = await photoOf(await samples.letter(), 'jpeg');
      const broken = Buffer.concat([letter.subarray(0, 600), Buffer.alloc(2000, 0x55)]);
      for (const [bytes, error] of [
        [letter, 'Chưa đọc được hóa đơn từ ảnh. Bấm "Sửa" để nhập tay; ảnh sẽ được lưu kèm hóa đơn.'],
        [broken, 'Không đọc được file ảnh. Bấm "Sửa" để nhập tay.'],
      ] as const) {
        const answer = await real.extract(bytes);
        expect([answer.statusCode, answer.json()]).toEqual([422, { error }]);
      }
    });
  },
);

describe('the photo reader around the command', () => {
  const jpeg = (width: number, height: number) => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, ...Array(40).fill(0)]);
    bytes.writeUInt16BE(height, 7);
    bytes.writeUInt16BE(width, 9);
    return bytes;
  };
  const png = (width: number, height: number) => {
    const bytes = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(bytes);
    bytes.write('IHDR', 12, 'latin1');
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return bytes;
  };

  const heif = (width: number, height: number) => {
    const bytes = Buffer.alloc(64);
    bytes.write('\x00\x00\x00\x18ftypheic', 0, 'latin1');
    bytes.write('ispe', 40, 'latin1');
    bytes.writeUInt32BE(width, 48);
    bytes.writeUInt32BE(height, 52);
    return bytes;
  };

  it('runs tesseract with fixed arguments on a name of its own, and removes the folder', async () => {
    for (const fails of [false, true]) {
      const ocr = fakeOcr((done) => (fails ? done(new Error('exit 1'), '') : done(null, 'HOA DON\n')));
      const { server, extract } = await serverWith({ command: 'ocr-here', execFile: ocr.execFile });
      const answer = await extract(jpeg(800, 600), '../../$(reboot).jpg');
      expect(answer.statusCode).toBe(422);
      expect(ocr.calls).toHaveLength(1);
      const [call] = ocr.calls;
      expect(call!.file).toBe('ocr-here');
      expect(call!.args.slice(1)).toEqual(['stdout', '-l', 'vie', '--psm', '1']);
      expect(path.basename(call!.input)).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(existsSync(path.dirname(call!.input))).toBe(false);
      expect(call!.options).toMatchObject({ shell: false, timeout: 60_000, maxBuffer: 1024 * 1024 });
      expect((call!.options.env as Record<string, string>).OMP_THREAD_LIMIT).toBe('1');
      await server.app.close();
    }
  });

  it('refuses with the text the app shows', async () => {
    const pastItsTime = fakeOcr((done, { timeout }) =>
      setTimeout(() => done(new Error('killed'), ''), timeout),
    );
    const holding: Done[] = [];
    const never = fakeOcr((done) => holding.push(done));
    const cases: [string, OcrOptions, Buffer, number, string, number][] = [
      ['over 40 megapixels', {}, png(10_000, 5_000), 422, 'Ảnh quá lớn để đọc (tối đa 40 megapixel).', 0],
      [
        'a HEIC over 40 megapixels',
        {},
        heif(8_000, 6_000),
        422,
        'Ảnh quá lớn để đọc (tối đa 40 megapixel).',
        0,
      ],
      [
        'a run past its time',
        { runMs: 50, execFile: pastItsTime.execFile },
        jpeg(800, 600),
        422,
        'Không đọc được file ảnh. Bấm "Sửa" để nhập tay.',
        1,
      ],
      [
        'no reader installed',
        { command: '/nonexistent/tesseract', execFile: undefined },
        jpeg(800, 600),
        503,
        'Máy chủ chưa cài bộ đọc ảnh hóa đơn. Hãy chọn file PDF, hoặc bấm "Sửa" để nhập tay.',
        0,
      ],
    ];
    for (const [name, options, bytes, status, error, runs] of cases) {
      const ocr = fakeOcr(() => undefined);
      const { server, extract } = await serverWith({ execFile: ocr.execFile, ...options });
      const answer = await extract(bytes);
      expect([name, answer.statusCode, answer.json()]).toEqual([name, status, { error }]);
      const calls = options.execFile === pastItsTime.execFile ? pastItsTime.calls : ocr.calls;
      expect([name, calls.length]).toEqual([name, runs]);
      await server.app.close();
    }

    // Two runs that never end hold both places; a third request waits, then is told to come back.
    const { server, extract } = await serverWith({ waitMs: 100, execFile: never.execFile });
    const held = [extract(jpeg(800, 600)), extract(jpeg(800, 600))];
    const third = await extract(jpeg(800, 600));
    expect([third.statusCode, third.json()]).toEqual([
      503,
      { error: 'Máy chủ đang bận đọc ảnh hóa đơn khác, vui lòng thử lại sau ít phút.' },
    ]);
    expect(never.calls).toHaveLength(2);
    for (const done of holding) done(null, '');
    await Promise.all(held);
    await server.app.close();
  });
});

describe('labels as OCR reads them', () => {
  it.each<[string, string[], Partial<ExtractedInvoice>]>([
    [
      'without marks',
      ['HOA DON GIA TRI GIA TANG', 'Ma so thue: 0312345678', 'Ngay 18 thang 11 nam 2025', 'So: 0000045'],
      { invoice_date: '18/11/2025', invoice_number: '0000045' },
    ],
    [
      'in capitals, amounts with commas',
      [
        'HÓA ĐƠN GIÁ TRỊ GIA TĂNG',
        'DON VI BAN HANG: CÔNG TY HOA SEN',
        'MA SO THUE: 0312345678',
        'CONG TIEN HANG: 2,000,000',
        'TONG CONG TIEN THANH TOAN: 2,200,000',
      ],
      {
        seller_info: { name: 'CÔNG TY HOA SEN', tax_code: '0312345678' },
        total_goods: '2.000.000',
        total_amount: '2.200.000',
      },
    ],
    [
      'a day the calendar lacks',
      ['HÓA ĐƠN BÁN HÀNG', 'Mã số thuế: 0312345678', 'Ngày 31 tháng 02 năm 2026', 'Số: 0000046'],
      { invoice_date: '', invoice_number: '0000046' },
    ],
    [
      'decimal amounts ending in zeros',
      [
        'HÓA ĐƠN GIÁ TRỊ GIA TĂNG',
        'Mã số thuế: 0312345678',
        'Cộng tiền hàng: 1.500,50',
        'Tổng cộng tiền thanh toán: 1.620,00',
      ],
      { total_goods: '1.500,5', total_amount: '1.620' },
    ],
  ])('%s', (_, lines, expected) => {
    expect(readInvoiceText(lines)).toMatchObject(expected);
  });
});
