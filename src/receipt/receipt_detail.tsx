import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import EditIcon from '@mui/icons-material/Edit';
import { reportWriteFailure, sendWrite } from '../api/http';
import { showUpdateSaved } from '../api/voucher_save';
import { valueText } from '../api/products_cache';
import type { ProductReceiptLine, ReceiptUpdateRequest } from '../shared/records';
import { linesAmount } from '../inventory/goods_lines';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { useRoute } from '../platform/navigation';
import { useFinancialData } from '../providers/financial_data_context';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { formatCurrency, wireDate } from '../shared/format';
import { LineButtons, LineTick, nextLineId, ProductCodeSelect } from '../widgets/line_cells';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { Scaffold } from '../widgets/scaffold';
import {
  FIELD_LABELS,
  receiptId,
  useReceiptLoading,
  type FieldKey,
  type ReceiptLine,
  type ReceiptLoading,
  type ReceiptMap,
} from './receipt_loading';
import { parseCurrencyToInt, readTyped } from '../shared/amounts';

export interface ReceiptDetailProps {
  /** The voucher to correct, a copy of a list's record. */
  receipt: ReceiptMap;
  /** The accounting lines that the update sends; every screen that opens this one gives none. */
  detailAccountingSet: readonly Readonly<Record<string, unknown>>[];
}

export type PartnerKind = 'customer' | 'supplier' | null;

const CUSTOMER_PREFIXES = ['BH', 'XK', 'PT', 'NHT'];
const SUPPLIER_PREFIXES = ['MH', 'NK', 'PC', 'NHC'];

/** Whose tax number the update sends, from the number the voucher was opened with. */
export function partnerKindOf(workingCode: unknown): PartnerKind {
  const code = typeof workingCode === 'string' ? workingCode : '';
  const dash = code.indexOf('-');
  const prefix = dash < 0 ? code : code.slice(0, dash);
  if (CUSTOMER_PREFIXES.includes(prefix)) return 'customer';
  if (SUPPLIER_PREFIXES.includes(prefix)) return 'supplier';
  return null;
}

export const NO_PRODUCT_MESSAGE = 'Vui lòng chọn Mã SP HH cho mọi dòng';

/** Two fields side by side, or one across the width. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/** The nine fields in their rows; `errors` holds the messages shown under them. */
export function ReceiptFields({
  loading,
  errors = {},
  computed = [],
}: {
  loading: ReceiptLoading;
  errors?: Partial<Record<FieldKey, string>>;
  /** Fields that the screen fills itself: shown, not typed. */
  computed?: readonly FieldKey[];
}) {
  const field = (key: FieldKey) => (
    <TextField
      key={key}
      label={FIELD_LABELS[key]}
      value={loading.fields[key].text}
      onChange={(e) => loading.fields[key].setText(e.target.value)}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      fullWidth
      size="small"
      margin="dense"
      slotProps={{ htmlInput: { readOnly: computed.includes(key) } }}
    />
  );
  return (
    <Box>
      <FieldRow>
        {field('workingDate')}
        {field('workingCode')}
      </FieldRow>
      <FieldRow>
        {field('invoiceDate')}
        {field('invoiceNumber')}
      </FieldRow>
      {field('partnerName')}
      {field('partnerAddress')}
      <FieldRow>
        {field('partnerTaxNumber')}
        {field('amount')}
      </FieldRow>
      {field('content')}
    </Box>
  );
}

const COLUMNS: readonly LongTableColumn[] = [
  { label: 'Chọn', width: 56, align: 'center' },
  { label: 'Mã SP HH', width: 130 },
  { label: 'Tên SP HH', width: 180 },
  { label: 'Đơn vị', width: 80 },
  { label: 'Số lượng', width: 90 },
  { label: 'Đơn giá', width: 110 },
  { label: 'Thành tiền', width: 120, align: 'right' },
];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const EMPTY_ERRORS: Partial<Record<FieldKey, string>> = {};

/** What a correction cannot leave blank; a walk-in sale has no partner or source document. */
const REQUIRED: readonly FieldKey[] = ['workingDate', 'workingCode', 'amount', 'content'];

