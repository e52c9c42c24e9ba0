import Box from '@mui/material/Box';
import PrintIcon from '@mui/icons-material/Print';
import { pdfFileName, usePdfExport } from '../api/pdf_export';
import type { BookDocument } from '../shared/records';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { formatCurrency, formatDate } from '../shared/format';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { Scaffold } from '../widgets/scaffold';
import { ReceiptFields } from './receipt_detail';
import { useReceiptLoading, type Business, type ReceiptLine, type ReceiptMap } from './receipt_loading';
import { parseToDouble } from '../shared/amounts';

export interface WarehouseReceiptPrintingProps {
  /** "X" makes a goods issue note; anything else a goods receipt note. */
  kind: string;
  receipt: ReceiptMap;
}

/** The printable stock note's columns: heading, row key, share of the width, style. */
const DOCUMENT_COLUMNS = [
  ['STT', 'stt', 0.08, { align: 'center' }],
  ['Tên hàng hóa, sản phẩm', 'product_name', 0.4, { align: 'left' }],
  ['ĐVT', 'product_unit', 0.08, { align: 'center' }],
  ['Số lượng', 'quantity', 0.1, { align: 'center', type: 'number' }],
  ['Đơn giá', 'price', 0.15, { align: 'right', type: 'currency' }],
  ['Thành tiền', 'total', 0.19, { align: 'right', type: 'currency', total: 'sum' }],
] as const;

/** The field texts that go into the document, as they stand. */
export interface NoteTexts {
  workingDate: string;
  workingCode: string;
  partnerName: string;
  partnerAddress: string;
  content: string;
  invoiceNumber: string;
}

/** A stock note's file: its kind and number ("phieu_nhap_kho_PN-0001.pdf"). */
export const noteFileName = (kind: string, number: string): string =>
  pdfFileName(kind === 'X' ? 'phieu_xuat_kho' : 'phieu_nhap_kho', number);

/** The document that the backend renders as the warehouse receipt. */
export function warehouseReceiptDocument(
  kind: string,
  texts: NoteTexts,
  business: Business,
  lines: readonly ReceiptLine[],
): BookDocument {
  return {
    title: kind === 'X' ? 'PHIẾU XUẤT KHO' : 'PHIẾU NHẬP KHO',
    info: {
      company_name: business.name,
      company_address: business.address,
      template: '',
      receipt_date: `Ngày : ${formatDate(texts.workingDate)}`,
      receipt_number: `Số phiếu : ${texts.workingCode}`,
      partner_name: `Họ tên : ${texts.partnerName}`,
      partner_address: `Địa chỉ : ${texts.partnerAddress}`,
      reason: `Lý do : ${texts.content}`,
      location: `Tại : ${business.address ?? ''}`,
      invoice_number: `Số chứng từ kèm theo : ${texts.invoiceNumber}`,
    },
    headers: DOCUMENT_COLUMNS.map((c) => c[0]),
    field_keys: DOCUMENT_COLUMNS.map((c) => c[1]),
    column_widths: Object.fromEntries(DOCUMENT_COLUMNS.map((c) => [c[0], c[2]])),
    column_styles: Object.fromEntries(DOCUMENT_COLUMNS.map((c) => [c[0], c[3]])),
    rows: lines.map((line, i) => {
      const quantity = parseToDouble(line.quantityText);
      const price = parseToDouble(line.priceText);
      return {
        stt: i + 1,
        product_name: line.product_name,
        product_unit: line.product_unit,
        quantity,
        price,
        total: quantity * price,
      };
    }),
  };
}

const COLUMNS: readonly LongTableColumn[] = [
  { label: 'STT', width: 50, align: 'center' },
  { label: 'Tên SP HH', width: 180 },
  { label: 'Đơn vị', width: 80 },
  { label: 'Số lượng', width: 90, align: 'center' },
  { label: 'Đơn giá', width: 110, align: 'right' },
  { label: 'Thành tiền', width: 120, align: 'right' },
];

/** The voucher's stock note: its fields to adjust, its lines, and "Print" for the PDF. */
export function WarehouseReceiptPrinting({ kind, receipt }: WarehouseReceiptPrintingProps) {
  const loading = useReceiptLoading(receipt, { profile: true });
  const { lines } = loading;
  const pdf = usePdfExport();

  const collectDataDocument = () => {
    const text = (key: keyof NoteTexts) => loading.fields[key].text;
    const document = warehouseReceiptDocument(
      kind,
      {
        workingDate: text('workingDate'),
        workingCode: text('workingCode'),
        partnerName: text('partnerName'),
        partnerAddress: text('partnerAddress'),
        content: text('content'),
        invoiceNumber: text('invoiceNumber'),
      },
      loading.business,
      lines,
    );
    void pdf.run({
      path: '/api/report/create-warehouse-receipt/',
      document: { json: document },
      fileName: noteFileName(kind, text('workingCode')),
      failureText: 'Tạo file PDF thất bại: ',
    });
  };

  const cell = (row: number, column: number) => {
    const line = lines[row]!;
    return [
      String(row + 1),
      line.product_name,
      line.product_unit,
      line.quantityText,
      line.priceText,
      formatCurrency(parseToDouble(line.quantityText) * parseToDouble(line.priceText)),
    ][column];
  };

  return (
    <Scaffold
      title="In Phieu Kho"
      bottomBar={
        <BottomToolbar height={80}>
          {buildVerticalButton(<PrintIcon />, 'Print', collectDataDocument, pdf.busy)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1.5 }}>
        <ReceiptFields loading={loading} />
        <Box sx={{ mt: 1 }}>
          <LongTable
            label="Hàng hóa của chứng từ"
            columns={COLUMNS}
            rowCount={lines.length}
            cell={cell}
            height="260px"
          />
        </Box>
      </Box>
    </Scaffold>
  );
}
