import { afterAll, beforeAll, expect, it } from 'vitest';
import type { StockDetailSummary, StockSummaryResponse } from '../../src/shared/records';
import { goodsDocument } from '../../src/ledger/goods_book';
import { readPdf, type Item } from '../pdf/read_back';
import { addSignedInUser, postJson, testServer, type TestServer } from '../test_support';

let server: TestServer;
let user: { userId: number; access: string };
let productId: number;

/** Texts compared with plain spaces: the PDF's text has no no-break space. */
const plain = (t: string) => t.replace(/\s/g, ' ');
const dong = (t: string) => `${t} ₫`;

/** One goods voucher of one line, written as the voucher endpoint stores it. */
function move(kind: 'MH_HH' | 'BH_HH', date: string, code: string, quantity: number, price: number) {
  const db = server.app.db;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO vouchers (user_id, working_date, working_code, receipt_content, receipt_manage_code)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(user.userId, date, code, kind === 'MH_HH' ? 'Nhập hàng' : 'Bán hàng', `${kind}_${code}`);
  db.prepare(
    'INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price) VALUES (?, 1, ?, ?, ?)',
  ).run(lastInsertRowid, productId, quantity, price);
}

beforeAll(async () => {
  server = await testServer(new Date('2027-06-15T08:00:00Z'));
  user = await addSignedInUser(server.app);
  productId = Number(
    server.app.db
      .prepare(
        `INSERT INTO products (user_id, product_code, product_name, product_unit, start_quantity, start_price_vnd)
         VALUES (?, 'HH-0001', 'Cà phê hạt', 'Kg', 100, 10000)`,
      )
      .run(user.userId).lastInsertRowid,
  );
  // Bought before the year: part of the year's opening.
  move('MH_HH', '2026-12-01', 'PC-0001', 10, 12000);
  move('MH_HH', '2027-01-05', 'PC-0002', 50, 13000);
  move('BH_HH', '2027-02-10', 'PT-0001', 30, 20000);
  move('MH_HH', '2027-03-01', 'PC-0003', 7.5, 11000);
  move('BH_HH', '2027-04-01', 'PT-0002', 2.5, 20000);
});
afterAll(() => server.app.close());

const ask = async <T>(url: string, body: unknown): Promise<T> => {
  const response = await postJson(server.app, url, body, user.access);
  expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
  return response.json() as T;
};
const detail = (body: object) =>
  ask<StockDetailSummary>('/api/account/inventory-summary-detail/', { ...body, productId, typeKey: 'data' });

/** What "Xem chi tiết" shows as the stock on hand after the figures it was given. */
const onHand = (d: StockDetailSummary) => ({
  quantity:
    d.opening_product.opening_quantity + d.cumulative_product.in_quantity - d.cumulative_product.out_quantity,
  value: d.opening_product.opening_value + d.cumulative_product.in_value - d.cumulative_product.out_value,
});

/** The texts of the line that `item` stands on, left to right. */
const lineOf = (items: Item[], item: Item) =>
  items
    .filter((i) => Math.abs(i.y - item.y) < 1)
    .sort((a, b) => a.x - b.x)
    .map((i) => plain(i.str.trim()));

it('S2-HKD of a product with an opening and four movements: opening row, running stock, closing, totals once', async () => {
  const year = await detail({ year: '2027' });
  const document = goodsDocument(
    { name: 'Quán Lan', address: '12 Lê Lợi' },
    { name: 'Cà phê hạt', unit: 'Kg' },
    '2027',
    year.opening_product,
    year.receipt_list_product.map((m) => ({ ...m })),
  );
  const response = await postJson(
    server.app,
    '/api/report/create-document-88-pdf/',
    { id: document },
    user.access,
  );
  expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
  const { pages } = await readPdf(response.rawPayload);
  expect(pages).toHaveLength(1);
  const items = pages[0]!;
  const find = (str: string) => {
    const item = items.find((i) => i.str.trim() === str);
    expect(item, str).toBeDefined();
    return item!;
  };

  // The opening of 1 January: the declared 100 kg and the December purchase.
  expect(lineOf(items, find('Số dư đầu kỳ'))).toEqual(['Số dư đầu kỳ', '110', dong('1.120.000')]);

  // After each movement, the stock "Xem chi tiết" shows for the year up to that day.
  const days = ['2027-01-05', '2027-02-10', '2027-03-01', '2027-04-01'];
  const codes = ['NK-PC-0002', 'XK-PT-0001', 'NK-PC-0003', 'XK-PT-0002'];
  const balances: string[][] = [];
  for (const [i, day] of days.entries()) {
    const shown = onHand(await detail({ from_date: '2027-01-01', to_date: day }));
    const line = lineOf(items, find(codes[i]!));
    balances.push(line.slice(-2));
    expect(line.slice(-2), codes[i]).toEqual([
      new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 6 }).format(shown.quantity),
      plain(new Intl.NumberFormat('vi-VN', { style: 'currency', currency: 'VND' }).format(shown.value)),
    ]);
  }
  expect(balances.map((b) => b[0])).toEqual(['160', '130', '137,5', '135']);

  // The last row holds the year's closing.
  const summary = await ask<StockSummaryResponse>('/api/account/inventory-summary/', {
    year: 2027,
    typeKey: 'data',
  });
  expect(summary.data[0]).toMatchObject({ end_quantity: 135 });
  const rowsTop = items.filter((i) => codes.includes(i.str.trim())).map((i) => i.y);
  expect(find('XK-PT-0002').y).toBe(Math.min(...rowsTop));
  expect(balances.at(-1)![1]).toBe(dong(summary.data[0]!.end_value.toLocaleString('vi-VN')));

  // Quantities and values in and out summed once, in the total row, and in no data row besides.
  const total = lineOf(items, find('Tổng cộng'));
  expect(total).toEqual(['Tổng cộng', '57,5', dong('732.500'), '32,5', expect.stringMatching(/₫$/)]);
  expect(items.filter((i) => i.str.trim() === '57,5')).toHaveLength(1);
  const dataLines = new Set(
    items.filter((i) => /^(NK|XK)-/.test(i.str.trim()) || i.str.trim() === 'Số dư đầu kỳ').map((i) => i.y),
  );
  expect(dataLines.size).toBe(5);

  // The book closes with the form's date line and signature.
  expect(items.slice(-3).map((i) => i.str.trim())).toEqual([
    'Ngày … tháng … năm …',
    'NGƯỜI ĐẠI DIỆN HỘ KINH DOANH/CÁ NHÂN KINH DOANH',
    '(Ký, họ tên, đóng dấu)',
  ]);
});
