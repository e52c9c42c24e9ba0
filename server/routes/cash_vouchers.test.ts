import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addProduct,
  addSignedInUser,
  postJson,
  sendJson,
  testServer,
  type TestServer,
} from '../test_support';

let server: TestServer;
let access: string;
let userId: number;

/** 09:30:05 local time on 2 March 2025: the stamp 20250302_093005. */
const SAVED_AT = new Date(2025, 2, 2, 9, 30, 5);

beforeEach(async () => {
  server = await testServer(SAVED_AT);
  ({ access, userId } = await addSignedInUser(server.app));
});
afterEach(() => server.app.close());

const post = (url: string, payload: unknown, token: string | null = access) =>
  postJson(server.app, url, payload, token);

/** A cash voucher as the entry form sends it, with the partner texts after the seven keys. */
const voucher = (extra: Record<string, unknown> = {}) => ({
  receipt_data: {
    working_date: '2025-03-02',
    working_code: 'PC-0001',
    receipt_content: 'Tiền điện tháng 2',
    receipt_amount: 200000,
    type_business: 202,
    receipt_code: 'HD-77',
    receipt_date: '28/02/2025',
    partner_name: 'Điện lực Quận 1',
    partner_address: '12 Lê Lợi',
    partner_phone: '',
    partner_tax_number: '0300951119',
    ...extra,
  },
});

const save = (extra: Record<string, unknown> = {}) =>
  post('/api/account/save-receipt-sales/', voucher(extra));
const count = () => server.app.db.prepare('SELECT count(*) FROM vouchers').pluck().get();

it('refuses a save without a token', async () => {
  expect((await post('/api/account/save-receipt-sales/', voucher(), null)).statusCode).toBe(401);
});

it.each([
  ['a number of another series', { working_code: 'HD-0001' }, /bắt đầu bằng PT, PC, UNT, UNC/],
  ['no number', { working_code: undefined }, /bắt đầu bằng/],
  ['a negative amount', { receipt_amount: -1 }, /Số tiền phải là một số nguyên từ 0/],
  ['an amount with a fraction', { receipt_amount: 1.5 }, /Số tiền/],
  ['an amount beyond the bound', { receipt_amount: 2 ** 53 }, /Số tiền/],
  ['an amount as words', { receipt_amount: 'một trăm' }, /Số tiền/],
  ['a reason that is no item', { type_business: 999 }, /Lý do/],
  ['a reason as text', { type_business: '202' }, /Lý do/],
  ['a reason with a fraction', { type_business: 202.5 }, /Lý do/],
  ['a partner name that is no text', { partner_name: 5 }, /Tên đối tượng/],
  ['a partner address over 255 characters', { partner_address: 'a'.repeat(256) }, /Địa chỉ dài quá 255/],
  ['a phone as a list', { partner_phone: ['0901'] }, /Số điện thoại/],
])('refuses %s and stores nothing', async (_, extra, error) => {
  const response = await save(extra);
  expect(response.statusCode).toBe(400);
  expect(response.json().error).toMatch(error);
  expect(count()).toBe(0);
});

it.each([
  ['an expense item', { type_business: 202 }, 'MH_DI_PC-0001_20250302_093005'],
  ['a tax payment', { type_business: 208 }, 'MH_NN_PC-0001_20250302_093005'],
  [
    'an income item on a bank receipt',
    { working_code: 'UNT-0003', type_business: 104 },
    'BH_KK_UNT-0003_20250302_093005',
  ],
  // "Hàng hóa tồn kho" has no reason item: the form sends null.
  [
    'no reason item, whatever code was sent',
    { type_business: null, receipt_manage_code: 'BH_HH_x' },
    '_PC-0001_20250302_093005',
  ],
  ['no type_business key', { type_business: undefined }, '_PC-0001_20250302_093005'],
])('classifies %s by the reason item, the number and the local time', async (_, extra, code) => {
  expect((await save(extra)).statusCode).toBe(201);
  const stored = server.app.db.prepare('SELECT receipt_manage_code FROM vouchers').pluck().get();
  expect(stored).toBe(code);
});

it('lists the voucher with its source document and partner texts, blanks as null', async () => {
  expect((await save({ partner_name: '  Điện lực Quận 1 ' })).statusCode).toBe(201);
  const { data } = (await post('/api/account/get-all-receipt-over-time/', { year: '2025' })).json();
  expect(data).toEqual([
    expect.objectContaining({
      working_date: '2025-03-02',
      working_code: 'PC-0001',
      receipt_content: 'Tiền điện tháng 2',
      receipt_amount: 200000,
      receipt_manage_code: 'MH_DI_PC-0001_20250302_093005',
      invoice_date: '2025-02-28',
      invoice_number: 'HD-77',
      partner_name: 'Điện lực Quận 1',
      partner_address: '12 Lê Lợi',
      partner_phone: null,
      partner_tax_number: '0300951119',
    }),
  ]);
});

it('takes the amounts 0 and the bound', async () => {
  expect((await save({ receipt_amount: 0 })).statusCode).toBe(201);
  expect((await save({ working_code: 'PT-0001', type_business: 104, receipt_amount: 1e15 })).statusCode).toBe(
    201,
  );
  expect(count()).toBe(2);
});

