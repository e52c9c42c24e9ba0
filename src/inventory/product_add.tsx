import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { CacheService, fetchNextReceiptNumber } from '../api/cache_service';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import type { ImageSource } from '../platform/files';
import { pickPicture } from '../platform/images';
import { useRoute } from '../platform/navigation';
import { failureDetail, reportWriteFailure } from '../api/http';
import { askStock, STOCK_DETAIL_PATH } from '../api/stock_period';
import { PRODUCT_TABLE, sendProductWrite, parseWholeNumber } from '../api/product_write';
import {
  buildTextField,
  showOkDialog,
  useTextController,
  type TextController,
} from '../widgets/form_helpers';
import { useMounted, useSaving } from '../widgets/partner_form';
import { Scaffold } from '../widgets/scaffold';
import { parseToDouble } from '../shared/amounts';

export interface ProductAddProps {
  /** Called with the address of a picture once one is picked. */
  onImagePicked: (path: string) => void;
  /** Empty: a new product; otherwise the cached row (as texts) of the product to correct. */
  product: Record<string, string>;
}

export const PICTURE_MAX_WIDTH = 600;

/**
 * This union ties the checks together: the texts record in save must name each key or it does not
 * compile. REQUIRED is a plain array, so a key left out there compiles and simply goes unchecked.
 */
type Checked = 'name' | 'info' | 'unit';

const REQUIRED: readonly [Checked, string][] = [
  ['name', 'Vui lòng nhập Tên hàng hóa'],
  ['info', 'Vui lòng nhập Quy cách hàng hóa'],
  ['unit', 'Vui lòng nhập Đơn vị tính'],
];

/** A controller that keeps only the digits of what is typed. */
export function digitsOnly(controller: TextController): TextController {
  // Only the setter is filtered; the text is read as it stands. Typing "1a2" stores "12", while a
  // prefilled "10.5" shows unchanged until the user edits it.
  return { text: controller.text, setText: (value) => controller.setText(value.replace(/\D/g, '')) };
}

export const OPENING_NOT_READ = 'Chưa đọc được tồn đầu năm của hàng hóa, vui lòng thử lại';

/** The year opening quantity of a stock detail answer; null when it holds none. */
function openingQuantityOf(answer: Record<string, unknown>): number | null {
  const opening = answer.opening_product;
  if (typeof opening !== 'object' || opening === null) return null;
  const quantity = (opening as Record<string, unknown>).opening_quantity;
  return typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : null;
}

/**
 * This only hints at a number keypad; digitsOnly does the actual filtering. Without "as const" the
 * mode would widen to string, which the input's props do not accept.
 */
export const numericInput = {
  slotProps: { htmlInput: { inputMode: 'numeric' as const, pattern: '[0-9]*' } },
};

