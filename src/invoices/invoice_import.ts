import type { ExtractedInvoice, InvoiceLine } from '../shared/records';
import type { TextRow } from '../api/caches';
import type { GoodsVoucherLine } from '../providers/financial_data_provider';
import { parseCommaDecimal } from '../shared/amounts';
import { lineAmounts } from '../shared/line_tax';

/**
 * The rules of importing a received invoice, apart from the screen: reading the extraction's
 * answer, classifying the invoice by the business's own tax number, the management code, the
 * amounts and the save's form.
 */

/** The form's fields: the shown ones and the three kept from the extraction. */
export const FIELD_KEYS = [
  'invoiceDate',
  'invoiceNumber',
  'companyName',
  'companyAddress',
  'companyCode',
  'manageCode',
  'partnerName',
  'partnerAddress',
  'partnerCode',
  'productValue',
  'taxValue',
  'discountValue',
  'downPriceValue',
  'content',
  'invoiceValue',
  'invoiceSymbol',
  'taxCode',
  'paymentMethod',
] as const;
export type FieldKey = (typeof FIELD_KEYS)[number];
export type InvoiceFields = Record<FieldKey, string>;

export const emptyFields = (content: string): InvoiceFields => {
  const fields = Object.fromEntries(FIELD_KEYS.map((k) => [k, ''])) as InvoiceFields;
  fields.content = content;
  return fields;
};

export const KIND_TEXTS = {
  missing: '❌ Không thể xác định loại hóa đơn (thiếu dữ liệu)',
  foreign: '🚨 Hóa đơn không thuộc doanh nghiệp.',
  noCode: '❌ Chưa tạo mã',
  sale: '✅ Đây là hóa đơn Bán hàng, người mua có MST là ',
  purchase: '✅ Đây là hóa đơn Mua hàng, người bán có MST là ',
  code: ', Mã là ',
} as const;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const partyOf = (value: unknown) => {
  const party = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { name: textOf(party.name), tax_code: textOf(party.tax_code) };
};

/** The answer as an `ExtractedInvoice`: an absent, null or non-text value is "". */
export function readExtracted(answer: unknown): ExtractedInvoice {
  const a = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return {
    invoice_date: textOf(a.invoice_date),
    invoice_number: textOf(a.invoice_number),
    invoice_symbol: textOf(a.invoice_symbol),
    tax_code_number: textOf(a.tax_code_number),
    seller_info: partyOf(a.seller_info),
    buyer_info: partyOf(a.buyer_info),
    total_goods: textOf(a.total_goods),
    tax_amount: textOf(a.tax_amount),
    total_amount: textOf(a.total_amount),
  };
}

export interface Classified {
  fields: InvoiceFields;
  detectedOICode: '' | 'X' | 'N';
  invoiceKindText: string;
}

export interface Partners {
  customers: readonly TextRow[];
  suppliers: readonly TextRow[];
  ownTaxCode: string;
  ownAddress: string;
}

/** The form filled from an extraction: what the reader found replaces those fields of `before`. */
export function fillFromExtraction(extracted: ExtractedInvoice, before: InvoiceFields): InvoiceFields {
  return {
    ...before,
    invoiceDate: extracted.invoice_date,
    invoiceNumber: extracted.invoice_number,
    invoiceSymbol: extracted.invoice_symbol,
    taxCode: extracted.tax_code_number,
    companyName: extracted.seller_info.name,
    companyCode: extracted.seller_info.tax_code,
    partnerName: extracted.buyer_info.name,
    partnerCode: extracted.buyer_info.tax_code,
    productValue: extracted.total_goods,
    taxValue: extracted.tax_amount,
    invoiceValue: extracted.total_amount,
  };
}

/**
 * Decides whose invoice the form's two tax numbers make it (the issuer's "MST đơn vị phát hành",
 * the receiver's "MST đơn vị nhận") and fills the addresses and the code that the caches know for
 * it. A blank tax number counts as missing: a blank own tax number never makes every invoice a sale.
 */
