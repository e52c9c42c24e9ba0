import { useEffect, useRef } from 'react';
import Typography from '@mui/material/Typography';
import { valueText } from '../api/caches';
import { getAccessToken } from '../api/http';
import { NO_TOKEN_LINE } from '../api/period';
import type { BookColumnStyle, BookDocument } from '../shared/records';
import { askStock, STOCK_DETAIL_PATH } from '../api/stock_period';
import { MOVEMENT_COLUMNS, movementCell, storeStockDetail } from '../inventory/detail_invenue_tab';
import { debugLog } from '../platform/debugLog';
import type { JsonObject } from '../providers/financial_data_provider';
import { formatCurrency, formatDate } from '../shared/format';
import { ProductSearch } from '../widgets/product_search';
import { BaseTabLayout, bold, BookTable, useBaseTab } from './base_tab';
import { parseToDouble } from '../shared/amounts';

const TITLE = 'Sổ chi tiết vật liệu, dụng cụ, sản phẩm, hàng hóa - Mẫu số S2-HKD';
export const NOT_FETCHED_PRODUCT = 'Vui lòng bấm Xem dữ liệu cho hàng hóa và năm đã chọn trước khi xuất PDF';

/** The mark of one product's figures of a year, as the goods book fills them. */
export const productMark = (productId: string | null, year: string): string =>
  JSON.stringify([productId, year]);

/** A movement's direction: in by purchase ("MH_HH"), out by sale ("BH_HH"), else none. */
function direction(movement: JsonObject): 'in' | 'out' | null {
  const code = valueText(movement.receipt_manage_code);
  return code.startsWith('MH_HH') ? 'in' : code.startsWith('BH_HH') ? 'out' : null;
}

/** The screen's rows, purchases first then sales, each in list order, and the two value totals. */
export function goodsTable(movements: readonly JsonObject[]): {
  rows: string[][];
  totalIn: number;
  totalOut: number;
} {
  const listed = [
    ...movements.filter((m) => direction(m) === 'in').map((m) => ({ m, stockIn: true })),
    ...movements.filter((m) => direction(m) === 'out').map((m) => ({ m, stockIn: false })),
  ];
  let totalIn = 0;
  let totalOut = 0;
  const rows = listed.map(({ m, stockIn }) => {
    if (stockIn) totalIn += parseToDouble(m.total_value);
    else totalOut += parseToDouble(m.total_value);
    return MOVEMENT_COLUMNS.map((_, c) => movementCell(m, stockIn, c));
  });
  return { rows, totalIn, totalOut };
}

const DOCUMENT_COLUMNS: readonly [string, string, number, BookColumnStyle][] = [
  ['Ngày', 'ngay_ghi_so', 0.08, { align: 'center' }],
  ['Số CT', 'so_ct', 0.08, { align: 'center' }],
  ['Diễn giải', 'noi_dung', 0.24, { align: 'left' }],
  ['Đ.giá', 'don_gia', 0.09, { align: 'right', type: 'number' }],
  ['SL.nhập', 'sl_nhap', 0.07, { align: 'center' }],
  ['TT.nhập', 'tt_nhap', 0.1, { align: 'right', type: 'number', total: 'sum' }],
  ['SL.xuất', 'sl_xuat', 0.07, { align: 'center' }],
  ['TT.xuất', 'tt_xuat', 0.1, { align: 'right', type: 'number', total: 'sum' }],
  ['SL.tồn', 'sl_ton', 0.07, { align: 'right' }],
  ['TT.tồn', 'tt_ton', 0.1, { align: 'right' }],
];

/** The goods book's document: the product's purchases and sales in list order. */
export function goodsDocument(
  business: { name: string | null; address: string | null },
  product: { name: string; unit: string },
  year: string,
  movements: readonly JsonObject[],
): BookDocument {
  return {
    title: 'SỔ CHI TIẾT VẬT LIỆU, DỤNG CỤ, SẢN PHẨM, HÀNG HÓA',
    info: {
      name: business.name,
      address: business.address,
      template: 'S2-HKD',
      location: ` Tên sản phẩm, hàng hóa : ${product.name}`,
      unit: `Đvt : ${product.unit}`,
      year: `Năm báo cáo : ${year}`,
    },
    headers: DOCUMENT_COLUMNS.map((c) => c[0]),
    field_keys: DOCUMENT_COLUMNS.map((c) => c[1]),
    column_widths: Object.fromEntries(DOCUMENT_COLUMNS.map((c) => [c[0], c[2]])),
    column_styles: Object.fromEntries(DOCUMENT_COLUMNS.map((c) => [c[0], c[3]])),
    rows: movements.flatMap((m) => {
      const way = direction(m);
      if (way === null) return [];
      const quantity = valueText(m.quantity);
      const total = formatCurrency(parseToDouble(m.total_value));
      return [
        {
          ngay_ghi_so: formatDate(valueText(m.working_date)),
          so_ct: typeof m.working_code === 'string' ? m.working_code : null,
          noi_dung: valueText(m.receipt_content),
          dvt: valueText(m.product_unit),
          don_gia: formatCurrency(parseToDouble(m.price)),
          sl_nhap: way === 'in' ? quantity : '',
          tt_nhap: way === 'in' ? total : '',
          sl_xuat: way === 'out' ? quantity : '',
          tt_xuat: way === 'out' ? total : '',
          sl_ton: '',
          tt_ton: '',
        },
      ];
    }),
  };
}

/** The goods book: one product's purchases and sales of a year, from its stock detail. */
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
      provider.receiptListProduct,
    );
    debugLog(`Sổ S2-HKD: ${document.title}, ${document.info.template}, ${document.rows.length} dòng`);
    state.createDocumentPdf(document, {
      filled: provider.productFiguresMark,
      wanted: productMark(state.selectedProductId, state.selectedYear),
      refusal: NOT_FETCHED_PRODUCT,
    });
  };

  const movements = provider.receiptListProduct;
  const { rows, totalIn, totalOut } = goodsTable(movements);
  const footer = [
    '',
    '',
    bold('Tổng cộng'),
    '',
    '',
    bold(formatCurrency(totalIn)),
    '',
    '',
    bold(formatCurrency(totalOut)),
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
      onFetch={() => void warehousesCache(state.selectedYear)}
      onExport={collectDataDocument}
    >
      <BookTable
        label={TITLE}
        columns={MOVEMENT_COLUMNS}
        rows={rows}
        footer={footer}
        empty={movements.length === 0 ? 'Không có dữ liệu' : null}
      />
    </BaseTabLayout>
  );
}
