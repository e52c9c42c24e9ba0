import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import EditIcon from '@mui/icons-material/Edit';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SaveIcon from '@mui/icons-material/Save';
import {
  CACHE_KEYS,
  readPartnerRows,
  readReasonItems,
  readPartnerEntries,
  readProductChoices,
  readUserInfo,
  valueText,
  type PartnerEntry,
  type ProductChoice,
} from '../api/caches';
import { failureDetail, getAccessToken, refusalOf, requestBody, sendWrite } from '../api/http';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { pickDate } from '../platform/datePicker';
import { showDialog, showMessage, showOkDialog } from '../platform/dialogs';
import { filePicker, type ImageSource } from '../platform/files';
import { useNavigator, useRoute } from '../platform/navigation';
import { ProductAdd } from '../inventory/product_add';
import { SuplierAdd } from '../supliers/SuplierAdd';
import { formatCurrency, formatQuantity, formatRate } from '../widgets/format';
import { buildVerticalButton } from '../widgets/form_helpers';
import { MatchList, useMatchSearch } from '../widgets/match_search';
import { useMounted } from '../widgets/mounted';
import { useSaving } from '../widgets/partner_form';
import { Scaffold } from '../widgets/scaffold';
import { useAccountPickers } from './account_pickers';
import {
  classify,
  emptyFields,
  invoiceCodeManage,
  KIND_TEXTS,
  readExtracted,
  saveForm,
  stockLine,
  sumOf,
  type FieldKey,
  type InvoiceFields,
  type StockLine,
} from './invoice_import';

/**
 * Importing a received invoice: a photo or a PDF goes to the backend's extraction, whose answer
 * fills and classifies the form; the user checks it, may add the goods that enter stock, and saves
 * the invoice with its file.
 */

export interface InvoiceAddProps {
  /** The kind the screen expects: "N" a received purchase, "X" an issued sale. */
  invoiceOICode: string;
  /** The kind code that ends the management code ("HH", "DI", ...). */
  typeCode: string;
  /** The reason group whose items "Lý do" offers. */
  parentId: number;
  /** The preset reason and content; "Hàng hóa tồn kho" turns the stock lines on. */
  typeName: string;
}

export const STOCK_TYPE_NAME = 'Hàng hóa tồn kho';
export const EXTRACT_PATH = '/api/invoices/extract-new-invoice/';
export const SAVE_PATH = '/api/invoices/save-invoice/';
export const EXTRACT_TIMEOUT_MS = 120_000;
const WARNING_TITLE = 'Khuyến cáo !';
const WARNING_TEXT =
  'Bạn đang thực hiện hóa đơn Bán ra trên giao diện hóa đơn Mua vào, \nHoặc hóa đơn không thuộc doanh nghiệp của bạn.';
const CONNECTION_FAILED = 'Lỗi kết nối đến server!';

type FieldKind = 'text' | 'number';

/** The shown fields: label, kind and the validator's text. */
const FIELDS: Record<
  Exclude<FieldKey, 'invoiceSymbol' | 'taxCode' | 'paymentMethod'>,
  [string, FieldKind | 'date', string]
