import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PeriodSelection } from '../api/period';
import { readProductRows, textRow, type TextRow } from '../api/products_cache';
import { loadStockPeriod, STOCK_SUMMARY_PATH } from '../api/stock_period';
import { AppException, errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { formatCurrency, formatQuantity } from '../shared/format';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { TimeSelectionDataWidget, useLoadBar } from '../widgets/time_selection';
import { parseToDouble } from '../shared/amounts';

/** The four groups of the table, each a quantity, a unit price and a value. */
const GROUPS: readonly (readonly [quantity: string, value: string])[] = [
  ['start_quantity', 'start_value'],
  ['in_quantity', 'in_value'],
  ['out_quantity', 'out_value'],
  ['end_quantity', 'end_value'],
];
const GROUP_LABELS: readonly (readonly [string, string, string])[] = [
  ['SL đầu kỳ', 'ĐG đầu kỳ', 'Thành tiền'],
  ['SL nhập', 'ĐG nhập', 'Giá trị nhập'],
  ['SL xuất', 'ĐG xuất', 'Giá trị xuất'],
  ['SL tồn', 'ĐG tồn', 'Giá trị tồn'],
];
const TEXT_KEYS = ['product_code', 'product_name', 'product_unit'] as const;

const COLUMNS: readonly LongTableColumn[] = [
  { label: 'Mã HH', width: 100 },
  { label: 'Tên hàng hóa', width: 200 },
  { label: 'ĐVT', width: 70 },
  ...GROUP_LABELS.flat().map((label) => ({ label, width: 120, align: 'right' as const })),
];

/** A unit price as a text with two decimals: value ÷ quantity, "0" when the quantity is 0. */
export function divideValues(value: unknown, quantity: unknown): string {
  const q = parseToDouble(quantity);
  return q === 0 ? '0' : (parseToDouble(value) / q).toFixed(2);
}

const DECIMAL = /^\s*-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** The sum of one key over the rows; a value that is absent, empty or not a decimal number adds 0. */
export function columnTotal(rows: readonly TextRow[], key: string): number {
  return rows.reduce((sum, row) => {
    const text = row[key] ?? '';
    return sum + (DECIMAL.test(text) ? Number(text) : 0);
  }, 0);
}

/** The rows of a summary answer's `data` list; an item that is not an object is left out and logged. */
export function summaryRows(data: readonly unknown[]): TextRow[] {
  const rows: TextRow[] = [];
  for (const item of data) {
    try {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new AppException(`phần tử không phải một đối tượng: ${JSON.stringify(item)}`);
      }
      rows.push(textRow(item as Record<string, unknown>));
    } catch (error) {
      debugLog(`❌ Lỗi chuyển đổi phần tử: ${errorText(error)}`);
    }
  }
  return rows;
}

/**
 * "Xuất-Nhập-Tồn": every product's opening, in, out and closing stock with unit prices and values.
 * It starts with the summary of the products cache and shows the period the user asks for.
 */
export function ExportImportTab() {
  const [rows, setRows] = useState<TextRow[]>([]);
  const periodLoad = useLoadBar();
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void readProductRows().then((cached) => {
      if (open.current && cached !== null) setRows(cached);
    });
    return () => {
      open.current = false;
    };
  }, []);

  const use = (answer: Record<string, unknown>) => {
    if (!('data' in answer)) {
      debugLog("❌ Không có key 'excel_base64' hoặc 'data' trong phản hồi.");
      return;
    }
    if (!Array.isArray(answer.data)) {
      debugLog("❌ Dữ liệu trong 'data' không phải danh sách.");
      return;
    }
    setRows(summaryRows(answer.data));
  };

  const onDataSelected = (selection: PeriodSelection) =>
    periodLoad.track((isOpen) => loadStockPeriod(STOCK_SUMMARY_PATH, selection, { isOpen, use }));

  const cell = (index: number, column: number) => {
    const row = rows[index]!;
    if (column < TEXT_KEYS.length) return row[TEXT_KEYS[column]!] ?? '';
    const group = Math.floor((column - TEXT_KEYS.length) / 3);
    const [quantityKey, valueKey] = GROUPS[group]!;
    const quantity = row[quantityKey] ?? '';
    const value = row[valueKey] ?? '';
    switch ((column - TEXT_KEYS.length) % 3) {
      case 0:
        return formatQuantity(quantity);
      case 1:
        return formatCurrency(divideValues(value, quantity));
      default:
        return formatCurrency(value);
    }
  };

  const footer = COLUMNS.map((_, column) => {
    if (column === 0) return <b key="total">Tổng cộng</b>;
    const inGroup = column - TEXT_KEYS.length;
    if (inGroup < 0 || inGroup % 3 !== 2) return '';
    return formatCurrency(columnTotal(rows, GROUPS[Math.floor(inGroup / 3)]![1]));
  });

  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', height: 'calc(100dvh - 112px)' }}>
      <Typography sx={{ fontSize: 13, fontStyle: 'italic' }}>
        Chọn thời gian muốn xem số liệu đã Nhập, Xuất, còn Tồn của hàng hóa.
      </Typography>
      <TimeSelectionDataWidget onDataSelected={(selection) => void onDataSelected(selection)} />
      {periodLoad.bar}
      <Box sx={{ flex: 1, minHeight: 200 }}>
        {rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 4 }}>Không có dữ liệu</Typography>
        ) : (
          <LongTable
            label="Xuất-Nhập-Tồn"
            columns={COLUMNS}
            rowCount={rows.length}
            cell={cell}
            footer={footer}
            height="100%"
          />
        )}
      </Box>
    </Box>
  );
}
