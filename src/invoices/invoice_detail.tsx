import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import { readProductChoices, valueText, type ProductChoice } from '../api/caches';
import { reportWriteFailure, requestJson, sendWrite } from '../api/http';
import { showUpdateSaved } from '../api/voucher_save';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { useRoute, useUnsavedGuard } from '../platform/navigation';
import type { JsonObject } from '../providers/financial_data_provider';
import { FieldRow } from '../receipt/receipt_detail';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { formatCurrency } from '../shared/format';
import { LineButtons, LineTick, nextLineId, ProductCodeSelect } from '../widgets/line_cells';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { lineAmounts } from '../shared/line_tax';
import { useMounted } from '../widgets/mounted';
import { Scaffold } from '../widgets/scaffold';
import { AccountPickers, useAccountPickers, validateContent } from './account_pickers';
import { readDecimalMark, readTyped, typedAmount } from '../shared/amounts';

export interface InvoiceDetailScreenProps {
  /** The invoice chosen in a list, the list's own map. */
  invoice: JsonObject;
}

export const DETAIL_PATH = '/api/invoices/invoice-detail-get/';
export const LINES_MISSING = 'Chưa tải được danh sách hàng hóa của hóa đơn, vui lòng thử lại';

/** The header fields in the order the update sends them, with their labels. */
const TEXT_FIELDS = {
  invoice_date: 'Ngày hóa đơn',
  invoice_number: 'Số hóa đơn',
  invoice_symbol: 'Ký hiệu',
  tax_code: 'Mã CQ thuế',
  company_name: 'Tên đơn vị phát hành',
  company_address: 'Địa chỉ đơn vị phát hành',
  company_code: 'Mã số thuế đơn vị phát hành',
  partner_name: 'Tên đơn vị nhận',
  partner_address: 'Địa chỉ đơn vị nhận',
  partner_code: 'Mã số thuế đơn vị nhận',
} as const;
const AMOUNT_FIELDS = {
  product_value: 'Tổng số tiền trước thuế',
  tax_value: 'Tổng số tiền thuế',
  invoice_value: 'Tổng số tiền hóa đơn',
  discount_value: 'Tiền chiết khấu',
  down_price_value: 'Tiền giảm giá',
} as const;
type HeaderKey = keyof typeof TEXT_FIELDS | keyof typeof AMOUNT_FIELDS;
const LABELS: Record<HeaderKey, string> = { ...TEXT_FIELDS, ...AMOUNT_FIELDS };

/** A line on screen: the numbers it holds and the texts being typed in its cells. */
export interface DetailLine {
  id: number;
  product_code: string | null;
  product_name: string;
  product_unit: string;
  warehouse_code: string | null;
  quantity: number;
  unit_price: number;
  tax_rate: number;
  texts: { quantity: string; unit_price: string; tax_rate: string };
}
type NumberKey = keyof DetailLine['texts'];

/** The invoice's id, an integer or the text of one; null for anything else (nothing is fetched). */
export function invoiceIdOf(invoice: JsonObject): number | null {
  const id = invoice.id;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) && Number(id) > 0) return Number(id);
  return null;
}

