/*
 * Compares two ways of reaching the same stock: yearEndStock and walkStockSince on one side, and
 * walkStock from the first line on the other. A writer changes the tables directly with SQL,
 * choosing its rows and figures from a seeded generator. Each step makes a write, reads the
 * products again, then compares two year ends, the movements and ends of a random period, and the
 * walk of a single product. The steps build on one another's rows, so each seed is one long test.
 * A second shop writes to the same tables with a generator of its own.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPeriod, type Period } from '../period';
import { addUser, testServer, type TestServer } from '../test_support';
import {
  openingState,
  walkStock,
  walkStockSince,
  yearEndStock,
  type Opening,
  type StockMovement,
  type StockState,
} from './ledger';
import { generator, lastDay, pad, PRICES, QUANTITIES, type Random } from './random';

/**
 * Random histories written and rewritten in every way the tables allow (back-dated lines, moved
 * and re-coded vouchers, corrected and removed lines, received and issued invoices, declarations
 * changed), and after each write the stored year ends and a walk from them agree with a full walk
 * from the first line.
 */

const SEEDS = Array.from({ length: 10 }, (_, i) => 7100 + i);
/**
 * Several years, so that a back-dated write can fall before more than one year end.
 */
const YEARS = [2023, 2024, 2025, 2026];

const KINDS = ['MH_HH', 'MH_HH', 'BH_HH', 'BH_HH', 'BH_DV', 'MH_DV'];
/** Few distinct days, the first and last of a year and of its months among them, so that many lines share one. */
function dayOf(random: Random): string {
  const year = random.pick(YEARS);
  const month = random.int(1, 12);
  // The year matters for the last day: February 2024 gives "02-29", February 2025 "02-28", which
  // is then in the list twice.
  const inMonth = `${pad(month)}-${pad(random.pick([1, 15, 28, lastDay(year, month)]))}`;
  // A line on 31 December still counts in that year's end and one on 1 January does not, so two
  // draws in three land on this border.
  return `${year}-${random.pick(['01-01', '12-31', inMonth])}`;
}

