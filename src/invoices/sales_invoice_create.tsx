import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import SaveIcon from '@mui/icons-material/Save';
import {
  readPartnerEntries,
  readProductChoices,
  readUserInfo,
  type PartnerEntry,
  type ProductChoice,
} from '../api/caches';
import { stringifyEntries } from '../api/ordered_json';
import { usePdfExport } from '../api/pdf_export';
import { CustomerAdd } from '../customers/customerAdd';
import { ProductAdd } from '../inventory/product_add';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showConfirmDialog } from '../platform/dialogs';
import { useNavigator, useUnsavedGuard } from '../platform/navigation';
import type { GoodsVoucherLine } from '../providers/financial_data_provider';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { formatCurrency } from '../shared/format';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { LineEntry, type EnteredLine } from '../widgets/line_entry';
import { MatchList, useMatchSearch } from '../widgets/match_search';
import { useMounted } from '../widgets/mounted';
import { DRAFT_KEYS, DRAFT_LINES_KEY } from '../shared/invoice_draft';
import { Scaffold } from '../widgets/scaffold';

export interface SalesInvoiceCreateProps {
  /** The kind of sale the draft is for; "" from the invoice menu. The draft is the same for all. */
  typeCode: string;
}

export const TEMPLATE_PATH = '/api/report/create-invoice-template-pdf/';
export const DRAFT_FILE = 'hoa_don_nhap.pdf';
export const DRAFT_FAILURE = 'Tạo hóa đơn nháp thất bại: ';
const TEMPLATES = ['1C25TNM', '1C30TNM'];
const SELLER_KEYS = ['company', 'tax_code', 'address', 'phone', 'email'] as const;
type Seller = Record<(typeof SELLER_KEYS)[number], string | null>;
const MATCHES_SX = { maxHeight: 100, overflow: 'auto' } as const;

const NO_SELLER: Seller = { company: null, tax_code: null, address: null, phone: null, email: null };

/** A line of the draft: an entry-table line without its tax figures (each add is a line of its own). */
export type DraftLine = Pick<
  GoodsVoucherLine,
  'productCode' | 'productName' | 'productUnit' | 'quantity' | 'price' | 'total' | 'productId'
>;

export interface DraftFields {
  template: string;
  number: string;
  buyer: string;
  name: string;
  taxNumber: string;
  address: string;
}

/** The draft as the template service takes it: its keys in their order, texts or null. */
export function draftRequestText(fields: DraftFields, seller: Seller, lines: readonly DraftLine[]): string {
  const templateLines = lines.map((l) => ({
    product_name: l.productName,
    product_unit: l.productUnit,
    quantity: l.quantity,
    price: l.price,
    total: l.total,
    tax_rate: null,
    tax_value: null,
    total_amount: null,
  }));
  const filled: Record<string, string | null> = {
    '03': fields.template,
    '04': fields.number,
    '05': seller.company,
    '06': seller.tax_code,
    '07': seller.address,
    '08': seller.phone,
    '09': seller.email,
    '12': fields.buyer,
    '13': fields.name,
    '14': fields.taxNumber,
    '15': fields.address,
  };
  // Every key of the draft in its order; "" where the screen has no field.
  return stringifyEntries([
    ...DRAFT_KEYS.map((key) => [key, Object.hasOwn(filled, key) ? filled[key] : ''] as const),
    [DRAFT_LINES_KEY, JSON.stringify(templateLines)],
  ]);
}

const COLUMNS: readonly LongTableColumn[] = [
  { label: 'Mã SP HH', width: 110 },
  { label: 'Tên SP HH', width: 160 },
  { label: 'Đơn vị', width: 70 },
  { label: 'Số lượng', width: 80, align: 'center' },
  { label: 'Đơn giá', width: 110, align: 'right' },
  { label: 'Thành tiền', width: 120, align: 'right' },
];

const REQUIRED = {
  name: 'Vui lòng nhập Tên đơn vị nhận',
  address: 'Vui lòng nhập Địa chỉ đơn vị nhận',
  taxNumber: 'Vui lòng nhập MST đơn vị nhận',
} as const;
type Required = keyof typeof REQUIRED;

const EMPTY_FIELDS: DraftFields = {
  template: '',
  number: '',
  buyer: '',
  name: '',
  taxNumber: '',
  address: '',
};

