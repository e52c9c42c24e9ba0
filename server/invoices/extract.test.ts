import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractedInvoice } from '../../src/shared/records';
import { addSignedInUser, testServer, type TestServer } from '../test_support';
import * as samples from './testdata/samples';
import { postForm } from './testdata/upload';

const URL = '/api/invoices/extract-new-invoice/';
const OWN = '0109876543';

let server: TestServer;
let access: string;
beforeAll(async () => {
  // Photos meet a reader that is not installed; they are read in the photo tests.
  server = await testServer(undefined, { invoiceOcr: { command: '/nonexistent/tesseract' } });
  access = (await addSignedInUser(server.app)).access;
});
afterAll(() => server.app.close());

const extract = (bytes: Buffer, name = 'hoa-don.pdf', token: string | null = access) =>
  postForm(server.app, URL, token, { bytes, name });

const party = (name: string, tax_code: string) => ({ name, tax_code });

describe('reading an invoice PDF', () => {
  it.each<[string, () => Promise<Buffer>, ExtractedInvoice]>([
    [
      'a bilingual VAT invoice',
      () => samples.vatInvoice(OWN, new Date(2025, 2, 5)),
      {
        invoice_date: '05/03/2025',
        invoice_number: '00000123',
        invoice_symbol: '1C25TAA',
        tax_code_number: '00A1B2C3D4E5F6A7B8C9D0E1F2',
        seller_info: party('CÔNG TY TNHH THƯƠNG MẠI HOA SEN', '0312345678'),
        buyer_info: party('CỬA HÀNG MINH PHÁT', OWN),
        total_goods: '2.000.000',
        tax_amount: '200.000',
        total_amount: '2.200.000',
      },
    ],
    [
      'a sales invoice with boxed digits',
      () => samples.salesInvoice(OWN),
      {
        invoice_date: '18/11/2025',
        invoice_number: '0000045',
        invoice_symbol: '2C25TBC',
        tax_code_number: '',
        seller_info: party('HỘ KINH DOANH BẢO CHÂU', '079201001234'),
        buyer_info: party('CỬA HÀNG MINH PHÁT', `${OWN}-001`),
        total_goods: '1.500.000',
        tax_amount: '0',
        total_amount: '1.500.000',
      },
    ],
    [
      'an electricity bill in two columns over two pages',
      () => samples.electricityBill(OWN),
      {
        invoice_date: '12/04/2025',
        invoice_number: '0012345',
        invoice_symbol: '1K25TAT',
        tax_code_number: '00B7C1D2E3F4A5B6C7D8E9F0A1',
        seller_info: party('TỔNG CÔNG TY ĐIỆN LỰC PHƯƠNG NAM', '0300951119'),
        buyer_info: party('CỬA HÀNG MINH PHÁT', OWN),
        total_goods: '1.000.000',
        tax_amount: '80.000',
        total_amount: '1.080.000',
      },
    ],
    [
      'the account’s own sale abroad',
      () => samples.saleAbroad(OWN),
      {
        invoice_date: '02/01/2026',
        invoice_number: '00000007',
        invoice_symbol: '1C25TMP',
        tax_code_number: '',
        seller_info: party('CỬA HÀNG MINH PHÁT', OWN),
        buyer_info: party('LUMEN TRADING PTE. LTD.', ''),
        total_goods: '3.000.000,5',
        tax_amount: '0',
        total_amount: '3.000.000,5',
      },
    ],
  ])('%s', async (_, sample, expected) => {
    const answer = await extract(await sample());
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(expected);
  });

  it('refuses what it cannot read, with the text the app shows', async () => {
    const whole = await samples.vatInvoice(OWN, new Date(2025, 2, 5));
    const cases: [Buffer, string, number, string][] = [
      [await samples.letter(), 'thu.pdf', 422, 'Không nhận ra hóa đơn trong file này.'],
      [
        await samples.imageOnly(),
        'scan.pdf',
        422,
        'File PDF không có chữ để đọc (ảnh quét). Hãy chụp ảnh hóa đơn, hoặc bấm "Sửa" để nhập tay.',
      ],
      [whole.subarray(0, whole.length >> 1), 'nua.pdf', 422, 'Không đọc được file PDF.'],
      [await samples.locked(OWN), 'khoa.pdf', 422, 'Không đọc được file PDF.'],
      [
        Buffer.from('<html><body>HÓA ĐƠN</body></html>'),
        'hoa-don.pdf',
        415,
        'Chỉ nhận file PDF hoặc ảnh (JPEG, PNG, WebP, HEIC)',
      ],
      [Buffer.alloc(10 * 1024 * 1024 + 1, 0x25), 'lon.pdf', 413, 'File quá lớn (tối đa 10 MB)'],
      ...Object.entries(samples.PICTURES).map(([kind, bytes]): [Buffer, string, number, string] => [
        bytes,
        `anh.${kind}`,
        503,
        'Máy chủ chưa cài bộ đọc ảnh hóa đơn. Hãy chọn file PDF, hoặc bấm "Sửa" để nhập tay.',
      ]),
    ];
    for (const [bytes, name, status, error] of cases) {
      const answer = await extract(bytes, name);
      expect([name, answer.statusCode, answer.json()]).toEqual([name, status, { error }]);
    }
    const none = await postForm(server.app, URL, access, null, { note: 'x' });
    expect([none.statusCode, none.json()]).toEqual([400, { error: 'Chưa có file hóa đơn' }]);
    expect((await extract(whole, 'a.pdf', null)).statusCode).toBe(401);
  });

  it('gives up on a reader that runs past its time', async () => {
    const slow = await testServer(undefined, {
      invoicePdf: {
        worker: new globalThis.URL('./testdata/endless_worker.mjs', import.meta.url),
        timeoutMs: 300,
      },
    });
    const { access: token } = await addSignedInUser(slow.app);
    const answer = await postForm(slow.app, URL, token, { bytes: await samples.letter(), name: 'a.pdf' });
    expect([answer.statusCode, answer.json()]).toEqual([422, { error: 'Không đọc được file PDF.' }]);
    await slow.app.close();
  });
});
