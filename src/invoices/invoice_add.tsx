/*
 * Renders the invoice import form over the state kept by useInvoiceAddState. The bottom bar starts
 * the three flows: choosing a file, which goes through chooseSource and a platform picker into
 * importFile; toggling whether the text fields accept typing; and saving, where the check for
 * blanks decides what submit is told. Field values, stock lines and the chosen file live in the
 * hook, while the component holds the view's own state, such as edit mode and error marking.
 * FIELDS drives both the inputs and the check for blanks.
 */
import { useState, type ReactNode } from 'react';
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
import { type ImageSource, filePicker } from '../platform/files';
import { debugLog } from '../platform/debugLog';
import { errorText } from '../platform/AppException';
import { pickDate } from '../platform/datePicker';
import { showDialog } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { ProductAdd } from '../inventory/product_add';
import { SuplierAdd } from '../supliers/SuplierAdd';
import { formatCurrency, formatQuantity, formatRate } from '../shared/format';
import { buildVerticalButton } from '../widgets/form_helpers';
import { LineEntry } from '../widgets/line_entry';
import { MatchList, useMatchSearch } from '../widgets/match_search';
import { useMounted } from '../widgets/mounted';
import { Scaffold } from '../widgets/scaffold';
import type { PartnerEntry } from '../api/caches';
import { useAccountPickers } from './account_pickers';
import { useInvoiceAddState, type InvoiceAddSettings } from './invoice_add_state';
import { KIND_TEXTS, sumOf, type FieldKey } from './invoice_import';

/**
 * Importing a received invoice: a photo or a PDF goes to the backend's extraction, whose answer
 * fills and classifies the form; the user checks it, may add the goods that enter stock, and saves
 * the invoice with its file.
 */

/** The screen's settings; the preset reason "Hàng hóa tồn kho" turns the stock lines on. */
export type InvoiceAddProps = InvoiceAddSettings;

/**
 * Compared with the typeName prop by strict equality, so another case or a stray space in the
 * caller's preset leaves the stock section hidden.
 */
export const STOCK_TYPE_NAME = 'Hàng hóa tồn kho';

/**
 * Even a 'number' field is held as a string; the kind selects digit filtering and the numeric
 * keypad.
 */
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
/**
 * An entry added to FIELDS is at once required by failing(), so it must also be placed in the
 * layout below, or a blank one would block saving with no input to fill.
 */
type ShownKey = keyof typeof FIELDS;

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Builds dd/mm/yyyy from the local calendar date. getMonth() counts from 0, hence the + 1: 5 March
 * 2024 has month 2 and gives "05/03/2024".
 */
