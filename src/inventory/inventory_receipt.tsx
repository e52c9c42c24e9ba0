import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import InfoIcon from '@mui/icons-material/Info';
import PrintIcon from '@mui/icons-material/Print';
import { requestJson } from '../api/http';
import { preparePeriodRequest, type PeriodSelection } from '../api/period';
import { valueText } from '../api/products_cache';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import type { JsonObject } from '../providers/financial_data_provider';
import { useFinancialData } from '../providers/financial_data_context';
import { ReceiptDetail } from '../receipt/receipt_detail';
import { WarehouseReceiptPrinting } from '../receipt/warehouse_receipt_printing';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { VoucherChoiceTable } from '../widgets/voucher_choice_table';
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
  return data
    .map((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item))
        throw new TypeError('chứng từ không phải một đối tượng');
      return { ...(item as JsonObject) };
    })
    .filter((record) => GOODS_HEADS.some((head) => manageCode(record).startsWith(head)));
}

export const OVERTAKEN_LINE = 'Bỏ qua danh sách chứng từ của một lần tải cũ hơn';

const warn = (text: string) => showMessage(text, { seconds: 2, tone: 'error' });

/** The stock vouchers of one kind for a chosen period: open one, print its note, or write a new one. */
export function InventoryReceipt({ receiptOICode }: InventoryReceiptProps) {
  const nav = useNavigator();
  const provider = useFinancialData();
  const [chosenId, setChosenId] = useState<unknown>(null);
  const [chosen, setChosen] = useState<JsonObject | null>(null);
  const open = useRef(true);
  const lastRequest = useRef(0);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const fetchReceiptData = async (selection: PeriodSelection) => {
    const prepared = await preparePeriodRequest(selection, { form: 'cumulative', refusal: 'message' });
    if (!prepared) return;
    const request = ++lastRequest.current;
    try {
      const response = await requestJson('POST', '/api/account/get-all-receipt-over-time/', prepared.body, {
        auth: true,
      });
      if (!open.current) throw new Error('màn hình đã đóng');
      // An answer overtaken by a later request would show another period than the one asked.
      if (request !== lastRequest.current) {
        debugLog(OVERTAKEN_LINE);
        return;
      }
      if (response.status !== 200) {
        debugLog(`Lỗi API: ${response.status}`);
        return;
      }
      const data = (response.json() as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) throw new TypeError("'data' không phải một danh sách");
      provider.setDetailData({ receipt_list: goodsVouchers(data) });
    } catch (error) {
      debugLog(`Lỗi kết nối API: ${errorText(error)}`);
    }
  };

  const all = provider.receiptList;
  const head = receiptOICode === 'X' ? 'BH_HH' : 'MH_HH';
  const rows = all.filter((r) => valueText(r.receipt_manage_code).startsWith(head));
  const choose = (record: JsonObject) => {
    setChosenId(record.id ?? null);
    setChosen(record);
  };

  // A reload that still holds the chosen voucher brings its fresh copy: one corrected meanwhile must
  // not be reopened, and sent back, as it was before.
  useEffect(() => {
    const fresh = chosenId === null ? undefined : all.find((r) => r.id === chosenId);
    if (fresh) setChosen(fresh);
  }, [all, chosenId]);
  const current = chosen;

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
