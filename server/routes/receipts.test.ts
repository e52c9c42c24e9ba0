import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addPartner as addPartnerTo,
  addProduct as addProductTo,
  addSignedInUser,
  testServer,
  type TestServer,
} from '../test_support';

let server: TestServer;
let lan: { userId: number; access: string };
let an: { userId: number; access: string };
let coffee: number;
let tea: number;
let ansCoffee: number;

const db = () => server.app.db;

const addProduct = (userId: number, code: string, name: string) =>
  addProductTo(server.app, userId, code, name);
const addPartner = (userId: number, kind: 'customer' | 'supplier', code: string, tax: string) =>
  addPartnerTo(server.app, userId, kind, code, tax);

beforeEach(async () => {
  server = await testServer();
  lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
  an = await addSignedInUser(server.app, 'an@vi-du.vn');
  coffee = addProduct(lan.userId, 'HH-0001', 'Cà phê sữa đá');
  tea = addProduct(lan.userId, 'HH-0002', 'Trà đào');
  ansCoffee = addProduct(an.userId, 'HH-0001', 'Cà phê của An');
  addPartner(lan.userId, 'supplier', 'NCC-0001', '0101234567');
  addPartner(lan.userId, 'supplier', 'NCC-0002', '0107654321');
  addPartner(lan.userId, 'customer', 'KH-0001', '079123456789');
});
afterEach(() => server.app.close());

const LIST = '/api/account/get-all-receipt-over-time/';
const DETAIL = '/api/account/get-product-receipt-detail/';
const UPDATE = (id: number | string) => `/api/account/receipt-sales-update/${id}/`;

