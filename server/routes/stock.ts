import type { FastifyInstance } from 'fastify';
import type { StockDetailSummary, StockSummaryResponse } from '../../src/shared/records';
import { authOf } from '../auth';
import { sendError } from '../http';
import { inPages, jsonArray, jsonObject, sendJsonPieces } from '../json_pages';
import { currentYearPeriod, readDataPeriod, type Period } from '../period';
import { stockDetail, stockSummary } from '../stock/summary';
import { bodyObject, integer, Refusal } from '../validate';

const NO_PRODUCT = 'Chưa chọn hàng hóa';
const UNKNOWN_PRODUCT = 'Không tìm thấy hàng hóa';

/**
 * The period of a stock request and its `typeKey` ("data", null or absent: the figures); no period
 * key means the current calendar year. Raises `Refusal` when the body is refused.
 */
function periodOf(app: FastifyInstance, body: unknown): Period {
  return readDataPeriod(bodyObject(body)) ?? currentYearPeriod(app.clock());
}

const productIdCheck = integer({ min: 1, max: Number.MAX_SAFE_INTEGER });

/** A product id as the app sends it: a whole number or its text; null for anything else. */
function productIdOf(value: unknown): number | null {
  try {
    return productIdCheck(value, 'productId');
  } catch (error) {
    if (error instanceof Refusal) return null;
    throw error;
  }
}

/** Stock figures of the signed-in user's products. */
export async function stockRoutes(app: FastifyInstance): Promise<void> {
  // Every product's opening, in, out and closing stock over a period.
  app.post('/api/account/inventory-summary/', async (request, reply) => {
    const period = periodOf(app, request.body);
    const rows: StockSummaryResponse['data'] = stockSummary(app.db, authOf(request).userId, period);
    return sendJsonPieces(reply, jsonObject([['data', jsonArray(inPages(rows))]]));
  });

  // One product's opening of the year, in and out since then and within the period, its movements.
  app.post('/api/account/inventory-summary-detail/', async (request, reply) => {
    const period = periodOf(app, request.body);
    const productId = productIdOf((request.body as Record<string, unknown>).productId);
    if (productId === null) throw new Refusal(NO_PRODUCT);
    const answer: StockDetailSummary | null = stockDetail(app.db, authOf(request).userId, productId, period);
    if (answer === null) return sendError(reply, 404, UNKNOWN_PRODUCT);
    const { receipt_list_product: movements, ...figures } = answer;
    return sendJsonPieces(
      reply,
      jsonObject([...Object.entries(figures), ['receipt_list_product', jsonArray(inPages(movements))]]),
    );
  });
}
