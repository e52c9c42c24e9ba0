import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SaveIcon from '@mui/icons-material/Save';
import { fetchNextReceiptNumber } from '../api/cache_service';
import { readReasonItems, valueText, type CachedRecord } from '../api/caches';
import { reportWriteFailure, sendWrite } from '../api/http';
import { MAX_AMOUNT } from '../shared/records';
import {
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
import { showMessage } from '../platform/dialogs';
import { useRoute } from '../platform/navigation';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildTextField, buildVerticalButton, selectDate, useTextController } from '../widgets/form_helpers';
import { formatDate, toIsoDate } from '../shared/format';
import { Scaffold } from '../widgets/scaffold';

/** The type names the openers pass, each with the type part of its classification code. */
export const KIND_CODES: readonly (readonly [string, string])[] = [
  ['Phân phối, cung cấp hàng hóa', 'BH_HH'],
  ['Dịch vụ xây dựng, không bao thầu nguyên vật liệu', 'BH_DV'],
  ['Sản xuất, vận tải, dịch vụ có gắn với hàng hóa, xây dựng có bao thầu nguyên vật liệu', 'BH_SX'],
  ['Hoạt động kinh doanh khác', 'BH_KK'],
  ['Chi phí nhân công', 'MH_NC'],
  ['Chi phí điện', 'MH_DI'],
  ['Chi phí nước', 'MH_NU'],
  ['Chi phí viễn thông', 'MH_VT'],
  ['Chi phí thuê kho bãi, mặt bằng kinh doanh', 'MH_MB'],
  ['Chi phí quản lý', 'MH_QL'],
  ['Chi phí khác', 'MH_KK'],
  ['Nộp thuế vào NSNN', 'MH_NN'],
];

/** The type part of a type name; "" for a name on no row. */
export const kindCode = (typeName: string): string =>
  KIND_CODES.find(([name]) => name === typeName)?.[1] ?? '';

const TITLES: Readonly<Record<string, string>> = {
  PT: 'Lập Phiếu thu',
  PC: 'Lập Phiếu chi',
  UNC: 'Ngân hàng chi',
};
export const titleOf = (prefix: string): string => TITLES[prefix] ?? 'Ngân hàng thu';

export const SAVE_PATH = '/api/account/save-receipt-sales/';
const BAD_AMOUNT = 'Giá trị không hợp lệ, chỉ được nhập số';

/** The first reason item bearing the chosen reason's name; null for none. */
export function reasonItem(items: readonly CachedRecord[], chosen: string | null): CachedRecord | null {
  if (chosen === null) return null;
  return items.find((item) => valueText(item.item_name) === chosen) ?? null;
}

/**
 * The classification code shown: the chosen reason item's code (as the backend will classify the
 * voucher), else the type name's part, then the number and the stamp taken when it arrived.
 */
export function orderCode(
  typeCode: string,
  item: CachedRecord | null,
  number: string,
  stamp: string,
): string {
  const head = item && typeof item.item_code === 'string' ? item.item_code : typeCode;
  return `${head}_${number}_${stamp}`;
}

/** The amount field's check: digits only, at most the largest amount the backend takes. */
export function amountError(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Vui lòng nhập Số tiền';
  if (!/^\d+$/.test(trimmed) || Number(trimmed) > MAX_AMOUNT) return BAD_AMOUNT;
  return undefined;
}

export interface CashFields {
  name: string;
  address: string;
  phone: string;
  idNumber: string;
  content: string;
  amount: string;
  sourceNumber: string;
  sourceDate: string;
}

export type CashErrors = Partial<Record<keyof CashFields | 'reason', string>>;

/** The form's checks when "Lưu" is pressed. */
export function validateCash(fields: CashFields, chosen: string | null): CashErrors {
  const blank = (text: string) => text.trim() === '';
  const errors: CashErrors = {
    name: blank(fields.name) ? 'Vui lòng nhập Họ tên' : undefined,
    address: blank(fields.address) ? 'Vui lòng nhập Địa chỉ' : undefined,
    reason: chosen === null || chosen === '' ? 'Vui lòng chọn một lý do' : undefined,
    content: blank(fields.content) ? 'Vui lòng nhập Nội dung' : undefined,
    amount: amountError(fields.amount),
    sourceDate: fields.sourceDate === '' ? 'Vui lòng chọn ngày thanh toán' : undefined,
  };
  return Object.fromEntries(Object.entries(errors).filter(([, v]) => v !== undefined)) as CashErrors;
}

/** The save body: the seven voucher keys in their order, then the partner as typed. */
export function cashVoucherRequest(
  workingDate: Date,
  number: string,
  fields: CashFields,
  item: CachedRecord | null,
) {
  const id = item?.id;
  return {
    receipt_data: {
      working_date: toIsoDate(workingDate),
      working_code: number,
      receipt_content: fields.content.trim(),
      receipt_amount: Number(fields.amount.trim()),
      type_business: typeof id === 'number' ? id : null,
      receipt_code: fields.sourceNumber.trim(),
      receipt_date: fields.sourceDate.trim(),
      partner_name: fields.name.trim(),
      partner_address: fields.address.trim(),
      partner_phone: fields.phone.trim(),
      partner_tax_number: fields.idNumber.trim(),
    },
  };
}

export interface FinanceReceiptPageProps {
  prefix: string;
  typeName: string;
  parentId: number;
}

