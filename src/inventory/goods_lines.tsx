import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { readProductChoices, type ProductChoice } from '../api/caches';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import type { GoodsVoucherLine } from '../providers/financial_data_provider';
import { useFinancialData } from '../providers/financial_data_context';
import { QRScanScreen } from '../screens/qr_scan';
import { formatCurrency } from '../shared/format';
import { MatchList, useMatchSearch } from '../widgets/match_search';
import { ProductAdd } from './product_add';
import { readScannedLine } from './qr_input';

/** The texts in which the sales and the purchase page differ. */
export interface GoodsLineTexts {
  searchLabel: string;
  priceLabel: string;
  nameColumn: string;
  priceColumn: string;
}

const productCodeOf = (c: ProductChoice) => c.productCode;

/** The sum of `total` over the lines (0 for none). */
export const linesTotal = (lines: readonly GoodsVoucherLine[]): number =>
  lines.reduce((sum, l) => sum + l.total, 0);

/** A goods voucher's amount: Σ quantity × price over its lines, in whole đồng. */
export const linesAmount = (lines: readonly { quantity: number; price: number }[]): number =>
  Math.round(lines.reduce((sum, l) => sum + l.quantity * l.price, 0));

/** A quantity as the table shows it: a whole number keeps one decimal, so 3 shows as "3.0". */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
}

/** A typed amount: a blank or unreadable text is 0. */
function readNumber(typed: string): number {
  const n = Number(typed.trim());
  return typed.trim() !== '' && Number.isFinite(n) ? n : 0;
}

const digitsOnly = (typed: string): string => typed.replace(/\D/g, '');
const noPicture = () => {};

interface Picked {
  code: string;
  name: string;
  id: string | null;
  unit: string | null;
}

const nothingPicked: Picked = { code: '', name: '', id: null, unit: null };

/** The line section's state and operations; a voucher page holds one and shows `GoodsLineSection`. */
export interface GoodsLines {
  readonly texts: GoodsLineTexts;
  readonly productChoices: readonly ProductChoice[];
  readonly productMatches: readonly ProductChoice[];
  readonly search: string;
  readonly pickedName: string;
  readonly quantity: string;
  readonly price: string;
  /**
   * The voucher's lines: the app-wide list, the one list that the table shows and that the page
   * counts, totals, saves and prints.
   */
  readonly voucherLines: readonly GoodsVoucherLine[];
  readonly selectedRow: number | null;
  /** The sum of `total` over `voucherLines`. */
  readonly total: number;
  loadProductChoices(): Promise<void>;
  filterProducts(typed: string): void;
  selectProduct(code: string): void;
  setQuantity(typed: string): void;
  setPrice(typed: string): void;
  addToTable(): void;
  scanQr(): Promise<void>;
  selectRow(index: number): void;
  deleteSelectedRow(): void;
}

export function useGoodsLines(texts: GoodsLineTexts): GoodsLines {
  const provider = useFinancialData();
  const nav = useNavigator();
  const [productChoices, setProductChoices] = useState<readonly ProductChoice[]>([]);
  const search = useMatchSearch(productCodeOf);
  const [picked, setPicked] = useState<Picked>(nothingPicked);
  const [quantity, setQuantity] = useState('');
  const [price, setPrice] = useState('');
  const [selectedRow, setSelectedRow] = useState<number | null>(null);
  const choicesRef = useRef<readonly ProductChoice[]>([]);
  // The app-wide list changes synchronously, so operations run back to back see each other's result.
  const voucherLines = provider.productList;

  // A voucher starts with no lines, whatever an earlier voucher left in the app-wide list.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    provider.clearProductList();
  }, [provider]);

  // Once the search field is typed into, its list follows it, also when the catalogue arrives
  // after the first keystrokes.
  const filterProducts = (typed: string) => search.type(choicesRef.current, typed);
  const { follow } = search;

  const loadProductChoices = useCallback(async () => {
    const choices = await readProductChoices();
    if (choices === null) return;
    choicesRef.current = choices;
    setProductChoices(choices);
    follow(choices);
  }, [follow]);

  /** Adds the picked product with the typed amounts; tells whether a line was added. */
  const addLine = (p: Picked, quantityText: string, priceText: string): boolean => {
    if (p.code === '' || p.name === '' || p.id === null) return false;
    const q = readNumber(quantityText);
    const unitPrice = readNumber(priceText);
    const line: GoodsVoucherLine = {
      productCode: p.code,
      productName: p.name,
      productUnit: p.unit ?? '',
      quantity: q,
      price: unitPrice,
      total: q * unitPrice,
      productId: p.id,
    };
    provider.addOrUpdateProduct(line);
    setPicked(nothingPicked);
    setQuantity('');
    setPrice('');
    return true;
  };

  const scanQr = async () => {
    const result = await nav.push<unknown>(<QRScanScreen />);
    if (result === null || result === undefined) return;
    try {
      const scanned = readScannedLine(result);
      debugLog(`✅ Quét được: ${scanned.code}, SL: ${scanned.quantity}, Giá: ${scanned.price}`);
      const choice =
        scanned.code === ''
          ? undefined
          : choicesRef.current.find((c) => c.productCode.toUpperCase() === scanned.code);
      if (!choice) {
        showMessage(`❌ Không tìm thấy sản phẩm với mã: ${scanned.code}`, { seconds: 4, tone: 'error' });
        return;
      }
      const p: Picked = {
        code: scanned.code,
        name: choice.productName,
        id: choice.productId,
        unit: choice.productUnit,
      };
      const q = String(scanned.quantity);
      const unitPrice = String(scanned.price);
      if (!addLine(p, q, unitPrice)) {
        // Not addable (no name in the catalogue): the fields keep what was scanned.
        setPicked(p);
        setQuantity(q);
        setPrice(unitPrice);
      }
    } catch (error) {
      debugLog(`❌ Lỗi xử lý dữ liệu QR: ${errorText(error)}`);
      showMessage('❌ Dữ liệu QR không hợp lệ', { seconds: 4, tone: 'error' });
    }
  };

  return {
    texts,
    productChoices,
    productMatches: search.matches,
    search: search.text,
    pickedName: picked.name,
    quantity,
    price,
    voucherLines,
    selectedRow,
    total: linesTotal(voucherLines),
    loadProductChoices,
    filterProducts,
    selectProduct: (code) => {
      const choice = choicesRef.current.find((c) => c.productCode === code);
      setPicked(
        choice
          ? {
              code: choice.productCode,
              name: choice.productName,
              id: choice.productId,
              unit: choice.productUnit,
            }
          : nothingPicked,
      );
      search.clear();
    },
    setQuantity: (typed) => setQuantity(digitsOnly(typed)),
    setPrice: (typed) => setPrice(digitsOnly(typed)),
    addToTable: () => {
      addLine(picked, quantity, price);
    },
    scanQr,
    selectRow: setSelectedRow,
    deleteSelectedRow: () => {
      if (selectedRow === null || selectedRow >= provider.productList.length) return;
      provider.deleteProductAt(selectedRow);
      setSelectedRow(null);
    },
  };
}