> = {
  invoiceDate: ['Ngày hóa đơn', 'date', 'Chọn ngày hóa đơn ?'],
  invoiceNumber: ['Số hóa đơn', 'text', 'Số hóa đơn ?'],
  companyName: ['Tên đơn vị phát hành', 'text', 'Tên đơn vị phát hành ?'],
  companyAddress: ['Địa chỉ đơn vị phát hành', 'text', 'Địa chỉ đơn vị phát hành ?'],
  companyCode: ['MST đơn vị phát hành', 'text', 'MST đơn vị phát hành ?'],
  manageCode: ['Mã quản lý', 'text', 'Mã quản lý ?'],
  partnerName: ['Tên đơn vị nhận', 'text', 'Tên đơn vị nhận ?'],
  partnerAddress: ['Địa chỉ đơn vị nhận', 'text', 'Địa chỉ đơn vị nhận ?'],
  partnerCode: ['MST đơn vị nhận', 'number', 'MST đơn vị nhận ?'],
  productValue: ['Trước thuế', 'number', 'Số tiền trước thuế ?'],
  taxValue: ['Tiền thuế', 'number', 'Số tiền thuế ?'],
  discountValue: ['Chiết khấu', 'number', 'Số tiền chiết khấu'],
  downPriceValue: ['Giảm giá', 'number', 'Số tiền giảm giá ?'],
  content: ['Nội dung', 'text', 'Nội dung hóa đơn ?'],
  invoiceValue: ['Số tiền hóa đơn', 'number', 'Số tiền hóa đơn ?'],
};
type ShownKey = keyof typeof FIELDS;

const noProduct: ProductChoice = { productCode: '', productName: '', productUnit: '', productId: null };