function send(method: 'POST' | 'PUT', url: string, payload: unknown, token: string | null = lan.access) {
  return server.app.inject({
    method,
    url,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/** Saves a voucher through the save endpoint and gives its id. */
async function save(
  code: string,
  date: string,
  lines: unknown[] = [],
  extra: Record<string, unknown> = {},
  token = lan.access,
): Promise<number> {
  const kind = code.startsWith('PC') ? 'MH_HH' : 'BH_HH';
  const response = await send(
    'POST',
    '/api/account/save-receipt-sales/',
    {
      receipt_data: {
        working_date: date,
        working_code: code,
        receipt_manage_code: `${kind}_${code}_20250307_140509`,
        receipt_content: 'Chứng từ ' + code,
        receipt_amount: 150000,
        ...extra,
      },
      productreceipt_set: lines,
    },
    token,
  );
  expect(response.statusCode).toBe(201);
  return response.json().id as number;
}

const purchaseLines = () => [
  { product_id: String(coffee), quantity: 10, price: 15000 },
  { product_id: String(tea), quantity: 2.5, price: 1000.5 },
];

const list = async (body: unknown = {}) => {
  const response = await send('POST', LIST, body);
  expect(response.statusCode).toBe(200);
  return (response.json() as { data: Record<string, unknown>[] }).data;
};

const header = (id: number) => db().prepare('SELECT * FROM vouchers WHERE id = ?').get(id);
const lineRows = (id: number) =>
  db()
    .prepare(
      'SELECT position, product_id, quantity, price FROM voucher_lines WHERE voucher_id = ? ORDER BY position',
    )
    .all(id);

it.each([
  ['POST', LIST, {}],
  ['POST', DETAIL, { receiptId: 1 }],
  ['PUT', UPDATE(1), { id: 1 }],
] as const)('%s %s without a token is refused with 401', async (method, url, body) => {
  expect((await send(method, url, body, null)).statusCode).toBe(401);
});

describe('the voucher list', () => {
  it('gives the user’s vouchers of the period by date then id, each with every key', async () => {
    const late = await save('PT-0002', '2025-03-09');
    const purchase = await save('PC-0001', '2025-03-07', purchaseLines(), {
      supplier: ' 0101234567 ',
      receipt_date: '01/03/2025',
      receipt_code: '0000123',
      partner_name: 'Công ty Hạt Nâu',
    });
    const sale = await save('PT-0001', '2025-03-07');
    await save('PT-0003', '2026-01-02');
    await save('PT-0001', '2025-03-08', [{ product_id: ansCoffee, quantity: 1, price: 1 }], {}, an.access);

    const march = await list({ year: '2025', month: '3' });
    expect(march.map((r) => r.id)).toEqual([purchase, sale, late]);
    expect(march[0]).toEqual({
      id: purchase,
      working_date: '2025-03-07',
      working_code: 'PC-0001',
      receipt_content: 'Chứng từ PC-0001',
      receipt_amount: 150000,
      receipt_manage_code: 'MH_HH_PC-0001_20250307_140509',
      customer_code: null,
      supplier_code: 'NCC-0001',
      employee_code: null,
      invoice_date: '2025-03-01',
      invoice_number: '0000123',
      partner_tax_number: '0101234567',
      partner_name: 'Công ty Hạt Nâu',
      partner_address: null,
      partner_phone: null,
    });
    expect((await list({})).map((r) => r.working_code)).toEqual(['PC-0001', 'PT-0001', 'PT-0002', 'PT-0003']);
    expect(await list({ from_date: '2025-03-08', to_date: '2025-03-31' })).toHaveLength(1);
  });

  it.each([
    [{ month: '3' }],
    [{ quarter: 1 }],
    [{ year: 'năm nay' }],
    [{ year: 2025, month: 13 }],
    [{ from_date: '2025-03-01' }],
    [{ from_date: '2025-02-30', to_date: '2025-03-31' }],
    [{ from_date: '2025-03-31', to_date: '2025-03-01' }],
    [[]],
  ])('refuses the period %j with 400 and a reason', async (body) => {
    const response = await send('POST', LIST, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('the voucher list of a year, as the books ask for it', () => {
  it('holds 1 January to 31 December of the user, each with its classification', async () => {
    await save('PT-0001', '2024-12-31');
    const first = await save('PT-0002', '2025-01-01');
    const last = await save('PC-0001', '2025-12-31');
    await save('PT-0003', '2026-01-01');
    await save('PT-0001', '2025-06-01', [], {}, an.access);
    const year = await list({ year: '2025' });
    expect(year.map((r) => r.id)).toEqual([first, last]);
    expect(year.map((r) => r.receipt_manage_code)).toEqual([
      'BH_HH_PT-0002_20250307_140509',
      'MH_HH_PC-0001_20250307_140509',
    ]);
  });
});

describe('the lines of a voucher', () => {
  it('come in their order with the product’s code, name and unit; none gives []', async () => {
    const id = await save('PC-0001', '2025-03-07', purchaseLines());
    const response = await send('POST', DETAIL, { receiptId: id });
    expect(response.statusCode).toBe(200);
    const data = response.json().data as Record<string, unknown>[];
    expect(data).toEqual([
      {
        id: expect.any(Number),
        product_id: coffee,
        product_code: 'HH-0001',
        product_name: 'Cà phê sữa đá',
        product_unit: 'Ly',
        quantity: 10,
        price: 15000,
      },
      expect.objectContaining({ product_id: tea, product_code: 'HH-0002', quantity: 2.5, price: 1000.5 }),
    ]);
    const empty = await save('PT-0001', '2025-03-07');
    expect((await send('POST', DETAIL, { receiptId: empty })).json()).toEqual({ data: [] });
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['a text id', async () => ({ receiptId: 'một' }), 400],
    ['a fraction', async () => ({ receiptId: 1.5 }), 400],
    ['no id', async () => ({}), 400],
    ['an unknown voucher', async () => ({ receiptId: 999 }), 404],
    [
      'another user’s voucher',
      async () => ({ receiptId: await save('PT-0001', '2025-03-07', [], {}, an.access) }),
      404,
    ],
  ])('refuses %s', async (_, body, status) => {
    const response = await send('POST', DETAIL, await body());
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('correcting a voucher', () => {
  let id: number;
  beforeEach(async () => {
    id = await save('PC-0001', '2025-03-07', purchaseLines(), { supplier: '0101234567' });
  });

  const update = (id: number) => ({
    id,
    working_date: '08/03/2025',
    working_code: 'PC-0009',
    receipt_content: 'Nhập hàng tháng 3',
    receipt_amount: 175000,
    customer: null,
    supplier: '0107654321',
    accounting_transaction: null,
    detailaccounting_set: [],
    productreceipt_set: [
      { product_id: String(tea), quantity: 3, price: 25000 },
      { product_id: String(coffee), quantity: 1, price: 100000 },
    ],
    receipt_date: '2025-03-02',
    receipt_code: 'HD-77',
    partner_name: 'Công ty Trà Xanh',
    partner_address: '12 Lê Lợi',
    partner_tax_number: '0107654321',
  });

  it('stores the header, the partner and the lines, and lists the voucher so', async () => {
    const response = await send('PUT', UPDATE(id), update(id));
    expect(response.statusCode).toBe(200);
    const [stored] = await list({ year: 2025 });
    expect(response.json()).toEqual({ message: 'Cập nhật chứng từ thành công', data: stored });
    expect(header(id)).toMatchObject({
      working_date: '2025-03-08',
      working_code: 'PC-0009',
      receipt_content: 'Nhập hàng tháng 3',
      receipt_amount: 175000,
      receipt_manage_code: 'MH_HH_PC-0001_20250307_140509',
      supplier_code: 'NCC-0002',
      invoice_date: '2025-03-02',
      invoice_number: 'HD-77',
      partner_name: 'Công ty Trà Xanh',
      partner_address: '12 Lê Lợi',
      partner_tax_number: '0107654321',
      partner_phone: null,
    });
    expect(lineRows(id)).toEqual([
      { position: 1, product_id: tea, quantity: 3, price: 25000 },
      { position: 2, product_id: coffee, quantity: 1, price: 100000 },
    ]);
    const [listed] = await list({ year: 2025 });
    expect(listed).toMatchObject({ id, working_code: 'PC-0009', partner_name: 'Công ty Trà Xanh' });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['null partners keep both links', { customer: null, supplier: null }, { supplier_code: 'NCC-0001' }],
    [
      'a walk-in correction: null and blank source and partner texts are stored as null, the link kept',
      {
        supplier: null,
        receipt_date: null,
        receipt_code: '',
        partner_name: null,
        partner_address: '',
        partner_tax_number: null,
      },
      {
        supplier_code: 'NCC-0001',
        invoice_date: null,
        invoice_number: null,
        partner_name: null,
        partner_address: null,
        partner_tax_number: null,
      },
    ],
    [
      'an unknown tax number clears the link and is kept as typed',
      { supplier: ' 0100000000 ', partner_tax_number: undefined },
      { supplier_code: null, partner_tax_number: '0100000000' },
    ],
    [
      'a customer’s tax number links the customer',
      { customer: '079123456789', supplier: null },
      { customer_code: 'KH-0001', supplier_code: 'NCC-0001' },
    ],
    [
      'absent lines and partner texts are kept',
      {
        productreceipt_set: undefined,
        partner_name: undefined,
        partner_address: undefined,
        partner_tax_number: undefined,
        supplier: null,
      },
      { partner_tax_number: '0101234567', partner_name: null },
    ],
  ])('%s', async (_, change, stored) => {
    const before = lineRows(id);
    const response = await send('PUT', UPDATE(id), { ...update(id), ...change });
    expect(response.statusCode).toBe(200);
    expect(header(id)).toMatchObject(stored);
    if (!('productreceipt_set' in change)) return;
    expect(lineRows(id)).toEqual(before);
  });

  it.each<[string, Record<string, unknown> | string | (() => Record<string, unknown>), number, RegExp]>([
    ['a body id unlike the path', { id: 12345 }, 400, /đường dẫn/],
    ['a working date that does not exist', { working_date: '30/02/2025' }, 400, /Ngày ghi sổ/],
    ['a working date in another form', { working_date: '2025/03/08' }, 400, /Ngày ghi sổ/],
    ['an invoice date that does not exist', { receipt_date: '2025-13-01' }, 400, /Ngày chứng từ gốc/],
    ['a blank number', { working_code: '  ' }, 400, /số chứng từ/],
    ['an amount that is no number', { receipt_amount: 'nhiều' }, 400, /Số tiền/],
    ['an amount beyond any number', '1e400', 400, /Số tiền/],
    ['accounting lines', { detailaccounting_set: [{ account_number: '156' }] }, 400, /bút toán/],
    [
      'a bad product in the third line',
      () => ({
        productreceipt_set: [
          { product_id: String(tea), quantity: 1, price: 1 },
          { product_id: String(coffee), quantity: 1, price: 1 },
          { product_id: String(ansCoffee), quantity: 1, price: 1 },
        ],
      }),
      400,
      /Dòng 3/,
    ],
    [
      '501 lines',
      () => ({ productreceipt_set: Array(501).fill({ product_id: tea, quantity: 1, price: 1 }) }),
      400,
      /^Một chứng từ có tối đa 500 dòng hàng hóa$/,
    ],
    [
      'a line with a negative quantity',
      () => ({ productreceipt_set: [{ product_id: tea, quantity: -1, price: 1 }] }),
      400,
      /Dòng 1/,
    ],
  ])('refuses %s and changes nothing', async (_, change, status, error) => {
    const before = { header: header(id), lines: lineRows(id) };
    const payload =
      typeof change === 'string'
        ? JSON.stringify(update(id)).replace('"receipt_amount":175000', `"receipt_amount":${change}`)
        : { ...update(id), ...(typeof change === 'function' ? change() : change) };
    const response = await send('PUT', UPDATE(id), payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(error);
    expect({ header: header(id), lines: lineRows(id) }).toEqual(before);
  });

  it('answers 409 for a number another voucher of the user has, 200 for its own', async () => {
    await save('PC-0002', '2025-03-07');
    const taken = await send('PUT', UPDATE(id), { ...update(id), working_code: 'PC-0002' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error).toBe('Số chứng từ PC-0002 đã được dùng, vui lòng lấy số mới');
    expect(header(id)).toMatchObject({ working_code: 'PC-0001' });
    expect((await send('PUT', UPDATE(id), { ...update(id), working_code: 'PC-0001' })).statusCode).toBe(200);
  });

  it.each<[string, () => Promise<number | string>]>([
    ['another user’s voucher', () => save('PC-0001', '2025-03-07', [], {}, an.access)],
    ['an unknown voucher', async () => 999],
    ['a path that is no id', async () => 'abc'],
  ])('answers 404 for %s', async (_, target) => {
    const other = await target();
    const response = await send('PUT', UPDATE(other), update(Number(other) || 0));
    expect(response.statusCode).toBe(404);
  });
});
