import type { JsonObject } from '../providers/financial_data_provider';
import { PlaceholderScreen } from '../widgets/placeholder_screen';

export interface InvoiceDetailScreenProps {
  /** The invoice chosen in a list, the list's own map. */
  invoice: JsonObject;
}

/** One invoice with its lines, to correct; for now only its title. */
export function InvoiceDetailScreen({ invoice }: InvoiceDetailScreenProps) {
  return (
    <PlaceholderScreen
      title={invoice.invoice_o_i_code === 'X' ? 'Chi tiết hóa đơn bán hàng' : 'Chi tiết hóa đơn mua hàng'}
    />
  );
}
