import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StockSummaryRow } from '../../src/shared/records';
import { readPeriod, type Period } from '../period';
import { addUser, testServer, type TestServer } from '../test_support';
import { toMicro } from './ledger';
import { generator, lastDay, pad, PRICES, QUANTITIES, type Random } from './random';
import { stockDetail, stockSummary } from './summary';

/** Random stock histories from a fixed seed, and what must hold for every one of them. */

const SEEDS = Array.from({ length: 12 }, (_, i) => 20260 + i);

/** One user's catalogue and a history of vouchers over 2025 and 2026; gives the product ids. */
function seedHistory(db: Database, random: Random, userId: number, tag: string): number[] {
  const addProduct = db.prepare(
    `INSERT INTO products (user_id, product_code, product_name, product_unit, start_quantity, start_price_vnd)
     VALUES (?, ?, ?, 'Cái', ?, ?)`,
  );
  const ids = Array.from({ length: random.int(1, 4) }, (_, i) =>
    Number(
      addProduct.run(
        userId,
        `HH-${tag}${i}`,
        `Hàng ${i}`,
        random.pick([0, 0, 4, 2.5, 10]),
        random.pick(PRICES),
      ).lastInsertRowid,
    ),
  );
  const addVoucher = db.prepare(
    `INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code) VALUES (?, ?, ?, ?)`,
  );
  const addLine = db.prepare(
    'INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price) VALUES (?, ?, ?, ?, ?)',
  );
  // Received ("N") and issued ("X") invoices with lines, beside the vouchers: only "N" moves stock.
  const addInvoice = db.prepare(
    `INSERT INTO invoices (user_id, invoice_o_i_code, invoice_date, invoice_day, invoice_number, created_at)
     VALUES (?, ?, '', ?, ?, '')`,
  );
  const addInvoiceLine = db.prepare(
    `INSERT INTO invoice_lines (invoice_id, position, product_id, quantity, unit_price, tax_rate)
     VALUES (?, ?, ?, ?, ?, 10)`,
  );
  const kinds = ['MH_HH', 'MH_HH', 'BH_HH', 'BH_HH', 'BH_DV', 'MH_DV', 'BH_KK', 'HĐ_N', 'HĐ_X'];
  for (let n = 0; n < random.int(5, 40); n++) {
    const kind = random.pick(kinds);
    // Few distinct days, so that many vouchers share one.
    const [year, month] = [random.pick([2025, 2026, 2026]), random.int(1, 12)];
    const date = `${year}-${pad(month)}-${pad(random.pick([1, 15, 28, lastDay(year, month)]))}`;
    const code = `${tag}${kind}-${n}`;
    if (kind.startsWith('HĐ')) {
      const invoiceId = addInvoice.run(userId, kind.slice(3), date, code).lastInsertRowid;
      for (let position = 1; position <= random.int(1, 3); position++) {
        const price = Math.abs(random.pick(PRICES));
        addInvoiceLine.run(invoiceId, position, random.pick(ids), random.pick(QUANTITIES), price);
      }
      continue;
    }
    const voucherId = Number(addVoucher.run(userId, date, code, `${kind}_${code}`).lastInsertRowid);
    if (kind === 'BH_KK') continue; // a cash voucher: no lines
    for (let position = 1; position <= random.int(1, 3); position++) {
      addLine.run(voucherId, position, random.pick(ids), random.pick(QUANTITIES), random.pick(PRICES));
    }
  }
  return ids;
}

/** A period in one of the request's forms, read as the endpoints read it. */
function randomPeriod(random: Random): Period {
  const y = random.pick(['2025', '2026']);
  const date = () => `${random.pick(['2025', '2026'])}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`;
  const forms = [
    () => ({ year: y }),
    () => ({ month: String(random.int(1, 12)), year: y }),
    () => ({ quarter: random.int(1, 4), year: Number(y) }),
    () => {
      const [a, b] = [date(), date()].sort();
      return { from_date: a, to_date: b };
    },
  ];
  return readPeriod(random.pick(forms)())!;
}

const byMonth = (y: number, m: number): Period => readPeriod({ month: m, year: y })!;
const byQuarter = (y: number, q: number): Period => readPeriod({ quarter: q, year: y })!;
const byYear = (y: number): Period => readPeriod({ year: y })!;

/** The quantities of a row in millionths, so that sums of decimal quantities compare exactly. */
const figures = (row: StockSummaryRow) => ({
  start: [toMicro(row.start_quantity), row.start_value],
  in: [toMicro(row.in_quantity), row.in_value],
  out: [toMicro(row.out_quantity), row.out_value],
  end: [toMicro(row.end_quantity), row.end_value],
});
type Figures = ReturnType<typeof figures>;
const plus = (a: number[], b: number[]) => a.map((x, i) => x + b[i]!);
const minus = (a: number[], b: number[]) => a.map((x, i) => x - b[i]!);

let server: TestServer;
let db: Database;
beforeAll(async () => {
  server = await testServer();
  db = server.app.db;
});
afterAll(() => server.app.close());

