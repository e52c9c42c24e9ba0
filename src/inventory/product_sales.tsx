import { useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { REASON_GROUPS } from '../shared/records';
import { showMessage } from '../platform/dialogs';
import type { TicketLine } from '../platform/escpos';
import { printInvoiceWithPrintBluetooth } from '../platform/printers';
import { readReasonItems, valueText } from '../api/caches';
import { Scaffold } from '../widgets/scaffold';
import { toIsoDate } from '../shared/format';
import { GoodsLineSection } from './goods_lines';
import {
  DateAndNumberRow,
  PaymentChoice,
  pickOtherDate,
  useGoodsVoucher,
  VoucherBottomBar,
  type GoodsVoucherTexts,
  type VoucherHeader,
} from './goods_voucher';

export const SALES_TEXTS: GoodsVoucherTexts = {
  title: 'Quản lý bán hàng',
  prefixes: { cash: 'PT', bank: 'UNT' },
  manageHead: 'BH_HH_',
  nothingToSave: 'Chưa chọn hàng hóa bán',
  savePath: '/api/account/save-receipt-sales/',
  lines: {
    searchLabel: 'Nhập chữ h để tìm hàng hóa',
    priceLabel: 'Giá bán',
    nameColumn: 'Tên hàng bán',
    priceColumn: 'Giá bán',
  },
};

/** The ticket of the lines; the owner is told when it could not be printed. */
async function printTicket(lines: readonly TicketLine[]): Promise<void> {
  const result = await printInvoiceWithPrintBluetooth(lines);
  if (result === 'noPrinter') {
    showMessage('Chưa cài máy in hóa đơn, xem hướng dẫn cài đặt', { seconds: 4, tone: 'error' });
  } else if (result === 'failed') {
    showMessage('In hóa đơn không thành công, vui lòng kiểm tra máy in', { seconds: 4, tone: 'error' });
  }
}

export const DEFAULT_REASON = 'Phân phối, cung cấp hàng hóa';

/** The names of the income reasons of the stored reason items, in their order. */
async function readIncomeReasons(): Promise<string[]> {
  const items = await readReasonItems();
  return items
    .filter((item) => item.parent === REASON_GROUPS.income)
    .map((item) => valueText(item.item_name));
}

export interface SalesErrors {
  reason?: string;
  content?: string;
}

/** The sales form's checks: a reason and a content that is not blank. */
export function validateSales(chosenReason: string, content: string): SalesErrors {
  return {
    reason: chosenReason === '' ? 'Vui lòng chọn một lý do' : undefined,
    content: content.trim() === '' ? 'Vui lòng nhập Nội dung' : undefined,
  };
}

/** The sales page's `receipt_data`, entries in their order. */
export function salesReceiptData(workingDate: Date, content: string, header: VoucherHeader) {
  return {
    working_date: toIsoDate(workingDate),
    working_code: header.workingCode,
    receipt_manage_code: header.manageCode,
    receipt_content: content.trim(),
    receipt_amount: header.amount,
  };
}

/** The goods sale voucher: header, lines, save, and the ticket of the lines on the receipt printer. */
export function ProductSalesPage() {
  const [incomeReasons, setIncomeReasons] = useState<string[]>([]);
  const [chosenReason, setChosenReason] = useState(DEFAULT_REASON);
  const [content, setContent] = useState('');
  const [errors, setErrors] = useState<SalesErrors>({});

  const voucher = useGoodsVoucher(SALES_TEXTS, (v) => {
    void (async () => {
      setIncomeReasons(await readIncomeReasons());
      await v.lines.loadProductChoices();
    })();
    void v.handlePaymentChange('cash');
  });

  const validate = (): boolean => {
    const next = validateSales(chosenReason, content);
    setErrors(next);
    return !next.reason && !next.content;
  };

  const save = () =>
    void voucher.save(validate, (header) => salesReceiptData(voucher.workingDate, content, header));

  const pickWorkingDate = async () => {
    const chosen = await pickOtherDate(voucher.workingDate);
    if (chosen) voucher.setWorkingDate(chosen);
  };

  return (
    <Scaffold
      title={SALES_TEXTS.title}
      bottomBar={
        <VoucherBottomBar
          voucher={voucher}
          onSave={save}
          third={{
            icon: <PrintIcon />,
            label: 'In',
            // Prints what the page holds, saved or not.
            onTap: () => void printTicket(voucher.lines.voucherLines),
          }}
        />
      }
    >
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        <PaymentChoice voucher={voucher} />
        <Typography sx={{ mt: '10px' }}>Mã : {voucher.manageCode}</Typography>
        <DateAndNumberRow
          voucher={voucher}
          dateLabel={'Ngày:   '}
          onPickDate={() => void pickWorkingDate()}
        />
        <TextField
          select
          label="Chọn doanh thu"
          value={chosenReason}
          onChange={(e) => {
            setChosenReason(e.target.value);
            setErrors((old) => ({ ...old, reason: undefined }));
          }}
          error={!!errors.reason}
          helperText={errors.reason}
          fullWidth
          margin="dense"
          slotProps={{
            select: {
              renderValue: (value) => (
                <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {String(value)}
                </Box>
              ),
            },
          }}
        >
          {/* The start value stays selectable-looking even when the stored reasons lack it. */}
          {!incomeReasons.includes(chosenReason) && (
            <MenuItem value={chosenReason} sx={{ display: 'none' }}>
              {chosenReason}
            </MenuItem>
          )}
          {incomeReasons.map((reason, i) => (
            <MenuItem key={`${i}-${reason}`} value={reason}>
              <Box
                component="span"
                sx={{
                  maxWidth: 'calc(100vw - 82px)',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {reason}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Nội dung"
          value={content}
          onChange={(e) => {
            setContent(e.target.value);
            setErrors((old) => ({ ...old, content: undefined }));
          }}
          error={!!errors.content}
          helperText={errors.content}
          fullWidth
          margin="dense"
        />
        <GoodsLineSection lines={voucher.lines} />
      </Box>
    </Scaffold>
  );
}
