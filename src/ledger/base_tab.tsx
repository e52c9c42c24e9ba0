import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { readProductsByCode, readUserInfo, valueText, type CachedRecord } from '../api/caches';
import { NO_PERIOD } from '../api/period';
import { pdfFileName, usePdfExport } from '../api/pdf_export';
import type { BookDocument } from '../shared/records';
import { errorText } from '../platform/AppException';
import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { useFinancialData } from '../providers/financial_data_context';
import { BottomToolbar } from '../widgets/bottom_toolbar';
import { buildVerticalButton } from '../widgets/form_helpers';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { useMatchSearch } from '../widgets/match_search';
import { Scaffold } from '../widgets/scaffold';
import { useLoadBar } from '../widgets/time_selection';
import { answerData, fetchVoucherList, voucherRecords } from '../receipt/voucher_list_fetch';

export const DOCUMENT_PATH = '/api/report/create-document-88-pdf/';
export const PDF_FAILED = 'Tạo file PDF thất bại: ';
export const NO_DATA = 'Không có dữ liệu !';
/** The voucher books share one fetch: the year's vouchers. */
export const BOOK_LIST_KIND = 'book';

/** A cached product as the books offer it: every value a text. */
export interface BookProduct {
  productCode: string;
  productName: string;
  productUnit: string;
  productId: string;
}

/** The choice list of years: 2020 to 2029, and the device's year in its place when outside them. */
export function yearOptions(current: string): string[] {
  const years = Array.from({ length: 10 }, (_, i) => String(2020 + i));
  return years.includes(current) ? years : [...years, current].sort();
}

const bookProduct = (row: CachedRecord): BookProduct => ({
  productCode: valueText(row.product_code),
  productName: valueText(row.product_name),
  productUnit: valueText(row.product_unit),
  productId: valueText(row.id),
});

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A book's file: its form and year ("S6-HKD_2027.pdf"). */
export const bookFileName = (document: BookDocument, year: string): string =>
  pdfFileName(document.info.template ?? '', year);

/** What a book's export checks before it sends: the mark its data must carry, else the refusal shown. */
export interface ExportGuard {
  /** The mark the shown data was filled under (`FinancialDataProvider`'s). */
  filled: string | null;
  wanted: string;
  refusal: string;
}

/**
 * The state every book shares: the company and the products from the caches, the chosen year and
 * product, the fetch of a year's vouchers into the app-wide list and the PDF export.
 */
export function useBaseTab() {
  const provider = useFinancialData();
  const [isLoading, setLoading] = useState(true);
  const [business, setBusiness] = useState<{ name: string | null; address: string | null }>({
    name: null,
    address: null,
  });
  const [products, setProducts] = useState<BookProduct[]>([]);
  const search = useMatchSearch((p: BookProduct) => p.productCode);
  const [selected, setSelected] = useState<{ name: string; unit: string; id: string | null }>({
    name: '',
    unit: '',
    id: null,
  });
  const [year] = useState(() => String(now().getFullYear()));
  const [selectedYear, setSelectedYear] = useState(year);
  const open = useRef(true);
  const pdf = usePdfExport();
  const yearLoad = useLoadBar();

  useEffect(() => {
    open.current = true;
    void (async () => {
      try {
        const profile = await readUserInfo();
        if (profile !== null) {
          const text = (key: string, value: unknown) => {
            if (value === undefined || value === null) return null;
            if (typeof value !== 'string') throw new TypeError(`'${key}' không phải chuỗi ký tự`);
            return value;
          };
          for (const key of ['tax_code', 'email']) text(key, profile[key]);
          const next = { name: text('company', profile.company), address: text('address', profile.address) };
          if (open.current) setBusiness(next);
        }
      } catch (error) {
        debugLog(`❌ Lỗi khi decode user info: ${errorText(error)}`);
      }
      const rows = await readProductsByCode();
      if (!open.current) return;
      if (rows !== null) setProducts(rows.map(bookProduct));
      setLoading(false);
    })();
    return () => {
      open.current = false;
    };
  }, []);

  const filterProducts = (typed: string) => search.type(products, typed);

  const selectProduct = (code: string) => {
    const p = products.find((product) => product.productCode === code);
    setSelected({ name: p?.productName ?? '', unit: p?.productUnit ?? '', id: p?.productId ?? '' });
    search.clear();
  };

  /** Replaces the app-wide voucher list by the year's vouchers, marked with the year. */
  const fetchReceiptData = (chosenYear: string) =>
    yearLoad.track((isOpen) =>
      fetchVoucherList({
        selection: { ...NO_PERIOD, selectedType: 'year', year: chosenYear },
        provider,
        isOpen: () => open.current && isOpen(),
        kind: BOOK_LIST_KIND,
        mark: chosenYear,
        keep: (answer) => {
          if (!isObject(answer)) throw new TypeError('phản hồi không phải một đối tượng JSON');
          const data = answerData(answer);
          if (data === null) return null;
          return voucherRecords(data).filter(
            (r) => r.receipt_manage_code !== undefined && r.receipt_manage_code !== null,
          );
        },
      }),
    );

  /**
   * Has the backend render the document, saves and opens it; refuses when the shown data was not
   * filled for the choice the document is titled by. A press while an export is out sends nothing.
   */
  const createDocumentPdf = (document: BookDocument, guard: ExportGuard) => {
    if (guard.filled !== guard.wanted) {
      showMessage(guard.refusal, { seconds: 4, tone: 'error' });
      return;
    }
    void pdf.run({
      path: DOCUMENT_PATH,
      document: { json: document },
      fileName: bookFileName(document, selectedYear),
      failureText: PDF_FAILED,
    });
  };

  return {
    provider,
    isLoading,
    businessName: business.name,
    businessAddress: business.address,
    products,
    filteredProducts: search.matches,
    search: search.text,
    filterProducts,
    selectProduct,
    selectedProductName: selected.name,
    selectedProductUnit: selected.unit,
    selectedProductId: selected.id,
    selectedYear,
    setSelectedYear,
    yearOptions: yearOptions(year),
    fetchReceiptData,
    /** Runs a book's own load of its figures under the loading bar. */
    trackLoad: yearLoad.track,
    yearLoading: yearLoad.loading,
    loadBar: yearLoad.bar,
    createDocumentPdf,
    exporting: pdf.busy,
  };
}

