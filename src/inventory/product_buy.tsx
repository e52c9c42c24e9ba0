/*
 * Builds the purchase voucher page, where goods bought for resale are entered with their supplier
 * and invoice. The supplier and invoice texts, their errors and the invoice date live in this
 * page's own state, while the working date, number, payment choice and goods lines belong to the
 * shared voucher object from useGoodsVoucher. Opening the voucher starts the loading of suppliers
 * and products, a first number request and a cash payment change. On save, the page hands the
 * voucher a check of its fields and a function that joins them with the voucher's header into the
 * receipt data.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import { fetchNextReceiptNumber } from '../api/cache_service';
import { FAILED_NUMBER, RECEIPT_FIELD, RECEIPT_TABLE } from '../shared/voucher_number';
import { errorText } from '../platform/AppException';
import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { useNavigator } from '../platform/navigation';
import { readPartnerEntries, type PartnerEntry } from '../api/caches';
import { SuplierAdd } from '../supliers/SuplierAdd';
import { selectDate } from '../widgets/form_helpers';
import { toIsoDate } from '../shared/format';
import { MatchList, useMatchSearch } from '../widgets/match_search';
import { Scaffold } from '../widgets/scaffold';
import { GoodsLineSection } from './goods_lines';
import {
  DateAndNumberRow,
  PaymentChoice,
  pickOtherDate,
  shownDate,
  useGoodsVoucher,
  VoucherBottomBar,
  type GoodsVoucher,
  type GoodsVoucherTexts,
  type VoucherHeader,
} from './goods_voucher';

/**
 * The cash prefix is also used directly by getAndSetReceiptNumber, so the first number shown
 * follows a change made here.
 */
export const PURCHASE_TEXTS: GoodsVoucherTexts = {
  title: 'Quản lý mua hàng về bán',
  prefixes: { cash: 'PC', bank: 'UNC' },
  manageHead: 'MH_HH_',
  nothingToSave: 'Chưa chọn hàng hóa mua',
  // The purchase page's path starts with a doubled slash; the backend routes it the same.
  savePath: '//api/account/save-receipt-sales/',
  lines: {
    searchLabel: 'Nhập mã HH',
    priceLabel: 'Giá mua (gồm VAT)',
    nameColumn: 'Tên hàng mua',
    priceColumn: 'Giá mua',
  },
};

/** A supplier as the purchase page looks it up: all values texts. */
export type SupplierEntry = PartnerEntry<'suppliers'>;

/**
 * Ties the three tables below together: a name added here makes the compiler demand a message, a
 * label and a starting value. Its input and its place in the receipt data must still be added by
 * hand.
 */
export type Field = 'invoiceNumber' | 'supplierName' | 'supplierAddress' | 'taxNumber' | 'content';

/**
 * Doubles as the list of required fields, since validatePurchase walks its keys. The two supplier
 * messages point to the search box and the (+) button, yet those fields can also be typed into
 * directly.
 */
const RULES: Readonly<Record<Field, string>> = {
  invoiceNumber: 'Vui lòng nhập Số hóa đơn',
  supplierName: 'Nhập MST ở trên để tìm và chọn Nhà cung cấp.',
  supplierAddress: 'Chọn (+) để thêm mới Nhà cung cấp.',
  taxNumber: 'Vui lòng nhập MST hoặc CCCD',
  content: 'Vui lòng nhập Nội dung',
};

const LABELS: Readonly<Record<Field, string>> = {
  invoiceNumber: 'Số hóa đơn',
  supplierName: 'Tên nhà cung cấp',
  supplierAddress: 'Địa chỉ',
  taxNumber: 'MST/CCCD',
  content: 'Nội dung',
};

const EMPTY_FIELDS: Readonly<Record<Field, string>> = {
  invoiceNumber: '',
  supplierName: '',
  supplierAddress: '',
  taxNumber: '',
  content: '',
};

export type PurchaseFields = Readonly<Record<Field, string>>;

