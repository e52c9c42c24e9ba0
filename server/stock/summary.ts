import type { Database } from 'better-sqlite3';
import type { StockDetailSummary, StockFlowFigures, StockSummaryRow } from '../../src/shared/records';
import type { Period } from '../period';
import {
  addToFlow,
  fromMicro,
  noFlow,
  openingState,
  startOf,
  stockAfter,
  walkStockSince,
  yearEndStock,
  type StockFlow,
  type StockState,
} from './ledger';

/** A product as stored: the row without its computed figures. */
type ProductRow = Omit<
  StockSummaryRow,
  'unit' | 'start_value' | keyof StockFlowFigures | 'end_quantity' | 'end_value' | UndeclaredFigure
>;

/** Figures that no form declares (the foreign-currency price, the minimum stock, the warehouse). */
type UndeclaredFigure = 'start_price_us' | 'quantity_min' | 'warehouse';
const UNDECLARED: Pick<StockSummaryRow, UndeclaredFigure> = {
  start_price_us: null,
  quantity_min: null,
  warehouse: null,
};

const PRODUCT_COLUMNS = `id, product_code, product_name, product_info, product_unit, start_quantity,
  start_price_vnd, sale_price`;

function productsOf(db: Database, userId: number): ProductRow[] {
  return db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE user_id = ? ORDER BY product_code, id`)
    .all(userId) as ProductRow[];
}

function productOf(db: Database, userId: number, productId: number): ProductRow | undefined {
  return db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE user_id = ? AND id = ?`)
    .get(userId, productId) as ProductRow | undefined;
}

const flowFigures = (flow: StockFlow): StockFlowFigures => ({
  in_quantity: fromMicro(flow.inQuantity),
  in_value: flow.inValue,
  out_quantity: fromMicro(flow.outQuantity),
  out_value: flow.outValue,
});

/**
 * One row per product of the user, in code order: the stock at the start of the period, what came
 * in and went out within it, and the stock at its end (= start + in − out).
 */
export function stockSummary(db: Database, userId: number, period: Period): StockSummaryRow[] {
  const products = productsOf(db, userId);
  const flows = new Map<number, StockFlow>(products.map((p) => [p.id, noFlow()]));
  const ends = walkStockSince(db, userId, products, period.from, period.to, (movement) => {
    addToFlow(flows.get(movement.productId)!, movement);
  });
  return products.map((p) => {
    const end = ends.get(p.id)!;
    const flow = flows.get(p.id)!;
    const start = startOf(end, flow);
    return {
      ...p,
      unit: p.product_unit,
      ...UNDECLARED,
      start_quantity: fromMicro(start.quantity),
      start_value: start.value,
      ...flowFigures(flow),
      end_quantity: fromMicro(end.quantity),
      end_value: end.value,
    };
  });
}

/**
 * One product's stock for a period: its opening on 1 January of the year in which the period
 * begins, in and out from then to the period's end, in and out within the period, and its movements
 * within the period, each with the stock it leaves. Null when the user has no such product.
 */
export function stockDetail(
  db: Database,
  userId: number,
  productId: number,
  period: Period,
): StockDetailSummary | null {
  const product = productOf(db, userId, productId);
  if (product === undefined) return null;
  const yearStart = `${period.from.slice(0, 4)}-01-01`;
  const cumulative = noFlow();
  const within = noFlow();
  let openingCost: number | null = null;
  const movements: StockDetailSummary['receipt_list_product'] = [];
  const ends = walkStockSince(
    db,
    userId,
    [product],
    yearStart,
    period.to,
    (movement, before: Readonly<StockState>) => {
      openingCost ??= before.cost;
      addToFlow(cumulative, movement);
      if (movement.date < period.from) return;
      addToFlow(within, movement);
      const after = stockAfter(before, movement);
      movements.push({
        working_date: movement.date,
        working_code: `${movement.stockIn ? 'NK' : 'XK'}-${movement.workingCode}`,
        receipt_content: movement.content,
        quantity: movement.quantity,
        price: movement.price,
        total_value: movement.value,
        receipt_manage_code: movement.manageCode,
        product_unit: product.product_unit,
        end_quantity: fromMicro(after.quantity),
        end_value: after.value,
      });
    },
    productId,
  );
  const end = ends.get(productId)!;
  const opening = startOf(end, cumulative);
  return {
    opening_product: {
      opening_quantity: fromMicro(opening.quantity),
      opening_value: opening.value,
      opening_price: openingCost ?? end.cost,
    },
    cumulative_product: flowFigures(cumulative),
    period_summary_product: flowFigures(within),
    receipt_list_product: movements,
  };
}

/** A product's quantity at the start of 1 January of a year, as the year's summary opens it; null for none. */
export function yearOpeningQuantity(
  db: Database,
  userId: number,
  productId: number,
  year: number,
): number | null {
  const product = productOf(db, userId, productId);
  if (product === undefined) return null;
  const end = yearEndStock(db, userId, year - 1).get(productId) ?? openingState(product);
  return fromMicro(end.quantity);
}