describe.each(SEEDS)('a random stock history (seed %i)', (seed) => {
  const random = generator(seed);
  let userId: number;
  let ids: number[];
  const summary = (period: Period) => stockSummary(db, userId, period).map(figures);

  beforeAll(async () => {
    userId = await addUser(server.app, `lan-${seed}@vi-du.vn`);
    ids = seedHistory(db, random, userId, `A${seed}`);
  });

  it('ends every period at start + in − out, in quantity and value', () => {
    for (let n = 0; n < 6; n++) {
      for (const row of summary(randomPeriod(random))) {
        expect(row.end).toEqual(minus(plus(row.start, row.in), row.out));
      }
    }
  });

  it('chains the months, and its months and quarters add up to the year', () => {
    for (const y of [2025, 2026]) {
      const year = summary(byYear(y));
      const months = Array.from({ length: 12 }, (_, m) => summary(byMonth(y, m + 1)));
      const quarters = Array.from({ length: 4 }, (_, q) => summary(byQuarter(y, q + 1)));
      for (const [p, whole] of year.entries()) {
        for (const parts of [months, quarters]) {
          parts.slice(1).forEach((part, i) => expect(part[p]!.start).toEqual(parts[i]![p]!.end));
          expect(parts[0]![p]!.start).toEqual(whole.start);
          expect(parts.at(-1)![p]!.end).toEqual(whole.end);
          const sum = (key: keyof Figures) => parts.map((part) => part[p]![key]).reduce(plus);
          expect([sum('in'), sum('out')]).toEqual([whole.in, whole.out]);
        }
      }
      // The next year opens where this one closes.
      if (y === 2025) expect(summary(byYear(2026)).map((r) => r.start)).toEqual(year.map((r) => r.end));
    }
  });

  it('gives each product a detail that matches the summary, its movements, their running stock and a cost never below 0', () => {
    for (let n = 0; n < 4; n++) {
      const period = randomPeriod(random);
      const y = Number(period.from.slice(0, 4));
      const rows = stockSummary(db, userId, period);
      const sinceYearStart = stockSummary(db, userId, { from: `${y}-01-01`, to: period.to });
      const ofYear = stockSummary(db, userId, byYear(y));
      for (const id of ids) {
        const detail = stockDetail(db, userId, id, period)!;
        const at = rows.findIndex((r) => r.id === id);
        const [row, cumulative, year] = [rows[at]!, sinceYearStart[at]!, ofYear[at]!];
        const { opening_product: opening, cumulative_product: c, period_summary_product: within } = detail;

        const flow = (f: typeof c) => [
          toMicro(f.in_quantity),
          f.in_value,
          toMicro(f.out_quantity),
          f.out_value,
        ];
        const flowOf = (r: StockSummaryRow) => flow(r);
        expect(flow(c)).toEqual(flowOf(cumulative));
        expect(flow(within)).toEqual(flowOf(row));
        expect([toMicro(opening.opening_quantity), opening.opening_value]).toEqual([
          toMicro(year.start_quantity),
          year.start_value,
        ]);
        expect(toMicro(opening.opening_quantity) + toMicro(c.in_quantity) - toMicro(c.out_quantity)).toBe(
          toMicro(row.end_quantity),
        );
        expect(opening.opening_value + c.in_value - c.out_value).toBe(row.end_value);

        const listed = (prefix: string) =>
          detail.receipt_list_product.filter((m) => m.working_code.startsWith(prefix));
        const sums = (prefix: string) => [
          listed(prefix).reduce((s, m) => s + toMicro(m.quantity), 0),
          listed(prefix).reduce((s, m) => s + m.total_value, 0),
        ];
        expect([...sums('NK'), ...sums('XK')]).toEqual(flow(within));
        expect(listed('NK').length + listed('XK').length).toBe(detail.receipt_list_product.length);

        // Each movement carries the stock it leaves: from the period's start, to the period's end.
        let stock = [toMicro(row.start_quantity), row.start_value];
        for (const m of detail.receipt_list_product) {
          const sign = m.working_code.startsWith('NK') ? 1 : -1;
          stock = [stock[0]! + sign * toMicro(m.quantity), stock[1]! + sign * m.total_value];
          expect([toMicro(m.end_quantity), m.end_value]).toEqual(stock);
        }
        expect(stock).toEqual([toMicro(row.end_quantity), row.end_value]);

        expect(opening.opening_price).toBeGreaterThanOrEqual(0);
        for (const m of listed('XK')) {
          expect(m.price).toBeGreaterThanOrEqual(0);
          expect(m.total_value).toBeGreaterThanOrEqual(0);
        }
      }
    }
  });

  it('is not moved by another user’s vouchers', async () => {
    const period = randomPeriod(random);
    const before = stockSummary(db, userId, period);
    const detailBefore = stockDetail(db, userId, ids[0]!, period);
    const other = await addUser(server.app, `an-${seed}@vi-du.vn`);
    seedHistory(db, random, other, `B${seed}`);
    expect(stockSummary(db, userId, period)).toEqual(before);
    expect(stockDetail(db, userId, ids[0]!, period)).toEqual(detailBefore);
    expect(stockDetail(db, other, ids[0]!, period)).toBeNull();
  });
});
