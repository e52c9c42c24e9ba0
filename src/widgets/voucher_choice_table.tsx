import { useEffect, useState } from 'react';
import Radio from '@mui/material/Radio';
import { valueText } from '../api/caches';
import type { JsonObject } from '../providers/financial_data_provider';
import { formatCurrency, formatDate } from '../shared/format';
import { LongTable, type LongTableColumn } from './long_table';
import { parseToDouble } from '../shared/amounts';

/** A text column between the choice and the amount. */
export interface VoucherField {
  label: string;
  width: number;
  text: (record: JsonObject) => string;
}

const dateText = (value: unknown): string => formatDate(typeof value === 'string' ? value : null);

/** The books' columns: date, number and content. */
const BOOK_FIELDS: readonly VoucherField[] = [
  { label: 'Ngày tháng', width: 100, text: (r) => dateText(r.working_date) },
  { label: 'Số phiếu', width: 100, text: (r) => valueText(r.working_code) },
  { label: 'Diễn giải', width: 200, text: (r) => valueText(r.receipt_content) },
];

/** The expense lists' columns: the booking date, the source document's date and number, the content. */
export const SOURCE_FIELDS: readonly VoucherField[] = [
  { label: 'Ngày\nghi sổ', width: 100, text: (r) => dateText(r.working_date) },
  { label: 'Ngày\nchứng từ', width: 100, text: (r) => dateText(r.invoice_date) },
  { label: 'Số\nchứng từ', width: 100, text: (r) => valueText(r.invoice_number) },
  { label: 'Diễn giải', width: 200, text: (r) => valueText(r.receipt_content) },
];

export const voucherAmount = (record: JsonObject): number => parseToDouble(record.receipt_amount);

export interface VoucherChoice {
  chosenId: unknown;
  /** The chosen voucher: the list's copy while the list holds it, else the last copy seen. */
  chosen: JsonObject | null;
  choose: (record: JsonObject) => void;
}

/**
 * A list's choice of one voucher, by its id. It outlives fetches that no longer list it; while the
 * list holds the voucher, its copy there is the one given, so a voucher corrected meanwhile (a
 * reload, or a saved correction put in the list) opens as it is stored now.
 */
export function useVoucherChoice(list: readonly JsonObject[]): VoucherChoice {
  const [kept, setKept] = useState<{ id: unknown; record: JsonObject } | null>(null);
  const listed = kept === null ? undefined : list.find((r) => r.id === kept.id);
  useEffect(() => {
    if (kept !== null && listed !== undefined && listed !== kept.record)
      setKept({ id: kept.id, record: listed });
  }, [kept, listed]);
  return {
    chosenId: kept?.id ?? null,
    chosen: listed ?? kept?.record ?? null,
    choose: (record) => setKept({ id: record.id ?? null, record }),
  };
}

export interface VoucherChoiceTableProps {
  label: string;
  rows: readonly JsonObject[];
  /** The `id` of the chosen voucher; its radio is on and its row highlighted. */
  chosenId: unknown;
  onChoose: (record: JsonObject) => void;
  height?: string;
  /** The columns between the choice and the amount; the books' date, number and content by default. */
  fields?: readonly VoucherField[];
  amountLabel?: string;
}

/**
 * The voucher lists that choose one voucher by a radio: "Chọn", the text fields (date, number and
 * content by default) and the amount, closed by "Tổng cộng" and the sum of every row's amount.
 */
export function VoucherChoiceTable({
  label,
  rows,
  chosenId,
  onChoose,
  height = '400px',
  fields = BOOK_FIELDS,
  amountLabel = 'Số tiền chi',
}: VoucherChoiceTableProps) {
  const columns: LongTableColumn[] = [
    { label: 'Chọn', width: 56, align: 'center' },
    ...fields.map(({ label, width }) => ({ label, width })),
    { label: amountLabel, width: 130, align: 'right' },
  ];
  const isChosen = (r: JsonObject) => chosenId !== null && chosenId !== undefined && r.id === chosenId;
  const selectedRow = rows.findIndex(isChosen);
  const total = rows.reduce((sum, r) => sum + voucherAmount(r), 0);
  const cell = (index: number, column: number) => {
    const r = rows[index]!;
    if (column === 0)
      return (
        <Radio
          size="small"
          checked={isChosen(r)}
          onChange={() => onChoose(r)}
          slotProps={{ input: { 'aria-label': `Chọn ${valueText(r.working_code)}` } }}
        />
      );
    const field = fields[column - 1];
    return field ? field.text(r) : formatCurrency(voucherAmount(r));
  };
  const footer = [
    '',
    ...fields.map((_, i) => (i === fields.length - 1 ? <b key="label">Tổng cộng</b> : '')),
    <b key="sum">{formatCurrency(total)}</b>,
  ];
  return (
    <LongTable
      label={label}
      columns={columns}
      rowCount={rows.length}
      cell={cell}
      selectedRow={selectedRow < 0 ? null : selectedRow}
      height={height}
      footer={footer}
    />
  );
}
