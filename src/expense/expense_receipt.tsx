import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddIcon from '@mui/icons-material/Add';
import DetailsIcon from '@mui/icons-material/Details';
import { REASON_GROUPS } from '../shared/records';
import { FinanceReceiptPage } from '../finance/finance_receipt';
import { InvoiceAdd } from '../invoices/invoice_add';
import {
  amountColumn,
  DATE_COLUMN,
  DetailButton,
  InvoicePeriodTable,
  NUMBER_COLUMN,
  PARTY_COLUMN,
  SYMBOL_COLUMN,
  useInvoiceChoice,
  type InvoiceColumn,
} from '../invoices/invoice_lists';
import { useNavigator } from '../platform/navigation';
import { useFinancialData } from '../providers/financial_data_context';
import type { JsonObject } from '../providers/financial_data_provider';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { Scaffold } from '../widgets/scaffold';

/** An expense kind's screen title and the type name its vouchers and invoices are written with. */
export interface ExpenseKind {
  title: string;
  typeLabel: string;
}

const OTHER_EXPENSE: ExpenseKind = { title: 'Chi phí kinh doanh khác', typeLabel: 'Chi phí khác' };

const EXPENSE_KINDS: ReadonlyMap<string, ExpenseKind> = new Map([
  ['NC', { title: 'Chi phí nhân công', typeLabel: 'Chi phí nhân công' }],
  ['DI', { title: 'Chi phí tiền điện', typeLabel: 'Chi phí điện' }],
  ['NU', { title: 'Chi phí nước', typeLabel: 'Chi phí nước' }],
  ['VT', { title: 'Chi phí viễn thông', typeLabel: 'Chi phí viễn thông' }],
  [
    'MB',
    { title: 'Chi phí thuê mặt bằng kinh doanh', typeLabel: 'Chi phí thuê kho bãi, mặt bằng kinh doanh' },
  ],
  ['QL', { title: 'Chi phí quản lý kinh doanh', typeLabel: 'Chi phí quản lý' }],
  ['KK', OTHER_EXPENSE],
]);

/** The kind of an expense code; a code of no kind is an other expense. */
export const expenseKind = (code: string): ExpenseKind => EXPENSE_KINDS.get(code) ?? OTHER_EXPENSE;

/**
 * The invoices of one kind, in the order of the list: those whose management code ends, after its
 * last "_" and trimmed, in exactly `code`.
 */
export function invoicesOfKind(invoices: readonly JsonObject[], code: string): JsonObject[] {
  return invoices.filter((invoice) => {
    const manage = invoice.invoice_code_manage;
    if (typeof manage !== 'string' || !manage.includes('_')) return false;
    return manage.slice(manage.lastIndexOf('_') + 1).trim() === code;
  });
}

const COLUMNS: readonly InvoiceColumn[] = [
  DATE_COLUMN,
  NUMBER_COLUMN,
  SYMBOL_COLUMN,
  amountColumn('Giá trị trước thuế', 'product_value'),
  amountColumn('Tiền thuế', 'tax_value', 120),
  amountColumn('Giá trị sau thuế', 'invoice_value'),
  PARTY_COLUMN,
];

export interface InvoiceKindScreenProps {
  title: string;
  /** The kind code that ends the listed invoices' management code. */
  code: string;
  /** The type name the voucher form and the invoice import receive. */
  typeLabel: string;
  cashLabel: string;
  bankLabel: string;
  addLabel: string;
}

/**
 * The period's purchase invoices of one kind, with the screens that add one, correct the chosen one
 * and record its payment. The first time it shows invoices it narrows the app-wide purchase list
 * to its kind (the other invoice screens then see only those until a fetch); later fetches put the
 * full list back and it only filters them.
 */
export function InvoiceKindScreen({
  title,
  code,
  typeLabel,
  cashLabel,
  bankLabel,
  addLabel,
}: InvoiceKindScreenProps) {
  const provider = useFinancialData();
  const nav = useNavigator();
  const invoices = invoicesOfKind(provider.purchaseInvoices, code);
  const choice = useInvoiceChoice(invoices);
  const narrowed = useRef(false);

  useEffect(() => {
    if (narrowed.current || invoices.length === 0) return;
    narrowed.current = true;
    provider.setPurchaseInvoices(invoices);
  });

  const payment = (prefix: string) =>
    choice.withChoice(
      () =>
        void nav.push(
          <FinanceReceiptPage prefix={prefix} typeName={typeLabel} parentId={REASON_GROUPS.expense} />,
        ),
    );

  return (
    <Scaffold
      title={title}
      bottomBar={
        <BottomToolbar>
          <DetailButton choice={choice} />
          {buildVerticalButton(
            <AddIcon />,
            addLabel,
            () =>
              void nav.push(
                <InvoiceAdd
                  invoiceOICode="N"
                  typeCode={code}
                  parentId={REASON_GROUPS.expense}
                  typeName={typeLabel}
                />,
              ),
          )}
        </BottomToolbar>
      }
    >
      <>
        <InvoicePeriodTable
          label={title}
          invoices={invoices}
          columns={COLUMNS}
          choice={choice}
          logSuccess={false}
          height="calc(100dvh - 400px)"
        />
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 2 }}>
          <Button fullWidth variant="outlined" startIcon={<DetailsIcon />} onClick={payment('PC')}>
            {cashLabel}
          </Button>
          <Button fullWidth variant="outlined" startIcon={<DetailsIcon />} onClick={payment('UNC')}>
            {bankLabel}
          </Button>
        </Box>
      </>
    </Scaffold>
  );
}

export interface ExpenseReceiptPageProps {
  /** The expense kind listed: DI, NU, VT, MB, QL or KK. */
  expenseCode: string;
}

/** One kind of expense: its purchase invoices of the period and the payments made for them. */
export function ExpenseReceiptPage({ expenseCode }: ExpenseReceiptPageProps) {
  const { title, typeLabel } = expenseKind(expenseCode);
  return (
    <InvoiceKindScreen
      title={title}
      code={expenseCode}
      typeLabel={typeLabel}
      cashLabel="Chi tiền mặt"
      bankLabel="Chi Ngân hàng"
      addLabel="Hóa đơn"
    />
  );
}
