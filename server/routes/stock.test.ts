import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StockDetailSummary, StockSummaryResponse } from '../../src/shared/records';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

let server: TestServer;
let lan: { userId: number; access: string };
let an: { userId: number; access: string };
beforeEach(async () => {
  server = await testServer(new Date('2026-06-15T08:00:00Z'));
  lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
  an = await addSignedInUser(server.app, 'an@vi-du.vn');
});
afterEach(() => server.app.close());

const request = (method: 'POST' | 'PUT', url: string, payload: unknown, token: string | null = lan.access) =>
  server.app.inject({
    method,
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

const SUMMARY = '/api/account/inventory-summary/';
const DETAIL = '/api/account/inventory-summary-detail/';
const PRODUCTS = '/api/account/save-update-delete-partner/';

async function addProduct(start_quantity = 0, start_price_vnd = 0, token = lan.access): Promise<number> {
  const data = {
    product_code: 'HH-0001',
    product_name: 'Cà phê hạt',
    product_info: 'Bao 1kg',
    product_unit: 'Kg',
    start_quantity,
    start_price_vnd,
    sale_price: 0,
  };
  const response = await request('POST', PRODUCTS, { table_name: 'Production', data }, token);
  expect(response.statusCode, response.body).toBe(201);
  return response.json().id as number;
}

let serial = 0;
/** Saves a goods purchase ("buy") or sale ("sell") of one line through the voucher endpoint. */
async function save(kind: 'buy' | 'sell', date: string, productId: number, quantity: number, price: number) {
  const number = `${kind === 'buy' ? 'PC' : 'PT'}-${String(++serial).padStart(4, '0')}`;
  const receipt_data = {
    working_date: date,
    working_code: number,
    receipt_manage_code: `${kind === 'buy' ? 'MH_HH' : 'BH_HH'}_${number}_20260101_080000`,
    receipt_content: kind === 'buy' ? 'Nhập hàng' : 'Bán hàng',
    receipt_amount: quantity * price,
  };
  const productreceipt_set = [{ product_id: String(productId), quantity, price }];
  const response = await request('POST', '/api/account/save-receipt-sales/', {
    receipt_data,
    productreceipt_set,
  });
  expect(response.statusCode, response.body).toBe(201);
  return { id: response.json().id as number, number };
}

const summaryRow = async (body: object = { year: 2026, typeKey: 'data' }) => {
  const response = await request('POST', SUMMARY, body);
  expect(response.statusCode, response.body).toBe(200);
  return (response.json() as StockSummaryResponse).data[0]!;
};
const detail = async (body: object) => {
  const response = await request('POST', DETAIL, body);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as StockDetailSummary;
};

type Step = ['buy' | 'sell' | 'invoice', string, number, number];

/** A received invoice of one line, as the invoice store keeps it: a stock-in at its price before tax. */
function receive(date: string, productId: number, quantity: number, price: number) {
  const db = server.app.db;
  const invoiceId = db
    .prepare(
      `INSERT INTO invoices (user_id, invoice_o_i_code, invoice_date, invoice_day, invoice_number, created_at)
       VALUES (?, 'N', '', ?, ?, '')`,
    )
    .run(lan.userId, date, `${++serial}`).lastInsertRowid;
  db.prepare(
    `INSERT INTO invoice_lines (invoice_id, position, product_id, quantity, unit_price, tax_rate)
     VALUES (?, 1, ?, ?, ?, 10)`,
  ).run(invoiceId, productId, quantity, price);
}

describe('the moving-average cost, worked by hand', () => {
  it.each<[string, [number, number], Step[], { out: number; end: [number, number] }]>([
    [
      'two purchases then a sale at their average',
      [0, 0],
      [
        ['buy', '2026-02-01', 10, 1000],
        ['buy', '2026-02-02', 10, 2000],
        ['sell', '2026-02-03', 5, 3000],
      ],
      { out: 7500, end: [15, 22500] },
    ],
    [
      'buy, sell, buy: the sale takes the cost of its moment',
      [0, 0],
      [
        ['buy', '2026-02-01', 10, 1000],
        ['sell', '2026-02-02', 5, 3000],
        ['buy', '2026-02-03', 10, 2000],
      ],
      { out: 5000, end: [15, 25000] },
    ],
    [
      'the declared opening starts the average',
      [10, 1000],
      [
        ['buy', '2026-03-01', 10, 3000],
        ['sell', '2026-03-02', 4, 5000],
      ],
      { out: 8000, end: [16, 32000] },
    ],
    [
      'selling the whole stock takes its whole value, selling beyond it goes on at the last cost',
      [0, 0],
      [
        ['buy', '2026-02-01', 3, 1000],
        ['buy', '2026-02-01', 3, 1001],
        ['sell', '2026-02-02', 6, 2000],
        ['sell', '2026-02-03', 2, 2000],
      ],
      { out: 6003 + 2001, end: [-2, -2001] },
    ],
    [
      'after a sale beyond the stock, selling what is on hand takes it at the last cost, never below 0',
      [0, 0],
      [
        ['buy', '2026-02-01', 1, 1000],
        ['sell', '2026-02-02', 3, 2000],
        ['buy', '2026-02-03', 3, 500],
        ['sell', '2026-02-04', 1, 2000],
      ],
      { out: 3000 + 1000, end: [0, -1500] },
    ],
    [
      'a day is ordered by voucher, whatever the dates were saved in',
      [0, 0],
      [
        ['buy', '2026-02-02', 10, 2000],
        ['sell', '2026-02-02', 5, 3000],
        ['buy', '2026-02-01', 10, 1000],
      ],
      { out: 7500, end: [15, 22500] },
    ],
    [
      'goods received at no cost take the average to 0',
      [0, 1000],
      [
        ['buy', '2026-02-01', 5, 0],
        ['sell', '2026-02-02', 2, 3000],
      ],
      { out: 0, end: [3, 0] },
    ],
    [
      'within a day the vouchers move before the received invoices',
      [0, 0],
      [
        ['buy', '2026-02-01', 10, 1000],
        ['invoice', '2026-02-02', 10, 3000],
        ['sell', '2026-02-02', 5, 3000],
      ],
      { out: 5000, end: [15, 35000] },
    ],
  ])('%s', async (_, [quantity, price], steps, expected) => {
    const id = await addProduct(quantity, price);
    for (const [kind, date, q, p] of steps) {
      if (kind === 'invoice') receive(date, id, q, p);
      else await save(kind, date, id, q, p);
    }
    const row = await summaryRow();
    expect(row.out_value).toBe(expected.out);
    expect([row.end_quantity, row.end_value]).toEqual(expected.end);
    expect(row.start_price_vnd).toBe(price);
    expect(row.unit).toBe('Kg');
  });

  it('gives the detail of a product: opening of the year, since then, the period and its movements', async () => {
    const id = await addProduct(2, 500);
    await save('buy', '2025-11-01', id, 8, 1250); // before the year: in the opening
    const bought = await save('buy', '2026-01-10', id, 10, 2000);
    const sold = await save('sell', '2026-02-20', id, 5, 3000);
    await save('sell', '2026-03-05', id, 1, 3000); // after the period
    const answer = await detail({ month: '2', year: '2026', productId: String(id), typeKey: 'data' });
    expect(answer.opening_product).toEqual({
      opening_quantity: 10,
      opening_value: 11000,
      opening_price: 1100,
    });
    expect(answer.cumulative_product).toEqual({
      in_quantity: 10,
      in_value: 20000,
      out_quantity: 5,
      out_value: 7750,
    });
    expect(answer.period_summary_product).toEqual({
      in_quantity: 0,
      in_value: 0,
      out_quantity: 5,
      out_value: 7750,
    });
    expect(answer.receipt_list_product).toEqual([
      {
        working_date: '2026-02-20',
        working_code: `XK-${sold.number}`,
        receipt_content: 'Bán hàng',
        quantity: 5,
        price: 1550,
        total_value: 7750,
        receipt_manage_code: `BH_HH_${sold.number}_20260101_080000`,
        product_unit: 'Kg',
        end_quantity: 15,
        end_value: 23250,
      },
    ]);
    const year = await detail({ year: 2026, productId: id });
    expect(year.receipt_list_product.map((m) => [m.working_code, m.price, m.total_value])).toEqual([
      [`NK-${bought.number}`, 2000, 20000],
      [`XK-${sold.number}`, 1550, 7750],
      [expect.stringMatching(/^XK-PT-/), 1550, 1550],
    ]);
    // No period key: the current year of the server's clock.
    expect(await detail({ productId: id, typeKey: null })).toEqual(year);
  });

  it('counts the movements of a period’s last day in that period', async () => {
    const id = await addProduct();
    await save('buy', '2026-01-31', id, 4, 1000);
    receive('2026-01-31', id, 6, 2000);
    await save('sell', '2026-02-01', id, 1, 3000);
    expect(await summaryRow({ month: 1, year: 2026 })).toMatchObject({
      in_quantity: 10,
      in_value: 16000,
      out_quantity: 0,
      end_quantity: 10,
    });
    expect(await summaryRow({ month: 2, year: 2026 })).toMatchObject({ start_quantity: 10, out_value: 1600 });
    const january = await detail({ month: 1, year: 2026, productId: id });
    expect(january.receipt_list_product.map((m) => [m.working_date, m.quantity])).toEqual([
      ['2026-01-31', 4],
      ['2026-01-31', 6],
    ]);
    expect(january.period_summary_product).toMatchObject({ in_quantity: 10, in_value: 16000 });
  });

  it('follows an edited line and a moved date', async () => {
    const id = await addProduct();
    await save('buy', '2026-01-05', id, 10, 1000);
    const second = await save('buy', '2026-03-05', id, 10, 2000);
    const sale = await save('sell', '2026-02-05', id, 5, 3000);
    expect((await summaryRow()).out_value).toBe(5000);
    const db = server.app.db;
    db.prepare("UPDATE vouchers SET working_date = '2026-04-05' WHERE id = ?").run(sale.id);
    expect((await summaryRow()).out_value).toBe(7500);
    db.prepare('UPDATE voucher_lines SET price = 4000 WHERE voucher_id = ?').run(second.id);
    expect(await summaryRow()).toMatchObject({ out_value: 12500, end_quantity: 15, end_value: 37500 });
    expect(await summaryRow({ month: 2, year: 2026 })).toMatchObject({ start_quantity: 10, out_quantity: 0 });
  });

  it('keeps the declared opening when a product is saved back with the opening the form showed', async () => {
    const id = await addProduct(10, 1000);
    await save('buy', '2025-12-01', id, 5, 1000);
    // Bought on the year's first day: in the year, not in its opening.
    await save('buy', '2026-01-01', id, 3, 1000);
    const correct = (start_quantity: number) =>
      request('PUT', PRODUCTS, {
        table_name: 'Production',
        data: {
          id,
          product_name: 'Cà phê rang',
          product_info: 'Bao 1kg',
          product_unit: 'Kg',
          start_quantity,
        },
      });
    const shown = (await summaryRow()).start_quantity;
    expect(shown).toBe(15);
    expect((await correct(shown)).statusCode).toBe(200);
    expect(await summaryRow()).toMatchObject({
      product_name: 'Cà phê rang',
      start_quantity: 15,
      end_value: 18000,
    });
    // Nothing left to write but the row is there: a success that changes nothing.
    const alone = await request('PUT', PRODUCTS, {
      table_name: 'Production',
      data: { id, start_quantity: 15 },
    });
    expect([alone.statusCode, alone.json().message]).toEqual([200, 'Cập nhật thành công']);
    expect((await summaryRow()).start_quantity).toBe(15);
    expect((await correct(12)).statusCode).toBe(200);
    expect((await summaryRow()).start_quantity).toBe(17);
  });
});

describe('a correction after a sale of last year that the form did not know of', () => {
  // Declared 100, a sale last year; the products read at sign-in show 90; then another sale of last
  // year: the form reads the opening again when it opens, and sends what it shows.
  it.each<[string, (opening: number) => number, [number, number]]>([
    ['the opening the stock detail gives when the form opens is no new declaration', (o) => o, [100, 85]],
    ['a typed figure is a new declaration', () => 120, [120, 105]],
    ['the figure read before the last sale is taken as a new declaration', () => 90, [90, 75]],
  ])('%s', async (_what, sent, [declared, opening]) => {
    const id = await addProduct(100, 3500);
    await save('sell', '2025-06-01', id, 10, 5000);
    expect((await summaryRow()).start_quantity).toBe(90);
    await save('sell', '2025-12-29', id, 5, 5000);
    const shown = (await detail({ productId: id, typeKey: null })).opening_product.opening_quantity;
    expect(shown).toBe(85);
    const response = await request('PUT', PRODUCTS, {
      table_name: 'Production',
      data: {
        id,
        product_name: 'Cà phê hạt',
        product_info: 'Bao 1kg',
        product_unit: 'Kg',
        start_quantity: sent(shown),
        start_price_vnd: 3500,
        sale_price: 6000,
      },
    });
    expect(response.statusCode).toBe(200);
    expect((await summaryRow({ year: 2025, typeKey: 'data' })).start_quantity).toBe(declared);
    expect(await summaryRow()).toMatchObject({ start_quantity: opening, sale_price: 6000 });
  });
});

describe('a year’s opening, kept from the year before', () => {
  it('follows back-dated saves, corrections and declarations written after it was kept', async () => {
    const id = await addProduct(10, 1000);
    await save('buy', '2025-03-01', id, 10, 2000);
    const start = async () => {
      const row = await summaryRow();
      return [row.start_quantity, row.start_value];
    };
    const kept = () =>
      server.app.db.prepare('SELECT year FROM stock_year_ends WHERE user_id = ?').pluck().all(lan.userId);
    expect(await start()).toEqual([20, 30000]);
    expect(kept()).toEqual([2025]);

    const sale = await save('sell', '2025-06-01', id, 4, 9000);
    expect(kept()).toEqual([]);
    expect(await start()).toEqual([16, 24000]);

    // The sale corrected to a later day of this year: 2025 closes without it.
    const corrected = await request('PUT', `/api/account/receipt-sales-update/${sale.id}/`, {
      id: sale.id,
      working_date: '01/02/2026',
      working_code: sale.number,
      receipt_content: 'Bán hàng',
      receipt_amount: 36000,
      customer: null,
      supplier: null,
      accounting_transaction: null,
      detailaccounting_set: [],
      productreceipt_set: [{ product_id: String(id), quantity: 4, price: 9000 }],
    });
    expect(corrected.statusCode, corrected.body).toBe(200);
    expect(await start()).toEqual([20, 30000]);
    expect(await summaryRow()).toMatchObject({ out_quantity: 4, out_value: 6000 });

    const declared = await request('PUT', PRODUCTS, {
      table_name: 'Production',
      data: { id, start_quantity: 10, start_price_vnd: 3000 },
    });
    expect(declared.statusCode, declared.body).toBe(200);
    expect(await start()).toEqual([20, 50000]);
    expect(await detail({ productId: id, year: 2026, typeKey: 'data' })).toMatchObject({
      opening_product: { opening_quantity: 20, opening_value: 50000, opening_price: 2500 },
    });
  });
});

describe('refusals', () => {
  it('asks for a sign-in', async () => {
    for (const url of [SUMMARY, DETAIL]) {
      expect((await request('POST', url, { year: 2026, productId: 1 }, null)).statusCode).toBe(401);
    }
  });

  it.each([
    [SUMMARY, { year: 2026, typeKey: 'excel' }, 'Loại dữ liệu không hợp lệ'],
    [DETAIL, { year: 2026, productId: 1, typeKey: 'excel' }, 'Loại dữ liệu không hợp lệ'],
    [SUMMARY, { from_date: '2026-02-01', typeKey: 'data' }, 'Vui lòng chọn cả ngày bắt đầu và ngày kết thúc'],
    [
      SUMMARY,
      { from_date: '2026-03-01', to_date: '2026-02-01' },
      'Ngày bắt đầu phải trước hoặc bằng ngày kết thúc',
    ],
    [DETAIL, { quarter: 2, productId: 1 }, 'Vui lòng chọn năm khi chọn tháng hoặc quý'],
    [DETAIL, { month: 13, year: 2026, productId: 1 }, 'Trường "month" phải là một số nguyên từ 1 đến 12'],
    [DETAIL, { year: 2026 }, 'Chưa chọn hàng hóa'],
    [DETAIL, { year: 2026, productId: null, typeKey: 'data' }, 'Chưa chọn hàng hóa'],
    [DETAIL, { year: 2026, productId: '1.5' }, 'Chưa chọn hàng hóa'],
    [DETAIL, { year: 2026, productId: 'HH-0001' }, 'Chưa chọn hàng hóa'],
    [DETAIL, [], 'Nội dung yêu cầu phải là một đối tượng JSON'],
  ])('%s refuses %j', async (url, body, error) => {
    const response = await request('POST', url, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it('finds no product of another user', async () => {
    const theirs = await addProduct(1, 1, an.access);
    for (const productId of [theirs, String(theirs + 1)]) {
      const response = await request('POST', DETAIL, { year: 2026, productId });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Không tìm thấy hàng hóa' });
    }
  });
});