export function classifyFields(filled: InvoiceFields, partners: Partners): Classified {
  const fields: InvoiceFields = { ...filled };
  const seller = filled.companyCode.trim();
  const buyer = filled.partnerCode.trim();
  const own = partners.ownTaxCode.trim();
  if (seller === '' || buyer === '')
    return { fields, detectedOICode: '', invoiceKindText: KIND_TEXTS.missing };
  if (own !== '' && seller === own) {
    const customer = partners.customers.find((c) => c.tax_number === buyer);
    fields.companyAddress = partners.ownAddress;
    fields.partnerAddress = customer?.address ?? '';
    const code = customer ? customer.code : KIND_TEXTS.noCode;
    return { fields, detectedOICode: 'X', invoiceKindText: KIND_TEXTS.sale + buyer + KIND_TEXTS.code + code };
  }
  if (own !== '' && buyer === own) {
    const supplier = partners.suppliers.find((s) => s.tax_number === seller);
    fields.manageCode = supplier ? (supplier.code ?? '') : KIND_TEXTS.noCode;
    fields.companyAddress = supplier?.address ?? '';
    fields.partnerAddress = partners.ownAddress;
    const code = supplier ? supplier.code : KIND_TEXTS.noCode;
    return {
      fields,
      detectedOICode: 'N',
      invoiceKindText: KIND_TEXTS.purchase + seller + KIND_TEXTS.code + code,
    };
  }
  return { fields, detectedOICode: '', invoiceKindText: KIND_TEXTS.foreign };
}

/**
 * What a classification means on a screen for invoices of kind `expected`: nothing to say; a
 * warning, after which the screen stays so that the user can correct the tax numbers with "Sửa"
 * (no kind found); or a warning that closes the screen (the invoice is of the other kind).
 */
export function classificationOutcome(detected: Classified['detectedOICode'], expected: string) {
  if (detected === expected) return 'expected';
  return detected === '' ? 'unclassified' : 'otherKind';
}

/** A decimal text with a point and at least one decimal: 2000 → "2000.0", 1000.5 → "1000.5". */
export const decimalText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/**
 * The invoice's management code: the year's last two digits, the own side's tax number, the
 * number and "_" + the kind. Null when the date has no year of at least two characters.
 */
export function invoiceCodeManage(
  fields: InvoiceFields,
  detectedOICode: string,
  typeCode: string,
): string | null {
  const year = fields.invoiceDate.slice(fields.invoiceDate.lastIndexOf('/') + 1);
  if (year.length < 2) return null;
  const own = detectedOICode === 'X' ? fields.companyCode : fields.partnerCode;
  return `${year.slice(2)}${own}${fields.invoiceNumber}_${typeCode}`;
}

/** A stock line of the import: a goods line with its tax and warehouse, never merged. */
export type StockLine = Required<GoodsVoucherLine>;

export function stockLine(
  product: { productCode: string; productName: string; productUnit: string; productId: string },
  quantity: number,
  price: number,
  taxPercent: number,
): StockLine {
  const { total, tax, totalAmount } = lineAmounts(quantity, price, taxPercent);
  return {
    ...product,
    quantity,
    price,
    total,
    taxPercent,
    taxValue: tax,
    totalAmount,
    warehouse_code: '',
  };
}

export const sumOf = (lines: readonly StockLine[], key: 'total' | 'taxValue' | 'totalAmount'): number =>
  lines.reduce((sum, line) => sum + line[key], 0);

/** The lines as the save sends them, in table order. */
export const collectProductData = (lines: readonly StockLine[]): InvoiceLine[] =>
  lines.map((l) => ({
    product_code: l.productCode,
    quantity: l.quantity,
    unit_price: l.price,
    tax_rate: l.taxPercent,
    warehouse_code: l.warehouse_code,
  }));

/** The save's form: its text fields in their order, then the file. */
export function saveForm(
  fields: InvoiceFields,
  oiCode: string,
  codeManage: string,
  lines: readonly StockLine[],
  file: File,
): FormData {
  const form = new FormData();
  const entries: [string, string][] = [
    ['invoice_o_i_code', oiCode],
    ['invoice_date', fields.invoiceDate],
    ['invoice_symbol', fields.invoiceSymbol],
    ['invoice_number', fields.invoiceNumber],
    ['tax_code', fields.taxCode],
    ['company_name', fields.companyName],
    ['company_address', fields.companyAddress],
    ['company_code', fields.companyCode],
    ['partner_name', fields.partnerName],
    ['partner_address', fields.partnerAddress],
    ['partner_code', fields.partnerCode],
    ['payment_method', fields.paymentMethod],
    ['invoice_content', fields.content],
    ['product_value', decimalText(parseCommaDecimal(fields.productValue))],
    ['tax_value', decimalText(parseCommaDecimal(fields.taxValue))],
    ['invoice_value', decimalText(parseCommaDecimal(fields.invoiceValue))],
    ['discount_value', decimalText(parseCommaDecimal(fields.discountValue))],
    ['down_price_value', decimalText(parseCommaDecimal(fields.downPriceValue))],
    ['invoice_code_manage', codeManage],
    ['productreceipt_set', JSON.stringify(collectProductData(lines))],
  ];
  for (const [key, value] of entries) form.append(key, value);
  form.append('file', file, file.name);
  return form;
}
