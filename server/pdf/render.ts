import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { BookCell } from '../../src/api/records';
import { formatCurrency } from '../../src/widgets/format';
import type { CheckedDocument, Column } from './document';
import { LAYOUTS } from './layouts';

const require = createRequire(import.meta.url);
const FONTS = {
  regular: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
  bold: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
};

const MARGIN = 36;
const CELL_PAD = 3;
const SIZE = { body: 9, info: 10, title: 14, note: 8 } as const;
const TOTAL_LABEL = 'Tổng cộng';

const numberFormat = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 3 });
const plainFormat = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 3, useGrouping: false });

/** A number as a cell shows it: "currency" as the app's `formatCurrency`, "number" as 1.234,5. */
function formatNumber(value: number, column: Column): string {
  if (column.style.type === 'currency') return formatCurrency(value);
  return (column.style.type === 'number' ? numberFormat : plainFormat).format(value);
}

function cellText(value: BookCell, column: Column): string {
  if (value === null) return '';
  return typeof value === 'number' ? formatNumber(value, column) : value;
}

/** A text in the vi-VN form a cell shows ("1.234.567 ₫", "1.500,5"); anything else counts 0. */
function shownNumber(text: string): number {
  const m = /^\s*(-?\d{1,3}(?:\.\d{3})*|-?\d+)(?:,(\d+))?\s*(?:₫|đ)?\s*$/u.exec(text.replace(/\u00a0/g, ' '));
  return m ? Number(`${m[1]!.replace(/\./g, '')}.${m[2] ?? '0'}`) : 0;
}

/** The "sum" totals of the rows, by column position; null for a column that is not totalled. */
function totals(doc: CheckedDocument): (number | null)[] {
  return doc.columns.map((column, c) =>
    column.style.total === 'sum'
      ? doc.rows.reduce((sum, row) => {
          const value = row[c];
          return (
            sum + (typeof value === 'number' ? value : typeof value === 'string' ? shownNumber(value) : 0)
          );
        }, 0)
      : null,
  );
}

/** The width a cell's text may take: its column less the padding, never nothing. */
const inner = (cell: { width: number }): number => Math.max(1, cell.width - 2 * CELL_PAD);

interface Cell {
  text: string;
  x: number;
  width: number;
  align: Column['style']['align'];
}

/**
 * A new PDF with the documents' two fonts registered as "regular" and "bold"; `done` gives its
 * bytes once it is ended.
 */
export function openPdf(options: {
  size: 'A4' | 'A5';
  layout: 'portrait' | 'landscape';
  margin: number;
  title: string;
}): { pdf: PDFKit.PDFDocument; done: Promise<Buffer> } {
  const pdf = new PDFDocument({
    size: options.size,
    layout: options.layout,
    margin: options.margin,
    info: { Title: options.title },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });
  pdf.registerFont('regular', FONTS.regular);
  pdf.registerFont('bold', FONTS.bold);
  return { pdf, done };
}

/** Signature titles side by side across `width` from (`left`, `y`), each over its note. */
export function drawSignatures(
  pdf: PDFKit.PDFDocument,
  titles: readonly string[],
  at: { left: number; y: number; width: number },
  noteOf: (index: number) => string = () => '(Ký, họ tên)',
): void {
  const each = at.width / titles.length;
  titles.forEach((title, i) => {
    const x = at.left + i * each;
    pdf.font('bold').fontSize(SIZE.body).text(title, x, at.y, { width: each, align: 'center' });
    pdf.font('regular').fontSize(SIZE.note).text(noteOf(i), x, pdf.y, { width: each, align: 'center' });
  });
}

