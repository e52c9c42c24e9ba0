import { PlaceholderScreen } from '../widgets/placeholder_screen';

export interface SalesInvoiceCreateProps {
  /** The kind of sale the draft is for; "" from the invoice menu. */
  typeCode: string;
}

/** The draft sales invoice; for now only its title. */
export function SalesInvoiceCreate(_props: SalesInvoiceCreateProps) {
  return <PlaceholderScreen title="Lập hóa đơn bán hàng" />;
}
