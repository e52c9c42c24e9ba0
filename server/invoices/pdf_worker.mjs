// Reads the text layer of a PDF's first pages, in a helper process of its own (the PDF on its
// standard input), and writes it out as positioned pieces: each piece of text with its left edge,
// the middle of its line (downwards from the page's top), its width and its height.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const MAX_PAGES = 3;

function pagePieces(items, pageHeight) {
  const pieces = [];
  for (const item of items) {
    if (typeof item.str !== 'string' || item.str.trim() === '') continue;
    const [a, b, c, d, x, baseline] = item.transform;
    // Text set vertically or turned (a margin's printer line) is no part of the header.
    if (Math.abs(b) > 0.1 * Math.abs(a) || Math.abs(c) > 0.1 * Math.abs(d) || a <= 0 || d <= 0) continue;
    const height = item.height || d;
    pieces.push({
      text: item.str.normalize('NFC'),
      x,
      y: pageHeight - baseline - height * 0.35,
      width: item.width,
      height,
    });
  }
  return pieces;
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
  const pages = [];
  for (let n = 1; n <= Math.min(document.numPages, MAX_PAGES); n++) {
    const page = await document.getPage(n);
    const content = await page.getTextContent();
    pages.push(pagePieces(content.items, page.view[3] - page.view[1]));
  }
  await document.destroy();
  return pages;
}

const answer = (message) => process.stdout.write(JSON.stringify(message), () => process.exit(0));
read(new Uint8Array(readFileSync(0))).then(
  (pages) => answer({ pages }),
  () => answer({ pages: null }),
);
