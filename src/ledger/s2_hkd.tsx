import { useEffect, useRef } from 'react';
import Typography from '@mui/material/Typography';
import { getAccessToken } from '../api/http';
import { NO_TOKEN_LINE } from '../api/period';
import { askStock, STOCK_DETAIL_PATH } from '../api/stock_period';
import { MOVEMENT_COLUMNS, storeStockDetail } from '../inventory/detail_invenue_tab';
import { debugLog } from '../platform/debugLog';
import { formatCurrency, formatQuantity } from '../shared/format';
import { ProductSearch } from '../widgets/product_search';
import type { JsonObject } from '../providers/financial_data_provider';
import { BaseTabLayout, bold, BookTable, useBaseTab, type BookColumn } from './base_tab';
import { goodsCells, goodsDocument, goodsRows, goodsTotals } from './goods_book';

const TITLE = 'Sổ chi tiết vật liệu, dụng cụ, sản phẩm, hàng hóa - Mẫu số S2-HKD';
export const NOT_FETCHED_PRODUCT = 'Vui lòng bấm Xem dữ liệu cho hàng hóa và năm đã chọn trước khi xuất PDF';

const NO_MOVEMENTS: readonly JsonObject[] = [];

/** The mark of one product's figures of a year, as the goods book fills them. */
export const productMark = (productId: string | null, year: string): string =>
  JSON.stringify([productId, year]);

/** The screen's columns: the movement table's, then the stock each movement leaves. */
const GOODS_COLUMNS: readonly BookColumn[] = [
  ...MOVEMENT_COLUMNS,
  { label: 'SL tồn', width: 90, align: 'right' },
  { label: 'TT tồn', width: 130, align: 'right' },
];

/** The goods book: one product's opening, purchases, sales and running stock of a year, from its stock detail. */
export function S2HKDPage() {
  const state = useBaseTab();
  const { provider } = state;
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const warehousesCache = async (year: string) => {
    if (!(await getAccessToken())) {
      debugLog(NO_TOKEN_LINE);
      return;
    }
    const productId = state.selectedProductId;
    await askStock(
      STOCK_DETAIL_PATH,
      { year, productId, typeKey: null },
      {
        isOpen: () => open.current,
        use: (answer) => storeStockDetail(provider, answer, productMark(productId, year)),
      },
    );
  };

  const collectDataDocument = () => {
    const document = goodsDocument(
      { name: state.businessName, address: state.businessAddress },
      { name: state.selectedProductName, unit: state.selectedProductUnit },
      state.selectedYear,
      provider.openingProduct,
      provider.receiptListProduct,
    );
    debugLog(`Sổ S2-HKD: ${document.title}, ${document.info.template}, ${document.rows.length} dòng`);
    state.createDocumentPdf(document, {
      filled: provider.productFiguresMark,
      wanted: productMark(state.selectedProductId, state.selectedYear),
      refusal: NOT_FETCHED_PRODUCT,
    });
  };

  // Only the goods book marks the figures it stores; the stock screen's product figures are not its own.
  const own = provider.productFiguresMark !== null;
  const movements = own ? provider.receiptListProduct : NO_MOVEMENTS;
  const opening = own ? provider.openingProduct : {};
  const fetched = movements.length > 0 || 'opening_quantity' in opening;
  const rows = goodsRows(opening, movements);
  const totals = goodsTotals(rows);
  const footer = [
    '',
    '',
    bold('Tổng cộng'),
    bold(formatQuantity(totals.inQuantity)),
    '',
    bold(formatCurrency(totals.inValue)),
    bold(formatQuantity(totals.outQuantity)),
    '',
    bold(formatCurrency(totals.outValue)),
    '',
    '',
  ];

  return (
    <BaseTabLayout
      state={state}
      title={TITLE}
      heading={TITLE}
      search={
        <>
          <ProductSearch
            label="Nhập vào ký tự h để tìm"
            value={state.search}
            results={state.filteredProducts}
            onChange={state.filterProducts}
            onPick={state.selectProduct}
          />
          <Typography sx={{ fontSize: 16 }}>Tên :{state.selectedProductName}</Typography>
          <Typography sx={{ fontSize: 16 }}>Đ.vị : {state.selectedProductUnit}</Typography>
        </>
      }
      onFetch={() => void state.trackLoad(() => warehousesCache(state.selectedYear))}
      onExport={collectDataDocument}
    >
      <BookTable
        label={TITLE}
        columns={GOODS_COLUMNS}
        rows={rows.map(goodsCells)}
        footer={footer}
        empty={fetched ? null : 'Không có dữ liệu'}
        waiting={state.yearLoading}
      />
    </BaseTabLayout>
  );
}
