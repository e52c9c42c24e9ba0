import Radio from '@mui/material/Radio';
import { valueText } from '../api/caches';
import type { JsonObject } from '../providers/financial_data_provider';
import { formatCurrency, formatDate, parseToDouble } from './format';
import { LongTable, type LongTableColumn } from './long_table';

const COLUMNS: readonly LongTableColumn[] = [
  { label: 'Chọn', width: 56, align: 'center' },
  { label: 'Ngày tháng', width: 100 },
  { label: 'Số phiếu', width: 100 },
  { label: 'Diễn giải', width: 200 },
  { label: 'Số tiền chi', width: 130, align: 'right' },
];

export const voucherAmount = (record: JsonObject): number => parseToDouble(record.receipt_amount);

export interface VoucherChoiceTableProps {
  label: string;
  rows: readonly JsonObject[];
  /** The `id` of the chosen voucher; its radio is on and its row highlighted. */
  chosenId: unknown;
  onChoose: (record: JsonObject) => void;
  height?: string;
}

/**
 * The voucher lists that choose one voucher by a radio: "Chọn", date, number, content and amount,
 * closed by "Tổng cộng" and the sum of every row's amount.
 */
export function VoucherChoiceTable({
  label,
  rows,
  chosenId,
  onChoose,
  height = '400px',
}: VoucherChoiceTableProps) {
  const isChosen = (r: JsonObject) => chosenId !== null && chosenId !== undefined && r.id === chosenId;
  const selectedRow = rows.findIndex(isChosen);
  const total = rows.reduce((sum, r) => sum + voucherAmount(r), 0);
  const cell = (index: number, column: number) => {
    const r = rows[index]!;
    switch (column) {
      case 0:
        return (
          <Radio
            size="small"
            checked={isChosen(r)}
            onChange={() => onChoose(r)}
            slotProps={{ input: { 'aria-label': `Chọn ${valueText(r.working_code)}` } }}
          />
        );
      case 1:
        return formatDate(typeof r.working_date === 'string' ? r.working_date : null);
      case 2:
        return valueText(r.working_code);
      case 3:
        return valueText(r.receipt_content);
      default:
        return formatCurrency(voucherAmount(r));
    }
  };
  return (
    <LongTable
      label={label}
      columns={COLUMNS}
      rowCount={rows.length}
      cell={cell}
      selectedRow={selectedRow < 0 ? null : selectedRow}
      height={height}
      footer={['', '', '', <b key="label">Tổng cộng</b>, <b key="sum">{formatCurrency(total)}</b>]}
    />
  );
}
