import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ImageIcon from '@mui/icons-material/Image';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { valueText } from '../api/products_cache';
import { parseWholeNumber } from '../api/product_write';
import { showDialog, showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { labelPrinter, printQRCode } from '../platform/printers';
import { qrSvgPath, validateQr, type QrCode } from '../platform/qr';
import { buildTextField, buildVerticalButton, useTextController } from '../widgets/form_helpers';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { Scaffold } from '../widgets/scaffold';
import { digitsOnly, numericInput, ProductAdd } from './product_add';

export interface ProductDetailPageProps {
  /** The product as the dashboard gives it: `productCode`, `productName`, ... as texts. */
  product: Record<string, unknown>;
}

/** The text a label's QR code carries: which product, one piece, the price typed here. */
export function productQrPayload(code: string, price: string, taxPercent: string): string {
  return JSON.stringify({ code, quantity: 1, price: price.trim(), taxPercent: taxPercent.trim() });
}

/** The most labels one job prints: each is about 5.5 KB, and the whole job is built in memory. */
export const MAX_LABEL_COPIES = 100;

/** The number of labels typed: a whole number, or 1 for anything else. */
export function copiesOf(text: string): number {
  return parseWholeNumber(text) ?? 1;
}

const noPicture = () => {};

function QrView({ code }: { code: QrCode }) {
  return (
    <Box sx={{ width: 200, height: 200, p: '10px', bgcolor: '#fff', boxSizing: 'content-box', mx: 'auto' }}>
      <svg
        role="img"
        aria-label="Mã QR"
        viewBox={`0 0 ${code.size} ${code.size}`}
        width={200}
        height={200}
        shapeRendering="crispEdges"
      >
        <rect width={code.size} height={code.size} fill="#fff" />
        <path d={qrSvgPath(code)} fill="#000" />
      </svg>
    </Box>
  );
}

/** Asks how many labels to print; closing it any way but "In" gives 1. */
async function askCopies(): Promise<number> {
  const copies = await showDialog<number>((close) => <CopiesDialog close={close} />);
  return copies ?? 1;
}

function CopiesDialog({ close }: { close: (value: number) => void }) {
  const [count, setCount] = useState(1);
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Nhập số lượng bản in</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Số lượng"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setCount(copiesOf(e.target.value));
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': 'Số lượng' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(count)}>In</Button>
      </DialogActions>
    </>
  );
}

function QrDialog({
  code,
  payload,
  productCode,
  close,
}: {
  code: QrCode;
  payload: string;
  productCode: string;
  close: () => void;
}) {
  const printer = labelPrinter();
  const [printing, setPrinting] = useState(false);

  const choosePrinter = async () => {
    if (await printer.choose()) showMessage('Đã kết nối máy in Bluetooth', { tone: 'success' });
  };

  const printLabels = async () => {
    const copies = await askCopies();
    if (copies > MAX_LABEL_COPIES) {
      showMessage(`Mỗi lần in tối đa ${MAX_LABEL_COPIES} bản`, { tone: 'error' });
      return;
    }
    setPrinting(true);
    try {
      if ((await printQRCode(payload, copies)) === 'printerFailed') {
        showMessage('Không kết nối được máy in Bluetooth', { seconds: 4, tone: 'error' });
      }
    } finally {
      setPrinting(false);
    }
  };

  return (
    <>
      <DialogTitle>Mã QR sản phẩm</DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
        <QrView code={code} />
        <Typography sx={{ mt: '10px', textAlign: 'center' }}>Mã sản phẩm: {productCode}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {printer.canChoose && <Button onClick={() => void choosePrinter()}>Chọn máy in</Button>}
        <Button
          disabled={printing}
          onClick={() => void printLabels()}
          startIcon={printing ? <CircularProgress size={16} /> : undefined}
        >
          In mã QR
        </Button>
        <Button onClick={close}>Đóng</Button>
      </DialogActions>
    </>
  );
}

function showQrError(reason: string): void {
  void showDialog<boolean>((close) => (
    <>
      <DialogTitle>Lỗi</DialogTitle>
      <DialogContent>
        <DialogContentText>Không thể tạo mã QR: {reason}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>Đóng</Button>
      </DialogActions>
    </>
  ));
}

/** One product with its opening figures, and its QR label for the Bluetooth printer. */
export function ProductDetailPage({ product }: ProductDetailPageProps) {
  const nav = useNavigator();
  const price = useTextController();
  // No field shows or changes the tax: the label carries it empty.
  const taxPercent = '';
  const [making, setMaking] = useState(false);
  const text = (key: string) => valueText(product[key]);
  const title = text('productName').trim() === '' ? 'Chi tiết' : text('productName');

  const showQRCodeForProduct = async () => {
    const productCode = text('productCode');
    const payload = productQrPayload(productCode, price.text, taxPercent);
    setMaking(true);
    let validation;
    try {
      validation = await validateQr(payload);
    } catch (error) {
      validation = {
        status: 'error' as const,
        error: error instanceof Error ? error.message : String(error),
      };
    } finally {
      setMaking(false);
    }
    if (validation.status === 'tooLong') return showQrError('dữ liệu quá dài cho một mã QR');
    if (validation.status === 'error') return showQrError(validation.error);
    const { code } = validation;
    void showDialog<boolean>((close) => (
      <QrDialog code={code} payload={payload} productCode={productCode} close={() => close(true)} />
    ));
  };

  const lines: [string, string][] = [
    ['Mã: ', text('productCode')],
    ['Đơn vị: ', text('productUnit')],
    ['Quy cách: ', text('productInfo')],
    ['Số lượng đầu năm: ', text('quantityStart')],
    ['Đơn giá đầu năm (vnđ): ', text('priceStartVnd')],
    ['Đơn giá đầu năm (nt): ', text('priceStartUs')],
    ['Lũy kế số lượng nhập: ', ''],
    ['Lũy kế số lượng xuất: ', ''],
    ['Số lượng tồn kho thực tế: ', ''],
  ];

  return (
    <Scaffold
      title={title}
      bottomBar={
        <BottomToolbar>
          {buildVerticalButton(<QrCodeIcon />, 'Tạo mã QR', () => void showQRCodeForProduct(), making)}
          {buildVerticalButton(<AddIcon />, 'Nhập thêm', () => {
            void nav.push(<ProductAdd onImagePicked={noPicture} product={{}} />);
          })}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 2 }}>
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: 1,
            bgcolor: 'grey.300',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 2,
          }}
        >
          <ImageIcon sx={{ color: 'grey.600', fontSize: 40 }} />
        </Box>
        <Box sx={{ mb: 2 }}>
          {lines.map(([label, value]) => (
            <Typography key={label} sx={{ fontSize: 15, lineHeight: 1.7 }}>
              {label}
              {value}
            </Typography>
          ))}
        </Box>
        {buildTextField('Giá bán', digitsOnly(price), numericInput)}
      </Box>
    </Scaffold>
  );
}
