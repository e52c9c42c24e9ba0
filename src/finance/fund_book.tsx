import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import PrintIcon from '@mui/icons-material/Print';
import { valueText } from '../api/caches';
import type { PeriodSelection } from '../api/period';
import { AppException } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import type { FinancialDataProvider, JsonObject } from '../providers/financial_data_provider';
import { useFinancialData } from '../providers/financial_data_context';
import { FundReceiptPrintingPage } from '../receipt/fund_receipt_printing';
import { answerData, fetchVoucherList, ownVoucherList } from '../receipt/voucher_list_fetch';
import { buildVerticalButton } from '../widgets/form_helpers';
import { formatCurrency, formatDate } from '../shared/format';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { TabScaffold } from '../widgets/tab_scaffold';
import { usePeriodLoad } from '../widgets/time_selection';
import { useVoucherChoice, voucherAmount, VoucherChoiceTable } from '../widgets/voucher_choice_table';
import { FinanceReceiptPage } from './finance_receipt';

/** What a new voucher of a tab is opened with: prefix, type name and reason group. */
interface Opener {
  label: string;
  prefix: string;
  typeName: string;
  parentId: number;
}

/** Everything in which the cash book and the bank book differ. */
export interface FundBook {
  title: string;
  receiptPrefix: string;
  paymentPrefix: string;
  /** "Tổng hợp" of an empty list. */
  emptyText: string;
  receiptOpener: Opener;
  paymentOpener: Opener;
  /** The cash book prints the chosen voucher ("In"). */
  prints: boolean;
  /** The bank book writes a successful answer whole to the debug log. */
  logsAnswer: boolean;
}

const startsWith = (record: JsonObject, prefix: string): boolean => {
  const code = record.working_code;
  return typeof code === 'string' && code.startsWith(prefix);
};

/**
 * The book's share of a list answer's `data`, in its order: vouchers whose number starts with one
 * of its two prefixes. One without a number is dropped; a number that is no text, or an element
 * that is no object, raises.
 */
export function bookShare(book: FundBook, data: readonly unknown[]): JsonObject[] {
  return data.filter((item): item is JsonObject => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new AppException('một chứng từ không phải một đối tượng');
    }
    const code = (item as JsonObject).working_code;
    if (code === undefined) return false;
    if (typeof code !== 'string')
      throw new AppException(`số chứng từ không phải chữ: ${JSON.stringify(code)}`);
    return code.startsWith(book.receiptPrefix) || code.startsWith(book.paymentPrefix);
  });
}

/** The three tabs of a book show what any of them fetched. */
const fundListKind = (book: FundBook) => `fund ${book.receiptPrefix}`;

/**
 * Loads the period the selector reported and puts the book's share in the shared voucher list.
 * Failures and answers after the tab closed go to the debug log only.
 */
export function fetchReceiptData(
  book: FundBook,
  selection: PeriodSelection,
  provider: FinancialDataProvider,
  isOpen: () => boolean,
): Promise<void> {
  return fetchVoucherList({
    selection,
    provider,
    isOpen,
    kind: fundListKind(book),
    keep: (answer) => {
      if (book.logsAnswer) debugLog(JSON.stringify(answer));
      const data = answerData(answer);
      return data === null ? null : bookShare(book, data);
    },
  });
}

/** The period selector of every tab, with the loading bar while a load is out. */
function useBookPeriodLoad(book: FundBook): ReactElement {
  const provider = useFinancialData();
  return usePeriodLoad((selection, isOpen) => fetchReceiptData(book, selection, provider, isOpen));
}

const SYNTHESIS_COLUMNS: readonly LongTableColumn[] = [
  { label: 'Ngày tháng', width: 110 },
  { label: 'Số phiếu', width: 110 },
  { label: 'Diễn giải', width: 200 },
  { label: 'Số Thu', width: 130, align: 'right' },
  { label: 'Số Chi', width: 130, align: 'right' },
];

