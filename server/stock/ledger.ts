import type { Database, Statement } from 'better-sqlite3';
import { writeTransaction } from '../db/transaction';

/**
 * The one stock computation: perpetual moving-average cost in whole đồng. Per product a running
 * quantity Q, value V and unit cost C start from the declared opening (Q = start quantity,
 * V = round(Q × start price), C = start price). A stock-in of q at p adds q and round(q × p); a
 * stock-out of q takes q and round(q × C), all of V when it takes all of Q. After each movement
 * C = V / Q while Q > 0 and V ≥ 0, else C stays. Selling beyond the stock is allowed (Q below 0).
 *
 * Stock moves by the lines of goods purchases ("MH_HH…", in), of goods sales ("BH_HH…", out) and of
 * received invoices (in), in the order of ALL_LINES_SQL. Quantities are added in
 * millionths, so that sums and differences of decimal quantities are exact and periods chain.
 */

export const STOCK_IN_CODE = 'MH_HH';
export const STOCK_OUT_CODE = 'BH_HH';

const MICRO = 1_000_000;

/** A quantity in millionths of a unit. */
export const toMicro = (quantity: number): number => Math.round(quantity * MICRO);
export const fromMicro = (micro: number): number => micro / MICRO + 0;

/** Rounds half away from zero to whole đồng, ignoring the binary noise of a product (1.005 × 100). */
export function roundDong(amount: number): number {
  const size = Math.abs(amount);
  const fraction = size - Math.floor(size);
  // Only an amount within noise of a half can round the wrong way; the others need no cleaning.
  const clean = Math.abs(fraction - 0.5) > 1e-6 ? size : Number(size.toPrecision(15));
  return Math.sign(amount) * Math.round(clean) + 0;
}

/** The running stock of one product; `quantity` in millionths. */
export interface StockState {
  quantity: number;
  value: number;
  cost: number;
}

/** What came in and what went out; quantities in millionths. */
export interface StockFlow {
  inQuantity: number;
  inValue: number;
  outQuantity: number;
  outValue: number;
}

export const noFlow = (): StockFlow => ({ inQuantity: 0, inValue: 0, outQuantity: 0, outValue: 0 });

export function addToFlow(flow: StockFlow, movement: StockMovement): void {
  if (movement.stockIn) {
    flow.inQuantity += movement.microQuantity;
    flow.inValue += movement.value;
  } else {
    flow.outQuantity += movement.microQuantity;
    flow.outValue += movement.value;
  }
}

/** The state that a flow led to, taken back to where it began. */
export function startOf(end: StockState, flow: StockFlow): StockState {
  return {
    quantity: end.quantity - flow.inQuantity + flow.outQuantity,
    value: end.value - flow.inValue + flow.outValue,
    cost: end.cost,
  };
}

/** A product's declared opening. */
export interface Opening {
  id: number;
  start_quantity: number;
  start_price_vnd: number;
}

export function openingState(product: Opening): StockState {
  return {
    quantity: toMicro(product.start_quantity),
    value: roundDong(product.start_quantity * product.start_price_vnd),
    cost: product.start_price_vnd,
  };
}

/** One movement of a product, valued when it happened; its texts are '' when all products are walked. */
export interface StockMovement {
  productId: number;
  date: string;
  voucherId: number;
  workingCode: string;
  content: string;
  manageCode: string;
  stockIn: boolean;
  /** The line's quantity as stored. */
  quantity: number;
  microQuantity: number;
  /** The line's unit price for a stock-in, the unit cost at that moment for a stock-out. */
  price: number;
  value: number;
}

/** The movement that one line makes from a product's running stock. */
function movementOf(state: Readonly<StockState>, row: LineRow): StockMovement {
  const [
    productId,
    date,
    ,
    voucherId,
    stockIn,
    quantity,
    linePrice,
    ,
    workingCode = '',
    content = '',
    manageCode = '',
  ] = row;
  const microQuantity = toMicro(quantity);
  const isIn = stockIn === 1;
  const price = isIn ? linePrice : state.cost;
  // While Q > 0 and V ≥ 0, C is V / Q, so taking all of Q takes all of V (without a rounding rest).
  const takesAll = microQuantity === state.quantity && state.quantity > 0 && state.value >= 0;
  const value = isIn
    ? roundDong(quantity * linePrice)
    : takesAll
      ? state.value
      : roundDong(quantity * state.cost);
  return {
    productId,
    date,
    voucherId,
    workingCode,
    content,
    manageCode,
    stockIn: isIn,
    quantity,
    microQuantity,
    price,
    value,
  };
}

/** The stock that a movement leaves, from the stock just before it. */
export function stockAfter(before: Readonly<StockState>, movement: StockMovement): StockState {
  const sign = movement.stockIn ? 1 : -1;
  const quantity = before.quantity + sign * movement.microQuantity;
  const value = before.value + sign * movement.value;
  const cost = quantity > 0 && value >= 0 ? value / fromMicro(quantity) : before.cost;
  return { quantity, value, cost };
}