const shownDate = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The file sheet: the camera, the gallery, or (also when closed without a choice) the PDF picker. */
function chooseSource(): Promise<ImageSource | 'pdf' | null> {
  // The close function exists only inside the showDialog callback, so each row gets it as an
  // argument; the value handed to it becomes the result of chooseSource.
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

export function InvoiceAdd(props: InvoiceAddProps) {
  const { invoiceOICode, typeName } = props;
  const nav = useNavigator();
  const mounted = useMounted();
  const pickers = useAccountPickers(invoiceOICode);
  const state = useInvoiceAddState(props);
  // setField does more than store: a change to companyCode or partnerCode also classifies the
  // invoice again, which can rewrite other fields and open the warning dialog.
  const { fields, setField, invoiceLines } = state;
  // Depends on the preset, not on the reason selected in the form: picking the same name by hand
  // from "Lý do" does not open the stock section.
  const stockSection = typeName === STOCK_TYPE_NAME;
  // Gates typing into the text and number fields; the date picker, the reason select and the
  // supplier search work in either mode.
  const [editMode, setEditMode] = useState(false);
  // Turned on by the first press of save and not turned off again. From then on each mark follows
  // its field: it goes once the field has text and comes back if an import clears it.
  const [showErrors, setShowErrors] = useState(false);
  const supplierSearch = useMatchSearch((s: PartnerEntry<'suppliers'>) => s.tax_number);

  // The pickers and the import are awaited inside the try, so a failing picker ends in the log
  // line and not in an unhandled rejection. importFile shows its own message when the upload
  // fails.
  const selectFile = async () => {
    try {
      const source = await chooseSource();
      // null shares the branch with 'pdf', so dismissing the sheet still opens the PDF picker. The
      // test also narrows source to ImageSource for pickImage.
      const file =
        source === null || source === 'pdf'
          ? await filePicker().pickPdf()
          : await filePicker().pickImage(source);
      // Has to come before importFile, which clears the form as it starts: a cancelled picker
      // returns null and must leave the present fields and file alone. The mounted check covers a
      // screen closed while the picker was open.
      if (file === null || !mounted.current) return;
      await state.importFile(file);
    } catch (error) {
      debugLog(`🚨 Lỗi khi chọn hoặc upload file: ${errorText(error)}`);
    }
  };

  // Values are trimmed, so "  " counts as blank while "0" counts as filled; an invoice without a
  // discount therefore needs a typed 0. The reason is tested apart because it is not one of the
  // fields, and null and '' both mean none chosen.
  const failing = (): boolean =>
    (Object.keys(FIELDS) as ShownKey[]).some((k) => fields[k].trim() === '') ||
    (state.selectedReason ?? '') === '';

  const onSubmitForm = () => {
    setShowErrors(true);
    // submit expects true for a complete form, hence the negation. It shows the message for an
    // incomplete one itself and checks for a file before saving.
    state.submit(!failing());
  };

  // Called as a plain function and not rendered as a component: a component defined in here would
  // be a new type on every render, so React would remount the input and the user would lose focus
  // after each keystroke.
  const field = (key: ShownKey) => {
    const [label, kind, refusal] = FIELDS[key];
    const value = fields[key];
    // The same trimmed test as in failing(), so the fields marked are the ones that stop the save.
    const empty = value.trim() === '';
    const color = empty ? 'error.main' : 'fixed.black';
    const isDate = kind === 'date';
    // The date stays read-only in edit mode too, because a click opens the picker instead and its
    // result is written by shownDate.
    const readOnly = isDate || !editMode;
    // In a number field non-digits are removed before the value is stored, so a typed "1.250.000"
    // becomes "1250000". Values from an import are set by the hook and do not pass through this
    // filter.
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
                  // A dismissed picker gives no date, and the old value stays.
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

  // The hook puts the selected reason in front when the loaded names lack it, so the select has an
  // option for its value even before the reasons arrive.
  const { reasons, selectedReason } = state;
  // Worked out from the lines on each render, so adding or deleting a row needs no extra step. The
  // sums are for display and are not copied into productValue, taxValue or invoiceValue.
  const total = sumOf(invoiceLines, 'total');
  const totalTax = sumOf(invoiceLines, 'taxValue');
  const totalAmount = sumOf(invoiceLines, 'totalAmount');

  // Save is disabled without a file and while busy, which holds back a second tap during a running
  // save. The stock block needs both the preset and the ticked box. Its rows are selected by
  // position: a click stores the index, and deleteSelectedRow clears it after the removal so that
  // it does not point at the row that moved up.
  return (
    <Scaffold
      title="Thêm mới hóa đơn"
      bottomBar={
        <Paper square elevation={4} sx={{ display: 'flex', height: 72 }}>
          {buildVerticalButton(<DocumentScannerIcon />, 'Hóa đơn', () => void selectFile())}
          {buildVerticalButton(<EditIcon />, editMode ? 'Xong' : 'Sửa', () => setEditMode((m) => !m))}
          {buildVerticalButton(<SaveIcon />, 'Lưu', onSubmitForm, state.selectedFile === null || state.busy)}
        </Paper>
      }
    >
      <Box sx={{ px: 2, py: 1 }}>
        {state.reading && (
          <Box role="status">
            <LinearProgress aria-label="Đang đọc hóa đơn..." />
            <Typography sx={{ fontSize: 14 }}>Đang đọc hóa đơn...</Typography>
          </Box>
        )}
        <Typography
          sx={{
            fontWeight: 'bold',
            fontSize: 16,
            color: state.invoiceKindText === KIND_TEXTS.foreign ? 'error.main' : 'fixed.black',
          }}
        >
          {'Loại hóa đơn : '}
          {state.invoiceKindText}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            label="Nhập MST nhà cung cấp"
            value={supplierSearch.text}
            fullWidth
            size="small"
            margin="dense"
            onChange={(e) => {
              // Just the digits are kept, so "60a" searches for "60". The options are passed with
              // every keystroke because they load after the first render, and the search should
              // use the current list.
              supplierSearch.type(state.supplierOptions, e.target.value.replace(/\D/g, ''));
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
          onPick={(s) => {
            // Overwrites manageCode, companyCode, companyName and companyAddress whatever the edit
            // mode, and classifies the invoice again if the issuer's tax number differs from the
            // one in the form.
            state.selectSupplier(s.tax_number);
            supplierSearch.clear();
          }}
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
          onChange={(e) => state.chooseReason(e.target.value)}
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
            <LineEntry
              products={state.productOptions}
              searchLabel="Nhập ký tự h tìm mã"
              withTax
              addLabel="Lấy dữ liệu"
              onAdd={state.addLine}
              onNewProduct={() => void nav.push(<ProductAdd onImagePicked={() => {}} product={{}} />)}
            />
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
                      selected={i === state.selectedLineIndex}
                      onClick={() => state.setSelectedLineIndex(i)}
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
            <Button variant="outlined" onClick={state.deleteSelectedRow}>
              Xóa SP HH
            </Button>
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}
