import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A text item of a page as pdf.js reads it back: its text, left edge, baseline and right edge. */
export interface Item {
  str: string;
  x: number;
  y: number;
  right: number;
}

export interface ReadBack {
  pages: Item[][];
  /** Each page's width and height in points. */
  sizes: [number, number][];
}

/** The text items of each page of a PDF, read back by pdf.js (blank items left out). */
export async function readPdf(bytes: Uint8Array): Promise<ReadBack> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
  const pages: Item[][] = [];
  const sizes: [number, number][] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    sizes.push([Math.round(width), Math.round(height)]);
    const content = await page.getTextContent();
    pages.push(
      content.items.flatMap((item) =>
        'str' in item && item.str.trim() !== ''
          ? [
              {
                str: item.str,
                x: item.transform[4],
                y: item.transform[5],
                right: item.transform[4] + item.width,
              },
            ]
          : [],
      ),
    );
  }
  await pdf.destroy();
  return { pages, sizes };
}