/** The lines of a detail answer, named from the products cache; raises when it is not a list. */
export function detailLines(answer: unknown, choices: readonly ProductChoice[]): DetailLine[] {
  if (!Array.isArray(answer)) throw new Error('Danh sách hàng hóa không phải là một danh sách');
  return answer.map((item: Record<string, unknown>) => {
    const code = valueText(item.product_code);
    const choice = choices.find((c) => c.productCode === code);
    const number = (key: NumberKey) => {
      const value = item[key];
      return typeof value === 'number' && Number.isFinite(value) ? value : readTyped(valueText(value));
    };
    const [quantity, unit_price, tax_rate] = [number('quantity'), number('unit_price'), number('tax_rate')];
    return {
      id: Number(item.id),
      product_code: code,
      product_name: choice?.productName ?? '',
      product_unit: choice?.productUnit ?? '',
      warehouse_code: item.warehouse_code === null ? null : valueText(item.warehouse_code),
      quantity,
      unit_price,
      tax_rate,
      texts: { quantity: String(quantity), unit_price: String(unit_price), tax_rate: String(tax_rate) },
    };
  });
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const amountsOf = (l: DetailLine) => {
  const { total, tax, totalAmount } = lineAmounts(l.quantity, l.unit_price, l.tax_rate);
  return [total, tax, totalAmount] as const;
};

/** The header amounts that the lines add up to, in the order of the table's footer. */
const TOTAL_KEYS = ['product_value', 'tax_value', 'invoice_value'] as const;
const linesTotals = (lines: readonly DetailLine[]) =>
  lines.reduce((acc, l) => amountsOf(l).map((v, i) => acc[i]! + v), [0, 0, 0]);

/** How far each header total stands from the lines' totals, in whole đồng. */
export function headerGap(header: Record<(typeof TOTAL_KEYS)[number], string>, lines: readonly DetailLine[]) {
  const totals = linesTotals(lines);
  return TOTAL_KEYS.map((key, i) => typedAmount(header[key]) - Math.round(totals[i]!));
}

const COLUMNS: readonly LongTableColumn[] = [
  { label: 'Chọn', width: 56, align: 'center' },
  { label: 'Mã SP HH', width: 130 },
  { label: 'Tên SP HH', width: 160 },
  { label: 'Đơn vị', width: 70 },
  { label: 'Số lượng', width: 80 },
  { label: 'Đơn giá', width: 100 },
  { label: 'Thành tiền', width: 120, align: 'right' },
  { label: '% Thuế', width: 60 },
  { label: 'Tiền thuế', width: 110, align: 'right' },
  { label: 'Tổng Thành tiền', width: 130, align: 'right' },
  { label: 'Kho', width: 80 },
];

type LinesState = 'loading' | 'loaded' | 'failed';

/** One invoice with its lines, to correct its header, lines and content account. */
export function InvoiceDetailScreen({ invoice }: InvoiceDetailScreenProps) {
  const route = useRoute();
  const mounted = useMounted();
  const kind = invoice.invoice_o_i_code;
  const pickers = useAccountPickers(kind);
  const [header, setHeader] = useState<Record<HeaderKey, string>>(() => {
    const start = {} as Record<HeaderKey, string>;
    for (const key of Object.keys(TEXT_FIELDS) as (keyof typeof TEXT_FIELDS)[])
      start[key] = valueText(invoice[key]);
    for (const key of Object.keys(AMOUNT_FIELDS) as (keyof typeof AMOUNT_FIELDS)[])
      start[key] = formatCurrency(invoice[key] ?? 0);
    return start;
  });
  const [editing, setEditing] = useState(false);
  const [lines, setLines] = useState<DetailLine[]>([]);
  const [linesState, setLinesState] = useState<LinesState>('loading');
  const [choices, setChoices] = useState<ProductChoice[]>([]);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [showErrors, setShowErrors] = useState(false);
  const [saving, setSaving] = useState(false);
  /** Lines added, removed or corrected since they were fetched, not yet saved. */
  const [edited, setEdited] = useState(false);
  useUnsavedGuard(edited);
  const inFlight = useRef(false);
  const lastNewId = useRef(0);
  const id = invoiceIdOf(invoice);

  const fetchInvoiceDetails = useCallback(async () => {
    if (id === null) return;
    setLinesState('loading');
    try {
      const [response, products] = await Promise.all([
        requestJson('POST', DETAIL_PATH, { id }, { auth: true }),
        readProductChoices(),
      ]);
      if (!mounted.current) return;
      if (response.status !== 200) {
        debugLog(`Error fetching invoice: ${response.status}`);
        setLinesState('failed');
        return;
      }
      setLines(detailLines(JSON.parse(response.bodyText()), products ?? []));
      setLinesState('loaded');
    } catch (error) {
      debugLog(`Error fetching invoice: ${errorText(error)}`);
      if (mounted.current) setLinesState('failed');
    }
  }, [id, mounted]);

  useEffect(() => {
    void fetchInvoiceDetails();
    void readProductChoices().then((c) => mounted.current && setChoices(c ?? []));
  }, [fetchInvoiceDetails, mounted]);

  const loaded = linesState === 'loaded';
  const codes = [...new Set(choices.map((c) => c.productCode).filter((c) => c !== ''))];
  // The header holds the printed totals: they follow the lines only while they agreed with them.
  const updateLines = (next: DetailLine[]) => {
    if (headerGap(header, lines).every((gap) => gap === 0)) {
      const totals = linesTotals(next);
      const followed = { ...header };
      TOTAL_KEYS.forEach((key, i) => (followed[key] = formatCurrency(Math.round(totals[i]!))));
      setHeader(followed);
    }
    setLines(next);
    setEdited(true);
  };
  const change = (lineId: number, patch: Partial<DetailLine>) =>
    updateLines(lines.map((l) => (l.id === lineId ? { ...l, ...patch } : l)));

  const addLine = () => {
    const newId = nextLineId(
      lastNewId,
      lines.map((l) => l.id),
    );
    updateLines([
      ...lines,
      {
        id: newId,
        product_code: null,
        product_name: '',
        product_unit: '',
        warehouse_code: null,
        quantity: 0,
        unit_price: 0,
        tax_rate: 0,
        texts: { quantity: '0', unit_price: '0.0', tax_rate: '0.0' },
      },
    ]);
  };

  const deleteLine = () => {
    if (selectedId === null) return;
    updateLines(lines.filter((l) => l.id !== selectedId));
    setSelectedId(null);
  };

  const saveInvoiceUpdate = async () => {
    if (inFlight.current) return;
    setShowErrors(true);
    if (validateContent(pickers) !== null) {
      debugLog('❌ Dữ liệu không hợp lệ!');
      return;
    }
    if (id === null) {
      debugLog('ID hóa đơn không hợp lệ!');
      return;
    }
    // Lines never fetched are not the invoice's: sending them would empty it.
    if (!loaded) {
      showMessage(LINES_MISSING, { tone: 'error' });
      if (linesState === 'failed') void fetchInvoiceDetails();
      return;
    }
    const text = (key: keyof typeof TEXT_FIELDS) => header[key];
    const body = {
      id,
      ...Object.fromEntries(
        (Object.keys(TEXT_FIELDS) as (keyof typeof TEXT_FIELDS)[]).map((k) => [k, text(k)]),
      ),
      payment_method: valueText(invoice.payment_method),
      invoice_content: pickers.content,
      ...Object.fromEntries(
        (Object.keys(AMOUNT_FIELDS) as (keyof typeof AMOUNT_FIELDS)[]).map((k) => [
          k,
          typedAmount(header[k]),
        ]),
      ),
      productreceipt_set: JSON.stringify(
        lines.map((l) => ({
          product_code: l.product_code,
          quantity: l.quantity,
          unit_price: l.unit_price,
          tax_rate: l.tax_rate,
          warehouse_code: l.warehouse_code,
        })),
      ),
    };
    inFlight.current = true;
    setSaving(true);
    try {
      const outcome = await sendWrite({
        method: 'PUT',
        path: `/api/invoices/update/${id}/`,
        body: { json: body },
        auth: true,
      });
      if (!mounted.current || !reportWriteFailure(outcome) || outcome.kind !== 'saved') return;
      showUpdateSaved(outcome, () => mounted.current && route.close());
    } finally {
      inFlight.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const field = (key: HeaderKey) => {
    const empty = header[key] === '';
    return (
      <TextField
        key={key}
        label={LABELS[key]}
        value={header[key]}
        onChange={(e) => setHeader({ ...header, [key]: e.target.value })}
        slotProps={{ htmlInput: { readOnly: !editing } }}
        error={empty}
        fullWidth
        size="small"
        margin="dense"
      />
    );
  };

  const numberCell = (line: DetailLine, key: NumberKey, name: string, label: string) => (
    <TextField
      size="small"
      variant="standard"
      value={line.texts[key]}
      onChange={(e) =>
        change(line.id, {
          [key]: readDecimalMark(e.target.value),
          texts: { ...line.texts, [key]: e.target.value },
        })
      }
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `${name} ${label}` } }}
    />
  );

  const cell = (row: number, column: number): ReactNode => {
    const line = lines[row]!;
    const label = `dòng ${row + 1}`;
    const [base, tax, all] = amountsOf(line);
    switch (column) {
      case 0:
        return (
          <LineTick checked={line.id === selectedId} onTick={() => setSelectedId(line.id)} label={label} />
        );
      case 1:
        return (
          <ProductCodeSelect
            value={line.product_code !== null && codes.includes(line.product_code) ? line.product_code : ''}
            codes={codes}
            label={label}
            onChoose={(code) => {
              const choice = choices.find((c) => c.productCode === code);
              change(line.id, {
                product_code: code,
                product_name: choice?.productName ?? '',
                product_unit: choice?.productUnit ?? '',
              });
            }}
          />
        );
      case 2:
        return line.product_name;
      case 3:
        return line.product_unit;
      case 4:
        return numberCell(line, 'quantity', 'Số lượng', label);
      case 5:
        return numberCell(line, 'unit_price', 'Đơn giá', label);
      case 6:
        return formatCurrency(round2(base));
      case 7:
        return numberCell(line, 'tax_rate', '% Thuế', label);
      case 8:
        return formatCurrency(round2(tax));
      case 9:
        return formatCurrency(round2(all));
      default:
        return line.warehouse_code ?? '';
    }
  };

  const totals = linesTotals(lines);
  const gaps = loaded ? headerGap(header, lines) : [0, 0, 0];
  const footer = COLUMNS.map((_, i) => {
    if (i === 0) return <b key={i}>TỔNG:</b>;
    const at = [6, 8, 9].indexOf(i);
    return at < 0 ? null : <b key={i}>{formatCurrency(round2(totals[at]!))}</b>;
  });

  return (
    <Scaffold
      title={kind === 'X' ? 'Chi tiết hóa đơn bán hàng' : 'Chi tiết hóa đơn mua hàng'}
      bottomBar={
        <BottomToolbar height={80}>
          {buildVerticalButton(<EditIcon />, editing ? 'Xong' : 'Chỉnh sửa', () => setEditing(!editing))}
          {buildVerticalButton(<SaveIcon />, 'Lưu sửa', () => void saveInvoiceUpdate(), saving)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1.5 }}>
        <FieldRow>
          {field('invoice_date')}
          {field('invoice_symbol')}
        </FieldRow>
        <FieldRow>
          {field('invoice_number')}
          {field('tax_code')}
        </FieldRow>
        {field('company_name')}
        {field('company_address')}
        {field('company_code')}
        {field('partner_name')}
        {field('partner_address')}
        {field('partner_code')}
        {field('invoice_value')}
        <FieldRow>
          {field('product_value')}
          {field('tax_value')}
        </FieldRow>
        <FieldRow>
          {field('discount_value')}
          {field('down_price_value')}
        </FieldRow>
        <Box sx={{ my: 1.5 }}>
          <AccountPickers pickers={pickers} kind={kind} showErrors={showErrors} />
        </Box>
        <LineButtons onAdd={addLine} onDelete={deleteLine} ready={loaded} />
        <LongTable
          label="Hàng hóa của hóa đơn"
          columns={COLUMNS}
          rowCount={lines.length}
          cell={cell}
          footer={footer}
          selectedRow={(() => {
            const row = lines.findIndex((l) => l.id === selectedId);
            return row < 0 ? null : row;
          })()}
          rowHeight={52}
          height="260px"
        />
        {gaps.some((gap) => gap !== 0) && (
          <Alert severity="warning" sx={{ mt: 1 }}>
            {`Tổng hóa đơn chênh lệch so với các dòng: trước thuế ${formatCurrency(gaps[0])}, thuế ${formatCurrency(gaps[1])}, tổng ${formatCurrency(gaps[2])}`}
          </Alert>
        )}
      </Box>
    </Scaffold>
  );
}
