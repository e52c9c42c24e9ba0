import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import DetailsIcon from '@mui/icons-material/Details';
import type { PeriodSelection } from '../api/period';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { useFinancialData } from '../providers/financial_data_context';
import type { JsonObject } from '../providers/financial_data_provider';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { formatCurrency, parseToDouble } from '../widgets/format';
import { buildVerticalButton } from '../widgets/form_helpers';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { useMounted } from '../widgets/partner_form';
import { Scaffold } from '../widgets/scaffold';
import { TimeSelectionDataWidget } from '../widgets/time_selection';
import { InvoiceDetailScreen } from './invoice_detail';
import { fetchInvoiceLists } from './invoice_fetch';

export const NO_INVOICE_CHOSEN = 'Vui lòng chọn một hóa đơn trước!';

const COLUMNS: readonly LongTableColumn[] = [
  { label: 'Ngày HĐ', width: 104 },
  { label: 'Số HĐ', width: 104 },
  { label: 'Giá trị sau thuế', width: 140, align: 'right' },
  { label: 'Tên công ty', width: 220 },
  { label: 'Hạch toán', width: 88, align: 'center' },
];

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The other party of an invoice: the buyer of a sale, the seller of a purchase. */
function otherParty(invoice: JsonObject): string {
  if (invoice.invoice_o_i_code === 'X') return asText(invoice.partner_name);
  if (invoice.invoice_o_i_code === 'N') return asText(invoice.company_name);
  return '';
}

function cell(invoice: JsonObject, column: number) {
  switch (column) {
    case 0:
      return asText(invoice.invoice_date);
    case 1:
      return asText(invoice.invoice_number);
    case 2:
      return formatCurrency(invoice.invoice_value);
    case 3:
      return otherParty(invoice);
    default:
      return (
        <Checkbox
          size="small"
          checked={invoice.status_accounting === true}
          disabled
          slotProps={{ input: { 'aria-label': 'Hạch toán' } }}
        />
      );
  }
}

interface InvoiceListScreenProps {
  title: string;
  shows: 'sale' | 'purchase';
}

/** The invoices of one kind that the last fetch of a period gave, to choose one and open it. */
function InvoiceListScreen({ title, shows }: InvoiceListScreenProps) {
  const provider = useFinancialData();
  const nav = useNavigator();
  const mounted = useMounted();
  const [selectedInvoice, setSelectedInvoice] = useState<JsonObject | null>(null);
  const invoices = shows === 'sale' ? provider.saleInvoices : provider.purchaseInvoices;

  const onDataSelected = (selection: PeriodSelection) => {
    void fetchInvoiceLists(provider, selection, { isMounted: () => mounted.current, logSuccess: true });
  };

  const choose = (row: number) => {
    const invoice = invoices[row] ?? null;
    setSelectedInvoice((chosen) => (chosen === invoice ? null : invoice));
  };

  const openDetail = () => {
    if (!selectedInvoice) {
      showMessage(NO_INVOICE_CHOSEN, { seconds: 4 });
      return;
    }
    void nav.push(<InvoiceDetailScreen invoice={selectedInvoice} />);
  };

  const total = invoices.reduce((sum, invoice) => sum + parseToDouble(invoice.invoice_value), 0);
  const selectedRow = selectedInvoice ? invoices.indexOf(selectedInvoice) : -1;

  return (
    <Scaffold
      title={title}
      bottomBar={
        <BottomToolbar>{buildVerticalButton(<DetailsIcon />, 'Xem chi tiết', openDetail)}</BottomToolbar>
      }
    >
      <>
        <TimeSelectionDataWidget onDataSelected={onDataSelected} />
        <Box sx={{ px: 1, pb: 1 }}>
          {invoices.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 4 }}>Không có dữ liệu hóa đơn.</Typography>
          ) : (
            <LongTable
              label={title}
              columns={COLUMNS}
              rowCount={invoices.length}
              cell={(row, column) => cell(invoices[row]!, column)}
              selectedRow={selectedRow < 0 ? null : selectedRow}
              onRowClick={choose}
              footer={[<b key="label">Tổng cộng</b>, '', <b key="total">{formatCurrency(total)}</b>, '', '']}
              height="calc(100dvh - 330px)"
            />
          )}
        </Box>
      </>
    </Scaffold>
  );
}

/** The purchase invoices: invoices the business received. */
export function InvoicesInPage() {
  return <InvoiceListScreen title="Hóa đơn mua vào" shows="purchase" />;
}

/** The sales invoices: invoices the business issued. */
export function SalesInvoice() {
  return <InvoiceListScreen title="Hóa đơn bán hàng" shows="sale" />;
}
