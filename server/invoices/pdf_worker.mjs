// Reads the text layer of a PDF's first pages, in a helper process of its own (the PDF on its
// standard input), and writes it out as lines: the pieces of text on one baseline, left to right, a
// wide gap starting a new line.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const MAX_PAGES = 3;
/** Pieces whose baselines differ by less than this share a line. */
const SAME_LINE = 2;
/** A gap wider than this splits a line into columns. */
const COLUMN_GAP = 30;

function pageLines(items) {
  const pieces = items
    .filter((item) => typeof item.str === 'string' && item.str.trim() !== '')
    .map((item) => ({ text: item.str, x: item.transform[4], y: item.transform[5], width: item.width }))
    .sort((a, b) => b.y - a.y || a.x - b.x);
  const rows = [];
  for (const piece of pieces) {
    const row = rows.at(-1);
    if (row && Math.abs(row.y - piece.y) < SAME_LINE) row.pieces.push(piece);
    else rows.push({ y: piece.y, pieces: [piece] });
  }
  const lines = [];
  for (const row of rows) {
    row.pieces.sort((a, b) => a.x - b.x);
    let line = '';
    let end = null;
    for (const piece of row.pieces) {
      if (end !== null && piece.x - end > COLUMN_GAP) {
        lines.push(line);
        line = '';
      } else if (end !== null && piece.x - end > 1) line += ' ';
      line += piece.text;
      end = piece.x + piece.width;
    }
    lines.push(line);
  }
  return lines.map((line) => line.normalize('NFC').replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
}

async function read(bytes) {
  const document = await getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: true,
    verbosity: 0,
  }).promise;
  const lines = [];
  for (let n = 1; n <= Math.min(document.numPages, MAX_PAGES); n++) {
    const page = await document.getPage(n);
    const content = await page.getTextContent();
    lines.push(...pageLines(content.items));
  }
  await document.destroy();
  return lines;
}

const answer = (message) => process.stdout.write(JSON.stringify(message), () => process.exit(0));
read(new Uint8Array(readFileSync(0))).then(
  (lines) => answer({ lines }),
  () => answer({ lines: null }),
);