function apply(state: StockState, movement: StockMovement): void {
  Object.assign(state, stockAfter(state, movement));
}

type LineRow = [
  productId: number,
  date: string,
  /** 0 a voucher's line, 1 a received invoice's. */
  source: 0 | 1,
  voucherId: number,
  stockIn: 0 | 1,
  quantity: number,
  price: number,
  position: number,
  workingCode?: string,
  content?: string,
  manageCode?: string,
];

const STOCK_LINE = `substr(v.receipt_manage_code, 1, 5) IN ('${STOCK_IN_CODE}', '${STOCK_OUT_CODE}')`;
const STOCK_IN = `substr(v.receipt_manage_code, 1, 5) = '${STOCK_IN_CODE}'`;

/**
 * The user's goods lines in movement order: by day; within a day the vouchers' lines (by voucher
 * and position) before the lines of received invoices (by invoice and position). A received
 * invoice's line is a stock-in at its unit price before tax, named "HĐ-" + the invoice's number.
 * All products: the voucher's texts are not needed. One product: only its lines, with the texts.
 */
const ALL_LINES_SQL = `
  SELECT l.product_id, v.working_date AS day, 0 AS source, v.id AS id, ${STOCK_IN}, l.quantity, l.price,
         l.position
    FROM vouchers v JOIN voucher_lines l ON l.voucher_id = v.id
   WHERE v.user_id = @userId AND v.working_date BETWEEN @since AND @through AND ${STOCK_LINE}
  UNION ALL
  SELECT l.product_id, i.invoice_day, 1, i.id, 1, l.quantity, l.unit_price, l.position
    FROM invoices i JOIN invoice_lines l ON l.invoice_id = i.id
   WHERE i.user_id = @userId AND i.invoice_o_i_code = 'N' AND i.invoice_day BETWEEN @since AND @through
   ORDER BY 2, 3, 4, 8`;
const PRODUCT_LINES_SQL = `
  SELECT l.product_id, v.working_date AS day, 0 AS source, v.id AS id, ${STOCK_IN}, l.quantity, l.price,
         l.position, v.working_code, v.receipt_content, v.receipt_manage_code
    FROM voucher_lines l CROSS JOIN vouchers v ON v.id = l.voucher_id
   WHERE l.product_id = @productId AND v.user_id = @userId AND v.working_date BETWEEN @since AND @through
     AND ${STOCK_LINE}
  UNION ALL
  SELECT l.product_id, i.invoice_day, 1, i.id, 1, l.quantity, l.unit_price, l.position,
         'HĐ-' || i.invoice_number, i.invoice_content, '${STOCK_IN_CODE}_' || i.invoice_code_manage
    FROM invoice_lines l CROSS JOIN invoices i ON i.id = l.invoice_id
   WHERE l.product_id = @productId AND i.user_id = @userId AND i.invoice_o_i_code = 'N'
     AND i.invoice_day BETWEEN @since AND @through
   ORDER BY 2, 3, 4, 8`;

const statements = new WeakMap<Database, { all: Statement; one: Statement }>();

function linesOf(db: Database) {
  let prepared = statements.get(db);
  if (!prepared) {
    prepared = { all: db.prepare(ALL_LINES_SQL).raw(), one: db.prepare(PRODUCT_LINES_SQL).raw() };
    statements.set(db, prepared);
  }
  return prepared;
}

/** Applies the user's movements dated from `since` through `through`, in order, to `states`. */
function walkLines(
  db: Database,
  userId: number,
  states: Map<number, StockState>,
  since: string,
  through: string,
  visit: (movement: StockMovement, before: Readonly<StockState>) => void,
  productId?: number,
): void {
  const { all, one } = linesOf(db);
  const rows = (
    productId === undefined
      ? all.all({ userId, since, through })
      : one.all({ userId, since, through, productId })
  ) as LineRow[];
  for (const row of rows) {
    const state = states.get(row[0]);
    // A line always names a product of the voucher's own user (checked when it is saved).
    if (state === undefined) continue;
    const movement = movementOf(state, row);
    visit(movement, state);
    apply(state, movement);
  }
}

/**
 * Walks the user's movements up to and including the day `through`, in order, with one query; gives
 * each product's stock at the end. `visit` sees every movement with the product's stock just before
 * it. With `productId`, only that product's lines are read (it must be among `products`).
 */
export function walkStock(
  db: Database,
  userId: number,
  products: readonly Opening[],
  through: string,
  visit: (movement: StockMovement, before: Readonly<StockState>) => void = () => {},
  productId?: number,
): Map<number, StockState> {
  const states = new Map<number, StockState>();
  for (const product of products) states.set(product.id, openingState(product));
  walkLines(db, userId, states, '', through, visit, productId);
  return states;
}

