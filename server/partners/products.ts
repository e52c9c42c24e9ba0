import { toMicro } from '../stock/ledger';
import { yearOpeningQuantity } from '../stock/summary';
import { amount } from '../validate';
import { trimmedText, type CheckContext, type ColumnValue, type PartnerTable } from './envelope';

/**
 * "Production": the products of the user's catalogue. A product's code is issued by the numbering
 * series "HH" and never changes; its name, description and unit are never blank; its opening
 * figures are numbers (or their texts, "" meaning 0) that are not negative.
 */

const LABELS: Readonly<Record<string, string>> = {
  product_code: 'Mã hàng hóa',
  product_name: 'Tên hàng hóa',
  product_info: 'Quy cách hàng hóa',
  product_unit: 'Đơn vị tính',
  start_quantity: 'Số lượng khai báo lần đầu',
  start_price_vnd: 'Giá mua khai báo lần đầu',
  sale_price: 'Giá bán',
};

const NOT_BLANK = ['product_name', 'product_info', 'product_unit'] as const;

function checkProduct({ db, userId, operation, values }: CheckContext): string | null {
  if (operation === 'delete') return null;
  if (operation === 'create') {
    const code = values.product_code;
    if (typeof code !== 'string' || code === '') return 'Mã hàng hóa không được để trống';
    const taken = db
      .prepare('SELECT 1 FROM products WHERE user_id = ? AND product_code = ?')
      .get(userId, code);
    if (taken) return `Mã hàng hóa ${code} đã có trong danh mục`;
  }
  for (const key of NOT_BLANK) {
    const present = Object.hasOwn(values, key);
    if ((operation === 'create' || present) && (values[key] ?? '') === '') {
      return `Vui lòng nhập ${LABELS[key]}`;
    }
  }
  return null;
}

/**
 * The form shows, as the declared opening quantity, the product's stock at the start of this year,
 * and sends it back with every correction. Sent back unchanged it is no new declaration: the stored
 * one stays, or the movements before this year would count twice.
 */
function keepDeclaredOpening({ db, userId, operation, id, values, now }: CheckContext) {
  const sent = values.start_quantity;
  if (operation !== 'update' || typeof sent !== 'number' || id === null) return { ...values };
  const shown = yearOpeningQuantity(db, userId, id, now.getFullYear());
  if (shown === null || toMicro(shown) !== toMicro(sent)) return { ...values };
  const kept: Record<string, ColumnValue> = { ...values };
  delete kept.start_quantity;
  return kept;
}

export const Production: PartnerTable = {
  sqlTable: 'products',
  scope: 'own',
  operations: ['create', 'update', 'delete'],
  columns: {
    product_code: { check: trimmedText(32), createOnly: true },
    product_name: { check: trimmedText() },
    product_info: { check: trimmedText() },
    product_unit: { check: trimmedText(32) },
    start_quantity: { check: amount(LABELS) },
    start_price_vnd: { check: amount(LABELS) },
    sale_price: { check: amount(LABELS) },
  },
  check: checkProduct,
  keep: keepDeclaredOpening,
};