/** The heads by which the revenue lists and the books keep a voucher: one per kind. */
const KIND_HEADS = [
  'BH_HH',
  'BH_DV',
  'BH_SX',
  'BH_KK',
  'MH_NC',
  'MH_DI',
  'MH_NU',
  'MH_VT',
  'MH_MB',
  'MH_QL',
  'MH_KK',
  'MH_NN',
];

it.each<[string, string, string | null]>([
  ['Phân phối, cung cấp hàng hóa', 'PT-0001', 'BH_HH'],
  ['Dịch vụ xây dựng, không bao thầu nguyên vật liệu', 'UNT-0001', 'BH_DV'],
  [
    'Sản xuất, vận tải, dịch vụ có gắn với hàng hóa, xây dựng có bao thầu nguyên vật liệu',
    'PT-0002',
    'BH_SX',
  ],
  ['Hoạt động kinh doanh khác', 'UNT-0002', 'BH_KK'],
  ['Chi phí nhân công', 'PC-0001', 'MH_NC'],
  ['Chi phí điện', 'UNC-0001', 'MH_DI'],
  ['Chi phí nước', 'PC-0002', 'MH_NU'],
  ['Chi phí viễn thông', 'UNC-0002', 'MH_VT'],
  ['Chi phí thuê kho bãi, mặt bằng kinh doanh', 'PC-0003', 'MH_MB'],
  ['Chi phí quản lý', 'UNC-0003', 'MH_QL'],
  ['Chi phí khác', 'PC-0004', 'MH_KK'],
  ['Nộp thuế vào NSNN', 'UNC-0004', 'MH_NN'],
  // "Hàng hóa tồn kho" is no reason item: the form sends none, and no kind keeps the voucher.
  ['Hàng hóa tồn kho', 'PC-0005', null],
])('"%s" on %s: the voucher list gives it to the %s list or book alone', async (name, number, kind) => {
  const item = server.app.db.prepare('SELECT id FROM reason_items WHERE item_name = ?').pluck().get(name);
  expect(item === undefined).toBe(kind === null);
  expect((await save({ working_code: number, type_business: item ?? null })).statusCode).toBe(201);
  const listed = (await post('/api/account/get-all-receipt-over-time/', {})).json().data as {
    working_code: string;
    receipt_manage_code: unknown;
  }[];
  expect(listed.map((v) => v.working_code)).toEqual([number]);
  const code = listed[0]!.receipt_manage_code;
  expect(typeof code).toBe('string');
  expect(KIND_HEADS.filter((head) => (code as string).startsWith(head))).toEqual(kind === null ? [] : [kind]);
});

describe('correcting a cash voucher keeps to the rules of its save', () => {
  let id: number;
  let product: number;
  beforeEach(async () => {
    id = (await save()).json().id;
    product = addProduct(server.app, userId, 'HH-0001', 'Cà phê');
  });
  const stored = () => ({
    voucher: server.app.db
      .prepare('SELECT working_code, receipt_amount, partner_address FROM vouchers WHERE id = ?')
      .get(id),
    lines: server.app.db.prepare('SELECT count(*) FROM voucher_lines').pluck().get(),
  });
  /** The edit as the voucher screen sends it: the lines it fetched (none) come back. */
  const edit = (change: Record<string, unknown> = {}) =>
    sendJson(
      server.app,
      'PUT',
      `/api/account/receipt-sales-update/${id}/`,
      {
        id,
        working_date: '2025-03-02',
        working_code: 'PC-0001',
        receipt_content: 'Tiền điện tháng 2',
        receipt_amount: 210000,
        customer: null,
        supplier: null,
        accounting_transaction: null,
        detailaccounting_set: [],
        productreceipt_set: [],
        ...change,
      },
      access,
    );

  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'an amount below 0 with a fraction',
      () => ({ receipt_amount: -123.456 }),
      /^Số tiền phải là một số nguyên từ 0/,
    ],
    ['an amount with a fraction', () => ({ receipt_amount: 1.5 }), /^Số tiền phải là một số nguyên từ 0/],
    ['an amount beyond the bound', () => ({ receipt_amount: 1e15 + 1 }), /^Số tiền phải là một số nguyên/],
    [
      'a goods line',
      () => ({ productreceipt_set: [{ product_id: product, quantity: 1, price: 1 }] }),
      /^Phiếu thu chi không có dòng hàng hóa$/,
    ],
    ['a number of another series', () => ({ working_code: 'HD-0001' }), /bắt đầu bằng PT, PC, UNT, UNC/],
    [
      'a partner address over 255 characters',
      () => ({ partner_address: 'a'.repeat(256) }),
      /Địa chỉ dài quá 255/,
    ],
  ])('refuses %s and changes nothing', async (_, change, error) => {
    const before = stored();
    const response = await edit(change());
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(error);
    expect(stored()).toEqual(before);
  });

  it('takes a whole amount from 0 to the bound, without lines', async () => {
    for (const amount of [0, 1e15, 210000])
      expect((await edit({ receipt_amount: amount })).statusCode).toBe(200);
    expect(stored()).toEqual({
      voucher: { working_code: 'PC-0001', receipt_amount: 210000, partner_address: '12 Lê Lợi' },
      lines: 0,
    });
  });
});
