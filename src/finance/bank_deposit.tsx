import { FundBookPage, type FundBook } from './fund_book';

export const BANK_BOOK: FundBook = {
  title: 'Tiền gửi ngân hàng',
  receiptPrefix: 'UNT',
  paymentPrefix: 'UNC',
  emptyText: 'Không có dữ liệu khách hàng.',
  receiptOpener: {
    label: 'Lập mới thu ngân hàng',
    prefix: 'UNT',
    typeName: 'Hoạt động kinh doanh khác',
    parentId: 9,
  },
  paymentOpener: { label: 'Lập mới chi ngân hàng', prefix: 'UNC', typeName: 'Chi phí khác', parentId: 14 },
  prints: false,
  logsAnswer: true,
};

/** The bank book: a synthesis of the period's bank vouchers, its receipts and its payments. */
export function BankDepositPage() {
  return <FundBookPage book={BANK_BOOK} />;
}