const pad2 = (n: number) => String(n).padStart(2, '0');
const shownDate = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The file sheet: the camera, the gallery, or (also when closed without a choice) the PDF picker. */
function chooseSource(): Promise<ImageSource | 'pdf' | null> {
  const entry = (
    close: (v: ImageSource | 'pdf') => void,
    value: ImageSource | 'pdf',
    icon: ReactNode,
    label: string,
  ) => (
    <ListItemButton onClick={() => close(value)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return showDialog<ImageSource | 'pdf'>((close) => (
    <List>
      {entry(close, 'camera', <CameraAltIcon />, 'Chụp ảnh từ camera')}
      {entry(close, 'gallery', <PhotoLibraryIcon />, 'Chọn ảnh từ thư viện')}
      {entry(close, 'pdf', <PictureAsPdfIcon />, 'Chọn file PDF')}
    </List>
  ));
}

export function InvoiceAdd({ invoiceOICode, typeCode, parentId, typeName }: InvoiceAddProps) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const saving = useSaving();
  const pickers = useAccountPickers(invoiceOICode);
  const stockSection = typeName === STOCK_TYPE_NAME;

  const [fields, setFields] = useState<InvoiceFields>(() => emptyFields(typeName));
  const [editMode, setEditMode] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  const [selectedFile, setSelectedFile] = useState<File | null>(null);
  const [ownTaxCode, setOwnTaxCode] = useState('');
  const [detectedOICode, setDetectedOICode] = useState('');
  const [invoiceKindText, setInvoiceKindText] = useState('');
  const [reading, setReading] = useState(false);
  const [reasonNames, setReasonNames] = useState<string[]>([]);
  const [selectedReason, setSelectedReason] = useState<string | null>(typeName === '' ? null : typeName);
  const [supplierOptions, setSupplierOptions] = useState<PartnerEntry<'suppliers'>[]>([]);
  const supplierSearch = useMatchSearch((s: PartnerEntry<'suppliers'>) => s.tax_number);
  const [productOptions, setProductOptions] = useState<ProductChoice[]>([]);
  const productSearch = useMatchSearch((p: ProductChoice) => p.productCode);
  const [chosenProduct, setChosenProduct] = useState<ProductChoice>(noProduct);
  const [quantity, setQuantity] = useState('');
  const [price, setPrice] = useState('');
  const [taxPercent, setTaxPercent] = useState('');
  const [invoiceLines, setInvoiceLines] = useState<StockLine[]>([]);
  const [selectedLineIndex, setSelectedLineIndex] = useState<number | null>(null);
  /** Counts the imports, so that only the answer for the file chosen last fills the form. */
  const importCount = useRef(0);
  const contentRef = useRef(fields.content);
  contentRef.current = fields.content;

  useEffect(() => {
    void (async () => {
      try {
        const suppliers = await readPartnerEntries('suppliers');
        if (mounted.current) setSupplierOptions(suppliers ?? []);
      } catch (error) {
        debugLog(`❌ Lỗi khi xử lý JSON kho: ${errorText(error)}`);
      }
      const reasons = (await readReasonItems()).filter((r) => r.parent === parentId);
      if (mounted.current) setReasonNames(reasons.map((r) => valueText(r.item_name)));
      try {
        const profile = await readUserInfo();
        const tax = profile?.tax_code;
        if (tax === undefined || tax === null) throw new TypeError('không có tax_code');
        if (mounted.current) setOwnTaxCode(valueText(tax));
      } catch (error) {
        debugLog(`❌ Lỗi khi xử lý JSON kho: ${errorText(error)}`);
      }
      const products = await readProductChoices();
      if (mounted.current) setProductOptions(products ?? []);
    })();
  }, [mounted, parentId]);

  const setField = (key: FieldKey, value: string) => setFields((f) => ({ ...f, [key]: value }));

  const clearForm = () => {
    setFields((f) => ({ ...emptyFields(f.content) }));
    setInvoiceLines([]);
    setSelectedLineIndex(null);
  };

  const fillFrom = async (answer: unknown) => {
    const profile = await readUserInfo().catch(() => null);
    if (profile === null) debugLog('Không có dữ liệu user_info');
    const partners = {
      customers: await readPartnerRows(CACHE_KEYS.customers),
      suppliers: await readPartnerRows(CACHE_KEYS.suppliers),
      ownTaxCode,
      ownAddress: valueText(profile?.address),
    };
    const extracted = readExtracted(answer);
    return (before: InvoiceFields) => classify(extracted, before, partners);
  };

  const uploadFile = async (file: File) => {
    const count = ++importCount.current;
    const current = () => mounted.current && count === importCount.current;
    clearForm();
    setDetectedOICode('');
    setInvoiceKindText('');
    const token = await getAccessToken();
    if (token === null) {
      debugLog('🚨 AccessToken không tồn tại!');
      return;
    }
    const form = new FormData();
    form.append('file', file, file.name);
    setReading(true);
    try {
      const response = await requestBody(
        'POST',
        EXTRACT_PATH,
        { multipart: form },
        {
          auth: true,
          timeoutMs: EXTRACT_TIMEOUT_MS,
        },
      );
      if (!current()) return;
      if (response.status !== 200) {
        debugLog(`🚨 Error uploading file: ${response.status} - ${response.bodyText()}`);
        const text = refusalOf(response);
        showMessage(text === 'Không rõ lỗi' ? `Không đọc được hóa đơn: ${response.status}` : text, {
          tone: 'error',
        });
        return;
      }
      const fill = await fillFrom(response.json());
      if (!current()) return;
      // The form was cleared when this import began; only "Nội dung" is kept from it.
      const result = fill(emptyFields(contentRef.current));
      setFields(result.fields);
      setDetectedOICode(result.detectedOICode);
      setInvoiceKindText(result.invoiceKindText);
      if (result.detectedOICode !== invoiceOICode) {
        showOkDialog(WARNING_TITLE, WARNING_TEXT, () => {
          if (mounted.current && route.isCurrent()) route.close();
        });
      }
    } catch (error) {
      debugLog(`🔥 Exception: ${errorText(error)}`);
      if (current()) showMessage(CONNECTION_FAILED, { tone: 'error' });
    } finally {
      if (current()) setReading(false);
    }
  };

  const selectFile = async () => {
    try {
      const source = await chooseSource();
      const file =
        source === null || source === 'pdf'
          ? await filePicker().pickPdf()
          : await filePicker().pickImage(source);
      if (file === null || !mounted.current) return;
      setSelectedFile(file);
      await uploadFile(file);
    } catch (error) {
      debugLog(`🚨 Lỗi khi chọn hoặc upload file: ${errorText(error)}`);
    }
  };

  const selectSupplier = (taxNumber: string) => {
    const s = supplierOptions.find((o) => o.tax_number === taxNumber);
    setFields((f) => ({
      ...f,
      manageCode: s?.code ?? '',
      companyCode: s?.tax_number ?? '',
      companyName: s?.name ?? '',
      companyAddress: s?.address ?? '',
    }));
    supplierSearch.clear();
  };

  const selectProduct = (code: string) => {
    setChosenProduct(productOptions.find((p) => p.productCode === code) ?? noProduct);
    productSearch.clear();
  };

  const addToTable = () => {
    const p = chosenProduct;
    if (p.productCode === '' || p.productName === '' || p.productId === null) return;
    const line = stockLine({ ...p, productId: p.productId }, quantity, price, taxPercent);
    setInvoiceLines((lines) => [...lines, line]);
    setChosenProduct(noProduct);
    setQuantity('');
    setPrice('');
  };

  const deleteSelectedRow = () => {
    if (selectedLineIndex === null) return;
    setInvoiceLines((lines) => lines.filter((_, i) => i !== selectedLineIndex));
    setSelectedLineIndex(null);
  };

  const chooseReason = (name: string) => {
    setSelectedReason(name);
    setFields((f) => (f.content.trim() === '' ? { ...f, content: name } : f));
  };

  const failing = (): boolean =>
    (Object.keys(FIELDS) as ShownKey[]).some((k) => fields[k].trim() === '') || (selectedReason ?? '') === '';

  const saveData = async (file: File): Promise<boolean> => {
    const token = await getAccessToken();
    if (token === null) {
      debugLog('🚨 Chưa có JWT token, vui lòng đăng nhập lại!');
      showMessage('Bạn cần đăng nhập trước!');
      return false;
    }
    const code = invoiceCodeManage(fields, detectedOICode, typeCode);
    if (code === null) {
      debugLog('❌ Lỗi khi gửi dữ liệu: ngày hóa đơn không có năm');
      showMessage(CONNECTION_FAILED);
      return false;
    }
    // An invoice typed in by hand is of the kind the screen expects.
    const kind = detectedOICode === '' ? invoiceOICode : detectedOICode;
    const outcome = await sendWrite({
      method: 'POST',
      path: SAVE_PATH,
      body: { multipart: saveForm(fields, kind, code, invoiceLines, file) },
      auth: true,
    });
    if (outcome.kind === 'saved') {
      showOkDialog('Thành công', 'Bạn đã cập nhật dữ liệu thành công', () => {
        if (mounted.current && route.isCurrent()) route.close();
      });
      return true;
    }
    if (outcome.kind === 'refused') {
      showOkDialog('Lỗi', outcome.text);
    } else {
      debugLog(`❌ Lỗi khi gửi dữ liệu: ${failureDetail(outcome)}`);
      showMessage(CONNECTION_FAILED);
    }
    return false;
  };

  const onSubmitForm = () => {
    setShowErrors(true);
    if (failing()) {
      showMessage('Vui lòng chọn đầy đủ thông tin.');
      return;
    }
    if (selectedFile === null) {
      showMessage('Vui lòng chọn file trước khi lưu');
      return;
    }
    void saving.run(() => saveData(selectedFile), true);
  };

  const field = (key: ShownKey) => {
    const [label, kind, refusal] = FIELDS[key];
    const value = fields[key];
    const empty = value.trim() === '';
    const color = empty ? 'error.main' : 'fixed.black';
    const isDate = kind === 'date';
    const readOnly = isDate || !editMode;
    return (
      <TextField
        key={key}
        label={label}
        value={value}
        fullWidth
        size="small"
        margin="dense"
        onChange={(e) =>
          setField(key, kind === 'number' ? e.target.value.replace(/\D/g, '') : e.target.value)
        }
        onClick={
          isDate
            ? () =>
                void pickDate({
                  initialDate: new Date(),
                  firstDate: new Date(2000, 0, 1),
                  lastDate: new Date(2100, 0, 1),
                  heading: 'Chọn ngày hóa đơn',
                  cancelText: 'Hủy',
                  confirmText: 'Chọn',
                }).then((d) => {
                  if (d && mounted.current) setField('invoiceDate', shownDate(d));
                })
            : undefined
        }
        error={showErrors && empty}
        helperText={showErrors && empty ? refusal : undefined}
        slotProps={{
          inputLabel: { shrink: true, sx: { color } },
          htmlInput: {
            readOnly,
            style: { color: 'inherit' },
            ...(kind === 'number' ? { inputMode: 'numeric', pattern: '[0-9]*' } : {}),
          },
          input: { sx: { color } },
        }}
      />
    );
  };
  const pair = (a: ShownKey, b: ShownKey) => (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {field(a)}
      {field(b)}
    </Box>
  );

  const reasons =
    selectedReason !== null && !reasonNames.includes(selectedReason)
      ? [selectedReason, ...reasonNames]
      : reasonNames;
  const total = sumOf(invoiceLines, 'total');
  const totalTax = sumOf(invoiceLines, 'taxValue');
  const totalAmount = sumOf(invoiceLines, 'totalAmount');

  return (
    <Scaffold
      title="Thêm mới hóa đơn"
      bottomBar={
        <Paper square elevation={4} sx={{ display: 'flex', height: 72 }}>
          {buildVerticalButton(<DocumentScannerIcon />, 'Hóa đơn', () => void selectFile())}
          {buildVerticalButton(<EditIcon />, editMode ? 'Xong' : 'Sửa', () => setEditMode((m) => !m))}
          {buildVerticalButton(<SaveIcon />, 'Lưu', onSubmitForm, selectedFile === null || saving.busy)}
        </Paper>
      }
    >
      <Box sx={{ px: 2, py: 1 }}>
        {reading && (
          <Box role="status">
            <LinearProgress aria-label="Đang đọc hóa đơn..." />
            <Typography sx={{ fontSize: 14 }}>Đang đọc hóa đơn...</Typography>
          </Box>
        )}
        <Typography
          sx={{
            fontWeight: 'bold',
            fontSize: 16,
            color: invoiceKindText === KIND_TEXTS.foreign ? 'error.main' : 'fixed.black',
          }}
        >
          {'Loại hóa đơn : '}
          {invoiceKindText}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            label="Nhập MST nhà cung cấp"
            value={supplierSearch.text}
            fullWidth
            size="small"
            margin="dense"
            onChange={(e) => {
              supplierSearch.type(supplierOptions, e.target.value.replace(/\D/g, ''));
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          />
          <IconButton
            aria-label="Thêm nhà cung cấp"
            onClick={() => void nav.push(<SuplierAdd supplier={{}} />)}
          >
            <AddCircleIcon />
          </IconButton>
        </Box>
        <MatchList
          label="Nhà cung cấp tìm thấy"
          matches={supplierSearch.matches}
          keyOf={(s) => s.tax_number}
          textOf={(s) => `${s.tax_number} - ${s.name}`}
          onPick={(s) => selectSupplier(s.tax_number)}
          sx={{ maxHeight: 150, overflow: 'auto' }}
        />
        {pair('invoiceDate', 'invoiceNumber')}
        {field('companyName')}
        {field('companyAddress')}
        {pair('companyCode', 'manageCode')}
        {field('partnerName')}
        {field('partnerAddress')}
        {field('partnerCode')}
        <TextField
          select
          label="Lý do"
          value={selectedReason ?? ''}
          disabled={typeName.trim() !== ''}
          fullWidth
          size="small"
          margin="dense"
          error={showErrors && (selectedReason ?? '') === ''}
          helperText={showErrors && (selectedReason ?? '') === '' ? 'Lý do ?' : undefined}
          onChange={(e) => chooseReason(e.target.value)}
        >
          {reasons.map((name) => (
            <MenuItem
              key={name}
              value={name}
              sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {name}
            </MenuItem>
          ))}
        </TextField>
        {pair('productValue', 'taxValue')}
        {pair('discountValue', 'downPriceValue')}
        {field('content')}
        {field('invoiceValue')}
        {stockSection && (
          <FormControlLabel
            control={
              <Checkbox
                checked={pickers.stockChecked}
                onChange={(e) => pickers.setStockChecked(e.target.checked)}
              />
            }
            label="Sản phẩm, hàng hóa Nhập kho "
          />
        )}
        {stockSection && pickers.stockChecked && (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <TextField
                label="Nhập ký tự h tìm mã"
                value={productSearch.text}
                fullWidth
                size="small"
                margin="dense"
                onChange={(e) => productSearch.type(productOptions, e.target.value)}
              />
              <IconButton
                aria-label="Thêm hàng hóa"
                onClick={() => void nav.push(<ProductAdd onImagePicked={() => {}} product={{}} />)}
              >
                <AddCircleIcon />
              </IconButton>
            </Box>
            <MatchList
              label="Hàng hóa tìm thấy"
              matches={productSearch.matches}
              keyOf={(p) => p.productCode}
              textOf={(p) => `${p.productCode} - ${p.productName}`}
              onPick={(p) => selectProduct(p.productCode)}
              sx={{ maxHeight: 100, overflow: 'auto' }}
            />
            <Typography sx={{ fontSize: 16 }}>Tên : {chosenProduct.productName}</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {(
                [
                  ['Số lượng', quantity, setQuantity],
                  ['Đơn giá', price, setPrice],
                  ['% Thuế', taxPercent, setTaxPercent],
                ] as const
              ).map(([label, value, set]) => (
                <TextField
                  key={label}
                  label={label}
                  value={value}
                  size="small"
                  margin="dense"
                  onChange={(e) => set(e.target.value.replace(/\D/g, ''))}
                  slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
                />
              ))}
            </Box>
            <Button variant="contained" onClick={addToTable}>
              Lấy dữ liệu
            </Button>
            <Box sx={{ height: 200, overflow: 'auto' }}>
              <Table size="small" aria-label="Hàng hóa nhập kho">
                <TableHead>
                  <TableRow>
                    {[
                      'Mã SP HH',
                      'Tên SP HH',
                      'Đơn vị',
                      'Số lượng',
                      'Đơn giá',
                      'Thành tiền',
                      '% Thuế',
                      'Tiền thuế',
                      'Tổng Thành tiền',
                      'Mã kho',
                    ].map((h) => (
                      <TableCell key={h} sx={{ whiteSpace: 'nowrap' }}>
                        {h}
                      </TableCell>
                    ))}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {invoiceLines.map((l, i) => (
                    <TableRow
                      key={i}
                      hover
                      selected={i === selectedLineIndex}
                      onClick={() => setSelectedLineIndex(i)}
                    >
                      <TableCell>{l.productCode}</TableCell>
                      <TableCell>{l.productName}</TableCell>
                      <TableCell>{l.productUnit}</TableCell>
                      <TableCell align="center">{formatQuantity(l.quantity)}</TableCell>
                      {[
                        formatCurrency(l.price),
                        formatCurrency(l.total),
                        formatRate(l.taxPercent),
                        formatCurrency(l.taxValue),
                        formatCurrency(l.totalAmount),
                      ].map((text, j) => (
                        <TableCell key={j} align="right">
                          {text}
                        </TableCell>
                      ))}
                      <TableCell>{l.warehouse_code}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
              <Typography>Tổng số SP: {invoiceLines.length}</Typography>
              <Typography>Cộng tiền trước thuế: {formatCurrency(total)}</Typography>
              <Typography>Cộng tiền thuế: {formatCurrency(totalTax)}</Typography>
              <Typography>Tổng cộng: {formatCurrency(totalAmount)}</Typography>
            </Box>
            <Button variant="outlined" onClick={deleteSelectedRow}>
              Xóa SP HH
            </Button>
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}