/** Draws a checked document on A4 and gives the PDF's bytes. */
export function renderDocument(doc: CheckedDocument): Promise<Buffer> {
  const layout = LAYOUTS[doc.template];
  const { pdf, done } = openPdf({ size: 'A4', layout: layout.orientation, margin: MARGIN, title: doc.title });

  const left = MARGIN;
  const width = pdf.page.width - 2 * MARGIN;
  const bottom = pdf.page.height - MARGIN;
  let y = MARGIN;

  /** Writes a block of text across a part of the width and moves `y` below it. */
  const line = (text: string, opts: { font?: 'regular' | 'bold'; size?: number; align?: Cell['align'] }) => {
    pdf.font(opts.font ?? 'regular').fontSize(opts.size ?? SIZE.info);
    pdf.text(text, left, y, { width, align: opts.align ?? 'left' });
    y = pdf.y;
  };

  // Company lines top left, the form's note top right, beside them.
  const company = doc.info.filter(([key, value]) => layout.companyKeys.includes(key) && value);
  const others = doc.info.filter(([key, value]) => !layout.companyKeys.includes(key) && value);
  const top = y;
  for (const text of layout.formNote) {
    pdf
      .font('regular')
      .fontSize(SIZE.note)
      .text(text, left + width / 2, y, { width: width / 2, align: 'right' });
    y = pdf.y;
  }
  const noteBottom = y;
  y = top;
  for (const [, text] of company) {
    pdf
      .font('bold')
      .fontSize(SIZE.info)
      .text(text!, left, y, { width: layout.formNote.length > 0 ? width / 2 : width });
    y = pdf.y;
  }
  y = Math.max(y, noteBottom) + 12;
  line(doc.title, { font: 'bold', size: SIZE.title, align: 'center' });
  y += 6;
  for (const [, text] of others) line(text!, {});
  y += 8;

  // The table: each column its share of the text width.
  let x = left;
  const cells = doc.columns.map((column): Omit<Cell, 'text'> => {
    const cell = { x, width: column.share * width, align: column.style.align };
    x += cell.width;
    return cell;
  });
  const heightOf = (row: Cell[], font: 'regular' | 'bold'): number => {
    pdf.font(font).fontSize(SIZE.body);
    const text = Math.max(
      ...row.map((cell) => (cell.text === '' ? 0 : pdf.heightOfString(cell.text, { width: inner(cell) }))),
      pdf.currentLineHeight(),
    );
    return text + 2 * CELL_PAD;
  };
  const drawRow = (row: Cell[], font: 'regular' | 'bold', height: number) => {
    pdf.font(font).fontSize(SIZE.body).lineWidth(0.5);
    for (const cell of row) {
      pdf.rect(cell.x, y, cell.width, height).stroke();
      if (cell.text === '') continue;
      pdf.text(cell.text, cell.x + CELL_PAD, y + CELL_PAD, {
        width: inner(cell),
        height: height - 2 * CELL_PAD,
        align: cell.align,
        ellipsis: true,
      });
    }
    y += height;
  };
  const headerRow: Cell[] = doc.columns.map((column, c) => ({
    ...cells[c]!,
    text: column.header,
    align: 'center',
  }));
  const headerHeight = heightOf(headerRow, 'bold');
  const drawHeader = () => drawRow(headerRow, 'bold', headerHeight);
  /** Draws a row, on a new page under a repeated header when it does not fit on this one. */
  const addRow = (row: Cell[], font: 'regular' | 'bold') => {
    // A row taller than a whole page is cut to the page.
    const height = Math.min(heightOf(row, font), bottom - MARGIN - headerHeight);
    if (y + height > bottom) {
      pdf.addPage();
      y = MARGIN;
      drawHeader();
    }
    drawRow(row, font, height);
  };

  if (y + headerHeight > bottom) {
    pdf.addPage();
    y = MARGIN;
  }
  drawHeader();
  for (const values of doc.rows) {
    addRow(
      doc.columns.map((column, c) => ({ ...cells[c]!, text: cellText(values[c] ?? null, column) })),
      'regular',
    );
  }
  const sums = totals(doc);
  const firstSum = sums.findIndex((sum) => sum !== null);
  if (firstSum >= 0) {
    // "Tổng cộng" spans the columns before the first total (or takes the first column left free).
    const label = firstSum > 0 ? 0 : sums.findIndex((sum) => sum === null);
    const row: Cell[] = [];
    doc.columns.forEach((column, c) => {
      if (firstSum > 0 && c > 0 && c < firstSum) return;
      const cell = { ...cells[c]! };
      if (firstSum > 0 && c === 0) cell.width = cells[firstSum]!.x - cell.x;
      const sum = sums[c];
      const text =
        sum !== null && sum !== undefined ? formatNumber(sum, column) : c === label ? TOTAL_LABEL : '';
      row.push({ ...cell, text, align: c === label ? 'center' : cell.align });
    });
    addRow(row, 'bold');
  }

  // Signatures, side by side, when they fit under the table; else on a page of their own.
  if (layout.signatures.length > 0) {
    if (y + 60 > bottom) {
      pdf.addPage();
      y = MARGIN;
    }
    y += 16;
    drawSignatures(pdf, layout.signatures, { left, y, width });
  }

  pdf.end();
  return done;
}
