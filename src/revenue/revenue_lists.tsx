import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import UpdateIcon from '@mui/icons-material/Update';
import type { PeriodSelection } from '../api/period';
import { REASON_GROUPS } from '../shared/records';
import { FinanceReceiptPage, KIND_CODES } from '../finance/finance_receipt';
import { ProductSalesPage } from '../inventory/product_sales';
import { NO_INVOICE_CHOSEN } from '../invoices/invoice_lists';
import { SalesInvoiceCreate } from '../invoices/sales_invoice_create';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import type { JsonObject } from '../providers/financial_data_provider';
import { useFinancialData } from '../providers/financial_data_context';
import { ReceiptDetail } from '../receipt/receipt_detail';
import { answerData, fetchVoucherList, ownVoucherList, voucherRecords } from '../receipt/voucher_list_fetch';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { Scaffold } from '../widgets/scaffold';
import { usePeriodLoad } from '../widgets/time_selection';
import { useVoucherChoice, VoucherChoiceTable } from '../widgets/voucher_choice_table';

/** Everything in which the four revenue lists differ. */
export interface RevenueKind {
  title: string;
  /** The head of the classification code of the list's vouchers. */
  prefix: string;
  emptyText: string;
  /** Whether the empty text stands for an empty app-wide list, or for none of the list's kind. */
  emptyWhen: 'nothing listed' | 'none of the kind';
  add: () => ReactElement;
  /** Lists that record a receipt of their kind offer "Tiền mặt" and "Ngân hàng". */
  recordsReceipts: boolean;
  /** The goods list shows "Xóa", disabled: no voucher deletion exists. */
  showsDelete: boolean;
}

const GOODS: RevenueKind = {
  title: 'Doanh thu bán Sản phẩm, Hàng hóa',
  prefix: 'BH_HH',
  emptyText: 'Không có dữ liệu chứng từ',
  emptyWhen: 'nothing listed',
  add: () => <ProductSalesPage />,
  recordsReceipts: false,
  showsDelete: true,
};

const service = (title: string, code: string): RevenueKind => ({
  title,
  prefix: `BH_${code}`,
  emptyText: 'Không có chứng từ',
  emptyWhen: 'none of the kind',
  add: () => <SalesInvoiceCreate typeCode={code} />,
  recordsReceipts: true,
  showsDelete: false,
});

export const REVENUE_KINDS = {
  goods: GOODS,
  construction: service('Doanh thu Dịch vụ xây dựng\nkhông bao thầu nguyên vật liệu', 'DV'),
  production: service(
    'Doanh thu Sản xuất, vận tải, dịch vụ có gắn\nvới hàng hóa, xây dựng có\nbao thầu nguyên vật liệu',
    'SX',
  ),
  other: service('Doanh thu bán hàng khác', 'KK'),
} as const satisfies Record<string, RevenueKind>;

/** The reason type name that the voucher form classifies under the prefix. */
const typeNameOf = (prefix: string): string => KIND_CODES.find(([, code]) => code === prefix)?.[0] ?? '';

const ofKind = (record: JsonObject, prefix: string): boolean =>
  typeof record.receipt_manage_code === 'string' && record.receipt_manage_code.startsWith(prefix);

/** The vouchers of the kind in a list answer, in its order; null when the answer holds no list. */
export function revenueShare(answer: unknown, prefix: string): JsonObject[] | null {
  const data = answerData(answer);
  return data === null ? null : voucherRecords(data).filter((r) => ofKind(r, prefix));
}

const warn = (text: string) => showMessage(text, { seconds: 4 });

/**
 * A revenue list: the period's vouchers of one kind with a choice and their total, and the screens
 * that record or correct them. A fetch leaves only the kind in the app-wide voucher list.
 */
function RevenueList({ kind }: { kind: RevenueKind }) {
  const nav = useNavigator();
  const provider = useFinancialData();

  const selector = usePeriodLoad((selection: PeriodSelection, isOpen) =>
    fetchVoucherList({
      selection,
      provider,
      keep: (answer) => revenueShare(answer, kind.prefix),
      isOpen,
      clearFirst: true,
      kind: `revenue ${kind.prefix}`,
    }),
  );

  const all = ownVoucherList(provider, `revenue ${kind.prefix}`);
  // The choice outlives later fetches, even one that no longer lists it.
  const { chosenId, chosen: selected, choose } = useVoucherChoice(all);
  const rows = all.filter((r) => ofKind(r, kind.prefix));
  const empty = kind.emptyWhen === 'nothing listed' ? all.length === 0 : rows.length === 0;

  const edit = () => {
    if (!selected) return warn('Vui lòng chọn sản phẩm trước!');
    void nav.push(<ReceiptDetail receipt={{ ...selected }} detailAccountingSet={[]} />);
  };
  const receipt = (prefix: 'PT' | 'UNT') => {
    if (!selected) return warn(NO_INVOICE_CHOSEN);
    void nav.push(
      <FinanceReceiptPage
        prefix={prefix}
        typeName={typeNameOf(kind.prefix)}
        parentId={REASON_GROUPS.income}
      />,
    );
  };

  return (
    <Scaffold
      title={kind.title}
      bottomBar={
        <BottomToolbar height={80}>
          {buildVerticalButton(<AddIcon />, 'Thêm mới', () => void nav.push(kind.add()))}
          {buildVerticalButton(<UpdateIcon />, 'Sửa', edit)}
          {kind.showsDelete && buildVerticalButton(<DeleteIcon />, 'Xóa', () => {}, true)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1 }}>
        {selector}
        {empty ? (
          <Typography sx={{ textAlign: 'center', py: 4 }}>{kind.emptyText}</Typography>
        ) : (
          <VoucherChoiceTable label="Chứng từ" rows={rows} chosenId={chosenId} onChoose={choose} />
        )}
        {kind.recordsReceipts && (
          <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
            {(['Tiền mặt', 'Ngân hàng'] as const).map((label) => (
              <Button
                key={label}
                variant="contained"
                startIcon={<AddIcon />}
                sx={{ flex: 1 }}
                onClick={() => receipt(label === 'Tiền mặt' ? 'PT' : 'UNT')}
              >
                {label}
              </Button>
            ))}
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}

export function RevenueGoodsPage() {
  return <RevenueList kind={REVENUE_KINDS.goods} />;
}

export function RevenueContructServicePage() {
  return <RevenueList kind={REVENUE_KINDS.construction} />;
}

export function RevenueServicePage() {
  return <RevenueList kind={REVENUE_KINDS.production} />;
}

export function RevenueOtherPage() {
  return <RevenueList kind={REVENUE_KINDS.other} />;
}
