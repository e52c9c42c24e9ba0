import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stockDetail } from '../stock/summary';
import { readPeriod } from '../period';
import { DEFAULT_LIMITS } from '../limits';
import { addProduct, addSignedInUser, addUser, postJson, testServer, type TestServer } from '../test_support';
import * as samples from './testdata/samples';
import { postForm } from './testdata/upload';

const SAVE = '/api/invoices/save-invoice/';

let server: TestServer;
let dataDir: string;
let lan: { userId: number; access: string };
let coffee: number;
const db = () => server.app.db;
const invoiceDir = () => path.join(dataDir, 'uploads', 'invoices');
const stored = () => {
  try {
    return readdirSync(invoiceDir());
  } catch {
    return [];
  }
};
const counts = () =>
  db()
    .prepare(
      'SELECT (SELECT count(*) FROM invoices) AS invoices, (SELECT count(*) FROM invoice_lines) AS lines',
    )
    .get();

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'hoa-don-'));
  server = await testServer(undefined, { dataDir });
  lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
  coffee = addProduct(server.app, lan.userId, 'HH-0001', 'Cà phê');
});
afterEach(async () => {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The fields as the import sends them, in their order. */
const fields = (change: Record<string, string> = {}) => ({
  invoice_o_i_code: 'N',
  invoice_date: '05/03/2025',
  invoice_symbol: '1C25TAA',
  invoice_number: '00000123',
  tax_code: '00A1B2C3',
  company_name: 'CÔNG TY TNHH THƯƠNG MẠI HOA SEN',
  company_address: '12 Lê Lợi',
  company_code: '0312345678',
  partner_name: 'CỬA HÀNG MINH PHÁT',
  partner_address: '3 Hàm Nghi',
  partner_code: '0109876543',
  payment_method: '',
  invoice_content: 'Hàng hóa tồn kho',
  product_value: '600.0',
  tax_value: '60.0',
  invoice_value: '660.0',
  discount_value: '0.0',
  down_price_value: '0.0',
  invoice_code_manage: '25010987654300000123_HH',
  productreceipt_set: JSON.stringify([
    { product_code: 'HH-0001', quantity: 2, unit_price: 300, tax_rate: 10, warehouse_code: '' },
  ]),
  ...change,
});

const save = async (change: Record<string, string> = {}, file?: { bytes: Buffer; name: string } | null) =>
  postForm(
    server.app,
    SAVE,
    lan.access,
    file === undefined
      ? { bytes: await samples.vatInvoice('0109876543', new Date(2025, 2, 5)), name: 'hd.pdf' }
      : file,
    fields(change),
  );

const year2025 = readPeriod({ year: 2025 })!;

describe('saving an imported invoice', () => {
  it('stores the header, lines and the same bytes under a name of its own; the goods enter stock', async () => {
    const bytes = await samples.vatInvoice('0109876543', new Date(2025, 2, 5));
    const answer = await save({}, { bytes, name: '../../x.pdf' });
    expect(answer.statusCode).toBe(201);
    const { id, message } = answer.json();
    expect(message).toBe('Đã lưu hóa đơn');
    const row = db().prepare('SELECT * FROM invoices WHERE id = ?').get(id) as Record<string, unknown>;
    expect(row).toMatchObject({
      user_id: lan.userId,
      invoice_o_i_code: 'N',
      invoice_day: '2025-03-05',
      invoice_value: 660,
      status_accounting: 0,
      // The form's reader keeps only the last part of a sent name; it is data either way.
      file_original_name: 'x.pdf',
      file_type: 'application/pdf',
      file_size: bytes.length,
    });
    expect(row.file_name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    expect(stored()).toEqual([row.file_name]);
    const file = path.join(invoiceDir(), row.file_name as string);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(path.join(dataDir, '..')).includes('x.pdf')).toBe(false);

    const detail = stockDetail(db(), lan.userId, coffee, year2025)!;
    expect(detail.period_summary_product).toMatchObject({ in_quantity: 2, in_value: 600 });
    expect(detail.receipt_list_product).toEqual([
      expect.objectContaining({
        working_date: '2025-03-05',
        working_code: 'NK-HĐ-00000123',
        receipt_content: 'Hàng hóa tồn kho',
        receipt_manage_code: 'MH_HH_25010987654300000123_HH',
        quantity: 2,
        total_value: 600,
      }),
    ]);
  });

  it('keeps a photo with its kind', async () => {
    const answer = await save({}, { bytes: samples.PICTURES.heic, name: 'IMG_0001.HEIC' });
    expect(answer.statusCode).toBe(201);
    expect(stored()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.heic$/)]);
  });

  it('refuses a faulty invoice, storing nothing and leaving no file', async () => {
    const other = await addUser(server.app, 'an@vi-du.vn');
    addProduct(server.app, other, 'HH-0009', 'Trà');
    expect((await save()).statusCode).toBe(201);
    const before = counts();
    const files = stored();
    const line = (l: Record<string, unknown>) =>
      JSON.stringify([
        { product_code: 'HH-0001', quantity: 1, unit_price: 1, tax_rate: 0, warehouse_code: '', ...l },
      ]);
    const cases: [Record<string, string>, RegExp][] = [
      [{ invoice_o_i_code: '' }, /invoice_o_i_code/],
      [{ invoice_date: '30/02/2025' }, /Ngày hóa đơn/],
      [{ invoice_number: '  ' }, /Chưa có số hóa đơn/],
      [{ tax_value: 'Infinity' }, /Số tiền thuế/],
      [{ productreceipt_set: '{"a":1}' }, /danh sách/],
      [{ productreceipt_set: JSON.stringify(Array(501).fill({})) }, /tối đa 500/],
      [{ productreceipt_set: line({ product_code: 'HH-0009' }) }, /Không tìm thấy hàng hóa: HH-0009$/],
      [{ productreceipt_set: line({ product_code: 'X'.repeat(40) }) }, /Không tìm thấy hàng hóa$/],
      [{ productreceipt_set: line({ quantity: -1 }) }, /Số lượng/],
      [{ productreceipt_set: line({ unit_price: 'abc' }) }, /Đơn giá/],
      [{ productreceipt_set: line({ tax_rate: 101 }) }, /% Thuế/],
      [{ company_name: 'a'.repeat(501) }, /dài quá 500/],
      [{ invoice_code_manage: 'khác' }, /^Hóa đơn này đã được lưu trước đó$/],
    ];
    for (const [change, reason] of cases) {
      const answer = await save(change);
      expect([change, answer.statusCode]).toEqual([change, 400]);
      expect(answer.json().error).toMatch(reason);
    }
    expect(counts()).toEqual(before);
    expect(stored()).toEqual(files);
    // Another year, or another issuer, is another invoice.
    expect((await save({ invoice_date: '05/03/2026' })).statusCode).toBe(201);
    expect((await save({ company_code: '0399999999' })).statusCode).toBe(201);
    expect(stored().length).toBe(files.length + 2);
  });

  it('answers 401 without a session and 503 where the server keeps no files', async () => {
    const bytes = samples.PICTURES.png;
    const anonymous = await postForm(server.app, SAVE, null, { bytes, name: 'a.png' }, fields());
    expect(anonymous.statusCode).toBe(401);
    const bare = await testServer();
    const { access } = await addSignedInUser(bare.app);
    const answer = await postForm(
      bare.app,
      SAVE,
      access,
      { bytes, name: 'a.png' },
      fields({ productreceipt_set: '[]' }),
    );
    expect([answer.statusCode, answer.json()]).toEqual([503, { error: 'Máy chủ chưa có nơi lưu tệp' }]);
    expect(bare.app.db.prepare('SELECT count(*) AS n FROM invoices').get()).toEqual({ n: 0 });
    await bare.app.close();
  });

  it('puts an invoice\u2019s goods after the vouchers of its day; a sale invoice moves no stock', async () => {
    const voucher = db()
      .prepare(
        "INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code) VALUES (?, '2025-03-05', 'PX-1', 'BH_HH_1')",
      )
      .run(lan.userId).lastInsertRowid;
    db()
      .prepare(
        'INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price) VALUES (?, 1, ?, 1, 500)',
      )
      .run(voucher, coffee);
    expect((await save()).statusCode).toBe(201);
    expect((await save({ invoice_o_i_code: 'X', invoice_number: '9' })).statusCode).toBe(201);
    const detail = stockDetail(db(), lan.userId, coffee, year2025)!;
    expect(detail.receipt_list_product.map((m) => [m.working_code, m.quantity])).toEqual([
      ['XK-PX-1', 1],
      ['NK-HĐ-00000123', 2],
    ]);
  });
});