/** The writes a history can take, each on the tables as the stores and routes write them. */
function writer(db: Database, random: Random, userId: number, tag: string) {
  // Shared by products, vouchers and invoices, so no number comes twice within one writer; the tag
  // keeps the product and voucher codes of two writers apart.
  let serial = 0;
  // With pluck, each row comes back as its bare first column, here the id. The statement must take
  // the user id as its one parameter.
  const ids = (sql: string): number[] => db.prepare(sql).pluck().all(userId) as number[];
  // Id 0 names no row: a write on an emptied table writes nothing.
  const any = (list: number[]) => (list.length === 0 ? 0 : random.pick(list));
  // The id lists are functions, read afresh at each use, because earlier writes have added and
  // removed rows.
  const products = () => ids('SELECT id FROM products WHERE user_id = ?');
  const vouchers = () => ids('SELECT id FROM vouchers WHERE user_id = ?');
  const invoices = () => ids('SELECT id FROM invoices WHERE user_id = ?');
  // A line's owner is found through its voucher, so the join is what keeps one shop's writer off
  // the other's lines.
  const voucherLines = () =>
    ids('SELECT l.id FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id WHERE v.user_id = ?');
  const invoiceLines = () =>
    ids('SELECT l.id FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id WHERE i.user_id = ?');
  const addProduct = () =>
    db
      .prepare(
        `INSERT INTO products (user_id, product_code, product_name, start_quantity, start_price_vnd)
         VALUES (?, ?, 'Hàng', ?, ?)`,
      )
      .run(userId, `HH-${tag}-${++serial}`, random.pick([0, 4, 2.5]), random.pick([0, 1000, 2750]));
  // The bound is drawn again before every pass, giving one to three lines. The product is drawn
  // for each line, so one voucher may hold the same product twice.
  const addVoucherLines = (voucherId: number | bigint) => {
    for (let position = 1; position <= random.int(1, 3); position++)
      db.prepare(
        'INSERT INTO voucher_lines (voucher_id, position, product_id, quantity, price) VALUES (?, ?, ?, ?, ?)',
      ).run(voucherId, position, any(products()), random.pick(QUANTITIES), random.pick(PRICES));
  };
  const addInvoiceLines = (invoiceId: number | bigint) => {
    for (let position = 1; position <= random.int(1, 3); position++)
      db.prepare(
        `INSERT INTO invoice_lines (invoice_id, position, product_id, quantity, unit_price, tax_rate)
         VALUES (?, ?, ?, ?, ?, 10)`,
      ).run(invoiceId, position, any(products()), random.pick(QUANTITIES), random.pick(PRICES));
  };
  // The order of the keys is the order of the test's first round, so a write that needs rows to
  // work on comes after the one that adds them. A new entry here joins both rounds by itself.
  const writes: Record<string, () => void> = {
    'a voucher with lines': () => {
      const kind = random.pick(KINDS);
      const code = `${tag}-${++serial}`;
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO vouchers (user_id, working_date, working_code, receipt_manage_code) VALUES (?, ?, ?, ?)',
        )
        .run(userId, dayOf(random), code, `${kind}_${code}`);
      // The voucher must exist first, as its lines carry its row id.
      addVoucherLines(lastInsertRowid);
    },
    'a voucher moved to another day': () =>
      db.prepare('UPDATE vouchers SET working_date = ? WHERE id = ?').run(dayOf(random), any(vouchers())),
    'a voucher re-coded': () =>
      db
        .prepare('UPDATE vouchers SET receipt_manage_code = ? WHERE id = ?')
        .run(`${random.pick(KINDS)}_X`, any(vouchers())),
    'a voucher’s lines replaced': () => {
      // Drawn once and kept, so that the new lines go to the voucher whose old ones were deleted.
      // No comparison runs between the two, so the year ends are checked against the finished
      // replacement.
      const id = any(vouchers());
      db.prepare('DELETE FROM voucher_lines WHERE voucher_id = ?').run(id);
      addVoucherLines(id);
    },
    'a voucher line corrected': () =>
      db
        .prepare('UPDATE voucher_lines SET quantity = ?, price = ? WHERE id = ?')
        .run(random.pick(QUANTITIES), random.pick(PRICES), any(voucherLines())),
    'a voucher line removed': () =>
      db.prepare('DELETE FROM voucher_lines WHERE id = ?').run(any(voucherLines())),
    'a voucher removed': () => db.prepare('DELETE FROM vouchers WHERE id = ?').run(any(vouchers())),
    'an invoice with lines': () => {
      // "N" stands twice, so two invoices in three are of that code; the write that turns an
      // invoice can later change it to "X" or back.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO invoices (user_id, invoice_o_i_code, invoice_date, invoice_day, invoice_number, created_at)
           VALUES (?, ?, '', ?, ?, '')`,
        )
        .run(userId, random.pick(['N', 'N', 'X']), dayOf(random), `${++serial}`);
      addInvoiceLines(lastInsertRowid);
    },
    'an invoice moved or turned': () =>
      db
        .prepare('UPDATE invoices SET invoice_day = ?, invoice_o_i_code = ? WHERE id = ?')
        .run(dayOf(random), random.pick(['N', 'X']), any(invoices())),
    'an invoice’s lines replaced': () => {
      // As with the vouchers, one id serves the deletion and the new lines.
      const id = any(invoices());
      db.prepare('DELETE FROM invoice_lines WHERE invoice_id = ?').run(id);
      addInvoiceLines(id);
    },
    'an invoice line corrected': () =>
      db
        .prepare('UPDATE invoice_lines SET quantity = ?, product_id = ? WHERE id = ?')
        .run(random.pick(QUANTITIES), any(products()), any(invoiceLines())),
    'an invoice removed': () => db.prepare('DELETE FROM invoices WHERE id = ?').run(any(invoices())),
    'a product declared': addProduct,
    'a declaration corrected': () =>
      db
        .prepare('UPDATE products SET start_quantity = ?, start_price_vnd = ? WHERE id = ?')
        .run(random.pick([0, 1, 3.5, 8]), random.pick([0, 500, 1250, 4000]), any(products())),
    'a product without lines removed': () =>
      db
        .prepare(
          `DELETE FROM products WHERE user_id = ? AND id NOT IN (SELECT product_id FROM voucher_lines)
             AND id NOT IN (SELECT product_id FROM invoice_lines)
             AND id = (SELECT max(id) FROM products WHERE user_id = ?)`,
        )
        .run(userId, userId),
  };
  return {
    writes,
    // Products come first because every line picks one of them. Only the two writes that add
    // documents are used here, 10 to 30 times, as the bound is redrawn before each pass.
    seed: () => {
      for (let n = 0; n < 3; n++) addProduct();
      for (let n = 0; n < random.int(10, 30); n++)
        writes[random.pick(['a voucher with lines', 'an invoice with lines'])]!();
    },
    // The declared quantity and price from which the walks open each product. They must be read
    // again after a write, since a declaration may have been corrected or a product added or
    // removed.
    products: () =>
      db
        .prepare('SELECT id, start_quantity, start_price_vnd FROM products WHERE user_id = ?')
        .all(userId) as Opening[],
    has: { vouchers, invoices, voucherLines, invoiceLines },
  };
}

/** A period in one of the request's forms. */
function randomPeriod(random: Random): Period {
  const y = random.pick(YEARS);
  const forms = [
    () => ({ year: y }),
    () => ({ month: random.int(1, 12), year: y }),
    () => ({ quarter: random.int(1, 4), year: y }),
    () => {
      // Sorting as text is sorting by date here. The two days may be years apart, such as
      // 2023-12-31 and 2026-01-01, so a period can cross several stored year ends.
      const [a, b] = [dayOf(random), dayOf(random)].sort();
      return { from_date: a, to_date: b };
    },
  ];
  return readPeriod(random.pick(forms)())!;
}

/**
 * The second argument is the product's stock ahead of the movement, not after it.
 */
type Visit = (movement: StockMovement, before: Readonly<StockState>) => void;

/**
 * A product absent from the map counts as standing at its declared opening, so a result that
 * leaves it out equals one that lists it unchanged. Following the order of products also makes the
 * maps' own order irrelevant.
 */
const ended = (states: Map<number, StockState>, products: Opening[]) =>
  products.map((p) => [p.id, states.get(p.id) ?? openingState(p)]);

let server: TestServer;
let db: Database;
beforeAll(async () => {
  server = await testServer();
  db = server.app.db;
});
afterAll(() => server.app.close());

describe.each(SEEDS)('stored year ends over a rewritten history (seed %i)', (seed) => {
  it('agree with a full walk after every kind of write', async () => {
    // Made inside the test and not shared, so a seed replays by itself whatever else runs.
    const random = generator(seed);
    const userId = await addUser(server.app, `kho-${seed}@vi-du.vn`);
    // A second shop writing beside the first must not disturb its stored years.
    const otherId = await addUser(server.app, `ben-${seed}@vi-du.vn`);
    const history = writer(db, random, userId, `A${seed}`);
    // With its own generator, the other shop's choices of rows and figures take no draws from the
    // first shop's sequence.
    const other = writer(db, generator(seed + 1), otherId, `B${seed}`);
    history.seed();
    other.seed();
    const names = Object.keys(history.writes);
    // There are 15 kinds of write: steps 0 to 14 make each of them once, and the other 45 pick at
    // random.
    for (let step = 0; step < 60; step++) {
      const name = names[step % names.length]!;
      if (step >= names.length) {
        // After one of each, at random, with the other shop writing now and then.
        history.writes[random.pick(names)]!();
        // Happens in about one of four random steps. The decision itself is drawn from the first
        // shop's generator.
        if (random.int(0, 3) === 0) other.writes['a voucher with lines']!();
      } else history.writes[name]!();

      const products = history.products();
      // The years are drawn without regard to the write, so they may lie before or after the day
      // it touched, and the same year may come twice in a row.
      for (const year of [random.pick(YEARS), random.pick(YEARS)]) {
        const full = walkStock(db, userId, products, `${year}-12-31`);
        expect(ended(yearEndStock(db, userId, year), products), `${name}: end of ${year}`).toEqual(
          ended(full, products),
        );
      }
      const period = randomPeriod(random);
      const seen = (walk: (visit: Visit) => Map<number, StockState>) => {
        const movements: [StockMovement, StockState][] = [];
        // Copied because a walk may go on changing the object it hands over; a kept reference
        // would then show a later stock for every movement.
        const end = walk((m, before) => movements.push([m, { ...before }]));
        return { movements, end: ended(end, products) };
      };
      const fromStored = seen((v) => walkStockSince(db, userId, products, period.from, period.to, v));
      const full = seen((v) =>
        walkStock(db, userId, products, period.to, (m, before) => {
          // walkStock starts at the first line and takes no start date, so the earlier movements
          // are filtered out here. They still count in the stock handed over as before.
          if (m.date >= period.from) v(m, before);
        }),
      );
      // Covers the movements, their order, the stock ahead of each and the final stock.
      expect(fromStored, `${name}: ${period.from}..${period.to}`).toEqual(full);
      // One product's walk, as the product detail reads it.
      const one = random.pick(products);
      // The product is named twice, in the list and as the last argument, the way stockDetail
      // calls it. Without a visitor, just the end is compared.
      const oneFromStored = walkStockSince(db, userId, [one], period.from, period.to, undefined, one.id);
      expect(ended(oneFromStored, [one])).toEqual(
        ended(walkStock(db, userId, [one], period.to, undefined, one.id), [one]),
      );
    }
    // The other shop's stored years hold too.
    const theirs = other.products();
    // This shop's year ends were not read during the steps, so its later writes are all checked
    // here at once.
    expect(ended(yearEndStock(db, otherId, 2025), theirs)).toEqual(
      ended(walkStock(db, otherId, theirs, '2025-12-31'), theirs),
    );
    // Agreement alone would also hold if nothing were ever stored; this asks for at least one
    // stored row for the user.
    expect(
      db.prepare('SELECT count(*) FROM stock_year_ends WHERE user_id = ?').pluck().get(userId),
    ).toBeGreaterThan(0);
  });
});
