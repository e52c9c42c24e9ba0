/**
 * The backend's records as they travel on the wire (snake_case keys). The server imports these
 * types, so the app and the backend compile against one contract.
 */

/** Every failed answer of the backend: a text meant for the user. */
export interface ApiError {
  error: string;
}

/** One account of the chart of accounts (`/api/account/get-all-accounts/`). */
export interface AccountRow {
  id: number;
  /** The account's number, e.g. "1111". */
  account_number: string;
  account_name: string;
  /** The parent account's `id`; 0 for a top-level account. */
  parent: number;
}

/** One section of an information document: a heading and its text under `content` or `sumary`. */
export interface InfoSection {
  heading: string;
  content?: string;
  sumary?: string;
}

/** An information document (terms of use, privacy policy, household-business information). */
export interface InfoDocument {
  title: string;
  sections: InfoSection[];
}

/** The answer of `/api/report/get-report/`. */
export interface ReportResponse {
  data: InfoDocument;
}

/** The answer of `/api/account/refresh/`: a new access token; the refresh token stays the same. */
export interface RefreshResponse {
  access: string;
}

/** The answer of `/api/account/login/`. */
export interface LoginResponse {
  access: string;
  refresh: string;
}

/** The answer of a successful `/api/account/register/` (status 201). */
export interface RegisterResponse {
  access_token: string;
  refresh_token: string;
}

/** A refused registration: each refused field with its messages. */
export type FieldErrors = Record<string, string[]>;

/** The signed-in user's business (`/api/account/user-info/`). */
export interface UserProfile {
  id: number;
  name: string;
  email: string;
  /** The address of the avatar picture, or null when none was given. */
  avatar: string | null;
  company: string;
  address: string;
  tax_code: string;
  phone: string;
  /** When the account was made, as an ISO date-time. */
  date_joined: string;
}

/** One customer, supplier or employee (`/api/account/get-balance-data/`). */
export interface PartnerRecord {
  id: number;
  code: string;
  name: string;
  address: string;
  tax_number: string;
  phone: string;
  email: string;
  bank_number: string;
  bank_name: string;
}

/** The three partner kinds and the account that selects each in get-balance-data. */
export type PartnerKind = 'customer' | 'supplier' | 'employee';
export const PARTNER_ACCOUNT_IDS: Readonly<Record<PartnerKind, number>> = {
  customer: 22,
  supplier: 99,
  employee: 35,
};

/** One bank (`/api/account/get-table-data/` with the table "Banks"). */
export interface BankRecord {
  id: number;
  bank_code: string;
  name: string;
  /** The business's own account number in đồng at this bank; empty when none is kept. */
  account_vnd: string;
}

/**
 * The largest amount of money, quantity or price the server takes, either sign; the forms refuse a
 * larger amount before sending (well inside what a JavaScript number holds exactly).
 */
export const MAX_AMOUNT = 1e15;

/** The groups of reason items: income reasons and expense reasons. */
export const REASON_GROUPS = { income: 9, expense: 14 } as const;
export type ReasonGroup = (typeof REASON_GROUPS)[keyof typeof REASON_GROUPS];

/** One reason item (`/api/account/get-all-items/`). */
export interface SelectItem {
  id: number;
  item_code: string;
  item_name: string;
  parent: ReasonGroup;
}

/** One product's line of the stock summary (`/api/account/inventory-summary/`). */
export interface StockSummaryRow {
  id: number;
  product_code: string;
  product_name: string;
  product_info: string;
  product_unit: string;
  /** The same as `product_unit`, for the screens that read the unit under this key. */
  unit: string;
  start_quantity: number;
  start_value: number;
  start_price_vnd: number;
  /** Not declared by any form: null. */
  start_price_us: number | null;
  quantity_min: number | null;
  warehouse: string | null;
  sale_price: number;
  in_quantity: number;
  in_value: number;
  out_quantity: number;
  out_value: number;
  end_quantity: number;
  end_value: number;
}

/** The answer of the stock summary for a year: the rows under `data`. */
export interface StockSummaryResponse {
  data: StockSummaryRow[];
}

/** One stock movement of a product (`/api/account/inventory-summary-detail/`). */
export interface StockMovementRow {
  working_date: string;
  /** "NK-" and the voucher's number for a stock-in, "XK-" and it for a stock-out. */
  working_code: string;
  receipt_content: string;
  quantity: number;
  /** The line's unit price for a stock-in; the average unit cost at that moment for a stock-out. */
  price: number;
  total_value: number;
  /** The voucher's own classification code. */
  receipt_manage_code: string;
  product_unit: string;
  /** The stock that the movement leaves: quantity and its moving-average value. */
  end_quantity: number;
  end_value: number;
}

/** Stock in and out over a span of days. */
export interface StockFlowFigures {
  in_quantity: number;
  in_value: number;
  out_quantity: number;
  out_value: number;
}

