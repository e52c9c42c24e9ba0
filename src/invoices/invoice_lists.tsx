import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import DetailsIcon from '@mui/icons-material/Details';
import { valueText } from '../api/caches';
import type { PeriodSelection } from '../api/period';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { useFinancialData } from '../providers/financial_data_context';
import type { JsonObject } from '../providers/financial_data_provider';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { formatCurrency } from '../shared/format';
import { buildVerticalButton } from '../widgets/form_helpers';
import { LongTable, type LongTableColumn, type LongTableProps } from '../widgets/long_table';
import { useMounted } from '../widgets/mounted';
import { Scaffold } from '../widgets/scaffold';
import { TimeSelectionDataWidget } from '../widgets/time_selection';
import { InvoiceDetailScreen } from './invoice_detail';
import { fetchInvoiceLists } from './invoice_fetch';
import { parseToDouble } from '../shared/amounts';

export const NO_INVOICE_CHOSEN = 'Vui lòng chọn một hóa đơn trước!';

/** The other party of an invoice: the buyer of a sale, the seller of a purchase. */
export function otherParty(invoice: JsonObject): string {
  if (invoice.invoice_o_i_code === 'X') return valueText(invoice.partner_name);
  if (invoice.invoice_o_i_code === 'N') return valueText(invoice.company_name);
  return '';
}

/**
 * The one invoice of a shown list chosen by a tap on its row, held as the map itself: a second tap
 * lets it go. A fetch keeps it, though no row of the new list is then shown as chosen.
 */
export function useInvoiceChoice(invoices: readonly JsonObject[]) {
  const [selectedInvoice, setSelectedInvoice] = useState<JsonObject | null>(null);
  const choose = (row: number) => {
    const invoice = invoices[row] ?? null;
    setSelectedInvoice((chosen) => (chosen === invoice ? null : invoice));
  };
  /** An action on the chosen invoice; without one it asks for it and does nothing. */
  const withChoice = (action: (invoice: JsonObject) => void) => () => {
    if (!selectedInvoice) {
      showMessage(NO_INVOICE_CHOSEN, { seconds: 4 });
      return;
    }
    action(selectedInvoice);
  };
  const row = selectedInvoice ? invoices.indexOf(selectedInvoice) : -1;
  return { selectedInvoice, selectedRow: row < 0 ? null : row, choose, withChoice };
}

export type InvoiceChoice = ReturnType<typeof useInvoiceChoice>;

/** The bar button that opens the chosen invoice in the detail editor. */
export function DetailButton({ choice }: { choice: InvoiceChoice }) {
  const nav = useNavigator();
  return buildVerticalButton(
    <DetailsIcon />,
    'Xem chi tiết',
    choice.withChoice((invoice) => void nav.push(<InvoiceDetailScreen invoice={invoice} />)),
  );
}

/** A column of an invoice table: what it shows of each invoice, and the key its closing row sums. */
export interface InvoiceColumn extends LongTableColumn {
  value: (invoice: JsonObject) => ReactNode;
  sums?: string;
}

const textColumn = (label: string, key: string, width: number): InvoiceColumn => ({
  label,
  width,
  value: (invoice) => valueText(invoice[key]),
});

export const DATE_COLUMN = textColumn('Ngày HĐ', 'invoice_date', 104);
export const NUMBER_COLUMN = textColumn('Số HĐ', 'invoice_number', 96);
export const SYMBOL_COLUMN = textColumn('Ký hiệu', 'invoice_symbol', 96);
export const PARTY_COLUMN: InvoiceColumn = { label: 'Tên công ty', width: 220, value: otherParty };

/** An amount of each invoice, summed over the rows on the closing row. */
export const amountColumn = (label: string, key: string, width = 140): InvoiceColumn => ({
  label,
  width,
  align: 'right',
  value: (invoice) => formatCurrency(invoice[key]),
  sums: key,
});

const COLUMNS: readonly InvoiceColumn[] = [
  DATE_COLUMN,
  NUMBER_COLUMN,
  amountColumn('Giá trị sau thuế', 'invoice_value'),
  PARTY_COLUMN,
  {
    label: 'Hạch toán',
    width: 88,
    align: 'center',
    value: (invoice) => (
      <Checkbox
        size="small"
        checked={invoice.status_accounting === true}
        disabled
        slotProps={{ input: { 'aria-label': 'Hạch toán' } }}
      />
    ),
  },
];

/** The closing row: "Tổng cộng" first, then the sum of each summing column. */
function totals(invoices: readonly JsonObject[], columns: readonly InvoiceColumn[]): ReactNode[] {
  return columns.map((column, i) => {
    if (i === 0) return <b key={i}>Tổng cộng</b>;
    const key = column.sums;
    if (key === undefined) return '';
    const sum = invoices.reduce((total, invoice) => total + parseToDouble(invoice[key]), 0);
    return <b key={i}>{formatCurrency(sum)}</b>;
  });
}

export interface InvoicePeriodTableProps extends Pick<LongTableProps, 'label' | 'height'> {
  invoices: readonly JsonObject[];
  columns: readonly InvoiceColumn[];
  /** The choice over `invoices`: the row it shows, the tap that changes it. */
  choice: InvoiceChoice;
  /** Whether a stored answer writes the success line to the debug log. */
  logSuccess: boolean;
}

/**
 * The period selector, whose "Xem dữ liệu" fetches both app-wide invoice lists, over a list's
 * invoices, one row each, and the closing row of totals; without any, the text that says so.
 */
export function InvoicePeriodTable({
  invoices,
  columns,
  choice,
  logSuccess,
  ...table
}: InvoicePeriodTableProps) {
  const provider = useFinancialData();
  const mounted = useMounted();
  const onDataSelected = (selection: PeriodSelection) => {
    void fetchInvoiceLists(provider, selection, { isMounted: () => mounted.current, logSuccess });
  };
  return (
    <>
      <TimeSelectionDataWidget onDataSelected={onDataSelected} />
      <Box sx={{ px: 1, pb: 1 }}>
        {invoices.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 4 }}>Không có dữ liệu hóa đơn.</Typography>
        ) : (
          <LongTable
            {...table}
            columns={columns}
            selectedRow={choice.selectedRow}
            onRowClick={choice.choose}
            rowCount={invoices.length}
            cell={(row, column) => columns[column]!.value(invoices[row]!)}
            footer={totals(invoices, columns)}
          />
        )}
      </Box>
    </>
  );
}

interface InvoiceListScreenProps {
  title: string;
  shows: 'sale' | 'purchase';
}

/** The invoices of one kind that the last fetch of a period gave, to choose one and open it. */
function InvoiceListScreen({ title, shows }: InvoiceListScreenProps) {
  const provider = useFinancialData();
  const invoices = shows === 'sale' ? provider.saleInvoices : provider.purchaseInvoices;
  const choice = useInvoiceChoice(invoices);

  return (
    <Scaffold
      title={title}
      bottomBar={
        <BottomToolbar>
          <DetailButton choice={choice} />
        </BottomToolbar>
      }
    >
      <InvoicePeriodTable
        label={title}
        invoices={invoices}
        columns={COLUMNS}
        choice={choice}
        logSuccess
        height="calc(100dvh - 330px)"
      />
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
