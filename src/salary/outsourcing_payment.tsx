import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** "Thanh toán tiền thuê ngoài": a caption only, for now. */
export function OutsourcingPaymentPage() {
  return <PlaceholderScreen title="Thanh toán tiền thuê ngoài" caption="Trang Thanh toán tiền thuê ngoài" />;
}
