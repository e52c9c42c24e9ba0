import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import PrintIcon from '@mui/icons-material/Print';
import { readPartnerEntries, readUserInfo, valueText, type PartnerKind } from '../api/caches';
import { stringifyEntries } from '../api/ordered_json';
import { pdfFileName, usePdfExport } from '../api/pdf_export';
import type { CashVoucherTitle } from '../shared/records';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildTextField, buildVerticalButton, useTextController } from '../widgets/form_helpers';
import { formatCurrency, formatDate } from '../shared/format';
import { Scaffold } from '../widgets/scaffold';
import { typedAmount } from '../shared/amounts';

export const VOUCHER_PDF_PATH = '/api/report/report-receipt-payment/';

/** A cash voucher's file: its kind and number ("phieu_thu_PT-0001.pdf", "phieu_chi_PC-0001.pdf"). */
export const voucherFileName = (title: CashVoucherTitle, number: string): string =>
  pdfFileName(title === 'PHIẾU THU' ? 'phieu_thu' : 'phieu_chi', number);

export interface FundReceiptPrintingPageProps {
  /** The voucher as the list gave it. */
  receipt: Readonly<Record<string, unknown>>;
  title: CashVoucherTitle;
}

/** The field texts at the moment "Print" is pressed. */
export interface VoucherTexts {
  date: string;
  number: string;
  name: string;
  address: string;
  reason: string;
  amount: string;
  attachments: string;
}

export interface Business {
  name: string | null;
  address: string | null;
}

/** The description the backend renders, as ordered JSON text (its keys "01"… would else be reordered). */
export function voucherPrintText(title: CashVoucherTitle, texts: VoucherTexts, business: Business): string {
  const date = formatDate(texts.date);
  return stringifyEntries([
    ['01', ''],
    ['02', date],
    ['03', business.name],
    ['04', business.address],
    ['05', title],
    ['06', date],
    ['07', texts.number],
    ['08', texts.name],
    ['09', texts.address],
    ['10', texts.reason],
    ['11', typedAmount(texts.amount)],
    ['13', texts.attachments],
  ]);
}

/** The partner caches in the order their matches apply: a later kind found wins. */
const LOOKUPS: readonly (readonly [PartnerKind, string])[] = [
  ['customers', 'customer_code'],
  ['suppliers', 'supplier_code'],
  ['employees', 'employee_code'],
];

/**
 * The name and address printed for a voucher: its own partner texts, replaced by each cached partner
 * found by the voucher's code (customers, then suppliers, then employees). A cache that cannot be read,
 * or lacks the voucher's code, is logged and changes nothing.
 */
export async function lookUpPartner(
  receipt: Readonly<Record<string, unknown>>,
): Promise<{ name: string; address: string }> {
  const found = { name: valueText(receipt.partner_name), address: valueText(receipt.partner_address) };
  for (const [kind, codeKey] of LOOKUPS) {
    try {
      const entries = await readPartnerEntries(kind);
      const code = receipt[codeKey];
      if (entries === null || code === undefined || code === null) continue;
      const entry = entries.find((e) => e.code === code);
      if (!entry) throw new Error(`không có đối tượng mã ${valueText(code)}`);
      found.name = entry.name;
      found.address = entry.address;
    } catch (error) {
      debugLog(`❌ Lỗi khi xử lý JSON kho: ${errorText(error)}`);
    }
  }
  return found;
}

/** The business name and address of the stored profile; null for a missing or unreadable one. */
async function readBusiness(): Promise<Business> {
  try {
    const profile = await readUserInfo();
    if (profile === null) return { name: null, address: null };
    const { company, address } = profile;
    if (!(company === undefined || typeof company === 'string'))
      throw new TypeError('company không phải chữ');
    if (!(address === undefined || typeof address === 'string'))
      throw new TypeError('address không phải chữ');
    return { name: company ?? null, address: address ?? null };
  } catch (error) {
    debugLog(`❌ Lỗi khi decode user info: ${errorText(error)}`);
    return { name: null, address: null };
  }
}

/** A cash voucher of the cash book as a printable receipt or payment voucher. */
export function FundReceiptPrintingPage({ receipt, title }: FundReceiptPrintingPageProps) {
  const text = (key: string) => valueText(receipt[key]);
  const date = useTextController(formatDate(text('working_date')));
  const number = useTextController(text('working_code'));
  const name = useTextController(text('partner_name'));
  const address = useTextController(text('partner_address'));
  const reason = useTextController(text('receipt_content'));
  const amount = useTextController(formatCurrency(receipt.receipt_amount));
  const attachments = useTextController();
  const [business, setBusiness] = useState<Business>({ name: null, address: null });
  const pdf = usePdfExport();
  const open = useRef(true);
  const setters = useRef({ name, address });
  setters.current = { name, address };

  useEffect(() => {
    open.current = true;
    void (async () => {
      const [partner, profile] = await Promise.all([lookUpPartner(receipt), readBusiness()]);
      if (!open.current) return;
      setters.current.name.setText(partner.name);
      setters.current.address.setText(partner.address);
      setBusiness(profile);
    })();
    return () => {
      open.current = false;
    };
    // The caches are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const collectDataReceipt = () => {
    const texts: VoucherTexts = {
      date: date.text,
      number: number.text,
      name: name.text,
      address: address.text,
      reason: reason.text,
      amount: amount.text,
      attachments: attachments.text,
    };
    void pdf.run({
      path: VOUCHER_PDF_PATH,
      document: { jsonText: voucherPrintText(title, texts, business) },
      fileName: voucherFileName(title, number.text),
      failureText: 'Tạo file PDF thất bại: ',
    });
  };

  const half = { flex: 1, minWidth: 0 };
  return (
    <Scaffold
      title="In Chứng từ"
      bottomBar={
        <BottomToolbar>
          {buildVerticalButton(<PrintIcon />, 'Print', collectDataReceipt, pdf.busy)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={half}>{buildTextField('Ngày lập Phiếu', date)}</Box>
          <Box sx={half}>{buildTextField('Số Phiếu', number)}</Box>
        </Box>
        {buildTextField('Họ và tên :', name)}
        {buildTextField('Địa chỉ :', address)}
        {buildTextField('Lý do :', reason)}
        {buildTextField('Số tiền :', amount)}
        {buildTextField('Kèm theo chứng từ :', attachments)}
      </Box>
    </Scaffold>
  );
}
