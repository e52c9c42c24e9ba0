/*
 * Checks that answers written in pieces have the same bytes as `JSON.stringify` of the whole
 * answer, first on the generators alone, then over HTTP on a test server. The second group fills
 * one account in `beforeAll` with more rows than two pages hold, and its tests only ask for lists,
 * so they can share that data. The expected answers are built whole and compared as strings or
 * buffers, so key order and number format count too.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InvoiceStore } from './invoices/store';
import { inPages, jsonArray, jsonObject, PAGE_ROWS, type PageReader } from './json_pages';
import { yearPeriod } from './period';
import { stockDetail, stockSummary } from './stock/summary';
import { addSignedInUser, postJson, testServer, type TestServer } from './test_support';

const text = async (pieces: AsyncIterable<string>) => {
  let all = '';
  for await (const piece of pieces) all += piece;
  return all;
};

describe('JSON written in pages', () => {
  // Values an encoder easily gets wrong: quotes, a backslash and U+2028 in a string, a key left
  // out because it is undefined, -0 written as 0 and 1e21 as 1e+21.
  const rows = Array.from({ length: 23 }, (_, i) => ({
    id: i,
    name: i % 3 === 0 ? 'Cà phê "rang" \u2028 \\ 🫘' : null,
    gone: undefined,
    nested: { amount: i * 1.5, list: [i, -0, 1e21] },
  }));
  // With 23 rows, size 22 leaves a second page of one row, while 1 and 23 end on a full page, so
  // one more read gives an empty page that must add no comma.
  it.each([1, 5, 22, 23, 24, 100])('gives the bytes of JSON.stringify in pages of %i', async (size) => {
    const whole = { head: 'Sổ kho', none: undefined, rows, empty: [], tail: [1] };
    const written = jsonObject([
      ['head', whole.head],
      ['none', undefined],
      ['rows', jsonArray(inPages(rows), (row) => row, size)],
      ['empty', jsonArray(inPages([]), (row) => row, size)],
      ['tail', whole.tail],
    ]);
    expect(await text(written)).toBe(JSON.stringify(whole));
  });

  it('lets other work run between pages', async () => {
    const log: string[] = [];
    const read: PageReader<number> = (after, size) => {
      log.push(`page after ${after}`);
      // Queued before `jsonArray` queues its own turn, so it is logged before the next page is
      // read. A writer that did not wait would log its pages one straight after the other.
      void nextTurn().then(() => log.push('other work'));
      const start = after === null ? 0 : after + 1;
      return Array.from({ length: Math.max(0, Math.min(size, 5 - start)) }, (_, i) => start + i);
    };
    expect(await text(jsonArray(read, (n) => n, 2))).toBe('[0,1,2,3,4]');
    // The pages are [0,1], [2,3] and [4]. The last is short, so the writer ends without another
    // wait, and the log is compared before that page's other work has run.
    expect(log).toEqual(['page after null', 'other work', 'page after 1', 'other work', 'page after 3']);
  });
});

describe('year lists over several pages', () => {
  let server: TestServer;
  let lan: { userId: number; access: string };
  let products: number[];
  // 2000 * 2 + 37 = 4037 rows: two full pages and a short third.
  const LISTED = PAGE_ROWS * 2 + 37;
  beforeAll(async () => {
    server = await testServer(new Date('2026-06-15T08:00:00Z'));
    lan = await addSignedInUser(server.app, 'lan@vi-du.vn');
    const db = server.app.db;
    const addProduct = db.prepare(
      `INSERT INTO products (user_id, product_code, product_name, start_quantity, start_price_vnd)
       VALUES (?, ?, ?, 5, 1200)`,
    );
    products = [1, 2, 3].map((n) =>
      Number(addProduct.run(lan.userId, `HH-000${n}`, `Hàng “${n}”`).lastInsertRowid),
    );
    const voucher = db.prepare(
      `INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code, receipt_content, receipt_amount)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const line = db.prepare(
      'INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price) VALUES (?, 1, ?, ?, ?)',
    );
    const invoice = db.prepare(
      `INSERT INTO invoices (user_id, invoice_o_i_code, invoice_date, invoice_day, invoice_number, created_at,
                             status_accounting)
       VALUES (?, ?, '', ?, ?, '', ?)`,
    );
    db.transaction(() => {
      // The rows share 12 days, some 336 on each: n = 0, 1, 2 fall on 2026-01-01, 2026-08-15 and
      // 2026-03-01.
      for (let n = 0; n < LISTED; n++) {
        // Many on one day, so that a page ends in the middle of a day; inserted out of day order.
        const day = `2026-${String(1 + ((n * 7) % 12)).padStart(2, '0')}-${n % 2 === 0 ? '01' : '15'}`;
        const kind = n % 2 === 0 ? 'MH_HH' : 'BH_HH';
        const id = voucher.run(
          lan.userId,
          day,
          `PT-${n}`,
          `${kind}_PT-${n}`,
          `Bán “${n}”`,
          n * 1000,
        ).lastInsertRowid;
        line.run(id, products[n % 3], 1 + (n % 4) * 0.25, 1000 + n);
        // Every third invoice is 'N', which makes 1346 of them and 2691 'X': the sale list runs
        // past one page, the purchase list does not.
        invoice.run(lan.userId, n % 3 === 0 ? 'N' : 'X', day, `${n}`, n % 5 === 0 ? 1 : 0);
      }
    })();
  });
  afterAll(() => server.app.close());

  const ask = async (url: string, body: object) => {
    const response = await postJson(server.app, url, body, lan.access);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    return response.body;
  };

  it.each([{ year: 2026 }, {}])('the voucher list of %j is the bytes of the whole list', async (body) => {
    // `JSON.stringify` writes keys in column order, so the order of the columns here is part of
    // the check. The id settles the order within a day; no year filter is needed, as every row is
    // in 2026.
    const rows = server.app.db
      .prepare(
        `SELECT id, working_date, working_code, receipt_content, receipt_amount,
                NULLIF(receipt_manage_code, '') AS receipt_manage_code, customer_code, supplier_code,
                employee_code, invoice_date, invoice_number, partner_tax_number, partner_name,
                partner_address, partner_phone
           FROM vouchers WHERE user_id = ? ORDER BY working_date, id`,
      )
      .all(lan.userId);
    expect(rows.length).toBe(LISTED);
    expect(await ask('/api/account/get-all-receipt-over-time/', body)).toBe(JSON.stringify({ data: rows }));
  });

  it('the voucher list compressed decodes to the bytes it sends plain', async () => {
    const url = '/api/account/get-all-receipt-over-time/';
    const plain = await postJson(server.app, url, { year: 2026 }, lan.access);
    const packed = await server.app.inject({
      method: 'POST',
      url,
      payload: { year: 2026 },
      headers: { authorization: `Bearer ${lan.access}`, 'accept-encoding': 'br' },
    });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(packed.rawPayload)).toEqual(plain.rawPayload);
  });

  it('the invoice list is the bytes of the whole list, issued then received', async () => {
    const all = new InvoiceStore(server.app.db).list(lan.userId, yearPeriod(2026));
    const data = {
      sale: all.filter((i) => i.invoice_o_i_code === 'X'),
      purchase: all.filter((i) => i.invoice_o_i_code === 'N'),
    };
    expect(data.sale.length).toBeGreaterThan(PAGE_ROWS);
    expect(await ask('/api/invoices/show-invoice/', { year: 2026 })).toBe(JSON.stringify({ data }));
  });

  it('the stock summary and a product’s detail are the bytes of the whole answers', async () => {
    const year = yearPeriod(2026);
    expect(await ask('/api/account/inventory-summary/', { year: 2026 })).toBe(
      JSON.stringify({ data: stockSummary(server.app.db, lan.userId, year) }),
    );
    const detail = stockDetail(server.app.db, lan.userId, products[1]!, year)!;
    // This product is on the lines with n % 3 === 1, 1346 of them, so the guard asks for half a
    // page and not a whole one.
    expect(detail.receipt_list_product.length).toBeGreaterThan(PAGE_ROWS / 2);
    expect(await ask('/api/account/inventory-summary-detail/', { year: 2026, productId: products[1] })).toBe(
      JSON.stringify(detail),
    );
  });
});
