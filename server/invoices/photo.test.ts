import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ExtractedInvoice } from '../../src/shared/records';
import { addSignedInUser, testServer } from '../test_support';
import { fold, readInvoiceText } from './labels';
import type { WorkSettings } from '../limits';
import { checkOcr, type OcrOptions } from './ocr';
import { photoOf, type PhotoKind } from './testdata/photos';
import * as samples from './testdata/samples';
import { postForm } from './testdata/upload';

const URL = '/api/invoices/extract-new-invoice/';
const OWN = '0109876543';
const MISSING = await checkOcr();

async function serverWith(ocr: OcrOptions = {}, work: Partial<WorkSettings> = {}) {
  const server = await testServer(undefined, { invoiceOcr: ocr, work });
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
    // Digits printed one per box are read again box by box on an upright photo; on one turned a
    // quarter that tax number is left for the user.
    it.concurrent.each<[string, () => Promise<Buffer>, PhotoKind, boolean, boolean]>([
      ['sample 1 upright as JPEG', vat, 'jpeg', false, true],
      ['sample 1 upright as PNG', vat, 'png', false, true],
      ['sample 1 upright as WebP', vat, 'webp', false, true],
      ['sample 1 turned as JPEG', vat, 'jpeg', true, true],
      ['boxed digits, Vietnamese labels only, upright as JPEG', sales, 'jpeg', false, true],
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
      expect(call!.args.slice(1)).toEqual(['stdout', '-l', 'vie', '--psm', '1', 'tsv']);
      expect(path.basename(call!.input)).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(existsSync(path.dirname(call!.input))).toBe(false);
      expect(call!.options).toMatchObject({ shell: false, timeout: 60_000, maxBuffer: 1024 * 1024 });
      expect((call!.options.env as Record<string, string>).OMP_THREAD_LIMIT).toBe('1');
      await server.app.close();
    }
  });

  it('reads a row of boxed digits again over zones written beside the picture, then removes them', async () => {
    const word = (block: number, left: number, top: number, width: number, height: number, text: string) =>
      ['5', '1', block, '1', '1', '1', left, top, width, height, text === '[0][3][1][2]' ? 0 : 95, text].join(
        '\t',
      );
    const whole = [
      word(1, 100, 100, 60, 25, 'HÓA'),
      word(1, 170, 100, 60, 25, 'ĐƠN'),
      ...['Đơn', 'vị', 'bán', 'hàng:', 'CÔNG', 'TY', 'AN'].map((text, i) =>
        word(2, 100 + 50 * i, 150, 45, 25, text),
      ),
      word(3, 100, 200, 40, 25, 'Mã'),
      word(3, 145, 200, 30, 25, 'số'),
      word(3, 180, 200, 60, 25, 'thuế:'),
      // Ten boxes 44 wide, 44 apart from their middles: tesseract makes one word of them.
      word(3, 300, 190, 440, 48, '[0][3][1][2]'),
    ].join('\n');
    const zones = [
      word(1, 100, 205, 40, 25, 'Mã'),
      word(1, 145, 205, 30, 25, 'số'),
      word(1, 180, 205, 60, 25, 'thuế:'),
      ...[...'0312345678'].map((digit, i) => word(2 + i, 317 + 44 * i, 205, 10, 20, digit)),
    ].join('\n');
    const calls: { args: readonly string[]; options: Record<string, unknown>; uzn: string | null }[] = [];
    const execFile: NonNullable<OcrOptions['execFile']> = (_, args, options, done) => {
      if (args[0] === '--list-langs') return done(null, 'eng\nvie\n');
      const uzn = args[0]!.replace(/\.jpg$/, '.uzn');
      calls.push({ args, options: { ...options }, uzn: existsSync(uzn) ? readFileSync(uzn, 'utf8') : null });
      done(null, calls.length === 1 ? whole : zones);
    };
    const { server, extract } = await serverWith({ execFile });
    const answer = await extract(jpeg(800, 600));
    expect(answer.json()).toMatchObject({ seller_info: { name: 'CÔNG TY AN', tax_code: '0312345678' } });
    expect(calls.map((call) => call.args.slice(1))).toEqual([
      ['stdout', '-l', 'vie', '--psm', '1', 'tsv'],
      ['stdout', '-l', 'vie+eng', '--psm', '6', 'tsv'],
    ]);
    expect(calls[0]!.uzn).toBeNull();
    // The label's zone, then the boxes of 10, 12, 13 and 14 digits.
    expect(calls[1]!.uzn!.split('\n').filter((line) => /^\d+ \d+ \d+ \d+ Text$/.test(line))).toHaveLength(
      1 + 10 + 12 + 13 + 14,
    );
    // The second run has what is left of the photo's minute.
    expect(calls[0]!.options).toMatchObject({ shell: false, timeout: 60_000, maxBuffer: 1024 * 1024 });
    expect(calls[1]!.options).toMatchObject({ shell: false, maxBuffer: 1024 * 1024 });
    expect(calls[1]!.options.timeout).toBeGreaterThan(0);
    expect(calls[1]!.options.timeout).toBeLessThanOrEqual(60_000);
    expect(existsSync(path.dirname(calls[0]!.args[0]!))).toBe(false);
    await server.app.close();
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

    // A run that never ends holds its account's one place: the account's second photo waits, then
    // is told to come back, while another account's photo is read beside it.
    const { server, extract } = await serverWith({ execFile: never.execFile }, { waitMs: 100 });
    const other = await addSignedInUser(server.app, 'khac@vi-du.vn');
    const held = extract(jpeg(800, 600));
    const second = await extract(jpeg(800, 600));
    expect([second.statusCode, second.json()]).toEqual([
      503,
      { error: 'Máy chủ đang bận đọc ảnh hóa đơn khác, vui lòng thử lại sau ít phút.' },
    ]);
    const others = postForm(server.app, URL, other.access, { bytes: jpeg(800, 600), name: 'anh.jpg' });
    await vi.waitFor(() => expect(never.calls).toHaveLength(2));
    for (const done of holding) done(null, '');
    await Promise.all([held, others]);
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
      'a label followed by ";", the number after other text on its row',
      [
        'HÓA ĐƠN GIÁ TRỊ GIA TĂNG',
        'Đơn vị bán hàng; CÔNG TY HOA SEN',
        'Mã số thuế; 0312345678',
        'Ký hiệu: 1C25TAA Số: 00000123',
      ],
      {
        seller_info: { name: 'CÔNG TY HOA SEN', tax_code: '0312345678' },
        invoice_symbol: '1C25TAA',
        invoice_number: '00000123',
      },
    ],
    [
      'label words inside a name, the customer’s code beside the customer',
      [
        'HÓA ĐƠN BÁN HÀNG',
        'Đơn vị bán hàng: CÔNG TY KHÁCH HÀNG VÀNG',
        'Mã số thuế: 0312345678',
        'Tên khách hàng: CỬA HÀNG MINH PHÁT Mã khách hàng: PE0123',
        'Mã số thuế: 0109876543',
      ],
      {
        seller_info: { name: 'CÔNG TY KHÁCH HÀNG VÀNG', tax_code: '0312345678' },
        buyer_info: { name: 'CỬA HÀNG MINH PHÁT', tax_code: '0109876543' },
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
