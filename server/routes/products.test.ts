import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StockSummaryResponse } from '../../src/shared/records';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

const PATH = '/api/account/save-update-delete-partner/';

let server: TestServer;
let lan: { userId: number; access: string };
let an: { userId: number; access: string };
beforeEach(async () => {
  server = await testServer();
  lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
  an = await addSignedInUser(server.app, 'an@vi-du.vn');
});
afterEach(() => server.app.close());

const send = (method: 'POST' | 'PUT' | 'DELETE', payload: unknown, token: string | null = lan.access) =>
  server.app.inject({
    method,
    url: PATH,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: payload as object,
  });

/** The create body exactly as the product form sends it: every value a text. */
const createData = (overrides: Record<string, unknown> = {}) => ({
  product_code: 'HH-0001',
  product_name: ' Cà phê sữa đá ',
  product_info: 'Ly 500ml',
  product_unit: 'Ly',
  start_quantity: '10',
  start_price_vnd: '12000',
  sale_price: '25000',
  ...overrides,
});

async function create(overrides: Record<string, unknown> = {}, token = lan.access): Promise<number> {
  const response = await send('POST', { table_name: 'Production', data: createData(overrides) }, token);
  expect(response.statusCode, response.body).toBe(201);
  return response.json().id as number;
}

const stored = (id: number) =>
  server.app.db
    .prepare(
      `SELECT user_id, product_code, product_name, product_info, product_unit, start_quantity, start_price_vnd,
              sale_price FROM products WHERE id = ?`,
    )
    .get(id) as Record<string, unknown> | undefined;

describe('"Production" through the partner write endpoint', () => {
  it('refuses a request without a token', async () => {
    const response = await send('POST', { table_name: 'Production', data: createData() }, null);
    expect(response.statusCode).toBe(401);
  });

  it('creates the product from the texts of the form, with trimmed texts and numbers', async () => {
    const response = await send('POST', {
      table_name: 'Production',
      data: createData({ start_price_vnd: '' }),
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ message: 'Thêm mới thành công', id: expect.any(Number) });
    expect(stored(response.json().id)).toEqual({
      user_id: lan.userId,
      product_code: 'HH-0001',
      product_name: 'Cà phê sữa đá',
      product_info: 'Ly 500ml',
      product_unit: 'Ly',
      start_quantity: 10,
      start_price_vnd: 0,
      sale_price: 25000,
    });
  });

  it.each([
    ['a number that is not one', { sale_price: '25.000đ' }, 'Giá bán phải là một số không âm'],
    ['a negative number', { start_quantity: -1 }, 'Số lượng khai báo lần đầu phải là một số không âm'],
    ['no code', { product_code: '  ' }, 'Mã hàng hóa không được để trống'],
    ['a blank name', { product_name: '   ' }, 'Vui lòng nhập Tên hàng hóa'],
    ['no description', { product_info: undefined }, 'Vui lòng nhập Quy cách hàng hóa'],
    ['a blank unit', { product_unit: '' }, 'Vui lòng nhập Đơn vị tính'],
    ['a column of no product', { user_id: 2 }, 'Trường không được phép: user_id'],
  ])('refuses %s', async (_, overrides, error) => {
    const response = await send('POST', { table_name: 'Production', data: createData(overrides) });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 0 });
  });

  it('keeps each code unique for its user only', async () => {
    await create();
    const again = await send('POST', {
      table_name: 'Production',
      data: createData({ product_name: 'Khác' }),
    });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: 'Mã hàng hóa HH-0001 đã có trong danh mục' });
    await create({}, an.access);
  });

  it('updates the six columns of the own product, numbers or their texts, and never its code', async () => {
    const id = await create();
    const response = await send('PUT', {
      table_name: 'Production',
      data: {
        id,
        product_name: 'Cà phê đen',
        product_info: 'Ly 300ml',
        product_unit: 'Ly',
        start_quantity: 10.5,
        start_price_vnd: '11000',
        sale_price: 0,
      },
    });
    expect(response.statusCode).toBe(200);
    expect(stored(id)).toMatchObject({
      product_code: 'HH-0001',
      product_name: 'Cà phê đen',
      product_info: 'Ly 300ml',
      start_quantity: 10.5,
      start_price_vnd: 11000,
      sale_price: 0,
    });

    const recode = await send('PUT', { table_name: 'Production', data: { id, product_code: 'HH-0099' } });
    expect(recode.statusCode).toBe(400);
    expect(recode.json()).toEqual({ error: 'Trường "product_code" không được thay đổi' });
    const blank = await send('PUT', { table_name: 'Production', data: { id, product_unit: ' ' } });
    expect(blank.json()).toEqual({ error: 'Vui lòng nhập Đơn vị tính' });
    expect(stored(id)).toMatchObject({ product_code: 'HH-0001', product_unit: 'Ly' });
  });

  it.each(['PUT', 'DELETE'] as const)(
    '%s of another user’s product or of an unknown id is 404',
    async (method) => {
      const foreign = await create({}, an.access);
      for (const id of [foreign, foreign + 100]) {
        const body =
          method === 'PUT'
            ? { table_name: 'Production', data: { id, product_name: 'Chiếm' } }
            : { table_name: 'Production', id };
        const response = await send(method, body);
        expect(response.statusCode).toBe(404);
        expect(response.json().error).toMatch(/^Không tìm thấy/);
      }
      expect(stored(foreign)).toMatchObject({ user_id: an.userId, product_name: 'Cà phê sữa đá' });
    },
  );

  it('deletes the own product', async () => {
    const id = await create();
    const response = await send('DELETE', { table_name: 'Production', id });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Xóa thành công' });
    expect(stored(id)).toBeUndefined();
  });
});

describe('products in the numbering and the stock summary', () => {
  it('numbers the next "HH" after the user’s product codes', async () => {
    for (const code of ['HH-0001', 'HH-0003']) await create({ product_code: code });
    await create({ product_code: 'HH-0040' }, an.access);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/account/next-receipt-number/',
      headers: { authorization: `Bearer ${lan.access}` },
      payload: { prefix: 'HH', table_name: 'Production', field_name: 'product_code' },
    });
    expect(response.json()).toEqual({ next_receipt_number: 'HH-0004' });
  });

  it('gives the year-form row of a declared product with its figures as numbers', async () => {
    const id = await create({ start_quantity: '10.5' });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/account/inventory-summary/',
      headers: { authorization: `Bearer ${lan.access}` },
      payload: { year: '2026', typeKey: 'data' },
    });
    expect((response.json() as StockSummaryResponse).data).toEqual([
      {
        id,
        product_code: 'HH-0001',
        product_name: 'Cà phê sữa đá',
        product_info: 'Ly 500ml',
        product_unit: 'Ly',
        unit: 'Ly',
        start_quantity: 10.5,
        start_price_vnd: 12000,
        start_value: 126000,
        start_price_us: null,
        quantity_min: null,
        warehouse: null,
        sale_price: 25000,
        in_quantity: 0,
        in_value: 0,
        out_quantity: 0,
        out_value: 0,
        end_quantity: 10.5,
        end_value: 126000,
      },
    ]);
  });
});