describe('the bounds of stored invoice files', () => {
  /** A picture of a little over 40 KB, its number of its own. */
  const picture = { bytes: Buffer.concat([samples.PICTURES.png, Buffer.alloc(40 * 1024)]), name: 'hd.png' };
  const none = '[]';

  it('keeps each account within its quota, uploads side by side included; another account still saves', async () => {
    await server.app.close();
    server = await testServer(undefined, {
      dataDir,
      limits: { ...DEFAULT_LIMITS, invoiceFilesQuota: 100 * 1024 },
    });
    lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
    const answers = await Promise.all(
      [1, 2, 3, 4].map((n) => save({ invoice_number: String(n), productreceipt_set: none }, picture)),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 201, 507, 507]);
    const refused = answers.find((a) => a.statusCode === 507)!;
    expect(refused.json()).toEqual({
      error: 'Tài khoản đã dùng hết dung lượng lưu file hóa đơn (tối đa 100 KB), không lưu thêm được',
    });
    expect(counts()).toEqual({ invoices: 2, lines: 0 });
    expect(stored().length).toBe(2);

    const an = await addSignedInUser(server.app, 'an@vi-du.vn');
    const other = await postForm(server.app, SAVE, an.access, picture, fields({ productreceipt_set: none }));
    expect(other.statusCode).toBe(201);
  });

  it('refuses uploads with 507 below the floor of free disk, while the books are still saved', async () => {
    await server.app.close();
    const floor = Number.MAX_SAFE_INTEGER;
    server = await testServer(undefined, { dataDir, limits: { ...DEFAULT_LIMITS, freeDiskFloor: floor } });
    lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
    const answer = await save({ productreceipt_set: none }, picture);
    expect([answer.statusCode, answer.json()]).toEqual([
      507,
      {
        error:
          'Ổ đĩa của máy chủ sắp đầy nên không lưu thêm tệp (để còn chỗ ghi sổ sách). Hãy giải phóng dung lượng trên máy chủ rồi thử lại.',
      },
    ]);
    expect(counts()).toEqual({ invoices: 0, lines: 0 });
    expect(stored()).toEqual([]);
    const cash = await postJson(
      server.app,
      '/api/account/save-receipt-sales/',
      { receipt_data: { working_date: '2025-03-05', working_code: 'PT-0001', receipt_amount: 1000 } },
      lan.access,
    );
    expect(cash.statusCode).toBe(201);
  });
});