export type BaseTabState = ReturnType<typeof useBaseTab>;

export interface BaseTabLayoutProps {
  state: BaseTabState;
  title: string;
  heading: string;
  /** The goods book's product search and choice, between the heading and the year. */
  search?: ReactNode;
  onFetch: () => void;
  onExport: () => void;
  children: ReactNode;
}

/** The frame of a book: heading, year bar, the table, and the light-blue bar with "Xuất PDF". */
export function BaseTabLayout({
  state,
  title,
  heading,
  search,
  onFetch,
  onExport,
  children,
}: BaseTabLayoutProps) {
  return (
    <Scaffold
      title={title}
      bottomBar={
        <BottomToolbar height={80} color="bar.lightBlue">
          {buildVerticalButton(<PictureAsPdfIcon />, 'Xuất PDF', onExport, state.exporting)}
        </BottomToolbar>
      }
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{heading}</Typography>
        {search}
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 16 }}>Năm: </Typography>
          <Select
            size="small"
            value={state.selectedYear}
            onChange={(e) => state.setSelectedYear(e.target.value)}
            inputProps={{ 'aria-label': 'Năm' }}
          >
            {state.yearOptions.map((y) => (
              <MenuItem key={y} value={y}>
                {y}
              </MenuItem>
            ))}
          </Select>
          <Box sx={{ width: 16 }} />
          <Button variant="contained" onClick={onFetch}>
            Xem dữ liệu
          </Button>
        </Box>
        <Divider />
        {state.loadBar}
        {children}
      </Box>
    </Scaffold>
  );
}

/** A total of the table's closing row. */
export const bold = (content: ReactNode) => (
  <Box component="span" sx={{ fontWeight: 'bold' }}>
    {content}
  </Box>
);

/** A book table's column: its screen heading and width. */
export type BookColumn = LongTableColumn;

/** The table of a book in its 500 px box, or the text that stands in its place. */
export function BookTable(props: {
  label: string;
  columns: readonly BookColumn[];
  rows: readonly (readonly string[])[];
  footer: readonly ReactNode[];
  loading?: boolean;
  empty?: string | null;
  /** The book's own load is out: its empty text waits for the answer. */
  waiting?: boolean;
}) {
  if (props.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Đang tải" />
      </Box>
    );
  }
  if (props.empty && props.waiting) return null;
  if (props.empty) return <Typography sx={{ textAlign: 'center', py: 4 }}>{props.empty}</Typography>;
  return (
    <LongTable
      label={props.label}
      columns={props.columns}
      rowCount={props.rows.length}
      cell={(row, column) => props.rows[row]![column]}
      footer={props.footer}
      height="500px"
    />
  );
}
