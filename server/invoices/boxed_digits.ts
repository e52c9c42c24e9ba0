import { median, readingDirection, slopeOf, tsvLines, type Word } from './pieces';

/**
 * Tax numbers printed one digit per box, on a photo. Tesseract reads such a row of boxes as one
 * tall word of brackets and strays. Its box is cut into the boxes of each tax number's length
 * (10, 12, 13 and 14 boxes), and the middle of every box, with the label before the row, is read
 * again in one more run over zones (tesseract's UZN file beside the picture); the length whose
 * boxes each read one digit gives the number.
 */

/** The lengths tried: 10 digits, 12 digits, 10 + 3 without and with a box for the "-". */
const LENGTHS = [10, 12, 13, 14] as const;
/** The most rows of boxes read again on one photo. */
const MAX_STRIPS = 3;
/** The least confidence of a digit read in its box. */
const LEAST_CONF = 80;

interface Zone {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Strip {
  word: Word;
  /** The words before it on its line, read again as one zone. */
  label: Word[];
  labelZone: Zone | null;
  /** The zones of each length, in the order of LENGTHS. */
  boxes: Zone[][];
}

export interface BoxedDigits {
  /** The zones, one a line, as tesseract reads them from a UZN file. */
  uzn: string;
  /** The first reading with each row of boxes given as the digits that the zones' reading found. */
  apply(zonesTsv: string): string;
}

/** The rows of boxes of a reading; null when it has none (or the picture lies turned). */
export function boxedDigits(tsv: string): BoxedDigits | null {
  const lines = tsvLines(tsv);
  const { dx } = readingDirection(lines);
  if (dx !== 1) return null;
  const height = median(lines.flat().map((w) => w.height));
  const slope = slopeOf(
    lines.map((words) => words.map((w) => ({ u: w.left, v: w.top + w.height / 2, width: w.width }))),
  );
  const strips: Strip[] = [];
  for (const words of lines) {
    for (const word of words) {
      const boxLike = (word.text.match(/[[\]|]/g) ?? []).length >= 2 || word.conf < 40;
      if (strips.length >= MAX_STRIPS || word.height < 1.5 * height || word.width < 4 * height || !boxLike)
        continue;
      const middle = word.top + word.height / 2;
      const at = (x: number) => middle + slope * (x - (word.left + word.width / 2));
      const boxHeight = Math.max(height, word.height - Math.abs(slope) * word.width);
      // Boxes about as wide as high, the first and the last at the ends of the word.
      const boxes = LENGTHS.map((count) => {
        const boxWidth = Math.min(boxHeight, word.width / count);
        const pitch = (word.width - boxWidth) / (count - 1);
        const size = 0.6 * Math.min(pitch, boxWidth);
        return Array.from({ length: count }, (_, i) => {
          const x = word.left + boxWidth / 2 + i * pitch;
          return { left: x - size / 2, top: at(x) - 0.35 * boxHeight, width: size, height: 0.7 * boxHeight };
        });
      });
      const label = words.filter((w) => w.left + w.width <= word.left);
      const labelLeft = Math.min(...label.map((w) => w.left));
      const labelZone =
        label.length === 0
          ? null
          : {
              left: labelLeft,
              top: at((labelLeft + word.left) / 2) - 0.9 * height,
              width: word.left - labelLeft - 2,
              height: 1.8 * height,
            };
      strips.push({ word, label, labelZone, boxes });
    }
  }
  if (strips.length === 0) return null;
  const zones = strips.flatMap((strip) => [
    ...(strip.labelZone ? [strip.labelZone] : []),
    ...strip.boxes.flat(),
  ]);
  const uzn = zones
    .map(
      (z) => [z.left, z.top, z.width, z.height].map((n) => Math.max(0, Math.round(n))).join(' ') + ' Text\n',
    )
    .join('');

  return {
    uzn,
    apply(zonesTsv) {
      // Tesseract answers the zones in their order, one block each, leaving out those it found empty.
      const blocks = new Map<number, Word[]>();
      for (const word of tsvLines(zonesTsv).flat())
        blocks.set(word.block, [...(blocks.get(word.block) ?? []), word]);
      const read = new Map<Zone, Word[]>();
      let next = 0;
      for (const words of blocks.values()) {
        const x =
          Math.min(...words.map((w) => w.left)) / 2 + Math.max(...words.map((w) => w.left + w.width)) / 2;
        const y =
          Math.min(...words.map((w) => w.top)) / 2 + Math.max(...words.map((w) => w.top + w.height)) / 2;
        while (next < zones.length) {
          const z = zones[next++]!;
          if (x >= z.left && x <= z.left + z.width && y >= z.top && y <= z.top + z.height) {
            read.set(z, words);
            break;
          }
        }
      }
      const rows = tsv.split('\n');
      for (const strip of strips) {
        const digits = digitsOf(strip, read);
        if (digits === null) continue;
        rows[strip.word.at] = withText(rows[strip.word.at]!, digits);
        const label = strip.labelZone ? read.get(strip.labelZone) : undefined;
        if (label && label.length > 0 && strip.label.length > 0) {
          rows[strip.label[0]!.at] = withText(rows[strip.label[0]!.at]!, label.map((w) => w.text).join(' '));
          for (const word of strip.label.slice(1)) rows[word.at] = '';
        }
      }
      return rows.join('\n');
    },
  };
}

/** The digits of the first length whose every box reads one digit (the "-" in its own box). */
function digitsOf(strip: Strip, read: Map<Zone, Word[]>): string | null {
  let best: { digits: string; conf: number } | null = null;
  strip.boxes.forEach((boxes, i) => {
    const count = LENGTHS[i]!;
    let digits = '';
    let least = Infinity;
    for (const [at, box] of boxes.entries()) {
      const words = read.get(box);
      const dash = count === 14 && at === 10;
      const text = words?.length === 1 ? words[0]!.text.replace(/^[Oo]$/, '0') : '';
      if (dash ? !/^[-–—]$/.test(text) : !/^\d$/.test(text)) return;
      digits += dash ? '-' : text;
      if (!dash) least = Math.min(least, words![0]!.conf);
    }
    if (least < LEAST_CONF) return;
    if (count === 13) digits = `${digits.slice(0, 10)}-${digits.slice(10)}`;
    if (best === null || least > best.conf) best = { digits, conf: least };
  });
  return (best as { digits: string } | null)?.digits ?? null;
}

/** A TSV row with its text replaced. */
const withText = (row: string, text: string): string => [...row.split('\t').slice(0, 11), text].join('\t');
