import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvoiceStore } from '../invoices/store';
import { readPeriod } from '../period';
import { stockDetail } from '../stock/summary';
import { addProduct, addSignedInUser, sendJson, testServer, type TestServer } from '../test_support';

let server: TestServer;
let store: InvoiceStore;
let lan: { userId: number; access: string };
let an: { userId: number; access: string };
let coffee: number;
let invoice: number;
let othersInvoice: number;
const db = () => server.app.db;

const send = (method: 'POST' | 'PUT', url: string, payload: unknown, token: string | null = lan.access) =>
  sendJson(server.app, method, url, payload, token);
const detail = (id: unknown, token?: string | null) =>
  send('POST', '/api/invoices/invoice-detail-get/', { id }, token);
const update = (id: number | string, body: unknown, token?: string | null) =>
  send('PUT', `/api/invoices/update/${id}/`, body, token);

const line = (code: string | null, quantity: number, unitPrice: number, extra = {}) => ({
  product_code: code,
  quantity,
  unit_price: unitPrice,
  tax_rate: 8,
  warehouse_code: null,
  ...extra,
});

/** An update body as the detail screen sends it. */
const edited = (extra: Record<string, unknown> = {}, lines: unknown[] = [line('HH-0002', 3, 500)]) => ({
  id: invoice,
  invoice_date: '06/03/2025',
  invoice_number: '124',
  invoice_symbol: '1C25TAA',
  tax_code: 'M1',
  company_name: 'Công ty Sữa Việt',
  company_address: '1 Nguyễn Huệ',
  company_code: '0109876543',
  partner_name: 'Cửa hàng Lan',
  partner_address: '12 Lê Lợi',
  partner_code: '0312345678',
  payment_method: '',
  invoice_content: 'Chi phí quản lý kinh doanh - Chi phí bán hàng',
  product_value: 1500,
  tax_value: 120,
  invoice_value: 1620,
  discount_value: 0,
  down_price_value: 0,
  productreceipt_set: JSON.stringify(lines),
  ...extra,
});

const stored = () =>
  db()
    .prepare(
      `SELECT invoice_number, invoice_o_i_code, invoice_code_manage, status_accounting, file_name,
              invoice_content, invoice_value FROM invoices WHERE id = ?`,
    )
    .get(invoice);

beforeEach(async () => {
  server = await testServer();
  store = new InvoiceStore(db());
  lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
  an = await addSignedInUser(server.app, 'an@vi-du.vn');
  coffee = addProduct(server.app, lan.userId, 'HH-0001', 'Cà phê');
  addProduct(server.app, lan.userId, 'HH-0002', 'Trà');
  addProduct(server.app, an.userId, 'HH-0009', 'Bánh');
  const header = {
    invoice_o_i_code: 'N',
    invoice_date: '05/03/2025',
    invoice_number: '123',
    invoice_symbol: '1C25TAA',
    company_code: '0109876543',
    invoice_value: '600',
    invoice_code_manage: '250109876543123_HH',
  };
  invoice = store.create(
    lan.userId,
    header,
    [line('HH-0001', 2, 300), line('HH-0002', 1.5, 100, { tax_rate: 10, warehouse_code: 'K1' })],
    { name: 'a.pdf', originalName: 'x.pdf', type: 'application/pdf', size: 3 },
    server.now(),
  );
  store.markPosted(lan.userId, invoice);
  othersInvoice = store.create(an.userId, { ...header, invoice_number: '9' }, [], null, server.now());
});
afterEach(() => server.app.close());

it('needs a signed-in user for the detail and the update', async () => {
  expect((await detail(invoice, null)).statusCode).toBe(401);
  expect((await update(invoice, edited(), null)).statusCode).toBe(401);
});

describe('POST /api/invoices/invoice-detail-get/', () => {
  it('gives the lines in order with numbers as numbers, or []', async () => {
    const response = await detail(invoice);
    expect(response.statusCode).toBe(200);
    const lines = response.json();
    expect(lines).toEqual([
      {
        id: expect.any(Number),
        product_code: 'HH-0001',
        quantity: 2,
        unit_price: 300,
        tax_rate: 8,
        warehouse_code: null,
      },
      {
        id: expect.any(Number),
        product_code: 'HH-0002',
        quantity: 1.5,
        unit_price: 100,
        tax_rate: 10,
        warehouse_code: 'K1',
      },
    ]);
    const empty = store.create(
      lan.userId,
      { invoice_o_i_code: 'X', invoice_date: '01/01/2025' },
      [],
      null,
      server.now(),
    );
    expect((await detail(empty)).json()).toEqual([]);
  });

  it.each([
    ['no id', undefined, 400],
    ['a text', '1', 400],
    ['zero', 0, 400],
    ['a fraction', 1.5, 400],
    ['another user’s invoice', 'others', 404],
    ['no invoice', 999, 404],
  ])('refuses %s', async (_, id, status) => {
    const response = await detail(id === 'others' ? othersInvoice : id);
    expect(response.statusCode).toBe(status);
    if (status === 404) expect(response.json().error).toBe('Không tìm thấy hóa đơn');
  });
});