/** The purchase form's checks: every field filled with more than blanks. */
export function validatePurchase(fields: PurchaseFields): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  // Object.keys is typed as plain strings; the cast holds because RULES has exactly the names of
  // Field as keys.
  for (const field of Object.keys(RULES) as Field[]) {
    // Trimming serves the test only: "  " is an error, while " 12 " passes and stays in the fields
    // with its blanks.
    if (fields[field].trim() === '') errors[field] = RULES[field];
  }
  // A field that passes gets no key at all, so an empty object means the form is valid.
  return errors;
}

/**
 * The purchase page's `receipt_data`, entries in their order; the tax number and the invoice number
 * go as typed, the content trimmed.
 */
export function purchaseReceiptData(
  fields: PurchaseFields,
  dates: { workingDate: Date; invoiceDate: Date },
  header: VoucherHeader,
) {
  // The supplier is identified by tax number alone; the name and address are required by the form
  // but are not sent here. The two dates stay distinct: working_date is the voucher's,
  // receipt_date the invoice's.
  return {
    working_date: toIsoDate(dates.workingDate),
    working_code: header.workingCode,
    supplier: fields.taxNumber,
    invoice: null,
    receipt_date: toIsoDate(dates.invoiceDate),
    receipt_code: fields.invoiceNumber,
    receipt_content: fields.content.trim(),
    receipt_amount: header.amount,
    receipt_manage_code: header.manageCode,
  };
}

/** The opening number request that carries no classification code. */
async function getAndSetReceiptNumber(voucher: GoodsVoucher): Promise<void> {
  const number = await fetchNextReceiptNumber(PURCHASE_TEXTS.prefixes.cash, RECEIPT_TABLE, RECEIPT_FIELD);
  // The page may have been closed while the number was being fetched.
  if (!voucher.isOpen()) return;
  // Once a payment change has set number and code together, this answer would only part them.
  if (voucher.hasManageCode()) return;
  // A null answer puts FAILED_NUMBER in place of a number.
  voucher.setReceiptNumber(number ?? FAILED_NUMBER);
}

