import type { ExtractedInvoice, InvoiceParty } from '../../src/shared/records';
import { readDate, Refusal } from '../validate';
import { linesAsPage, rowsOf, type Page, type Piece, type Row } from './pieces';

/**
 * Reads an e-invoice's header from its positioned pieces of text by the labels that Vietnamese
 * e-invoices print. A label's value stands to its right on the same row, however far, up to the next
 * label; a party's heading may have it in the row below instead. The parties' blocks are found by
 * their headings, side by side or one under the other, so that each party's name and tax number come
 * from its own block. English translations ("Số (No.)", "Mã số thuế/Tax code") are dropped; a label's
 * ":" (or ";", "." as OCR reads it), its marks and its case are optional. Every key is answered, ""
 * when its label was not found.
 */

export const NOT_AN_INVOICE = 'Không nhận ra hóa đơn trong file này.';

/** Blanks out translations, "(No.)", "(Tax code)", "/Seller:", keeping every other character's place. */
const dropEnglish = (text: string): string =>
  text
    .replace(/\((?:[A-Za-z][A-Za-z .,/&'-]*)\)/g, (english) => ' '.repeat(english.length))
    .replace(/\/\s*[A-Za-z][A-Za-z .&'-]*(?=\s*[:;])/g, (english) => ' '.repeat(english.length));

/**
 * A text without its marks, "đ" as "d", of the same length as the text, so that a match in the
 * folded text points at the same place in the text as read. OCR drops or changes marks.
 */
export function fold(text: string): string {
  let folded = '';
  for (const char of text) {
    const bare = char.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/g, 'd').replace(/Đ/g, 'D');
    folded += bare.length === char.length ? bare : char;
  }
  return folded;
}

/** "2,200,000" or "2.200.000,5" or "2200000" as the Vietnamese form: "2.200.000", "2.200.000,5". */
export function vietnameseAmount(raw: string): string {
  const lastDot = raw.lastIndexOf('.');
  const lastComma = raw.lastIndexOf(',');
  let whole = raw;
  let fraction = '';
  const decimalAt = (at: number) => {
    whole = raw.slice(0, at);
    fraction = raw.slice(at + 1);
  };
  if (lastDot >= 0 && lastComma >= 0) decimalAt(Math.max(lastDot, lastComma));
  else if (lastComma >= 0 && !/^\d{1,3}(,\d{3})+$/.test(raw)) decimalAt(lastComma);
  else if (lastDot >= 0 && !/^\d{1,3}(\.\d{3})+$/.test(raw)) decimalAt(lastDot);
  const digits = whole.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimals = fraction.replace(/\D/g, '').replace(/0+$/, '');
  return decimals === '' ? grouped : `${grouped},${decimals}`;
}

/** A tax number at the start of a text: 10 digits, 10 + "-" + 3, or 12; boxed digits joined. */
export function taxNumberIn(text: string): string {
  const joined = (/^[\d\s-]+/.exec(text)?.[0] ?? '').replace(/\s/g, '');
  return /^(\d{10}-\d{3}|\d{12}|\d{10})$/.exec(joined)?.[1] ?? '';
}

const pad = (n: string) => n.padStart(2, '0');

/** "dd/MM/yyyy" of a real day, or "". */
function realDate(day: string, month: string, year: string): string {
  const text = `${pad(day)}/${pad(month)}/${year}`;
  return readDate(text, true) === null ? '' : text;
}

type Kind =
  | 'seller'
  | 'buyerUnit'
  | 'buyerPerson'
  | 'unit'
  | 'tax'
  | 'symbol'
  | 'form'
  | 'number'
  | 'bareNumber'
  | 'date'
  | 'authority'
  | 'goods'
  | 'vat'
  | 'total'
  | 'table'
  | 'other';

/** The labels by what they head; where several match at one place the longest is the label. */
const LABELS: [Kind, string[]][] = [
  [
    'seller',
    [
      'Đơn vị bán hàng',
      'Đơn vị bán',
      'Tên đơn vị bán hàng',
      'Tên người bán hàng',
      'Tên người bán',
      'Người bán hàng',
      'Người bán',
      'Bên bán',
    ],
  ],
  [
    'buyerUnit',
    ['Đơn vị mua hàng', 'Đơn vị mua', 'Tên đơn vị mua hàng', 'Tên khách hàng', 'Khách hàng', 'Bên mua'],
  ],
  [
    'buyerPerson',
    [
      'Họ tên người mua hàng',
      'Họ và tên người mua hàng',
      'Họ tên người mua',
      'Tên người mua hàng',
      'Tên người mua',
      'Người mua hàng',
      'Người mua',
    ],
  ],
  ['unit', ['Tên đơn vị']],
  ['tax', ['Mã số thuế', 'MST']],
  ['symbol', ['Ký hiệu hóa đơn', 'Ký hiệu']],
  ['form', ['Mẫu số hóa đơn', 'Mẫu số']],
  ['number', ['Số hóa đơn']],
  ['bareNumber', ['Số']],
  ['date', ['Ngày lập hóa đơn', 'Ngày lập', 'Ngày hóa đơn', 'Ngày']],
  ['authority', ['Mã của cơ quan thuế', 'Mã CQT']],
  [
    'goods',
    [
      'Cộng tiền hàng hóa, dịch vụ',
      'Cộng tiền bán hàng hóa, dịch vụ',
      'Cộng tiền hàng',
      'Tổng tiền hàng hóa, dịch vụ',
      'Tổng tiền hàng',
      'Tổng tiền chưa thuế GTGT',
      'Tổng tiền chưa thuế',
    ],
  ],
  ['vat', ['Tiền thuế GTGT', 'Tổng tiền thuế GTGT', 'Tổng tiền thuế']],
  ['total', ['Tổng cộng tiền thanh toán', 'Tổng tiền thanh toán', 'Tổng số tiền thanh toán']],
  ['table', ['STT', 'Tên hàng hóa, dịch vụ', 'Tên hàng hóa']],
  // Labels of no field of ours, which end the value before them.
  [
    'other',
    [
      'Địa chỉ',
      'Điện thoại',
      'Số điện thoại',
      'Số tài khoản',
      'Tài khoản',
      'Email',
      'Fax',
      'Website',
      'Hình thức thanh toán',
      'Đồng tiền thanh toán',
      'Mã khách hàng',
      'Mã tra cứu',
      'Mã số',
      'Chỉ số mới',
      'Chỉ số cũ',
      'Thuế suất GTGT',
      'Thuế suất',
      'Số tiền viết bằng chữ',
      'Kỳ hóa đơn',
      'Ngân hàng',
      'Chữ ký',
    ],
  ],
];

const PATTERNS: [Kind, RegExp][] = LABELS.map(([kind, names]) => [
  kind,
  new RegExp(
    `(?<!\\p{L})(?:${[...names]
      .sort((a, b) => b.length - a.length)
      .map((name) => fold(name).replace(/ /g, '\\s+'))
      .join('|')})(?!\\p{L})`,
    'giu',
  ),
]);

/** What a value of each kind starts with, in the folded text. */
const VALUES: Partial<Record<Kind, RegExp>> = {
  tax: /^\d[\d\s-]*/du,
  symbol: /^([A-Z0-9]+)/diu,
  form: /^(\d+)/du,
  number: /^(\d+)(?!\S)/du,
  bareNumber: /^(\d+)(?!\S)/du,
  date: /^(\d{1,2})\s*thang\s*(\d{1,2})\s*nam\s*(\d{4})|^(\d{1,2})\/(\d{1,2})\/(\d{4})/diu,
  authority: /^([A-Z0-9]{6,})/diu,
  goods: /^(\d[\d.,]*)/du,
  vat: /^(\d[\d.,]*)/du,
  total: /^(\d[\d.,]*)/du,
};
/** Kinds whose label also counts without ":" in mid-row, when its value follows. */
const LOOSE = new Set<Kind>([
  'tax',
  'symbol',
  'form',
  'number',
  'date',
  'authority',
  'goods',
  'vat',
  'total',
]);
const SEPARATOR = /^\s*[:;.]/u;
const LEADING = /^[\s:;.…_–-]+/u;
/** A gap wider than this many line heights parts two pieces of a row. */
const CELL_GAP = 2.5;
/** Rows a party's blocks side by side may span, at most. */
const BAND_ROWS = 15;
/** Headings of boxes side by side stand less than this many line heights apart in height. */
const SIDE_BY_SIDE = 1.2;
const TOTALS = new Set<Kind>(['goods', 'vat', 'total']);
/** The lines' table and the totals end the parties' blocks. */
const ENDS_BLOCKS = new Set<Kind>(['table', ...TOTALS]);

/** Pieces of a row that stand together, as one text. */
interface Segment {
  text: string;
  folded: string;
  pieces: Piece[];
  /** Where each piece starts in the text. */
  starts: number[];
  x: number;
  labels: Label[];
}

interface Label {
  kind: Kind;
  start: number;
  end: number;
  x: number;
  /** The right edge of its segment. */
  edge: number;
  /** The text after the label up to the next label or the end of its segment, cleaned. */
  value: string;
  folded: string;
}

interface ScannedRow extends Row {
  segments: Segment[];
}

const clean = (text: string): string => text.replace(LEADING, '').replace(/\s+/g, ' ').trim();

/** Where a place in a segment's text stands on the page. */
function xAt(segment: Segment, offset: number): number {
  let i = segment.starts.length - 1;
  while (i > 0 && segment.starts[i]! > offset) i--;
  const piece = segment.pieces[i]!;
  const into = offset - segment.starts[i]!;
  return piece.x + (piece.width * Math.max(0, into)) / Math.max(1, piece.text.length);
}

function labelsIn(segment: Segment): Label[] {
  const { folded } = segment;
  const edge = Math.max(...segment.pieces.map((p) => p.x + p.width));
  const found: { kind: Kind; start: number; end: number }[] = [];
  for (const [kind, pattern] of PATTERNS) {
    pattern.lastIndex = 0;
    for (let match = pattern.exec(folded); match; match = pattern.exec(folded))
      found.push({ kind, start: match.index, end: match.index + match[0].length });
  }
  found.sort((a, b) => a.start - b.start || b.end - a.end);
  const labels: Label[] = [];
  let taken = 0;
  for (const { kind, start, end } of found) {
    if (start < taken) continue;
    const after = folded.slice(end);
    const accepted =
      folded.slice(0, start).trim() === '' ||
      SEPARATOR.test(after) ||
      folded.slice(start, end).split(/\s+/).length >= 3 ||
      (LOOSE.has(kind) && VALUES[kind]!.test(after.replace(LEADING, '')));
    if (!accepted) continue;
    labels.push({ kind, start, end, x: xAt(segment, start), edge, value: '', folded: '' });
    taken = end;
  }
  labels.forEach((label, i) => {
    const to = labels[i + 1]?.start ?? folded.length;
    label.value = clean(segment.text.slice(label.end, to));
    label.folded = clean(folded.slice(label.end, to));
  });
  return labels;
}

/** A row's segments, parted at wide gaps and at the given places (the parties' blocks side by side). */
function segmentsOf(row: Row, cuts: readonly number[]): Segment[] {
  const segments: Segment[] = [];
  let end = 0;
  for (const piece of row.pieces) {
    const current = segments.at(-1);
    const gap = piece.x - end;
    if (
      !current ||
      cuts.some((at) => current.x < at && at <= piece.x) ||
      gap > CELL_GAP * Math.max(piece.height, row.height)
    )
      segments.push({ text: '', folded: '', pieces: [], starts: [], x: piece.x, labels: [] });
    else if (gap > 0.1 * piece.height) current.text += ' ';
    const segment = segments.at(-1)!;
    segment.starts.push(segment.text.length);
    segment.pieces.push(piece);
    segment.text += piece.text.normalize('NFC');
    end = Math.max(end, piece.x + piece.width);
  }
  for (const segment of segments) {
    segment.text = dropEnglish(segment.text);
    segment.folded = fold(segment.text);
    segment.labels = labelsIn(segment);
  }
  return segments;
}

/**
 * The value of a label: its own text, or when that is empty the segments after it on its row, up
 * to the next label or the edge of its block.
 */
function valueOf(
  row: ScannedRow,
  s: number,
  label: Label,
  cuts: readonly number[],
): { text: string; folded: string } {
  if (label.value !== '') return { text: label.value, folded: label.folded };
  const segment = row.segments[s]!;
  if (segment.labels.at(-1) !== label) return { text: '', folded: '' };
  const texts: string[] = [];
  const foldeds: string[] = [];
  for (const next of row.segments.slice(s + 1)) {
    if (cuts.some((at) => segment.x < at && at <= next.x)) break;
    const to = next.labels[0]?.start ?? next.text.length;
    texts.push(next.text.slice(0, to));
    foldeds.push(next.folded.slice(0, to));
    if (next.labels.length > 0) break;
  }
  return { text: clean(texts.join(' ')), folded: clean(foldeds.join(' ')) };
}

type Party = 'seller' | 'buyer';
const HEADINGS: Partial<Record<Kind, Party>> = { seller: 'seller', buyerUnit: 'buyer', buyerPerson: 'buyer' };

/** Where blocks of the parties stand side by side: their rows and the places that part them. */
interface Band {
  from: number;
  to: number;
  cuts: number[];
}

/**
 * The place between two headings on one row where the fewest pieces of the rows below cross: the
 * middle of the widest such run (of runs as wide, the one nearest the right heading), or the right
 * heading's start when there is no room.
 */
function gutter(rows: readonly Row[], left: number, right: number, unit: number): number {
  const step = unit / 4;
  const crossings: number[] = [];
  for (let x = left; x <= right; x = left + crossings.length * step) {
    let crossing = 0;
    for (const row of rows) for (const p of row.pieces) if (p.x < x && p.x + p.width > x) crossing++;
    crossings.push(crossing);
  }
  const least = Math.min(...crossings);
  let best: [number, number] | null = null;
  for (let i = 0; i < crossings.length; i++) {
    if (crossings[i] !== least) continue;
    let j = i;
    while (j + 1 < crossings.length && crossings[j + 1] === least) j++;
    if (best === null || j - i >= best[1] - best[0]) best = [i, j];
    i = j;
  }
  return best === null ? right : left + ((best[0] + best[1]) / 2) * step;
}

function bandsOf(rows: readonly ScannedRow[]): Band[] {
  const bands: Band[] = [];
  rows.forEach((row, r) => {
    // Boxes side by side may print their headings a little apart in height: the next row counts too.
    const next = rows[r + 1];
    const near = next && next.y - row.y < SIDE_BY_SIDE * row.height ? [row, next] : [row];
    const headings = near
      .flatMap((near) => near.segments.flatMap((segment) => segment.labels))
      .filter((label) => HEADINGS[label.kind] !== undefined)
      .sort((a, b) => a.x - b.x);
    const parties = new Set(headings.map((label) => HEADINGS[label.kind]));
    if (parties.size < 2 || bands.some((band) => band.from <= r && r < band.to)) return;
    let to = r + 1;
    while (
      to < rows.length &&
      to < r + BAND_ROWS &&
      !rows[to]!.segments.some((segment) => segment.labels.some((label) => ENDS_BLOCKS.has(label.kind)))
    )
      to++;
    const cuts: number[] = [];
    for (let i = 1; i < headings.length; i++) {
      const [left, right] = [headings[i - 1]!, headings[i]!];
      if (HEADINGS[left.kind] === HEADINGS[right.kind] || right.x - left.x < 4 * row.height) continue;
      // The gutter lies after the left heading's own text when that stands apart.
      const from = left.edge < right.x ? left.edge : left.x + row.height;
      cuts.push(gutter(rows.slice(r, to), from, right.x, row.height));
    }
    if (cuts.length > 0) bands.push({ from: r, to, cuts });
  });
  return bands;
}

interface Block {
  party: Party;
  from: number;
  to: number;
  open: boolean;
  taxSeen: boolean;
  tax: string;
  /** Name candidates by rank: the lower, the better. */
  names: string[];
}

/**
 * Ranks of a name by the label that gave it, for each party ("below": the row under a heading): a
 * buyer's unit comes before the person who bought.
 */
const RANKS: Record<Party, Partial<Record<Kind | 'below', number>>> = {
  seller: { seller: 0, unit: 1, below: 2 },
  buyer: { buyerUnit: 0, unit: 0, below: 1, buyerPerson: 2 },
};

/** The text of the row under a heading within its block, unless it is a label's row of its own. */
function nameBelow(rows: readonly ScannedRow[], r: number, block: Block): string {
  const row = rows[r]!;
  const next = rows[r + 1];
  if (!next || next.y - row.y > 2.5 * row.height) return '';
  const inside = next.segments.filter((s) => s.x >= block.from && s.x < block.to);
  if (inside.length === 0 || inside[0]!.labels[0]?.start === 0) return '';
  return clean(inside.map((s) => s.text.slice(0, s.labels[0]?.start ?? s.text.length)).join(' '));
}

interface PageReading {
  rows: ScannedRow[];
  blocks: Block[];
  /** Labels with their values, in reading order. */
  found: { kind: Kind; text: string; folded: string }[];
}

function readPage(page: Page): PageReading {
  const plain = rowsOf(page).map((row) => ({ ...row, segments: segmentsOf(row, []) }));
  const bands = bandsOf(plain);
  const cutsAt = (r: number) => bands.find((band) => band.from <= r && r < band.to)?.cuts ?? [];
  const rows = plain.map((row, r) =>
    cutsAt(r).length === 0 ? row : { ...row, segments: segmentsOf(row, cutsAt(r)) },
  );
  const blocks: Block[] = [];
  const found: PageReading['found'] = [];
  const openAt = (x: number) => blocks.findLast((block) => block.open && block.from <= x && x < block.to);
  rows.forEach((row, r) => {
    const cuts = cutsAt(r);
    const range = (x: number): [number, number] => {
      const right = cuts.filter((at) => at <= x).at(-1) ?? -Infinity;
      return [right, cuts.find((at) => at > x) ?? Infinity];
    };
    row.segments.forEach((segment, s) => {
      for (const label of segment.labels) {
        const value = valueOf(row, s, label, cuts);
        found.push({ kind: label.kind, ...value });
        if (ENDS_BLOCKS.has(label.kind)) for (const block of blocks) block.open = false;
        const open = openAt(label.x);
        if (label.kind === 'tax') {
          if (open && !open.taxSeen) {
            open.taxSeen = true;
            open.tax = taxNumberIn(value.text);
          }
          continue;
        }
        const heading = HEADINGS[label.kind];
        if (heading === undefined && label.kind !== 'unit') continue;
        const last = open ?? blocks.at(-1);
        const party: Party =
          heading ?? (open && !open.taxSeen ? open.party : last?.party === 'buyer' ? 'seller' : 'buyer');
        let block = open;
        if (!block || block.party !== party || block.taxSeen) {
          const [from, to] = range(label.x);
          block = { party, from, to, open: true, taxSeen: false, tax: '', names: [] };
          blocks.push(block);
        }
        const inline = value.text !== '';
        const name = inline ? value.text : heading !== undefined ? nameBelow(rows, r, block) : '';
        const rank = RANKS[party][inline ? label.kind : 'below'];
        if (name !== '' && rank !== undefined && block.names[rank] === undefined) block.names[rank] = name;
      }
    });
  });
  return { rows, blocks, found };
}

const partyOf = (blocks: readonly Block[], party: Party): InvoiceParty => {
  const block = blocks.find(
    (b) => b.party === party && (b.tax !== '' || b.names.some((n) => n !== undefined)),
  );
  return { name: block?.names.find((n) => n !== undefined) ?? '', tax_code: block?.tax ?? '' };
};

/** The header of an invoice's pages; raises a 422 `Refusal` when they hold no invoice. */
export function readInvoicePages(pages: readonly Page[]): ExtractedInvoice {
  const readings = pages.map(readPage);
  const all = readings.flatMap((reading) => reading.found);
  const texts = fold(
    readings
      .flatMap((reading) => reading.rows.flatMap((row) => row.segments.map((segment) => segment.text)))
      .join('\n'),
  );
  const hasTaxNumber = all.some((label) => label.kind === 'tax' && taxNumberIn(label.text) !== '');
  if (!/HOA DON/iu.test(texts) || !hasTaxNumber) throw new Refusal(NOT_AN_INVOICE, 422);

  const first = (kind: Kind, labels = all): (string | undefined)[] | null => {
    for (const label of labels) {
      if (label.kind !== kind) continue;
      const match = VALUES[kind]!.exec(label.folded);
      // The groups as read, with their marks: the folded text has the same length.
      if (match) return match.indices!.map((at) => (at ? label.text.slice(at[0], at[1]) : undefined));
    }
    return null;
  };
  const blocks = readings.flatMap((reading) => reading.blocks);
  const symbol = first('symbol')?.[1] ?? '';
  const form = first('form')?.[1] ?? '';
  const dates = all.filter((label) => label.kind === 'date');
  const words = first(
    'date',
    dates.filter((label) => /^\d{1,2}\s*thang/iu.test(label.folded)),
  );
  const slashed = first(
    'date',
    dates.filter((label) => /^\d{1,2}\//u.test(label.folded)),
  );
  const date = words ? [words[1], words[2], words[3]] : slashed ? [slashed[4], slashed[5], slashed[6]] : null;
  // The totals of the last page that prints any of them.
  const totalsPage = readings.findLast((reading) =>
    reading.found.some((label) => TOTALS.has(label.kind) && VALUES[label.kind]!.test(label.folded)),
  );
  const amount = (kind: Kind) => {
    const match = totalsPage ? first(kind, totalsPage.found) : null;
    return match ? vietnameseAmount(match[1]!.replace(/[.,]$/, '')) : '';
  };
  const taxAmount = amount('vat');
  return {
    invoice_date: date ? realDate(date[0]!, date[1]!, date[2]!) : '',
    invoice_number: first('number')?.[1] ?? first('bareNumber')?.[1] ?? '',
    invoice_symbol: symbol !== '' && form !== '' && !/^\d/.test(symbol) ? form + symbol : symbol,
    tax_code_number: first('authority')?.[1] ?? '',
    seller_info: partyOf(blocks, 'seller'),
    buyer_info: partyOf(blocks, 'buyer'),
    total_goods: amount('goods'),
    tax_amount: taxAmount === '' && /HOA DON BAN HANG/iu.test(texts) ? '0' : taxAmount,
    total_amount: amount('total'),
  };
}

/** The header of an invoice given as text lines, each a row of its own. */
export const readInvoiceText = (lines: readonly string[]): ExtractedInvoice =>
  readInvoicePages([linesAsPage(lines)]);
