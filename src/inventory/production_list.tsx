import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { CacheService } from '../api/cache_service';
import { readProductRows, type TextRow } from '../api/products_cache';
import { parseWholeNumber, PRODUCT_TABLE, sendProductWrite } from '../api/product_write';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showConfirmDialog, showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { buildVerticalButton } from '../widgets/form_helpers';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { useMounted } from '../widgets/mounted';
import { Scaffold } from '../widgets/scaffold';
import { ProductAdd } from './product_add';

const MESSAGE_SECONDS = 4;
const COLUMNS: readonly LongTableColumn[] = [
  { label: 'Chọn', width: 56, align: 'center' },
  { label: 'Mã số', width: 110 },
  { label: 'Tên hàng hóa', width: 220 },
  { label: 'Quý cách', width: 160 },
  { label: 'Đơn vị', width: 90 },
];
const SHOWN_KEYS = ['product_code', 'product_name', 'product_info', 'product_unit'] as const;
const noPicture = () => {};

const tell = (text: string, tone: 'error' | 'success') =>
  showMessage(text, { seconds: MESSAGE_SECONDS, tone });

/** The product catalogue: every product of the products cache, to add, correct or delete. */
export function ProductionListPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<TextRow[]>([]);
  const [chosenIndex, setChosenIndex] = useState<number | null>(null);
  const [chosenRow, setChosenRow] = useState<TextRow | null>(null);
  const [deleting, setDeleting] = useState(false);
  const inFlight = useRef(false);

  const loadProductsFromCache = async () => {
    const cached = await readProductRows();
    if (!mounted.current) return;
    if (cached !== null) setRows(cached);
    setLoading(false);
  };

  useEffect(() => {
    void loadProductsFromCache();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The chosen product's code, read when a form closes (the state of that moment, not of the push).
  const chosenCode = useRef<string | null>(null);
  chosenCode.current = chosenRow?.product_code ?? null;

  const choose = (index: number) => {
    setChosenIndex(index);
    setChosenRow(rows[index] ?? null);
  };

  /**
   * Opens the product form; when it closes, the list reads the cache that the form refreshed and
   * keeps the chosen product chosen when it is still there.
   */
  const openForm = async (product: TextRow) => {
    await nav.push(<ProductAdd onImagePicked={noPicture} product={product} />);
    const cached = await readProductRows();
    if (!mounted.current || cached === null) return;
    setRows(cached);
    const code = chosenCode.current;
    const index = code === null ? -1 : cached.findIndex((row) => row.product_code === code);
    setChosenIndex(index >= 0 ? index : null);
    setChosenRow(index >= 0 ? cached[index]! : null);
  };

  /** The deleted row leaves the list: the refreshed cache when there is one, else the row is dropped. */
  const removeDeleted = async (index: number, refreshed: boolean) => {
    const cached = refreshed ? await readProductRows() : null;
    if (!mounted.current) return;
    setRows((current) => cached ?? current.filter((_, i) => i !== index));
    setChosenIndex(null);
    setChosenRow(null);
  };

  const deleteProductData = async (index: number, row: TextRow) => {
    const id = parseWholeNumber(row.id ?? '');
    if (id === null || id === 0) {
      debugLog('ID product không hợp lệ!');
      return;
    }
    const outcome = await sendProductWrite({ method: 'DELETE', body: { table_name: PRODUCT_TABLE, id } });
    if (outcome.kind === 'noAnswer') {
      tell(`Lỗi kết nối: ${errorText(outcome.error)}`, 'error');
      return;
    }
    if (outcome.kind === 'refused') {
      tell(`Lỗi: ${outcome.text}`, 'error');
      return;
    }
    let refreshed = true;
    try {
      await CacheService.fetchAndCacheProducts();
    } catch (error) {
      refreshed = false;
      debugLog(`Lỗi khi tải lại danh mục sau khi xóa: ${errorText(error)}`);
    }
    tell('Đã xóa thành công', 'success');
    await removeDeleted(index, refreshed);
  };

  const onEdit = () => {
    if (!chosenRow) return tell('Vui lòng chọn sản phẩm trước!', 'error');
    void openForm({ ...chosenRow });
  };

  const onDelete = async () => {
    if (chosenIndex === null || !chosenRow) return tell('Vui lòng chọn sản phẩm trước!', 'error');
    if (inFlight.current) return;
    const [index, row] = [chosenIndex, chosenRow];
    const confirmed = await showConfirmDialog({
      title: 'Xác nhận xóa',
      message: 'Bạn có chắc chắn muốn xóa sản phẩm này không?',
      confirmText: 'Đồng ý',
      cancelText: 'Hủy',
      destructive: true,
    });
    if (!confirmed || inFlight.current) return;
    inFlight.current = true;
    setDeleting(true);
    try {
      await deleteProductData(index, row);
    } finally {
      inFlight.current = false;
      if (mounted.current) setDeleting(false);
    }
  };

  let content;
  if (loading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Đang tải" />
      </Box>
    );
  } else if (rows.length === 0) {
    content = <Typography sx={{ textAlign: 'center', py: 4 }}>Không có dữ liệu</Typography>;
  } else {
    content = (
      <LongTable
        label="Danh mục hàng hóa"
        columns={COLUMNS}
        rowCount={rows.length}
        selectedRow={chosenIndex}
        height="calc(100dvh - 230px)"
        cell={(index, column) => {
          const row = rows[index]!;
          if (column > 0) return row[SHOWN_KEYS[column - 1]!] ?? '';
          return (
            <Radio
              size="small"
              checked={chosenIndex === index}
              value={index}
              onChange={() => choose(index)}
              slotProps={{ input: { 'aria-label': `Chọn ${row.product_code ?? ''}` } }}
            />
          );
        }}
        footer={['', <b key="total">Cộng số hàng hóa</b>, '', '', '']}
      />
    );
  }

  return (
    <Scaffold
      title="Danh mục hàng hóa"
      bottomBar={
        <BottomToolbar>
          {buildVerticalButton(<AddIcon />, 'Thêm mới', () => void openForm({}))}
          {buildVerticalButton(<EditIcon />, 'Sửa', onEdit)}
          {buildVerticalButton(<DeleteIcon />, 'Xóa', () => void onDelete(), deleting)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1.5 }}>
        <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'fixed.hintBlue', mb: 1.5 }}>
          Bảng danh sách tất cả các Vật liệu, Dụng cụ, Sản phẩm, Hàng hóa của Hộ kinh doanh đã khai báo.
        </Typography>
        {content}
      </Box>
    </Scaffold>
  );
}