const headCell = { whiteSpace: 'pre-line', fontWeight: 600, lineHeight: 1.2, px: 1 } as const;
const cell = { whiteSpace: 'nowrap', px: 1 } as const;

/** Search, pick, amounts, the two add buttons, the table of the app-wide lines and the totals. */
export function GoodsLineSection({ lines }: { lines: GoodsLines }) {
  const nav = useNavigator();
  const { texts } = lines;
  const rows = lines.voucherLines;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <TextField
            label={texts.searchLabel}
            value={lines.search}
            onChange={(e) => lines.filterProducts(e.target.value)}
            fullWidth
            margin="dense"
            autoComplete="off"
          />
          <MatchList
            label="Hàng hóa tìm được"
            matches={lines.productMatches}
            keyOf={productCodeOf}
            textOf={(c) => `${c.productCode} - ${c.productName}`}
            onPick={(c) => lines.selectProduct(c.productCode)}
            sx={{ height: 100, overflowY: 'auto', border: 1, borderColor: 'divider' }}
          />
        </Box>
        {/* A product added here shows in the choices the next time a voucher page opens. */}
        <Tooltip title="Thêm hàng hóa mới">
          <IconButton
            aria-label="Thêm hàng hóa mới"
            onClick={() => void nav.push(<ProductAdd onImagePicked={noPicture} product={{}} />)}
            sx={{ mt: 1.5 }}
          >
            <AddCircleOutlineIcon fontSize="large" />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: 16, my: 1 }}>Tên:{lines.pickedName}</Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <TextField
          label="Số lượng"
          value={lines.quantity}
          onChange={(e) => lines.setQuantity(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          fullWidth
          margin="dense"
        />
        <TextField
          label={texts.priceLabel}
          value={lines.price}
          onChange={(e) => lines.setPrice(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          fullWidth
          margin="dense"
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '30px', my: 1 }}>
        <Tooltip title="Thêm">
          <IconButton aria-label="Thêm" onClick={lines.addToTable} sx={{ color: 'fixed.green' }}>
            <AddCircleIcon fontSize="large" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Quét mã QR">
          <IconButton
            aria-label="Quét mã QR"
            onClick={() => void lines.scanQr()}
            sx={{ color: 'fixed.indigo' }}
          >
            <QrCodeScannerIcon fontSize="large" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: 200, overflow: 'scroll', border: 1, borderColor: 'divider' }}>
        <Table size="small" stickyHeader aria-label="Hàng hóa của chứng từ">
          <TableHead>
            <TableRow>
              <TableCell padding="checkbox" />
              <TableCell sx={headCell}>{texts.nameColumn}</TableCell>
              <TableCell sx={headCell}>{'Đơn\nvị'}</TableCell>
              <TableCell sx={headCell} align="center">
                {'Số\nlượng'}
              </TableCell>
              <TableCell sx={headCell} align="right">
                {texts.priceColumn}
              </TableCell>
              <TableCell sx={headCell} align="right">
                Thành tiền
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((line, i) => (
              <TableRow
                key={`${i}-${line.productCode}`}
                hover
                selected={i === lines.selectedRow}
                onClick={() => lines.selectRow(i)}
                sx={{ cursor: 'pointer' }}
              >
                <TableCell padding="checkbox">
                  <Checkbox
                    checked={i === lines.selectedRow}
                    onChange={() => lines.selectRow(i)}
                    onClick={(e) => e.stopPropagation()}
                    slotProps={{ input: { 'aria-label': `Chọn ${line.productName || line.productCode}` } }}
                  />
                </TableCell>
                <TableCell sx={cell}>{line.productName ?? ''}</TableCell>
                <TableCell sx={cell}>{line.productUnit ?? ''}</TableCell>
                <TableCell sx={cell} align="center">
                  {quantityText(line.quantity)}
                </TableCell>
                <TableCell sx={cell} align="right">
                  {formatCurrency(line.price)}
                </TableCell>
                <TableCell sx={cell} align="right">
                  {formatCurrency(line.total)}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '10px',
          mx: '30px',
          my: 1,
        }}
      >
        <Typography>Tổng số HH: {lines.voucherLines.length}</Typography>
        <Typography>Tổng số tiền: {formatCurrency(lines.total)}</Typography>
      </Box>
    </Box>
  );
}
