import { readProductsByCode, textRow, type TextRow } from './caches';

export { textRow, valueText, type TextRow } from './caches';

/**
 * The cached products as text rows, one per product code (`readProductsByCode`), in the cache's
 * order; `null` when nothing is cached. A cache that cannot be read gives no rows.
 */
export async function readProductRows(): Promise<TextRow[] | null> {
  const products = await readProductsByCode();
  return products === null ? null : products.map(textRow);
}
