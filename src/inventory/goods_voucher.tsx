import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import SaveIcon from '@mui/icons-material/Save';
import { fetchNextReceiptNumber } from '../api/cache_service';
import { reportWriteFailure, sendWrite } from '../api/http';
import type { GoodsVoucherRequest } from '../shared/records';
import {
  FAILED_NUMBER,
  LOADING_NUMBER,
  manageStamp,
  NO_NUMBER_MESSAGE,
  RECEIPT_FIELD,
  RECEIPT_TABLE,
} from '../shared/voucher_number';
import { afterSave, showVoucherSaved } from '../api/voucher_save';
import { now } from '../platform/clock';
import { pickDate } from '../platform/datePicker';
import { debugLog } from '../platform/debugLog';
import { showMessage, showOkDialog } from '../platform/dialogs';
import { useRoute, useUnsavedGuard } from '../platform/navigation';
import type { GoodsVoucherLine } from '../providers/financial_data_provider';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { formatDate, toIsoDate } from '../shared/format';
import { parseToDouble } from '../shared/amounts';
import { linesAmount, useGoodsLines, type GoodsLines, type GoodsLineTexts } from './goods_lines';

export type PaymentType = 'cash' | 'bank';

/** Everything in which the sales and the purchase page differ. */
export interface GoodsVoucherTexts {
  title: string;
  prefixes: Readonly<Record<PaymentType, string>>;
  /** The head of the classification code: "BH_HH_" or "MH_HH_". */
  manageHead: string;
  nothingToSave: string;
  /** The path after the base address that the save posts to. */
  savePath: string;
  lines: GoodsLineTexts;
}

/** A date as the pages show it: dd/MM/yyyy. */
export const shownDate = (date: Date): string => formatDate(toIsoDate(date));

const sameDay = (a: Date, b: Date) => toIsoDate(a) === toIsoDate(b);

/**
 * The pages' own date picker (the voucher date of a sale, the invoice date of a purchase): from
 * 1 January 2000 to 1 January 2101; gives a date other than `current`, or null.
 */
export async function pickOtherDate(current: Date): Promise<Date | null> {
  const chosen = await pickDate({
    initialDate: current,
    firstDate: new Date(2000, 0, 1),
    lastDate: new Date(2101, 0, 1),
    heading: 'Chọn ngày',
    cancelText: 'Hủy',
    confirmText: 'OK',
  });
  return chosen && !sameDay(chosen, current) ? chosen : null;
}

/** What a save sends of the header that both pages keep, as checked just before it. */
export interface VoucherHeader {
  workingCode: string;
  manageCode: string;
  /** The voucher total: the sum of the lines' totals. */
  amount: number;
}

/** What the page holds when "Lưu dữ liệu" is pressed and its form is valid. */
export interface SaveInput {
  texts: GoodsVoucherTexts;
  lines: readonly GoodsVoucherLine[];
  receiptNumber: string;
  manageCode: string;
  /** A number that the backend answered as taken; it is never sent again. */
  takenNumber: string | null;
  /** The page's own header entries around number, code and amount. */
  receiptData: (header: VoucherHeader) => Record<string, unknown>;
}

/** What a press of "Lưu dữ liệu" does: refuse with a red message (and maybe ask a number), or send. */
export type SaveStep =
  | { kind: 'refuse'; message: string; seconds?: number; askNumber: boolean }
  | { kind: 'send'; body: GoodsVoucherRequest };

/** Whether a number can be sent: one from the service, not the taken one, with its classification code. */
function hasUsableNumber(input: SaveInput): boolean {
  const number = input.receiptNumber;
  if (number === LOADING_NUMBER || number === FAILED_NUMBER || number.trim() === '') return false;
  return input.manageCode !== '' && number !== input.takenNumber;
}

/** The save rules of both pages, before anything is sent. */
export function saveStep(input: SaveInput): SaveStep {
  const amount = linesAmount(input.lines);
  if (input.lines.length === 0 || amount === 0) {
    return { kind: 'refuse', message: input.texts.nothingToSave, seconds: 2, askNumber: false };
  }
  if (!hasUsableNumber(input)) return { kind: 'refuse', message: NO_NUMBER_MESSAGE, askNumber: true };
  return {
    kind: 'send',
    body: {
      receipt_data: input.receiptData({
        workingCode: input.receiptNumber,
        manageCode: input.manageCode,
        amount,
      }),
      productreceipt_set: input.lines.map((l) => ({
        product_id: l.productId,
        quantity: parseToDouble(l.quantity),
        price: parseToDouble(l.price),
      })),
    },
  };
}

/** The voucher header that both pages keep, the number requests and the save. */
export interface GoodsVoucher {
  readonly texts: GoodsVoucherTexts;
  readonly lines: GoodsLines;
  readonly paymentType: PaymentType;
  readonly receiptNumber: string;
  readonly manageCode: string;
  readonly workingDate: Date;
  setWorkingDate(date: Date): void;
  readonly saving: boolean;
  readonly saved: boolean;
  /** Whether the page is still open (answers that arrive later are dropped). */
  isOpen(): boolean;
  /** Asks for a number with the prefix of `value`; tells whether one arrived. */
  handlePaymentChange(value: PaymentType): Promise<boolean>;
  /** Sets the number shown from an answer that carries no classification code. */
  setReceiptNumber(number: string): void;
  /** Whether a payment change has brought a number and its classification code. */
  hasManageCode(): boolean;
  /**
   * The save: `validate` checks the form (false stops), `receiptData` builds the header. Refuses when
   * there is nothing to save or no number yet; posts once at a time.
   */
  save(validate: () => boolean, receiptData: SaveInput['receiptData']): Promise<void>;
}

