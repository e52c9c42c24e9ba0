import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * A sample PDF's first page as a camera or gallery would give it: drawn at 200 dpi, turned by a
 * quarter if asked, encoded as JPEG, PNG or WebP.
 */

export type PhotoKind = 'jpeg' | 'png' | 'webp';

export async function photoOf(pdf: Buffer, kind: PhotoKind, turned = false): Promise<Buffer> {
  const doc = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  try {
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: 200 / 72 });
    const flat = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const context = flat.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, flat.width, flat.height);
    await page.render({
      canvas: flat as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
    }).promise;
    let out = flat;
    if (turned) {
      out = createCanvas(flat.height, flat.width);
      const turn = out.getContext('2d');
      turn.translate(out.width, 0);
      turn.rotate(Math.PI / 2);
      turn.drawImage(flat, 0, 0);
    }
    if (kind === 'png') return out.toBuffer('image/png');
    if (kind === 'webp') return out.toBuffer('image/webp', 90);
    return out.toBuffer('image/jpeg', 85);
  } finally {
    await doc.destroy();
  }
}
