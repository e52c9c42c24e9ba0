import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PeriodSelection } from '../api/period';
import { readProductsByCode, valueText, type CachedRecord } from '../api/caches';
import { loadStockPeriod, STOCK_DETAIL_PATH } from '../api/stock_period';
import { AppException } from '../platform/AppException';
import type { FinancialDataProvider, JsonObject } from '../providers/financial_data_provider';
import { useFinancialData } from '../providers/financial_data_context';
import { buildReadOnlyText } from '../widgets/form_helpers';
import { formatCurrency, formatDate, formatQuantity } from '../shared/format';
import { parseToDouble } from '../shared/amounts';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { useMatchSearch } from '../widgets/match_search';
import { ProductSearch } from '../widgets/product_search';
import { TimeSelectionDataWidget, useLoadBar } from '../widgets/time_selection';

/** A product as the tab offers it: every value a text. */
export interface StockProduct {
  productCode: string;
  productName: string;
  productUnit: string;
  productId: string;
}

/** The tab's products from the products cache's rows (one per code), with the unit under `unit`. */
export function stockProducts(rows: readonly CachedRecord[]): StockProduct[] {
  return rows.map((row) => ({
    productCode: valueText(row.product_code),
    productName: valueText(row.product_name),
    productUnit: valueText(row.unit),
    productId: valueText(row.id),
  }));
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function part(answer: JsonObject, key: string): JsonObject {
  const value = answer[key];
  if (!isObject(value)) throw new AppException(`'${key}' không phải một đối tượng`);
  return { ...value };
}

/**
 * Stores a detail answer's four parts in the app-wide state, under the filler's mark; raises when one
 * is missing or misshapen.
 */
export function storeStockDetail(
  provider: FinancialDataProvider,
  answer: JsonObject,
  mark: string | null = null,
): void {
  const opening = part(answer, 'opening_product');
  const cumulative = part(answer, 'cumulative_product');
  const period = part(answer, 'period_summary_product');
  const list = answer.receipt_list_product;
  if (!Array.isArray(list) || !list.every(isObject)) {
    throw new AppException("'receipt_list_product' không phải một danh sách đối tượng");
  }
  provider.setInventorySummaryProduct(
    cumulative,
    opening,
    list.map((m) => ({ ...m })),
    period,
    mark,
  );
}

/** A quantity sum without the binary noise of decimals (0.1 + 0.2 is 0.3). */
const clean = (n: number): number => Number(n.toPrecision(15)) + 0;

/**
 * The stock on hand and its average cost from the year's figures: Q = opening + in − out, and
 * A = (opening value + in value − out value) ÷ Q, 0 when Q is 0.
 */
export function stockOnHand(
  opening: JsonObject,
  cumulative: JsonObject,
): { quantity: number; average: number } {
  const quantity = clean(
    parseToDouble(opening.opening_quantity) +
      parseToDouble(cumulative.in_quantity) -
      parseToDouble(cumulative.out_quantity),
  );
  const value =
    parseToDouble(opening.opening_value) +
    parseToDouble(cumulative.in_value) -
    parseToDouble(cumulative.out_value);
  return { quantity, average: quantity === 0 ? 0 : value / quantity };
}

/** The movements the table lists: stock-in ("NK…") first, then stock-out ("XK…"), each in list order. */
export function listedMovements(
  movements: readonly JsonObject[],
): { movement: JsonObject; stockIn: boolean }[] {
  const starting = (prefix: string) =>
    movements.filter((m) => (typeof m.working_code === 'string' ? m.working_code : '').startsWith(prefix));
  return [
    ...starting('NK').map((movement) => ({ movement, stockIn: true })),
    ...starting('XK').map((movement) => ({ movement, stockIn: false })),
  ];
}

/** The movement table's columns, here and in the goods book. */
export const MOVEMENT_COLUMNS: readonly LongTableColumn[] = [
  { label: 'Ngày tháng', width: 110 },
  { label: 'Số CT', width: 130 },
  { label: 'Nội dung', width: 200 },
  { label: 'SL Nhập', width: 90, align: 'right' },
  { label: 'Giá nhập', width: 120, align: 'right' },
  { label: 'Giá trị nhập', width: 130, align: 'right' },
  { label: 'SL Xuất', width: 90, align: 'right' },
  { label: 'Giá Xuất', width: 120, align: 'right' },
  { label: 'Giá trị xuất', width: 130, align: 'right' },
];

/** A quantity of a read-only cell: its vi-VN number, empty when there is none. */
const shownQuantity = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '' : formatQuantity(value);

/** A movement's cell: in or out, its quantity, price and value stand in their own three columns. */
export function movementCell(movement: JsonObject, stockIn: boolean, column: number): string {
  switch (column) {
    case 0:
      return formatDate(valueText(movement.working_date));
    case 1:
      return valueText(movement.working_code);
    case 2:
      return valueText(movement.receipt_content);
  }
  const inGroup = column - 3;
  if (stockIn !== inGroup < 3) return '';
  switch (inGroup % 3) {
    case 0:
      return shownQuantity(movement.quantity);
    case 1:
      return formatCurrency(parseToDouble(movement.price));
    default:
      return formatCurrency(parseToDouble(movement.total_value));
  }
}

interface Chosen {
  id: string | null;
  name: string;
}

/**
 * "Xem chi tiết": one product, found by the beginning of its code, with its stock figures of the
 * year and of a period and its movements. The figures live in the app-wide state, so they outlive
 * the tab; the chosen product does not.
 */
export function DetailInvenueTab() {
  const provider = useFinancialData();
  const [products, setProducts] = useState<StockProduct[]>([]);
  const [chosen, setChosen] = useState<Chosen>({ id: null, name: '' });
  const search = useMatchSearch((p: StockProduct) => p.productCode);
  const periodLoad = useLoadBar();
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void readProductsByCode().then((rows) => {
      if (rows !== null && open.current) setProducts(stockProducts(rows));
    });
    return () => {
      open.current = false;
    };
  }, []);

  const selectProduct = (code: string) => {
    const product = products.find((p) => p.productCode === code);
    setChosen({ id: product?.productId ?? '', name: product?.productName ?? '' });
    search.clear();
  };

  const onDataSelected = (selection: PeriodSelection) =>
    periodLoad.track((isOpen) =>
      loadStockPeriod(STOCK_DETAIL_PATH, selection, {
        extra: { productId: chosen.id },
        isOpen,
        use: (answer) => storeStockDetail(provider, answer),
      }),
    );

  const opening = provider.openingProduct;
  const cumulative = provider.cumulativeProduct;
  const period = provider.periodSummaryProduct;
  const { quantity, average } = stockOnHand(opening, cumulative);
  const boxes: [string, string][] = [
    ['SL tồn đầu năm', shownQuantity(opening.opening_quantity)],
    ['Đơn giá đầu năm ', formatCurrency(opening.opening_price)],
    ['Lũy kế SL nhập từ đầu năm', shownQuantity(cumulative.in_quantity)],
    ['Lũy kế SL xuất từ đầu năm', shownQuantity(cumulative.out_quantity)],
    ['SL nhập trong kỳ', shownQuantity(period.in_quantity)],
    ['SL xuất trong kỳ', shownQuantity(period.out_quantity)],
    ['Số lượng tồn', formatQuantity(quantity)],
    ['Giá tồn bình quân', formatCurrency(average)],
  ];
  const listed = listedMovements(provider.receiptListProduct);

  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ProductSearch
        label="Nhập vào ký tự h tìm Mã"
        value={search.text}
        results={search.matches}
        onChange={(typed) => search.type(products, typed)}
        onPick={selectProduct}
      />
      <Typography sx={{ fontSize: 16 }}>Tên :{chosen.name}</Typography>
      <TimeSelectionDataWidget onDataSelected={(selection) => void onDataSelected(selection)} />
      {periodLoad.bar}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {boxes.map(([label, value]) => (
          <Box key={label}>{buildReadOnlyText(label, value)}</Box>
        ))}
      </Box>
      {provider.receiptListProduct.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4 }}>Không có dữ liệu</Typography>
      ) : (
        <LongTable
          label="Chứng từ nhập xuất"
          columns={MOVEMENT_COLUMNS}
          rowCount={listed.length}
          cell={(index, column) => movementCell(listed[index]!.movement, listed[index]!.stockIn, column)}
          height="500px"
        />
      )}
    </Box>
  );
}