/** The form of a product of the catalogue: a new one (its code issued by the backend) or a correction. */
export function ProductAdd({ onImagePicked, product }: ProductAddProps) {
  const editing = Object.keys(product).length > 0;
  const field = (key: string) => (editing ? (product[key] ?? '') : '');
  const route = useRoute();
  const mounted = useMounted();
  const [code, setCode] = useState(field('product_code'));
  const name = useTextController(field('product_name'));
  const info = useTextController(field('product_info'));
  const unit = useTextController(field('product_unit'));
  const quantity = useTextController(field('start_quantity'));
  const price = useTextController(field('start_price_vnd'));
  const salePrice = useTextController(field('sale_price'));
  const recordId = editing ? (product.id ?? '') : '';
  const [errors, setErrors] = useState<Partial<Record<Checked, string>>>({});
  const [picture, setPicture] = useState<string | null>(null);
  const saving = useSaving();

  /**
   * The product's opening of this year as the backend computes it now, read when the form opens:
   * the cached row may be older than a voucher saved since, and a figure sent back unchanged is no
   * new declaration only when it is the backend's own. A typed quantity is not replaced.
   */
  const opening = useRef<Promise<number | null> | null>(null);
  const quantityTyped = useRef(false);
  const typedQuantity: TextController = {
    text: quantity.text,
    setText: (value) => {
      quantityTyped.current = true;
      quantity.setText(value);
    },
  };
  const validId = (): number | null => {
    const id = parseWholeNumber(recordId);
    return id === null || id === 0 ? null : id;
  };
  const readOpening = (): Promise<number | null> => {
    const productId = validId();
    if (productId === null) return Promise.resolve(null);
    const read = (async () => {
      let found: number | null = null;
      await askStock(
        STOCK_DETAIL_PATH,
        { productId, typeKey: null },
        {
          isOpen: () => mounted.current,
          use: (answer) => {
            found = openingQuantityOf(answer);
          },
        },
      );
      if (found !== null && mounted.current && !quantityTyped.current) quantity.setText(String(found));
      return found;
    })();
    opening.current = read;
    return read;
  };

  const getAndSetReceiptNumber = async () => {
    const number = await fetchNextReceiptNumber('HH', PRODUCT_TABLE, 'product_code');
    if (mounted.current && number !== null) setCode(number);
  };

  useEffect(() => {
    if (!editing) void getAndSetReceiptNumber();
    else void readOpening();
    // Once, when the form is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImage = async (source: ImageSource) => {
    try {
      const picked = await pickPicture(source, PICTURE_MAX_WIDTH);
      if (!picked || !mounted.current) return;
      setPicture(picked.url);
      onImagePicked(picked.url);
    } catch (error) {
      debugLog(`❌ Lỗi khi chọn ảnh: ${errorText(error)}`);
    }
  };

  const closeWhenShown = () => {
    if (mounted.current && route.isCurrent()) route.close();
  };

  /**
   * After a save the backend took: refresh the products cache, then say so whatever the refresh
   * gave. However the dialog is closed, the form closes with it: the record is saved.
   */
  const succeeded = async (message: string, logPrefix: string) => {
    try {
      await CacheService.fetchAndCacheProducts();
    } catch (error) {
      debugLog(`${logPrefix}${errorText(error)}`);
    }
    showOkDialog('Thành công', message, closeWhenShown, { closingIsOk: true });
  };

  /** The create request; gives whether the product was saved. */
  const saveData = async (): Promise<boolean> => {
    const data = {
      product_code: code.trim(),
      product_name: name.text.trim(),
      product_info: info.text.trim(),
      product_unit: unit.text.trim(),
      start_quantity: quantity.text.trim(),
      start_price_vnd: price.text.trim(),
      sale_price: salePrice.text.trim(),
    };
    const outcome = await sendProductWrite({ method: 'POST', body: { table_name: PRODUCT_TABLE, data } });
    if (outcome.kind === 'saved') {
      await succeeded('Bạn đã lưu dữ liệu thành công', 'Lỗi kết nối API: ');
      return true;
    }
    if (outcome.kind === 'noAnswer') debugLog(`Lỗi kết nối API: ${failureDetail(outcome)}`);
    reportWriteFailure(outcome);
    return false;
  };

  /** `opening`: the year opening read for an untyped quantity, which the field may not show yet. */
  const updateProductData = async (opening: number | null): Promise<boolean> => {
    const id = parseWholeNumber(recordId);
    if (id === null || id === 0) {
      debugLog(`Lỗi khi Update dữ liệu: id không hợp lệ (${recordId})`);
      return false;
    }
    // Prefilled amounts may carry decimals ("10.5"); they go back as they are, "" as 0.
    const amount = (c: TextController) => parseToDouble(c.text.trim());
    const data = {
      id,
      product_name: name.text.trim(),
      product_info: info.text.trim(),
      product_unit: unit.text.trim(),
      start_quantity: opening ?? amount(quantity),
      start_price_vnd: amount(price),
      sale_price: amount(salePrice),
    };
    const logPrefix = 'Lỗi kết nối API khi cập nhật: ';
    const outcome = await sendProductWrite({ method: 'PUT', body: { table_name: PRODUCT_TABLE, data } });
    if (outcome.kind === 'saved') {
      await succeeded('Bạn đã cập nhật dữ liệu thành công', logPrefix);
      return true;
    }
    const line = outcome.kind === 'refused' ? 'Lỗi khi Update dữ liệu: ' : logPrefix;
    debugLog(`${line}${failureDetail(outcome)}`);
    reportWriteFailure(outcome);
    return false;
  };

  /** A correction waits for the year opening; without it the shown figure could re-declare the stock. */
  const updateWithOpening = async (): Promise<boolean> => {
    if (validId() === null || quantityTyped.current) return updateProductData(null);
    const read = await (opening.current ?? readOpening());
    if (read === null) {
      showMessage(OPENING_NOT_READ, { tone: 'error' });
      void readOpening();
      return false;
    }
    return updateProductData(quantityTyped.current ? null : read);
  };

  const save = () => {
    if (saving.busy) return;
    const texts: Record<Checked, string> = { name: name.text, info: info.text, unit: unit.text };
    const problems: Partial<Record<Checked, string>> = {};
    for (const [key, message] of REQUIRED) if (texts[key].trim() === '') problems[key] = message;
    setErrors(problems);
    if (Object.keys(problems).length > 0) {
      debugLog('Form không hợp lệ');
      return;
    }
    if (!editing && code.trim() === '') {
      showMessage('Chưa lấy được mã quản lý, vui lòng thử lại', { tone: 'error' });
      void getAndSetReceiptNumber();
      return;
    }
    // A product created stays created: the button stays disabled, so it is never posted twice.
    void saving.run(editing ? updateWithOpening : saveData, !editing);
  };

  const checked = (key: Checked) => ({ error: errors[key] !== undefined, helperText: errors[key] });
  const banner = editing
    ? `Bạn đang chỉnh sủa thông tin hàng hóa có mã quản lý là: ${code}`
    : `Bạn đang thêm mới một hàng hóa vào danh mục để quản lý, mã quản lý do Máy tạo là: ${code}`;

  return (
    <Scaffold
      title={editing ? 'Chỉnh sửa' : 'Thêm mới'}
      bottomBar={
        <Box sx={{ p: 1.5, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={saving.busy}
            onClick={save}
            startIcon={saving.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            {editing ? 'Lưu sửa' : 'Lưu vào danh mục'}
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'fixed.hintBlue', mb: 2 }}>
          {banner}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: 1,
              overflow: 'hidden',
              bgcolor: 'grey.300',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {picture ? (
              <Box
                component="img"
                src={picture}
                alt="Ảnh hàng hóa"
                sx={{ width: 80, height: 80, objectFit: 'cover' }}
              />
            ) : (
              <ImageIcon sx={{ color: 'grey.600', fontSize: 40 }} />
            )}
          </Box>
          <IconButton aria-label="Chọn ảnh từ thư viện" onClick={() => void pickImage('gallery')}>
            <PhotoLibraryIcon />
          </IconButton>
          <IconButton aria-label="Chụp ảnh bằng camera" onClick={() => void pickImage('camera')}>
            <PhotoCameraIcon />
          </IconButton>
        </Box>
        {buildTextField('Tên hàng hóa', name, checked('name'))}
        {buildTextField('Quy cách hàng hóa', info, checked('info'))}
        {buildTextField('Đơn vị tính', unit, checked('unit'))}
        {buildTextField('Số lượng khai báo lần đầu', digitsOnly(typedQuantity), numericInput)}
        {buildTextField('Giá mua khai báo lần đầu', digitsOnly(price), numericInput)}
        {buildTextField('Giá bán', digitsOnly(salePrice), numericInput)}
      </Box>
    </Scaffold>
  );
}
