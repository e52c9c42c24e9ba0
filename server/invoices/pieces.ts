/**
 * An invoice page as positioned pieces of text, as the PDF reader and the OCR command give them,
 * grouped into rows. Positions are in the page's own unit (points for a PDF, pixels for a photo),
 * x to the right and y downwards.
 */

export interface Piece {
  text: string;
  /** The left edge. */
  x: number;
  /** The vertical middle of the piece's line. */
  y: number;
  width: number;
  /** The height of the piece's line (about its font size). */
  height: number;
}

export type Page = Piece[];

/** The pieces on one line across the page, left to right. */
export interface Row {
  y: number;
  height: number;
  pieces: Piece[];
}

/** The most pages read of one file. */
export const MAX_PAGES = 3;
/** Lines whose middles differ by less than this share of their height are one row. */
const SAME_ROW = 0.5;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The pages of a reader's answer, or null when it is not a list of pages of pieces. */
export function pagesOf(value: unknown): Page[] | null {
  if (!Array.isArray(value)) return null;
  const pages: Page[] = [];
  for (const page of value.slice(0, MAX_PAGES)) {
    if (!Array.isArray(page)) return null;
    const pieces: Piece[] = [];
    for (const item of page as unknown[]) {
      const piece = item as Partial<Record<keyof Piece, unknown>> | null;
      if (
        piece === null ||
        typeof piece.text !== 'string' ||
        ![piece.x, piece.y, piece.width, piece.height].every(finite)
      )
        return null;
      if (piece.text.trim() === '') continue;
      pieces.push({
        text: piece.text,
        x: piece.x as number,
        y: piece.y as number,
        width: Math.max(0, piece.width as number),
        height: Math.max(1e-3, piece.height as number),
      });
    }
    pages.push(pieces);
  }
  return pages;
}

/** The rows of a page, top to bottom. */
export function rowsOf(page: Page): Row[] {
  const rows: Row[] = [];
  for (const piece of [...page].sort((a, b) => a.y - b.y || a.x - b.x)) {
    const row = rows.at(-1);
    if (row && piece.y - row.y < SAME_ROW * Math.min(row.height, piece.height)) row.pieces.push(piece);
    else rows.push({ y: piece.y, height: piece.height, pieces: [piece] });
  }
  for (const row of rows) row.pieces.sort((a, b) => a.x - b.x);
  return rows;
}

/** Text lines as a page: each line a row of its own, one piece wide. */
export function linesAsPage(lines: readonly string[]): Page {
  return lines.map((text, i) => ({ text, x: 0, y: i * 20, width: text.length * 6, height: 10 }));
}

/** A word of tesseract's TSV output: its line, block, box and confidence. */
export interface Word {
  text: string;
  line: string;
  block: number;
  left: number;
  top: number;
  width: number;
  height: number;
  conf: number;
  /** Its row in the TSV text. */
  at: number;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[sorted.length >> 1]!;
};

/** The words of tesseract's TSV output, by line, in its order. */
export function tsvLines(tsv: string): Word[][] {
  const lines = new Map<string, Word[]>();
  tsv.split('\n').forEach((row, at) => {
    const cells = row.split('\t');
    if (cells.length < 12 || cells[0] !== '5') return;
    const text = cells.slice(11).join('\t').trim();
    const [left, top, width, height, conf] = cells.slice(6, 11).map(Number) as number[];
    if (text === '' || ![left, top, width, height].every(Number.isFinite)) return;
    const line = cells.slice(1, 5).join('.');
    const words = lines.get(line) ?? [];
    words.push({
      text,
      line,
      block: Number(cells[2]),
      left: left!,
      top: top!,
      width: width!,
      height: height!,
      conf: conf ?? 0,
      at,
    });
    lines.set(line, words);
  });
  return [...lines.values()];
}

const DIRECTIONS = [
  { dx: 1, dy: 0 },
  { dx: 0, dy: 1 },
  { dx: -1, dy: 0 },
  { dx: 0, dy: -1 },
] as const;

/** The way the lines read across the picture: from each line's first word to its last, voted by the lines. */
export function readingDirection(lines: readonly Word[][]): { dx: number; dy: number } {
  const centre = (w: Word) => ({ x: w.left + w.width / 2, y: w.top + w.height / 2 });
  const votes = [0, 0, 0, 0];
  for (const words of lines) {
    if (words.length < 2) continue;
    const a = centre(words[0]!);
    const b = centre(words.at(-1)!);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const at = Math.abs(dx) >= Math.abs(dy) ? (dx >= 0 ? 0 : 2) : dy >= 0 ? 1 : 3;
    votes[at]! += 1;
  }
  return DIRECTIONS[votes.indexOf(Math.max(...votes))]!;
}

/**
 * The slope of the lines, their boxes given along (u) and down (v) them: each line of three words
 * or more fitted by least squares, the median of the longest third (short lines tilt with their
 * words' marks).
 */
export function slopeOf(lines: readonly { u: number; v: number; width: number }[][]): number {
  const fits: { run: number; slope: number }[] = [];
  for (const words of lines) {
    if (words.length < 3) continue;
    const us = words.map((w) => w.u + w.width / 2);
    const mu = us.reduce((a, b) => a + b, 0) / us.length;
    const mv = words.reduce((a, w) => a + w.v, 0) / words.length;
    let across = 0;
    let spread = 0;
    words.forEach((w, i) => {
      across += (us[i]! - mu) * (w.v - mv);
      spread += (us[i]! - mu) ** 2;
    });
    if (spread > 0) fits.push({ run: us.at(-1)! - us[0]!, slope: across / spread });
  }
  fits.sort((a, b) => b.run - a.run);
  return median(fits.slice(0, Math.max(1, Math.ceil(fits.length / 3))).map((fit) => fit.slope));
}

/**
 * The words of tesseract's TSV output as an upright page: the picture may lie turned by quarters
 * (the words' lines then run down or up the picture) and a little askew, so the boxes are turned to
 * the direction most lines read in, and sheared back by the lines' median slope, so that the words
 * of one printed line share one row.
 */
export function tsvPage(tsv: string): Page {
  const lines = tsvLines(tsv);
  const { dx, dy } = readingDirection(lines);
  // u along the reading direction, v down the page.
  const turned = lines.map((words) =>
    words.map((w) => {
      const us = [w.left * dx + w.top * dy, (w.left + w.width) * dx + (w.top + w.height) * dy];
      const vs = [-w.left * dy + w.top * dx, -(w.left + w.width) * dy + (w.top + w.height) * dx];
      return {
        text: w.text,
        u: Math.min(...us),
        width: Math.abs(us[1]! - us[0]!),
        v: (vs[0]! + vs[1]!) / 2,
        height: Math.abs(vs[1]! - vs[0]!),
      };
    }),
  );
  const slope = slopeOf(turned);
  const page: Page = [];
  for (const words of turned) {
    const height = median(words.map((w) => w.height));
    const y = words.reduce((sum, w) => sum + w.v - slope * (w.u + w.width / 2), 0) / words.length;
    for (const w of words) page.push({ text: w.text, x: w.u, y, width: w.width, height });
  }
  return page;
}