/**
 * The same figures as `walkStock`, with `visit` seeing only the movements dated on or after `since`:
 * the walk starts from the stored stock at the end of the year before `since`'s year (see
 * `yearEndStock`) instead of from the first line ever saved.
 */
export function walkStockSince(
  db: Database,
  userId: number,
  products: readonly Opening[],
  since: string,
  through: string,
  visit: (movement: StockMovement, before: Readonly<StockState>) => void = () => {},
  productId?: number,
): Map<number, StockState> {
  const year = Number(since.slice(0, 4));
  const stored = yearEndStock(db, userId, year - 1);
  const states = new Map<number, StockState>();
  for (const product of products)
    states.set(product.id, { ...(stored.get(product.id) ?? openingState(product)) });
  walkLines(
    db,
    userId,
    states,
    `${since.slice(0, 4)}-01-01`,
    through,
    (movement, before) => {
      if (movement.date >= since) visit(movement, before);
    },
    productId,
  );
  return states;
}

interface StoredState {
  product_id: number;
  quantity: number;
  value: number;
  cost: number;
}

const yearStatements = new WeakMap<Database, ReturnType<typeof prepareYearStatements>>();

function prepareYearStatements(db: Database) {
  return {
    latest: db.prepare('SELECT max(year) FROM stock_year_ends WHERE user_id = ? AND year <= ?').pluck(),
    states: db.prepare(
      'SELECT product_id, quantity, value, cost FROM stock_year_states WHERE user_id = ? AND year = ?',
    ),
    openings: db.prepare('SELECT id, start_quantity, start_price_vnd FROM products WHERE user_id = ?'),
    mark: db.prepare('INSERT OR REPLACE INTO stock_year_ends (user_id, year) VALUES (?, ?)'),
    clear: db.prepare('DELETE FROM stock_year_states WHERE user_id = ? AND year = ?'),
    store: db.prepare(
      `INSERT INTO stock_year_states (user_id, year, product_id, quantity, value, cost)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };
}

function yearStatementsOf(db: Database) {
  let prepared = yearStatements.get(db);
  if (!prepared) {
    prepared = prepareYearStatements(db);
    yearStatements.set(db, prepared);
  }
  return prepared;
}

/** The latest stored year end at or before `year`, with its states; null when none is stored. */
function latestStored(db: Database, userId: number, year: number) {
  const q = yearStatementsOf(db);
  const stored = q.latest.get(userId, year) as number | null;
  if (stored === null) return null;
  const states = new Map<number, StockState>();
  for (const row of q.states.all(userId, stored) as StoredState[])
    states.set(row.product_id, { quantity: row.quantity, value: row.value, cost: row.cost });
  return { year: stored, states };
}

/**
 * Walks from the latest stored year end before `year` (or from the openings) to the end of `year`,
 * and stores the stock at the end of each year the walk passes that moved anything, and of `year`.
 */
function buildYearEnds(db: Database, userId: number, year: number, store: boolean): Map<number, StockState> {
  const q = yearStatementsOf(db);
  const from = latestStored(db, userId, year);
  if (from !== null && from.year === year) return from.states;
  const states = new Map<number, StockState>();
  for (const product of q.openings.all(userId) as Opening[])
    states.set(product.id, from?.states.get(product.id) ?? openingState(product));
  const snapshots: [number, Map<number, StockState>][] = [];
  const snapshot = () => new Map([...states].map(([id, state]) => [id, { ...state }]));
  let walking: number | null = null;
  const since = from === null ? '' : `${from.year + 1}-01-01`;
  walkLines(db, userId, states, since, `${year}-12-31`, (movement) => {
    const at = Number(movement.date.slice(0, 4));
    if (walking !== null && at !== walking) snapshots.push([walking, snapshot()]);
    walking = at;
  });
  if (!store) return states;
  if (walking !== null && walking !== year) snapshots.push([walking, snapshot()]);
  snapshots.push([year, states]);
  for (const [at, taken] of snapshots) {
    q.mark.run(userId, at);
    q.clear.run(userId, at);
    for (const [id, state] of taken) q.store.run(userId, at, id, state.quantity, state.value, state.cost);
  }
  return states;
}

/**
 * Each product's stock at the end of `year` (products with no entry have moved nothing by then: their
 * opening). Read from the stored year ends; what is missing is walked from the last one still stored
 * and stored, under the write lock so that no write slips in between the walk and the store.
 */
export function yearEndStock(db: Database, userId: number, year: number): Map<number, StockState> {
  const stored = latestStored(db, userId, year);
  if (stored !== null && stored.year === year) return stored.states;
  try {
    return writeTransaction(db, () => buildYearEnds(db, userId, year, true))();
  } catch (error) {
    // Another process holds the write lock: the figures without storing them.
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    return buildYearEnds(db, userId, year, false);
  }
}
