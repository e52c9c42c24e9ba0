import type { WriteOutcome } from './http';
import { PARTNER_WRITE_PATH, sendPartnerWrite } from './partner_write';

export { PARTNER_WRITE_PATH };

/** Products are written through the partner write endpoint with this table name. */
export const PRODUCT_TABLE = 'Production';

export type ProductCreateData = {
  product_code: string;
  product_name: string;
  product_info: string;
  product_unit: string;
  start_quantity: string;
  start_price_vnd: string;
  sale_price: string;
};

export type ProductUpdateData = {
  id: number;
  product_name: string;
  product_info: string;
  product_unit: string;
  start_quantity: number;
  start_price_vnd: number;
  sale_price: number;
};

export type ProductWrite =
  | { method: 'POST'; body: { table_name: typeof PRODUCT_TABLE; data: ProductCreateData } }
  | { method: 'PUT'; body: { table_name: typeof PRODUCT_TABLE; data: ProductUpdateData } }
  | { method: 'DELETE'; body: { table_name: typeof PRODUCT_TABLE; id: number } };

/** Sends one product write with the stored token. */
export function sendProductWrite(write: ProductWrite): Promise<WriteOutcome> {
  return sendPartnerWrite(write.method, write.body);
}

/** A whole number written as digits (blanks around allowed); `null` for anything else. */
export function parseWholeNumber(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}
