import { STOCK_TYPE_NAME } from '../invoices/invoice_add';
import { InvoiceKindScreen } from './expense_receipt';

/** Goods bought for stock: the period's purchase invoices of goods and the ways to record them. */
export function PurchasePage() {
  return (
    <InvoiceKindScreen
      title="Quản lý mua hàng"
      code="HH"
      typeLabel={STOCK_TYPE_NAME}
      cashLabel="Tiền mặt"
      bankLabel="Ngân hàng"
      addLabel="Thêm mới"
    />
  );
}
