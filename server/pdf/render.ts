import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { BookCell } from '../../src/shared/records';
import { formatCurrency, formatDecimal } from '../../src/shared/format';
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

/** A number as a cell shows it: "currency" as the app's `formatCurrency`, "number" as 1.234,5. */
function formatNumber(value: number, column: Column): string {
  if (column.style.type === 'currency') return formatCurrency(value);
  return formatDecimal(value, { grouped: column.style.type === 'number' });
}

function cellText(value: BookCell, column: Column): string {
  if (value === null) return '';
  return typeof value === 'number' ? formatNumber(value, column) : value;
}

/** The width a cell's text may take: its column less the padding, never nothing. */
const inner = (cell: { width: number }): number => Math.max(1, cell.width - 2 * CELL_PAD);

interface Cell {
  text: string;
  x: number;
  width: number;
  align: Column['style']['align'];
  /** An amount stands on one line: its font shrinks until it fits. */
  amount?: boolean;
}

const MIN_SIZE = 4;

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
  const company = doc.info.flatMap(([key, value]) => {
    if (!layout.companyKeys.includes(key)) return [];
    const label = layout.companyLabels[key] ?? '';
    return label || value ? [`${label}${value ?? ''}`] : [];
  });
  const centred = layout.infoAlign === 'center';
  const others = doc.info.flatMap(([key, value]) => {
    if (layout.companyKeys.includes(key) || !value) return [];
    const text = centred ? value.trim() : value;
    return text ? [text] : [];
  });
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
  for (const text of company) {
    pdf
      .font('bold')
      .fontSize(SIZE.info)
      .text(text, left, y, { width: layout.formNote.length > 0 ? width / 2 : width });
    y = pdf.y;
  }
  y = Math.max(y, noteBottom) + 12;
  line(doc.title, { font: 'bold', size: SIZE.title, align: 'center' });
  y += 6;
  for (const text of others) line(text, { align: layout.infoAlign });
  y += 8;

  // The table: each column its share of the text width.
  let x = left;
  const cells = doc.columns.map((column): Omit<Cell, 'text'> => {
    const cell = { x, width: column.share * width, align: column.style.align, amount: !!column.style.type };
    x += cell.width;
    return cell;
  });
  const heightOf = (row: Cell[], font: 'regular' | 'bold'): number => {
    pdf.font(font).fontSize(SIZE.body);
    const text = Math.max(
      ...row.map((cell) =>
        cell.text === '' || cell.amount ? 0 : pdf.heightOfString(cell.text, { width: inner(cell) }),
      ),
      pdf.currentLineHeight(),
    );
    return text + 2 * CELL_PAD;
  };
  const drawRow = (row: Cell[], font: 'regular' | 'bold', height: number) => {
    pdf.font(font).fontSize(SIZE.body).lineWidth(0.5);
    for (const cell of row) {
      pdf.rect(cell.x, y, cell.width, height).stroke();
      if (cell.text === '') continue;
      if (cell.amount) {
        const size = Math.max(
          MIN_SIZE,
          Math.min(SIZE.body, (SIZE.body * inner(cell)) / pdf.widthOfString(cell.text)),
        );
        pdf.fontSize(size).text(cell.text, cell.x + CELL_PAD, y + CELL_PAD, {
          width: inner(cell),
          align: cell.align,
          lineBreak: false,
        });
        pdf.fontSize(SIZE.body);
        continue;
      }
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
  const summed = doc.columns.map((column) => column.style.total === 'sum');
  const firstSum = summed.indexOf(true);
  if (firstSum >= 0) {
    const under =
      layout.totalUnder === null ? -1 : doc.columns.findIndex((c) => c.header === layout.totalUnder);
    // "Tổng cộng" stands under its heading, or spans the columns before the first total (or takes
    // the first column left free).
    const span = under < 0 && firstSum > 0;
    const label = under >= 0 ? under : span ? 0 : summed.indexOf(false);
    const row: Cell[] = [];
    doc.columns.forEach((column, c) => {
      if (span && c > 0 && c < firstSum) return;
      const cell = { ...cells[c]! };
      if (span && c === 0) cell.width = cells[firstSum]!.x - cell.x;
      const sum = doc.totals[c];
      const text =
        sum !== null && sum !== undefined ? formatNumber(sum, column) : c === label ? TOTAL_LABEL : '';
      row.push({
        ...cell,
        text,
        align: c === label ? 'center' : cell.align,
        amount: c !== label && cell.amount,
      });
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
