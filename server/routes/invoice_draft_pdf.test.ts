import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRAFT_KEYS } from '../../src/shared/invoice_draft';
import { readPdf } from '../pdf/read_back';
import { addSignedInUser, sendJson, testServer, type TestServer } from '../test_support';

let server: TestServer;
let access: string;

beforeAll(async () => {
  server = await testServer();
  ({ access } = await addSignedInUser(server.app));
});
afterAll(() => server.app.close());

const post = (payload: unknown, token: string | null = access) =>
  sendJson(server.app, 'POST', '/api/report/create-invoice-template-pdf/', payload, token);

const templateLine = (extra: Record<string, unknown> = {}) => ({
  product_name: 'Cà phê hạt',
  product_unit: 'kg',
  quantity: 3,
  price: 150000,
  total: 450000,
  tax_rate: null,
  tax_value: null,
  total_amount: null,
  ...extra,
});

/** A draft as the screen sends it: every key, "" where the screen has no field. */
const draft = (extra: Record<string, unknown> = {}, lines: unknown[] = [templateLine()]) => ({
  ...Object.fromEntries(DRAFT_KEYS.map((key) => [key, ''])),
  '03': '1C25TNM',
  '04': '0000123',
  '05': 'Cửa hàng Lan',
  '06': '0312345678',
  '07': '12 Lê Lợi',
  '08': null,
  '09': null,
  '12': 'Trần Bình',
  '13': 'Quán <b>x</b>',
  '14': '0109876543',
  '15': '5 Hai Bà Trưng',
  productreceipt_set: JSON.stringify(lines),
  ...extra,
});

const squeeze = (text: string) => text.replace(/\s+/g, '');

it('refuses a request without a token', async () => {
  expect((await post({ id: draft() }, null)).statusCode).toBe(401);
});

it('draws the draft: title, seller, buyer, lines, total in words; texts printed as they are', async () => {
  const response = await post({ id: draft() });
  expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
  expect(response.headers['content-type']).toBe('application/pdf');
  const { pages, sizes } = await readPdf(response.rawPayload);
  expect(sizes).toEqual([[595, 842]]);
  const text = squeeze(pages[0]!.map((item) => item.str).join(' '));
  for (const expected of [
    'HÓA ĐƠN BÁN HÀNG',
    '(BẢN NHÁP)',
    'Ký hiệu: 1C25TNM',
    'Số: 0000123',
    'Đơn vị bán hàng: Cửa hàng Lan',
    'Mã số thuế: 0312345678',
    'Họ tên người mua hàng: Trần Bình',
    'Tên đơn vị: Quán <b>x</b>',
    'Mã số thuế/CCCD: 0109876543',
    'Cà phê hạt',
    '150.000',
    'Cộng tiền hàng hóa, dịch vụ',
    '450.000',
    'Số tiền viết bằng chữ: Bốn trăm năm mươi nghìn đồng',
    'Người mua hàng',
    'Người bán hàng',
    '(Ký, ghi rõ họ tên)',
  ])
    expect(text).toContain(squeeze(expected));
  expect(text).toMatch(/Ngày\d{2}tháng\d{2}năm\d{4}/);
  expect(text).toContain('Điệnthoại:Email:');
});

it('draws a total with a fraction of a đồng, rounded', async () => {
  const line = templateLine({ quantity: 1, price: 1500.4, total: 1500.4 });
  const response = await post({ id: draft({}, [line]) });
  expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
  const text = squeeze((await readPdf(response.rawPayload)).pages[0]!.map((item) => item.str).join(' '));
  expect(text).toContain(squeeze('Số tiền viết bằng chữ: Một nghìn năm trăm đồng'));
});

describe('refuses', () => {
  it.each<[string, unknown, RegExp]>([
    ['a draft that is no object', { id: '[]' }, /\{"id"/],
    ['a key of no draft', { id: draft({ '20': '' }) }, /"20"/],
    ['a value that is a number', { id: draft({ '12': 5 }) }, /"12"/],
    ['another template', { id: draft({ '03': '2C25TNM' }) }, /"03"/],
    ['lines that are no JSON list', { id: draft({ productreceipt_set: '{}' }) }, /productreceipt_set/],
    ['a line without a name', { id: draft({}, [templateLine({ product_name: null })]) }, /product_name/],
    ['a quantity as text', { id: draft({}, [templateLine({ quantity: '3' })]) }, /quantity/],
    ['a total that is no product', { id: draft({}, [templateLine({ total: 450001 })]) }, /total/],
    ['a tax key as text', { id: draft({}, [templateLine({ tax_rate: '8' })]) }, /tax_rate/],
    [
      'a line beyond the largest amount',
      { id: draft({}, [templateLine({ quantity: 1, price: 1e16, total: 1e16 })]) },
      /tổng tiền quá lớn/,
    ],
  ])('%s with 400 and its reason', async (_, body, reason) => {
    const response = await post(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Hóa đơn nháp không hợp lệ: /);
    expect(response.json().error).toMatch(reason);
  });
});