/** The one form that writes cash and bank receipts and payments. */
export function FinanceReceiptPage({ prefix, typeName, parentId }: FinanceReceiptPageProps) {
  const route = useRoute();
  const title = titleOf(prefix);
  const typeCode = kindCode(typeName);
  const name = useTextController();
  const address = useTextController();
  const phone = useTextController();
  const idNumber = useTextController();
  const content = useTextController();
  const amount = useTextController();
  const sourceNumber = useTextController();
  const sourceDate = useTextController();
  const [receiptNumber, setReceiptNumber] = useState(LOADING_NUMBER);
  const [stamp, setStamp] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(typeName === '' ? null : typeName);
  const [items, setItems] = useState<CachedRecord[]>([]);
  const [workingDate, setWorkingDate] = useState<Date>(() => now());
  const [errors, setErrors] = useState<CashErrors>({});
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const open = useRef(true);
  const inFlight = useRef(false);

  const askNumber = async (): Promise<boolean> => {
    const number = await fetchNextReceiptNumber(prefix, RECEIPT_TABLE, RECEIPT_FIELD);
    if (!open.current || number === null) return false;
    setReceiptNumber(number);
    setStamp(manageStamp(now()));
    return true;
  };

  useEffect(() => {
    open.current = true;
    void askNumber();
    void readReasonItems().then((all) => {
      if (open.current) setItems(all.filter((item) => item.parent === parentId));
    });
    return () => {
      open.current = false;
    };
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const item = reasonItem(items, chosen);
  const names = items.map((i) => valueText(i.item_name));
  const shownCode = stamp === null ? '' : orderCode(typeCode, item, receiptNumber, stamp);

  const fields = (): CashFields => ({
    name: name.text,
    address: address.text,
    phone: phone.text,
    idNumber: idNumber.text,
    content: content.text,
    amount: amount.text,
    sourceNumber: sourceNumber.text,
    sourceDate: sourceDate.text,
  });

  const save = async () => {
    if (inFlight.current) return;
    const found = validateCash(fields(), chosen);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      debugLog('Form không hợp lệ');
      return;
    }
    if (receiptNumber === LOADING_NUMBER) {
      showMessage(NO_NUMBER_MESSAGE, { seconds: 2, tone: 'error' });
      void askNumber();
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      const outcome = await sendWrite({
        method: 'POST',
        path: SAVE_PATH,
        body: { json: cashVoucherRequest(workingDate, receiptNumber, fields(), item) },
        auth: true,
      });
      if (!open.current) return;
      const next = afterSave(outcome);
      if (next === 'close') {
        setSaved(true);
        showVoucherSaved(() => open.current, route.close);
        return;
      }
      if (next === 'freshNumber') void askNumber();
      reportWriteFailure(outcome);
    } finally {
      inFlight.current = false;
      if (open.current) setSaving(false);
    }
  };

  const pickWorkingDate = async () => {
    const picked = await selectDate(workingDate);
    if (picked && open.current) setWorkingDate(picked);
  };
  const pickSourceDate = async () => {
    const picked = await pickDate({
      initialDate: now(),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 0, 1),
      heading: 'Chọn ngày',
      cancelText: 'Hủy',
      confirmText: 'OK',
    });
    if (picked && open.current) sourceDate.setText(formatDate(toIsoDate(picked)));
  };
  const err = (key: keyof CashErrors) => ({ error: errors[key] !== undefined, helperText: errors[key] });
  const half = { flex: 1, minWidth: 0 };

  return (
    <Scaffold
      title={title}
      bottomBar={
        <BottomToolbar>
          {buildVerticalButton(<SaveIcon />, 'Lưu', () => void save(), saving || saved)}
        </BottomToolbar>
      }
    >
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        <Typography sx={{ wordBreak: 'break-all' }}>Mã đơn hàng {shownCode}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, my: 1 }}>
          <ButtonBase onClick={() => void pickWorkingDate()} sx={{ py: 1, borderRadius: 1 }}>
            <Typography sx={{ whiteSpace: 'pre' }}>
              {'Ngày:   '}
              {formatDate(toIsoDate(workingDate))}
            </Typography>
          </ButtonBase>
          <Typography sx={{ whiteSpace: 'pre' }}>Số : {receiptNumber}</Typography>
        </Box>
        {buildTextField('Họ tên', name, err('name'))}
        {buildTextField('Địa chỉ', address, err('address'))}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={half}>{buildTextField('Điện thoại', phone, { type: 'tel' })}</Box>
          <Box sx={half}>{buildTextField('cccd/mst', idNumber)}</Box>
        </Box>
        <TextField
          select
          label="Lý do"
          fullWidth
          value={chosen !== null && names.includes(chosen) ? chosen : ''}
          onChange={(e) => {
            setChosen(e.target.value);
            debugLog(`ID đã chọn: ${valueText(reasonItem(items, e.target.value)?.id)}`);
          }}
          {...err('reason')}
          sx={{ my: 1 }}
        >
          {names.map((reason, i) => (
            <MenuItem key={i} value={reason}>
              <Typography noWrap sx={{ maxWidth: 'calc(100vw - 82px)' }}>
                {reason}
              </Typography>
            </MenuItem>
          ))}
        </TextField>
        {buildTextField('Diễn giải', content, err('content'))}
        {buildTextField(
          'Số tiền',
          { text: amount.text, setText: (t) => amount.setText(t.replace(/\D/g, '')) },
          { ...err('amount'), slotProps: { htmlInput: { inputMode: 'numeric' } } },
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={half}>{buildTextField('Số CT gốc', sourceNumber)}</Box>
          <Box sx={half}>
            {buildTextField('Ngày CT gốc', sourceDate, {
              ...err('sourceDate'),
              onClick: () => void pickSourceDate(),
              slotProps: { htmlInput: { readOnly: true } },
            })}
          </Box>
        </Box>
      </Box>
    </Scaffold>
  );
}
