import { useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import AddIcon from '@mui/icons-material/Add';
import DetailsIcon from '@mui/icons-material/Details';
import { REASON_GROUPS } from '../shared/records';
import { requestJson } from '../api/http';
import { preparePeriodRequest, type PeriodSelection } from '../api/period';
import { FinanceReceiptPage } from '../finance/finance_receipt';
import { AppException, errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import type { JsonObject } from '../providers/financial_data_provider';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { useMounted } from '../widgets/mounted';
import { Scaffold } from '../widgets/scaffold';
import { TimeSelectionDataWidget } from '../widgets/time_selection';
import { SOURCE_FIELDS, VoucherChoiceTable } from '../widgets/voucher_choice_table';
import { SalaryPaymentPage } from './salary_payment';

export const LABOUR_COST_PATH = '/api/account/abc/';
const TYPE_NAME = 'Chi phí nhân công';

/** The vouchers of a list answer's `data`; raises when an item is not an object. */
function voucherRows(data: readonly unknown[]): JsonObject[] {
  return data.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new AppException('một chứng từ không phải một đối tượng');
    }
    return item as JsonObject;
  });
}

/**
 * Asks for the labour-cost payments of the period the selector reported; gives the rows to show,
 * or null when nothing changes (refused, failed, or an answer without rows). Failures reach the
 * debug log only.
 */
export async function fetchLabourCost(selection: PeriodSelection): Promise<JsonObject[] | null> {
  const prepared = await preparePeriodRequest(selection, { form: 'exclusive', refusal: 'message' });
  if (prepared === null) return null;
  try {
    const response = await requestJson('POST', LABOUR_COST_PATH, prepared.body, { auth: true });
    if (response.status !== 200) {
      debugLog(`❌ Lỗi API: ${response.status}`);
      return null;
    }
    const answer = response.json() as unknown;
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new AppException('câu trả lời không phải một đối tượng JSON');
    }
    const body = answer as JsonObject;
    if ('excel_base64' in body) {
      // This screen has no spreadsheet export: such an answer changes nothing.
      debugLog("Bỏ qua 'excel_base64': màn hình không xuất bảng tính");
      return null;
    }
    if (!('data' in body)) {
      debugLog("❌ Không có key 'excel_base64' hoặc 'data' trong phản hồi.");
      return null;
    }
    return Array.isArray(body.data) ? voucherRows(body.data as unknown[]) : null;
  } catch (error) {
    debugLog(`Lỗi kết nối API: ${errorText(error)}`);
    return null;
  }
}

export interface SalaryReceiptPageProps {
  /** The opener's expense kind ("NC"); the screen's texts do not depend on it. */
  expenseCode: string;
}

/** "Chi phí nhân công": the period's labour-cost payments, and the two ways to write one. */
export function SalaryReceiptPage(_props: SalaryReceiptPageProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [rows, setRows] = useState<JsonObject[]>([]);
  // The choice is kept by id, so that it survives a later fetch.
  const [chosenId, setChosenId] = useState<unknown>(null);
  const [pending, setPending] = useState(0);

  const load = async (selection: PeriodSelection) => {
    setPending((n) => n + 1);
    try {
      const next = await fetchLabourCost(selection);
      if (next !== null && mounted.current) setRows(next);
    } finally {
      if (mounted.current) setPending((n) => n - 1);
    }
  };
  const pay = (prefix: 'PC' | 'UNC') =>
    void nav.push(
      <FinanceReceiptPage prefix={prefix} typeName={TYPE_NAME} parentId={REASON_GROUPS.expense} />,
    );

  return (
    <Scaffold
      title="Chi phí nhân công"
      bottomBar={
        <BottomToolbar color="common.white">
          {buildVerticalButton(<DetailsIcon />, 'Xem chi tiết', () =>
            showMessage('Vui lòng chọn một hóa đơn trước!'),
          )}
          {buildVerticalButton(<AddIcon />, 'Bảng lương', () => void nav.push(<SalaryPaymentPage />))}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1 }}>
        <TimeSelectionDataWidget onDataSelected={(selection) => void load(selection)} />
        {pending > 0 && <LinearProgress aria-label="Đang tải số liệu" sx={{ mb: 0.5 }} />}
        <VoucherChoiceTable
          label="Chi phí nhân công"
          rows={rows}
          chosenId={chosenId}
          onChoose={(voucher) => setChosenId(voucher.id)}
          fields={SOURCE_FIELDS}
          amountLabel="Số Tiền"
          height="calc(100dvh - 360px)"
        />
        <Box sx={{ display: 'flex', height: 64, mt: 1 }}>
          {buildVerticalButton(<DetailsIcon />, 'Chi tiền mặt', () => pay('PC'))}
          {buildVerticalButton(<DetailsIcon />, 'Chi Ngân hàng', () => pay('UNC'))}
        </Box>
      </Box>
    </Scaffold>
  );
}
