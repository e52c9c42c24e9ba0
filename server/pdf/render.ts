import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { BookCell } from '../../src/shared/records';
import { formatCurrency, formatDecimal, formatQuantity } from '../../src/shared/format';
import type { CheckedDocument, Column } from './document';
import { DOCUMENT_MARGIN, LAYOUTS, TABLE_WIDTH, type Closing } from './layouts';

const require = createRequire(import.meta.url);
const FONTS = {
  regular: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
  bold: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
};

const MARGIN = DOCUMENT_MARGIN;
const CELL_PAD = 3;
const SIZE = { body: 9, info: 10, title: 14, note: 8 } as const;
const TOTAL_LABEL = 'Tổng cộng';

/**
 * A number as a cell shows it, in its rows and in its total alike: "currency" as the app's
 * `formatCurrency`, "number" as the app's `formatQuantity` (1.234,5; every decimal kept).
 */
function formatNumber(value: number, column: Column): string {
  if (column.style.type === 'currency') return formatCurrency(value);
  if (column.style.type === 'number') return formatQuantity(value);
  return formatDecimal(value, { grouped: false });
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
  // pdfkit keeps the layout of every distinct word for the document's life; the numbers of a year's
  // book are mostly distinct, so that store is started afresh on each page.
  const fonts = pdf as unknown as { _fontFamilies?: Record<string, { layoutCache?: object }> };
  pdf.on('pageAdded', () => {
    for (const font of Object.values(fonts._fontFamilies ?? {}))
      if (font.layoutCache) font.layoutCache = Object.create(null) as object;
  });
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

/** The gap between the table and a closing block. */
const CLOSING_GAP = 16;

/** Where a closing block stands: across the width, or in its right half. */
function closingPlace(closing: Closing, left: number, width: number): { left: number; width: number } {
  return closing.across === 'width' ? { left, width } : { left: left + width / 2, width: width / 2 };
}

/** The height that a closing block takes under the table, its gap included. */
function closingHeight(pdf: PDFKit.PDFDocument, closing: Closing, width: number): number {
  const each = width / closing.signatures.length;
  pdf.font('regular').fontSize(SIZE.body);
  const date = closing.dateLine === null ? 0 : pdf.heightOfString(closing.dateLine, { width }) + 4;
  const titles = Math.max(
    ...closing.signatures.map((title, i) => {
      const high = pdf.font('bold').fontSize(SIZE.body).heightOfString(title, { width: each });
      return (
        high +
        pdf
          .font('regular')
          .fontSize(SIZE.note)
          .heightOfString(closing.notes[i] ?? '', { width: each })
      );
    }),
  );
  // Room under the titles for the signatures themselves.
  return CLOSING_GAP + date + titles + 40;
}

/** Draws a closing block from `y` down: the date line, then the titles side by side over their notes. */
function drawClosing(
  pdf: PDFKit.PDFDocument,
  closing: Closing,
  at: { left: number; y: number; width: number },
) {
  let y = at.y + CLOSING_GAP;
  if (closing.dateLine !== null) {
    pdf
      .font('regular')
      .fontSize(SIZE.body)
      .text(closing.dateLine, at.left, y, { width: at.width, align: 'center' });
    y = pdf.y + 4;
  }
  drawSignatures(
    pdf,
    closing.signatures,
    { left: at.left, y, width: at.width },
    (i) => closing.notes[i] ?? '',
  );
}

/** Draws a checked document on A4 and gives the PDF's bytes. */
export function renderDocument(doc: CheckedDocument): Promise<Buffer> {
  const layout = LAYOUTS[doc.template];
  const { pdf, done } = openPdf({ size: 'A4', layout: layout.orientation, margin: MARGIN, title: doc.title });

  const left = MARGIN;
  const width = TABLE_WIDTH[layout.orientation];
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
  // A row is cut to a page, so a cell never shows more lines than a page holds, nor more characters
  // a line than its width holds of the narrowest glyph: text past that is cut before it is wrapped.
  pdf.font('regular').fontSize(SIZE.body);
  const pageLines = Math.ceil((bottom - MARGIN) / pdf.currentLineHeight()) + 1;
  const narrowest = Math.max(1, Math.min(...[...'il.,:|'].map((glyph) => pdf.widthOfString(glyph))));
  // pdfkit measures a word longer than its line again from each line it fills, so a word many lines
  // long costs the square of its length: a word longer than four lines is broken into lines' worth.
  const longWords = new Map<number, { word: RegExp; piece: RegExp }>();
  const shown = (text: string, cell: { width: number }) => {
    const perLine = Math.ceil(inner(cell) / narrowest);
    const most = pageLines * perLine;
    const cut = text.length > most ? text.slice(0, most) : text;
    if (cut.length <= 4 * perLine) return cut;
    let rules = longWords.get(perLine);
    if (!rules) {
      rules = {
        word: new RegExp(`\\S{${4 * perLine + 1},}`, 'gu'),
        piece: new RegExp(`\\S{1,${perLine}}`, 'gu'),
      };
      longWords.set(perLine, rules);
    }
    const { word, piece } = rules;
    return cut.replace(word, (long) => long.match(piece)!.join('\n'));
  };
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
    text: shown(column.header, cells[c]!),
    align: 'center',
  }));
  const headerHeight = heightOf(headerRow, 'bold');
  const drawHeader = () => drawRow(headerRow, 'bold', headerHeight);
  /** A row's height; a row taller than a whole page is cut to the page. */
  const rowHeight = (row: Cell[], font: 'regular' | 'bold') =>
    Math.min(heightOf(row, font), bottom - MARGIN - headerHeight);
  /**
   * Draws a row, on a new page under a repeated header when it does not fit on this one, or when
   * what must stay with it (`keep`: the height of the rows and block after it) would not.
   */
  const addRow = (row: Cell[], font: 'regular' | 'bold', keep = 0) => {
    const height = rowHeight(row, font);
    const room = bottom - MARGIN - headerHeight;
    if (y + height > bottom || (height + keep <= room && y + height + keep > bottom)) {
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

  const totalRow = totalRowOf();
  const closing = layout.closing;
  const place = closing === null ? null : closingPlace(closing, left, width);
  const closingKeep = closing === null ? 0 : closingHeight(pdf, closing, place!.width);
  const totalKeep = totalRow === null ? 0 : rowHeight(totalRow, 'bold');
  doc.rows.forEach((values, r) => {
    addRow(
      doc.columns.map((column, c) => ({
        ...cells[c]!,
        text: shown(cellText(values[c] ?? null, column), cells[c]!),
      })),
      'regular',
      // The last row stays on the page of the total and the closing block.
      r === doc.rows.length - 1 ? totalKeep + closingKeep : 0,
    );
  });
  if (totalRow !== null) addRow(totalRow, 'bold', closingKeep);
  if (closing !== null) {
    if (y + closingKeep > bottom) {
      pdf.addPage();
      y = MARGIN;
    }
    drawClosing(pdf, closing, { ...place!, y });
  }

  pdf.end();
  return done;

  /** The row of totals, "Tổng cộng" in its place; null when no column is summed. */
  function totalRowOf(): Cell[] | null {
    const summed = doc.columns.map((column) => column.style.total === 'sum');
    const firstSum = summed.indexOf(true);
    if (firstSum < 0) return null;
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
    return row;
  }
}