/** A blank text sent as null: a partner's link, and an invoice date, stay as stored. */
const textOrNull = (text: string): string | null => (text === '' ? null : text);

/** One stored goods voucher with its lines, to correct and send back. */
export function ReceiptDetail({ receipt, detailAccountingSet }: ReceiptDetailProps) {
  const route = useRoute();
  const provider = useFinancialData();
  const loading = useReceiptLoading(receipt, { products: true });
  const { lines, setLines, linesLoaded, productChoices } = loading;
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [editing, setEditing] = useState(false);
  const [errors, setErrors] = useState(EMPTY_ERRORS);
  const [saving, setSaving] = useState(false);
  const inFlight = useRef(false);
  const lastNewId = useRef(0);
  // A voucher with goods lines is worth its lines: "Số tiền" follows them from when they are loaded,
  // down to 0 when every line is removed.
  const [hasGoods, setHasGoods] = useState(false);
  useEffect(() => {
    if (lines.length > 0) setHasGoods(true);
  }, [lines.length]);
  const followsLines = linesLoaded && (hasGoods || lines.length > 0);
  const amountOfLines = linesAmount(lines);
  const setAmount = loading.fields.amount.setText;
  useEffect(() => {
    if (followsLines) setAmount(formatCurrency(amountOfLines));
  }, [followsLines, amountOfLines, setAmount]);

  const codes = [...new Set(productChoices.map((c) => c.productCode).filter((c) => c !== ''))];
  const choiceFor = (code: string | null) => productChoices.find((c) => c.productCode === code);

  const change = (id: number, patch: (line: ReceiptLine) => Partial<ReceiptLine>) =>
    setLines(lines.map((l) => (l.id === id ? { ...l, ...patch(l) } : l)));

  const addLine = () => {
    const id = nextLineId(
      lastNewId,
      lines.map((l) => l.id),
    );
    setLines([
      ...lines,
      {
        id,
        product_code: null,
        product_name: '',
        product_unit: '',
        product_id: null,
        quantity: 0,
        price: 0,
        quantityText: '0',
        priceText: '0.0',
      },
    ]);
  };

  const deleteLine = () => {
    if (selectedId === null) return;
    setLines(lines.filter((l) => l.id !== selectedId));
    setSelectedId(null);
  };

  const validate = (): boolean => {
    const refused: Partial<Record<FieldKey, string>> = {};
    for (const key of REQUIRED) {
      if (loading.fields[key].text.trim() === '') refused[key] = `Vui lòng nhập ${FIELD_LABELS[key]}`;
    }
    setErrors(refused);
    return Object.keys(refused).length === 0;
  };

  /** The voucher as the answer says it is stored now goes into the app-wide list in place of its copy. */
  const keepStored = (answer: unknown, id: number) => {
    const stored = isRecord(answer) ? answer.data : null;
    if (isRecord(stored) && stored.id === id) provider.replaceReceipt(stored);
  };

  const saveReceiptUpdate = async () => {
    if (inFlight.current) return;
    if (!validate()) {
      debugLog('❌ Dữ liệu không hợp lệ!');
      return;
    }
    if (!('id' in receipt)) {
      debugLog('Không tìm thấy ID hóa đơn!');
      return;
    }
    const id = receiptId(receipt);
    if (id === null) {
      debugLog('ID hóa đơn không hợp lệ!');
      return;
    }
    // Lines that were never fetched are not the voucher's: sending them would empty it.
    let goods: ProductReceiptLine[] | null = null;
    if (linesLoaded) {
      goods = [];
      for (const l of lines) {
        const productId =
          l.product_code === null ? null : (choiceFor(l.product_code)?.productId ?? l.product_id);
        if (productId === null) {
          showMessage(NO_PRODUCT_MESSAGE, { seconds: 3, tone: 'error' });
          return;
        }
        goods.push({ product_id: productId, quantity: l.quantity, price: l.price });
      }
    }
    const t = (key: FieldKey) => loading.fields[key].text.trim();
    const kind = partnerKindOf(receipt.working_code);
    const body: ReceiptUpdateRequest = {
      id,
      working_date: wireDate(t('workingDate')),
      working_code: t('workingCode'),
      receipt_content: t('content'),
      receipt_amount: followsLines ? amountOfLines : parseCurrencyToInt(t('amount')),
      customer: kind === 'customer' ? textOrNull(t('partnerTaxNumber')) : null,
      supplier: kind === 'supplier' ? textOrNull(t('partnerTaxNumber')) : null,
      accounting_transaction: null,
      detailaccounting_set: detailAccountingSet.map((e) => ({
        account_number: e.account_number ?? null,
        debit_amount: e.debit_amount ?? null,
        credit_amount: e.credit_amount ?? null,
      })),
      ...(goods ? { productreceipt_set: goods } : {}),
      // Blank texts are stored as null; a blank invoice date (which cannot be sent) keeps the stored one.
      receipt_date: textOrNull(wireDate(t('invoiceDate'))),
      receipt_code: t('invoiceNumber'),
      partner_name: t('partnerName'),
      partner_address: t('partnerAddress'),
      partner_tax_number: t('partnerTaxNumber'),
    };

    inFlight.current = true;
    setSaving(true);
    try {
      const outcome = await sendWrite({
        method: 'PUT',
        path: `/api/account/receipt-sales-update/${id}/`,
        body: { json: body },
        auth: true,
      });
      if (outcome.kind === 'saved') keepStored(outcome.body, id);
      if (!loading.isOpen() || !reportWriteFailure(outcome) || outcome.kind !== 'saved') return;
      showUpdateSaved(outcome, () => route.close());
    } finally {
      inFlight.current = false;
      if (loading.isOpen()) setSaving(false);
    }
  };

  const selectedRow = lines.findIndex((l) => l.id === selectedId);
  const cell = (row: number, column: number): ReactNode => {
    const line = lines[row]!;
    const label = `dòng ${row + 1}`;
    switch (column) {
      case 0:
        return (
          <LineTick checked={line.id === selectedId} onTick={() => setSelectedId(line.id)} label={label} />
        );
      case 1: {
        const options =
          line.product_code !== null && !codes.includes(line.product_code)
            ? [line.product_code, ...codes]
            : codes;
        return (
          <ProductCodeSelect
            value={line.product_code ?? ''}
            codes={options}
            label={label}
            onChoose={(code) => {
              const choice = choiceFor(code);
              change(line.id, () => ({
                product_code: code,
                product_name: choice?.productName ?? '',
                product_unit: choice?.productUnit ?? '',
                product_id: choice?.productId ?? null,
              }));
            }}
          />
        );
      }
      case 2:
        return line.product_name;
      case 3:
        return line.product_unit;
      case 4:
      case 5: {
        const [key, textKey, name] =
          column === 4
            ? (['quantity', 'quantityText', 'Số lượng'] as const)
            : (['price', 'priceText', 'Đơn giá'] as const);
        return (
          <TextField
            size="small"
            variant="standard"
            value={line[textKey]}
            onChange={(e) =>
              change(line.id, () => ({ [textKey]: e.target.value, [key]: readTyped(e.target.value) }))
            }
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `${name} ${label}` } }}
          />
        );
      }
      default:
        return formatCurrency(line.quantity * line.price);
    }
  };

  return (
    <Scaffold
      title={`Chi tiết Chứng từ số : ${valueText(receipt.working_code)}`}
      bottomBar={
        <BottomToolbar height={80}>
          {buildVerticalButton(<EditIcon />, editing ? 'Xong' : 'Chỉnh sửa', () => setEditing(!editing))}
          {buildVerticalButton(<EditIcon />, 'Save and Exit', () => void saveReceiptUpdate(), saving)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1.5 }}>
        <ReceiptFields loading={loading} errors={errors} computed={followsLines ? ['amount'] : []} />
        <LineButtons onAdd={addLine} onDelete={deleteLine} ready={linesLoaded} />
        <LongTable
          label="Hàng hóa của chứng từ"
          columns={COLUMNS}
          rowCount={lines.length}
          cell={cell}
          selectedRow={selectedRow < 0 ? null : selectedRow}
          rowHeight={52}
          height="260px"
        />
      </Box>
    </Scaffold>
  );
}