describe('PUT /api/invoices/update/{id}/', () => {
  it('replaces the header and every line, keeping kind, key, posting and file; stock follows', async () => {
    const response = await update(invoice, edited());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Đã cập nhật hóa đơn' });
    expect(stored()).toEqual({
      invoice_number: '124',
      invoice_o_i_code: 'N',
      invoice_code_manage: '250109876543123_HH',
      status_accounting: 1,
      file_name: 'a.pdf',
      invoice_content: 'Chi phí quản lý kinh doanh - Chi phí bán hàng',
      invoice_value: 1620,
    });
    expect((await detail(invoice)).json()).toEqual([
      expect.objectContaining({
        product_code: 'HH-0002',
        quantity: 3,
        unit_price: 500,
        warehouse_code: null,
      }),
    ]);
    const year = readPeriod({ year: 2025 })!;
    expect(stockDetail(db(), lan.userId, coffee, year)!.period_summary_product).toMatchObject({
      in_quantity: 0,
    });
  });

  it.each<[string, number | string, Record<string, unknown>, unknown[] | undefined, number, RegExp]>([
    ['another user’s invoice', 'others', {}, undefined, 404, /Không tìm thấy hóa đơn/],
    ['a path that is no id', 'abc', {}, undefined, 404, /Không tìm thấy hóa đơn/],
    ['a body id of another invoice', 'own', { id: 999 }, undefined, 400, /khác mã/],
    ['a header key missing', 'own', { company_name: undefined }, undefined, 400, /company_name/],
    ['a header text that is a number', 'own', { partner_code: 312 }, undefined, 400, /partner_code/],
    ['a date that is none', 'own', { invoice_date: '30/02/2025' }, undefined, 400, /Ngày hóa đơn/],
    ['a date the other way round', 'own', { invoice_date: '2025-03-06' }, undefined, 400, /Ngày hóa đơn/],
    ['an amount as text', 'own', { invoice_value: '1620' }, undefined, 400, /invoice_value/],
    ['lines that are no JSON', 'own', { productreceipt_set: '[' }, undefined, 400, /JSON/],
    ['lines that are a list, not its text', 'own', { productreceipt_set: [] }, undefined, 400, /chuỗi JSON/],
    ['too many lines', 'own', {}, Array.from({ length: 501 }, () => line('HH-0001', 1, 1)), 400, /500/],
    ['a line without product', 'own', {}, [line(null, 1, 1)], 400, /^Dòng hàng chưa chọn Mã SP HH$/],
    ['another user’s product', 'own', {}, [line('HH-0009', 1, 1)], 400, /Không tìm thấy hàng hóa: HH-0009/],
    ['a code too long to show', 'own', {}, [line('H'.repeat(40), 1, 1)], 400, /Không tìm thấy hàng hóa$/],
    ['a negative quantity', 'own', {}, [line('HH-0001', -1, 1)], 400, /Số lượng/],
    ['a tax rate over 100', 'own', {}, [line('HH-0001', 1, 1, { tax_rate: 101 })], 400, /% Thuế/],
    [
      'a warehouse that is a number',
      'own',
      {},
      [line('HH-0001', 1, 1, { warehouse_code: 5 })],
      400,
      /warehouse_code/,
    ],
    [
      'the number of another stored invoice',
      'own',
      { invoice_number: 'twin' },
      undefined,
      400,
      /đã được lưu/,
    ],
  ])('refuses %s and changes nothing', async (_, target, extra, lines, status, reason) => {
    store.create(
      lan.userId,
      {
        invoice_o_i_code: 'N',
        invoice_date: '01/01/2025',
        company_code: '0109876543',
        invoice_symbol: '1C25TAA',
        invoice_number: 'twin',
      },
      [],
      null,
      server.now(),
    );
    const before = [stored(), (await detail(invoice)).json()];
    const id = target === 'own' ? invoice : target === 'others' ? othersInvoice : target;
    const response = await update(id, { ...edited(extra, lines), id: extra.id ?? id });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(reason);
    expect([stored(), (await detail(invoice)).json()]).toEqual(before);
  });
});