/** A draft of a sales invoice, sent to the template service and opened as a PDF. */
export function SalesInvoiceCreate(_props: SalesInvoiceCreateProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const pdf = usePdfExport();
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [errors, setErrors] = useState<Partial<Record<Required, string>>>({});
  const [seller, setSeller] = useState(NO_SELLER);
  const [customers, setCustomers] = useState<PartnerEntry<'customers'>[]>([]);
  const [products, setProducts] = useState<ProductChoice[]>([]);
  const customerSearch = useMatchSearch((c: PartnerEntry<'customers'>) => c.tax_number);
  /** Changed to start the line entry afresh. */
  const [entryKey, setEntryKey] = useState(0);
  const [lines, setLines] = useState<DraftLine[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  useUnsavedGuard(lines.length > 0);

  useEffect(() => {
    // Each cache is read on its own: one that cannot be read leaves the others usable.
    void readUserInfo()
      .then((info) => {
        if (info === null || !mounted.current) return;
        const read = { ...NO_SELLER };
        for (const key of SELLER_KEYS) {
          const value = info[key] ?? null;
          if (value !== null && typeof value !== 'string') throw new TypeError(`"${key}" không phải chuỗi`);
          read[key] = value;
        }
        setSeller(read);
      })
      .catch((error: unknown) => debugLog(`❌ Lỗi khi xử lý JSON User: ${errorText(error)}`));
    void readPartnerEntries('customers')
      .then((entries) => mounted.current && setCustomers(entries ?? []))
      .catch((error: unknown) => debugLog(`❌ Lỗi khi xử lý JSON kho: ${errorText(error)}`));
    void readProductChoices()
      .then((choices) => mounted.current && setProducts(choices ?? []))
      .catch((error: unknown) => debugLog(`❌ Lỗi khi xử lý JSON: ${errorText(error)}`));
  }, [mounted]);

  const set = (key: keyof DraftFields, value: string) => setFields((f) => ({ ...f, [key]: value }));

  const selectCustomer = (taxNumber: string) => {
    const entry = customers.find((c) => c.tax_number === taxNumber);
    setFields((f) => ({
      ...f,
      taxNumber: entry?.tax_number ?? '',
      name: entry?.name ?? '',
      address: entry?.address ?? '',
    }));
    customerSearch.clear();
  };

  const addToTable = ({ product, quantity, price }: EnteredLine) =>
    setLines((all) => [...all, { ...product, quantity, price, total: quantity * price }]);

  const deleteSelectedRow = () => {
    if (selected === null) return;
    setLines(lines.filter((_, i) => i !== selected));
    setSelected(null);
  };

  const clearAll = async () => {
    const yes = await showConfirmDialog({
      title: 'Xóa dữ liệu nhập',
      message: 'Bạn có chắc chắn muốn xóa dữ liệu đã nhập?',
      confirmText: 'Xóa',
      destructive: true,
    });
    if (!yes || !mounted.current) return;
    setFields(EMPTY_FIELDS);
    setErrors({});
    setEntryKey((k) => k + 1);
    setLines([]);
    setSelected(null);
  };

  const collectDataInvoice = () => {
    const failed: Partial<Record<Required, string>> = {};
    for (const key of Object.keys(REQUIRED) as Required[])
      if (fields[key] === '') failed[key] = REQUIRED[key];
    setErrors(failed);
    if (Object.keys(failed).length > 0) {
      debugLog('❌ Dữ liệu không hợp lệ!');
      return;
    }
    void pdf.run({
      path: TEMPLATE_PATH,
      document: { jsonText: draftRequestText(fields, seller, lines) },
      fileName: DRAFT_FILE,
      failureText: DRAFT_FAILURE,
    });
  };

  const field = (key: keyof DraftFields, label: string) => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={(e) => {
        set(key, e.target.value);
        if (key in errors) setErrors((all) => ({ ...all, [key]: undefined }));
      }}
      error={fields[key] === '' || errors[key as Required] !== undefined}
      helperText={errors[key as Required]}
      fullWidth
      size="small"
      margin="dense"
    />
  );

  const total = lines.reduce((sum, l) => sum + l.total, 0);
  const cell = (row: number, column: number): ReactNode => {
    const l = lines[row]!;
    return [
      l.productCode,
      l.productName,
      l.productUnit,
      formatCurrency(l.quantity).replace(/\s*₫/, ''),
      formatCurrency(l.price),
      formatCurrency(l.total),
    ][column];
  };

  return (
    <Scaffold
      title="Lập hóa đơn bán hàng"
      bottomBar={
        <BottomToolbar height={80}>
          {buildVerticalButton(<SaveIcon />, 'Xóa dữ liệu nhập', () => void clearAll())}
          {buildVerticalButton(<SaveIcon />, 'Lập hóa đơn nháp', collectDataInvoice, pdf.busy)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1.5 }}>
        <Typography variant="h6">Thông tin hóa đơn</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            select
            label="Mẫu hóa đơn"
            value={fields.template}
            onChange={(e) => set('template', e.target.value)}
            size="small"
            margin="dense"
            sx={{ flex: 1 }}
          >
            {TEMPLATES.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ flex: 1 }}>{field('number', 'Số hóa đơn')}</Box>
        </Box>
        <Typography variant="h6">Thông tin khách hàng</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            label="Tìm MST"
            value={customerSearch.text}
            onChange={(e) => customerSearch.type(customers, e.target.value.replace(/\D/g, ''))}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            fullWidth
            size="small"
            margin="dense"
          />
          <IconButton
            aria-label="Thêm khách hàng"
            onClick={() =>
              void nav.push(
                <CustomerAdd name={fields.name} taxNumber={fields.taxNumber} address={fields.address} />,
              )
            }
          >
            <AddCircleIcon />
          </IconButton>
        </Box>
        <MatchList
          label="Khách hàng tìm thấy"
          matches={customerSearch.matches}
          keyOf={(c) => c.code}
          textOf={(c) => `${c.tax_number} - ${c.name}`}
          onPick={(c) => selectCustomer(c.tax_number)}
          sx={MATCHES_SX}
        />
        {field('buyer', 'Tên người mua')}
        {field('name', 'Tên đơn vị nhận')}
        {field('address', 'Địa chỉ đơn vị nhận')}
        {field('taxNumber', 'MST/CCCD')}
        <LineEntry
          key={entryKey}
          products={products}
          searchLabel="Mã sản phẩm"
          addLabel="Thêm"
          addAsIcon
          onAdd={addToTable}
          onNewProduct={() => void nav.push(<ProductAdd onImagePicked={() => {}} product={{}} />)}
        />
        <LongTable
          label="Hàng hóa của hóa đơn nháp"
          columns={COLUMNS}
          rowCount={lines.length}
          cell={cell}
          selectedRow={selected}
          onRowClick={setSelected}
          rowHeight={40}
          height="200px"
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: '10px', my: 1 }}>
          <Typography>Tổng số SP: {lines.length}</Typography>
          <Typography>Tổng cộng: {formatCurrency(total)}</Typography>
        </Box>
        <Button onClick={deleteSelectedRow}>Xóa SP HH</Button>
      </Box>
    </Scaffold>
  );
}