export function useGoodsVoucher(
  texts: GoodsVoucherTexts,
  onOpen: (voucher: GoodsVoucher) => void,
): GoodsVoucher {
  const route = useRoute();
  const lines = useGoodsLines(texts.lines);
  const [paymentType, setPaymentType] = useState<PaymentType>('cash');
  const [receiptNumber, setReceiptNumberState] = useState(LOADING_NUMBER);
  const [manageCode, setManageCode] = useState('');
  const [workingDate, setWorkingDate] = useState<Date>(() => now());
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const open = useRef(true);
  const inFlight = useRef(false);
  const takenNumber = useRef<string | null>(null);
  const current = useRef({ paymentType, receiptNumber, manageCode });
  current.current = { paymentType, receiptNumber, manageCode };
  useUnsavedGuard(lines.voucherLines.length > 0 && !saved);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const handlePaymentChange = useCallback(
    async (value: PaymentType) => {
      const number = await fetchNextReceiptNumber(texts.prefixes[value], RECEIPT_TABLE, RECEIPT_FIELD);
      if (!open.current) return false;
      const time = manageStamp(now());
      // No number: everything stays as it was, the radio buttons included.
      if (number === null) return false;
      current.current = {
        paymentType: value,
        receiptNumber: number,
        manageCode: `${texts.manageHead}${number}_${time}`,
      };
      setPaymentType(value);
      setReceiptNumberState(number);
      setManageCode(current.current.manageCode);
      return true;
    },
    [texts],
  );

  const voucher: GoodsVoucher = {
    texts,
    lines,
    paymentType,
    receiptNumber,
    manageCode,
    workingDate,
    setWorkingDate,
    saving,
    saved,
    isOpen: () => open.current,
    handlePaymentChange,
    setReceiptNumber: (number) => {
      current.current = { ...current.current, receiptNumber: number };
      setReceiptNumberState(number);
    },
    hasManageCode: () => current.current.manageCode !== '',
    save: async (validate, receiptData) => {
      if (inFlight.current) return;
      if (!validate()) {
        debugLog('Form không hợp lệ');
        return;
      }
      inFlight.current = true;
      setSaving(true);
      try {
        const { receiptNumber: number, manageCode: code, paymentType: payment } = current.current;
        const step = saveStep({
          texts,
          lines: lines.voucherLines,
          receiptNumber: number,
          manageCode: code,
          takenNumber: takenNumber.current,
          receiptData,
        });
        if (step.kind === 'refuse') {
          showMessage(step.message, { seconds: step.seconds, tone: 'error' });
          if (step.askNumber) void handlePaymentChange(payment);
          return;
        }
        const outcome = await sendWrite({
          method: 'POST',
          path: texts.savePath,
          body: { json: step.body },
          auth: true,
        });
        const next = afterSave(outcome);
        if (next === 'close') {
          // Saved: the page cannot send this voucher again, even when the dialog is dismissed.
          setSaved(true);
          showVoucherSaved(() => open.current, route.close);
          return;
        }
        if (next === 'freshNumber') {
          // Taken meanwhile (another device): this number is never sent again.
          takenNumber.current = number;
          if (!(await handlePaymentChange(payment))) {
            if (open.current) showOkDialog('Lỗi', NO_NUMBER_MESSAGE);
            return;
          }
        }
        reportWriteFailure(outcome);
      } finally {
        inFlight.current = false;
        if (open.current) setSaving(false);
      }
    },
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onOpen(voucher);
    // Runs once per opening; the voucher's operations read their state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return voucher;
}

/** The two payment choices; the buttons show `paymentType`, which moves only when a number arrives. */
export function PaymentChoice({ voucher }: { voucher: GoodsVoucher }) {
  return (
    <RadioGroup
      row
      value={voucher.paymentType}
      onChange={(_e, value) => void voucher.handlePaymentChange(value as PaymentType)}
      sx={{ justifyContent: 'space-around' }}
    >
      <FormControlLabel value="cash" control={<Radio />} label="Tiền mặt" />
      <FormControlLabel value="bank" control={<Radio />} label="Ngân hàng" />
    </RadioGroup>
  );
}

/** The voucher date ("Ngày:" + dd/MM/yyyy, opening a picker) and "Số : " + the number, in one row. */
export function DateAndNumberRow({
  voucher,
  dateLabel,
  onPickDate,
}: {
  voucher: GoodsVoucher;
  dateLabel: string;
  onPickDate: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, my: 1 }}>
      <ButtonBase onClick={onPickDate} sx={{ py: 1, borderRadius: 1 }}>
        <Typography sx={{ whiteSpace: 'pre' }}>
          {dateLabel}
          {shownDate(voucher.workingDate)}
        </Typography>
      </ButtonBase>
      <Typography sx={{ whiteSpace: 'pre' }}>Số : {voucher.receiptNumber}</Typography>
    </Box>
  );
}

/** The bottom bar: "Xóa SP", "Lưu dữ liệu" (off while a save is under way or done) and a third button. */
export function VoucherBottomBar({
  voucher,
  onSave,
  third,
}: {
  voucher: GoodsVoucher;
  onSave: () => void;
  third: { icon: ReactNode; label: string; onTap: () => void };
}) {
  return (
    <BottomToolbar height={80}>
      {buildVerticalButton(<DeleteIcon />, 'Xóa SP', voucher.lines.deleteSelectedRow)}
      {buildVerticalButton(<SaveIcon />, 'Lưu dữ liệu', onSave, voucher.saving || voucher.saved)}
      {buildVerticalButton(third.icon, third.label, third.onTap)}
    </BottomToolbar>
  );
}