/** One product's stock: the year's opening, in and out since then and within the period, the movements. */
export interface StockDetailSummary {
  opening_product: { opening_quantity: number; opening_value: number; opening_price: number };
  cumulative_product: StockFlowFigures;
  period_summary_product: StockFlowFigures;
  receipt_list_product: StockMovementRow[];
}

/** A province (`/api/account/get-provinces/`). */
export interface Province {
  id: number;
  name: string;
}

/** A ward or commune of a province (`/api/account/get-wards-list/`). */
export interface Ward {
  id: number;
  name: string;
}

/** A numbering request (`/api/account/next-receipt-number/`). */
export interface CodeSeries {
  prefix: string;
  table_name: string;
  field_name: string;
}

export interface NextNumberResponse {
  next_receipt_number: string;
}

/** One goods line of a voucher as it is saved: the product's id as text, quantity and unit price. */
export interface ProductReceiptLine {
  product_id: string;
  quantity: number;
  price: number;
}

/** The body that saves a voucher: its header and, for goods vouchers, its lines. */
export interface GoodsVoucherRequest {
  receipt_data: Record<string, unknown>;
  productreceipt_set?: ProductReceiptLine[];
}

/** The answer of a saved voucher (status 201). */
export interface SaveVoucherResponse {
  message: string;
  id: number;
}

/** One signed-in session, as `/api/account/my-devices/` lists it. */
export interface LoginSession {
  /** The client that signed in. */
  user_agent?: string | null;
  ip_address?: string | null;
  /** When the session began. */
  created_at?: string | null;
  /** When it was last used. */
  last_active?: string | null;
  /** Names the session for `/api/account/logout-device/`; it is no credential. */
  session_token?: string | null;
}

/** The body of `/api/account/logout-device/`. */
export interface LogoutDeviceRequest {
  session_token: string;
}

/** The body of `/api/account/change-password/`. */
export interface ChangePasswordRequest {
  old_password: string;
  new_password: string;
}

/** A success answer that carries a text for the user. */
export interface ApiMessage {
  message: string;
}

/** The tables that `/api/account/save-update-delete-partner/` writes. */
export type PartnerTableName = 'Customer' | 'Supplier' | 'Employee' | 'Production' | 'User';

/**
 * The body of `/api/account/save-update-delete-partner/`: `data` to create (POST) or update (PUT,
 * with `id` in `data`), `id` alone to delete (DELETE).
 */
export type PartnerWriteRequest =
  | { table_name: PartnerTableName; data: Record<string, unknown> }
  | { table_name: PartnerTableName; id: number };

/**
 * One voucher as `/api/account/get-all-receipt-over-time/` lists it: goods, cash and bank vouchers
 * alike. Optional keys are null where the voucher has none; the partner texts are the partner as
 * typed on the voucher, beside its code.
 */
export interface ReceiptRecord {
  id: number;
  /** "yyyy-MM-dd". */
  working_date: string;
  working_code: string;
  receipt_content: string;
  /** Đồng; this backend sends a number, other senders may send its text. */
  receipt_amount: number | string;
  receipt_manage_code: string | null;
  customer_code: string | null;
  supplier_code: string | null;
  employee_code: string | null;
  /** "yyyy-MM-dd". */
  invoice_date: string | null;
  invoice_number: string | null;
  partner_tax_number: string | null;
  partner_name: string | null;
  partner_address: string | null;
  partner_phone: string | null;
}

/** The two titles of a printed cash voucher, each picking its form. */
export type CashVoucherTitle = 'PHIẾU THU' | 'PHIẾU CHI';

/**
 * A printed cash voucher (`/api/report/report-receipt-payment/`, sent as {"id": it}): "01" the book,
 * "02" and "06" the dates, "03"/"04" the business, "05" the title, "07" the number, "08"/"09" the
 * partner, "10" the reason, "11" the amount in đồng, "13" the attachments. There is no "12".
 */
export interface VoucherPrintRequest {
  '01': string;
  '02': string;
  '03': string | null;
  '04': string | null;
  '05': CashVoucherTitle;
  '06': string;
  '07': string;
  '08': string;
  '09': string;
  '10': string;
  '11': number;
  '13': string;
}

/** The answer of the voucher list: the period's vouchers by date, then by id. */
export interface ReceiptListResponse {
  data: ReceiptRecord[];
}

/** The body of `/api/account/get-product-receipt-detail/`. */
export interface ReceiptDetailRequest {
  receiptId: number;
}

/** One goods line of a stored voucher, as the detail endpoint gives it (in the voucher's order). */
export interface ReceiptLineRecord {
  /** The line's own id. */
  id: number;
  /** The product's id, which a line sends back as `product_id` when the voucher is updated. */
  product_id: number;
  product_code: string | null;
  product_name: string;
  product_unit: string;
  quantity: number | string;
  price: number | string;
}

export interface ReceiptDetailResponse {
  data: ReceiptLineRecord[];
}

