import { FundBookPage, type FundBook } from './fund_book';

export const CASH_BOOK: FundBook = {
  title: 'Quỹ tiền mặt',
  receiptPrefix: 'PT',
  paymentPrefix: 'PC',
  emptyText: 'Không có dữ liệu',
  receiptOpener: { label: 'Tạo mới', prefix: 'PT', typeName: 'Hoạt động kinh doanh khác', parentId: 9 },
  paymentOpener: { label: 'Tạo mới', prefix: 'PC', typeName: 'Chi phí khác', parentId: 14 },
  prints: true,
  logsAnswer: false,
};

/** The cash book: a synthesis of the period's cash vouchers, its receipts and its payments. */
export function CashFundPage() {
  return <FundBookPage book={CASH_BOOK} />;
}
