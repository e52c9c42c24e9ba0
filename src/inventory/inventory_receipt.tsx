import { useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import InfoIcon from '@mui/icons-material/Info';
import PrintIcon from '@mui/icons-material/Print';
import type { PeriodSelection } from '../api/period';
import { valueText } from '../api/products_cache';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import type { JsonObject } from '../providers/financial_data_provider';
import { useFinancialData } from '../providers/financial_data_context';
import { ReceiptDetail } from '../receipt/receipt_detail';
import { answerData, fetchVoucherList, ownVoucherList, voucherRecords } from '../receipt/voucher_list_fetch';
import { WarehouseReceiptPrinting } from '../receipt/warehouse_receipt_printing';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { useMounted } from '../widgets/mounted';
import { buildVerticalButton } from '../widgets/form_helpers';
import { useVoucherChoice, VoucherChoiceTable } from '../widgets/voucher_choice_table';
import { Scaffold } from '../widgets/scaffold';
import { TimeSelectionDataWidget } from '../widgets/time_selection';
import { ProductBuyPage } from './product_buy';
import { ProductSalesPage } from './product_sales';

export interface InventoryReceiptProps {
  /** "X" for the stock-out vouchers (sales), "N" for the stock-in vouchers (purchases). */
  receiptOICode: string;
}

export const receiptListTitle = (receiptOICode: string): string =>
  receiptOICode === 'N' ? 'Quản lý chứng từ Nhập kho' : 'Quản lý chứng từ Xuất kho';

const GOODS_HEADS = ['BH_HH', 'MH_HH'];

/** The classification code of a record; null and absent count as empty. Raises for another kind. */
function manageCode(record: JsonObject): string {
  const code = record.receipt_manage_code;
  if (code === null || code === undefined) return '';
  if (typeof code !== 'string') throw new TypeError('receipt_manage_code không phải văn bản');
  return code;
}

/** The goods vouchers of a list answer, sales and purchases alike; raises when it cannot be used. */
export function goodsVouchers(data: readonly unknown[]): JsonObject[] {
  return voucherRecords(data).filter((record) =>
    GOODS_HEADS.some((head) => manageCode(record).startsWith(head)),
  );
}

const warn = (text: string) => showMessage(text, { seconds: 2, tone: 'error' });

/** Both stock lists fetch every goods voucher and show their own kind of it. */
const STOCK_LIST_KIND = 'stock';

/** The stock vouchers of one kind for a chosen period: open one, print its note, or write a new one. */
export function InventoryReceipt({ receiptOICode }: InventoryReceiptProps) {
  const nav = useNavigator();
  const provider = useFinancialData();
  const open = useMounted();
  const lastRequest = useRef(0);

  const fetchReceiptData = (selection: PeriodSelection) =>
    fetchVoucherList({
      selection,
      provider,
      keep: (answer) => {
        const data = answerData(answer);
        if (data === null) throw new TypeError("'data' không phải một danh sách");
        return goodsVouchers(data);
      },
      isOpen: () => open.current,
      requests: lastRequest,
      kind: STOCK_LIST_KIND,
    });

  const all = ownVoucherList(provider, STOCK_LIST_KIND);
  const head = receiptOICode === 'X' ? 'BH_HH' : 'MH_HH';
  const rows = all.filter((r) => valueText(r.receipt_manage_code).startsWith(head));
  // A voucher corrected meanwhile must not be reopened, and sent back, as it was before.
  const { chosenId, chosen: current, choose } = useVoucherChoice(all);

  const create = () => void nav.push(receiptOICode === 'X' ? <ProductSalesPage /> : <ProductBuyPage />);
  const detail = () => {
    if (!current) return warn('Vui lòng chọn sản phẩm trước!');
    void nav.push(<ReceiptDetail receipt={{ ...current }} detailAccountingSet={[]} />);
  };
  const print = () => {
    if (chosenId === null || !current) return warn('Vui lòng chọn phiếu trước khi in.');
    void nav.push(<WarehouseReceiptPrinting kind={receiptOICode} receipt={{ ...current }} />);
  };

  return (
    <Scaffold
      title={receiptListTitle(receiptOICode)}
      bottomBar={
        <BottomToolbar height={80}>
          {buildVerticalButton(<AddIcon />, 'Tạo mới', create)}
          {buildVerticalButton(<InfoIcon />, 'Chi tiết', detail)}
          {buildVerticalButton(<PrintIcon />, 'In phiếu', print)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1 }}>
        <TimeSelectionDataWidget onDataSelected={(s) => void fetchReceiptData(s)} />
        {all.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 4 }}>Không có dữ liệu chứng từ</Typography>
        ) : (
          <VoucherChoiceTable label="Chứng từ" rows={rows} chosenId={chosenId} onChoose={choose} />
        )}
      </Box>
    </Scaffold>
  );
}