/** One accounting line of a voucher update; the backend stores none yet, so the list must be empty. */
export interface DetailAccountingLine {
  account_number: unknown;
  debit_amount: unknown;
  credit_amount: unknown;
}

/**
 * The body of `PUT /api/account/receipt-sales-update/{id}/`. Keys after `detailaccounting_set` are
 * optional: an absent one keeps what the voucher holds.
 */
export interface ReceiptUpdateRequest {
  id: number;
  /** "yyyy-MM-dd" or "dd/MM/yyyy". */
  working_date: string;
  working_code: string;
  receipt_content: string;
  receipt_amount: number;
  /** The customer's tax number when the voucher names a customer; null keeps the customer. */
  customer: string | null;
  /** The supplier's tax number when the voucher names a supplier; null keeps the supplier. */
  supplier: string | null;
  accounting_transaction: null;
  detailaccounting_set: DetailAccountingLine[];
  productreceipt_set?: ProductReceiptLine[];
  /** The invoice date, "yyyy-MM-dd" or "dd/MM/yyyy"; null keeps the stored one. */
  receipt_date?: string | null;
  /** The invoice number. */
  receipt_code?: string;
  partner_name?: string | null;
  partner_address?: string | null;
  partner_tax_number?: string | null;
  partner_phone?: string | null;
}

/** The answer of a correction: the voucher as it is stored now, as a list gives it. */
export interface ReceiptUpdateResponse {
  message: string;
  data: ReceiptRecord;
}

/** The layouts a document can ask for: the warehouse receipt's ("") and the seven books'. */
export const BOOK_TEMPLATES = [
  '',
  'S1-HKD',
  'S2-HKD',
  'S3-HKD',
  'S4-HKD',
  'S5-HKD',
  'S6-HKD',
  'S7-HKD',
] as const;
export type BookTemplate = (typeof BOOK_TEMPLATES)[number];

/** How a column of a document is drawn; `total` "sum" adds it up in the last row. */
export interface BookColumnStyle {
  align: 'left' | 'center' | 'right';
  type?: 'number' | 'currency';
  total?: 'sum';
}

export type BookCell = string | number | null;

/**
 * A table-shaped document that the backend renders as PDF (the warehouse receipt and the books).
 * `column_widths` and `column_styles` are keyed by heading; a width is the column's share of their sum.
 */
export interface BookDocument {
  title: string;
  /** The lines around the table; `template` picks the layout. */
  info: Record<string, string | null>;
  headers: string[];
  field_keys: string[];
  column_widths: Record<string, number>;
  column_styles: Record<string, BookColumnStyle>;
  rows: Record<string, BookCell>[];
}

/** The body of a document request: the whole document under `id`. */
export interface BookDocumentRequest {
  id: BookDocument;
}

/** "X": an invoice the business issued (a sale); "N": one it received (a purchase or an expense). */
export type InvoiceKind = 'X' | 'N';

/** One e-invoice (`/api/invoices/show-invoice/`); texts are "" when none was given. */
export interface InvoiceRecord {
  id: number;
  invoice_o_i_code: InvoiceKind;
  /** As the invoice was saved ("dd/MM/yyyy" from the import). */
  invoice_date: string;
  invoice_number: string;
  invoice_symbol: string;
  /** The code the tax authority gave the invoice. */
  tax_code: string;
  /** The issuer (seller). */
  company_name: string;
  company_address: string;
  company_code: string;
  /** The receiver (buyer). */
  partner_name: string;
  partner_address: string;
  partner_code: string;
  product_value: number;
  tax_value: number;
  invoice_value: number;
  discount_value: number;
  down_price_value: number;
  payment_method: string;
  invoice_content: string;
  /** Whether the invoice has been posted to the accounts. */
  status_accounting: boolean;
  /** Year, own tax number and invoice number, then "_" and the kind of the purchase or expense. */
  invoice_code_manage: string;
}

/** The answer of `/api/invoices/show-invoice/`: the period's invoices by kind, by day. */
export interface InvoiceListResponse {
  data: { sale: InvoiceRecord[]; purchase: InvoiceRecord[] };
}

/** One stock line of an invoice on the wire; `id` where it comes from the backend. */
export interface InvoiceLine {
  id?: number;
  product_code: string;
  quantity: number;
  unit_price: number;
  tax_rate: number;
  warehouse_code: string | null;
}

/** A party of an extracted invoice. */
export interface InvoiceParty {
  name: string;
  tax_code: string;
}

/** What the extraction reads from an invoice file; every text "" when it was not found. */
export interface ExtractedInvoice {
  invoice_date: string;
  invoice_number: string;
  invoice_symbol: string;
  tax_code_number: string;
  seller_info: InvoiceParty;
  buyer_info: InvoiceParty;
  total_goods: string;
  tax_amount: string;
  total_amount: string;
}

/** The save's answer. */
export interface SaveInvoiceResponse {
  message: string;
  id: number;
}