/** The voucher of goods bought for resale: header, supplier and invoice, lines and save. */
export function ProductBuyPage() {
  const nav = useNavigator();
  const [fields, setFields] = useState<Record<Field, string>>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // The initializer is a function, so the clock is read for the first render and not again on
  // later ones.
  const [invoiceDate, setInvoiceDate] = useState<Date>(() => now());
  const [supplierChoices, setSupplierChoices] = useState<readonly SupplierEntry[]>([]);
  const supplierSearch = useMatchSearch((e: SupplierEntry) => e.tax_number);

  // The three tasks start without waiting for one another. Within the first, products load after
  // suppliers, and the inner catch lets them load even when reading suppliers fails; a null list
  // leaves the search without choices. The number request and the payment change may finish in
  // either order, which is why getAndSetReceiptNumber checks for a manage code before writing.
  const voucher = useGoodsVoucher(PURCHASE_TEXTS, (v) => {
    void (async () => {
      try {
        const suppliers = await readPartnerEntries('suppliers');
        if (suppliers !== null) setSupplierChoices(suppliers);
      } catch (error) {
        debugLog(`❌ Lỗi khi xử lý JSON: ${errorText(error)}`);
      }
      await v.lines.loadProductChoices();
    })();
    void getAndSetReceiptNumber(v);
    void v.handlePaymentChange('cash');
  });

  const setField = (field: Field, value: string) => {
    setFields((old) => ({ ...old, [field]: value }));
    // The key stays with an undefined value, so the number of keys in this state does not tell
    // whether errors remain.
    setErrors((old) => ({ ...old, [field]: undefined }));
  };

  const selectSupplier = (taxNumber: string) => {
    // If several suppliers share a tax number, the first one is taken. If none matches, all three
    // supplier fields become empty, which the next check reports.
    const entry = supplierChoices.find((e) => e.tax_number === taxNumber);
    setFields((old) => ({
      ...old,
      taxNumber: entry?.tax_number ?? '',
      supplierName: entry?.name ?? '',
      supplierAddress: entry?.address ?? '',
    }));
    // Errors on the invoice number and content stay, because picking a supplier does not fill
    // those fields.
    setErrors((old) => ({
      ...old,
      taxNumber: undefined,
      supplierName: undefined,
      supplierAddress: undefined,
    }));
    supplierSearch.clear();
  };

  const validate = (): boolean => {
    const next = validatePurchase(fields);
    setErrors(next);
    // Counts the fresh result rather than the errors state, which still holds the previous
    // render's value at this point.
    return Object.keys(next).length === 0;
  };

  // The header is supplied by the voucher, so amount and codes are not computed here; fields and
  // invoice date are those of the render in which save was created.
  const save = () =>
    void voucher.save(validate, (header) =>
      purchaseReceiptData(fields, { workingDate: voucher.workingDate, invoiceDate }, header),
    );

  const pickWorkingDate = async () => {
    // A picker closed without a choice leaves the date as it was.
    const chosen = await selectDate(voucher.workingDate);
    if (chosen) voucher.setWorkingDate(chosen);
  };

  const pickInvoiceDate = async () => {
    const chosen = await pickOtherDate(invoiceDate);
    if (chosen) setInvoiceDate(chosen);
  };

  // Called as a plain function, not rendered as a component: a component defined inside the page
  // would be a new type on each render, remounting the input and losing focus while typing.
  const field = (name: Field, extra: { flex?: number } = {}) => (
    <TextField
      label={LABELS[name]}
      value={fields[name]}
      onChange={(e) => setField(name, e.target.value)}
      error={!!errors[name]}
      helperText={errors[name]}
      fullWidth
      margin="dense"
      sx={extra.flex ? { flex: extra.flex } : undefined}
    />
  );

  // Pressing Enter in a field must not submit the form natively, as that would reload the page and
  // lose the entries; saving goes through the bottom bar's onSave.
  return (
    <Scaffold
      title={PURCHASE_TEXTS.title}
      bottomBar={
        <VoucherBottomBar
          voucher={voucher}
          onSave={save}
          third={{ icon: <DocumentScannerIcon />, label: 'Scan', onTap: () => void voucher.lines.scanQr() }}
        />
      }
    >
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        <PaymentChoice voucher={voucher} />
        <DateAndNumberRow
          voucher={voucher}
          dateLabel={'Ngày :   '}
          onPickDate={() => void pickWorkingDate()}
        />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <TextField
              label="Nhập MST nhà cung cấp"
              value={supplierSearch.text}
              onChange={(e) => supplierSearch.type(supplierChoices, e.target.value)}
              fullWidth
              margin="dense"
              autoComplete="off"
            />
            <MatchList
              label="Nhà cung cấp tìm thấy"
              matches={supplierSearch.matches}
              keyOf={(e) => e.tax_number}
              textOf={(e) => `${e.tax_number} - ${e.name}`}
              onPick={(e) => selectSupplier(e.tax_number)}
              sx={{ height: 150, overflowY: 'auto', border: 1, borderColor: 'divider' }}
            />
          </Box>
          {/* A supplier added here shows in the search the next time the page opens. */}
          <Tooltip title="Thêm mới Nhà cung cấp">
            <IconButton
              aria-label="Thêm mới Nhà cung cấp"
              onClick={() => void nav.push(<SuplierAdd supplier={{}} />)}
              sx={{ mt: 1.5 }}
            >
              <AddCircleOutlineIcon fontSize="large" />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          {field('invoiceNumber', { flex: 1 })}
          <ButtonBase onClick={() => void pickInvoiceDate()} sx={{ py: 1, borderRadius: 1 }}>
            <Typography sx={{ whiteSpace: 'pre' }}>
              {'Ngày HĐ:   '}
              {shownDate(invoiceDate)}
            </Typography>
          </ButtonBase>
        </Box>
        {field('supplierName')}
        {field('supplierAddress')}
        {field('taxNumber')}
        {field('content')}
        <GoodsLineSection lines={voucher.lines} />
      </Box>
    </Scaffold>
  );
}