/** "Tổng hợp": every voucher of the shared list, its amount as a receipt or a payment, and the totals. */
export function FundSynthesisTab({ book }: { book: FundBook }) {
  const selector = useBookPeriodLoad(book);
  const list = ownVoucherList(useFinancialData(), fundListKind(book));
  const receipt = (r: JsonObject) => (startsWith(r, book.receiptPrefix) ? voucherAmount(r) : 0);
  const payment = (r: JsonObject) => (startsWith(r, book.paymentPrefix) ? voucherAmount(r) : 0);
  const cell = (index: number, column: number) => {
    const r = list[index]!;
    return [
      () => formatDate(typeof r.working_date === 'string' ? r.working_date : null),
      () => valueText(r.working_code),
      () => valueText(r.receipt_content),
      () => formatCurrency(receipt(r)),
      () => formatCurrency(payment(r)),
    ][column]!();
  };
  const sum = (of: (r: JsonObject) => number) => list.reduce((total, r) => total + of(r), 0);
  return (
    <Box sx={{ p: 1 }}>
      {selector}
      {list.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4 }}>{book.emptyText}</Typography>
      ) : (
        <LongTable
          label="Tổng hợp"
          columns={SYNTHESIS_COLUMNS}
          rowCount={list.length}
          cell={cell}
          footer={[
            '',
            '',
            <b key="label">Tổng cộng</b>,
            <b key="in">{formatCurrency(sum(receipt))}</b>,
            <b key="out">{formatCurrency(sum(payment))}</b>,
          ]}
          height="calc(100dvh - 260px)"
        />
      )}
    </Box>
  );
}

/** "Thu" or "Chi": the vouchers of one prefix with a choice, the total, and the tab's buttons. */
export function VoucherTab({ book, kind }: { book: FundBook; kind: 'receipt' | 'payment' }) {
  const nav = useNavigator();
  const selector = useBookPeriodLoad(book);
  const all = ownVoucherList(useFinancialData(), fundListKind(book));
  const prefix = kind === 'receipt' ? book.receiptPrefix : book.paymentPrefix;
  const opener = kind === 'receipt' ? book.receiptOpener : book.paymentOpener;
  const rows = all.filter((r) => startsWith(r, prefix));
  // The choice survives later loads; the cash book keeps the voucher itself for "In".
  const { chosenId, chosen, choose } = useVoucherChoice(all);
  const print = () => {
    if (chosen === null) {
      showMessage('Vui lòng chọn phiếu trước khi in.');
      return;
    }
    void nav.push(
      <FundReceiptPrintingPage
        receipt={{ ...chosen }}
        title={kind === 'receipt' ? 'PHIẾU THU' : 'PHIẾU CHI'}
      />,
    );
  };
  const create = () =>
    void nav.push(
      <FinanceReceiptPage prefix={opener.prefix} typeName={opener.typeName} parentId={opener.parentId} />,
    );

  return (
    <Box sx={{ p: 1 }}>
      {selector}
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4 }}>Không có chứng từ !</Typography>
      ) : (
        <VoucherChoiceTable
          label={kind === 'receipt' ? 'Thu' : 'Chi'}
          rows={rows}
          chosenId={chosenId}
          onChoose={choose}
        />
      )}
      <Box sx={{ display: 'flex', height: 64, mt: 2 }}>
        {buildVerticalButton(<AddIcon />, opener.label, create)}
        {book.prints && buildVerticalButton(<PrintIcon />, 'In', print)}
      </Box>
    </Box>
  );
}

/** A book's screen: "Tổng hợp", "Thu" and "Chi", all kept mounted. */
export function FundBookPage({ book }: { book: FundBook }) {
  return (
    <TabScaffold
      title={book.title}
      tabs={[
        { label: 'Tổng hợp', content: <FundSynthesisTab book={book} /> },
        { label: 'Thu', content: <VoucherTab book={book} kind="receipt" /> },
        { label: 'Chi', content: <VoucherTab book={book} kind="payment" /> },
      ]}
    />
  );
}
