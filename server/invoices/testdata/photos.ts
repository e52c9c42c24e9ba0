import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * Sample PDFs as a camera or gallery would give them: drawn at 200 dpi, turned, blurred or noisy,
 * encoded as JPEG, PNG or WebP.
 */

export type PhotoKind = 'jpeg' | 'png' | 'webp';

type Document = Awaited<ReturnType<typeof getDocument>['promise']>;

/** Page `n` of a document drawn at 200 dpi on white. */
async function drawn(doc: Document, n: number) {
  const page = await doc.getPage(n);
  const viewport = page.getViewport({ scale: 200 / 72 });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    canvasContext: context as unknown as CanvasRenderingContext2D,
    viewport,
  }).promise;
  return canvas;
}

/** The first page, turned by a quarter if asked. */
export async function photoOf(pdf: Buffer, kind: PhotoKind, turned = false): Promise<Buffer> {
  const doc = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  try {
    const flat = await drawn(doc, 1);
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

/** A small generator of the same numbers for the same seed. */
function noiseFrom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * A PDF's pages, one under the other, as a phone camera gives them: drawn at 200 dpi, turned by 2 to
 * 3 degrees (the side and the angle from `seed`), slightly blurred, with noise from `seed`, as JPEG.
 */
export async function cameraPhotoOf(pdf: Buffer, seed: number): Promise<Buffer> {
  const doc = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  try {
    const pages = [];
    for (let n = 1; n <= doc.numPages; n++) pages.push(await drawn(doc, n));
    const random = noiseFrom(seed + 1);
    const degrees = (2 + random()) * (seed % 2 === 0 ? 1 : -1);
    const width = pages[0]!.width;
    const height = pages.reduce((sum, canvas) => sum + canvas.height, 0);
    const out = createCanvas(width, height);
    const context = out.getContext('2d');
    context.fillStyle = '#f4f2ee';
    context.fillRect(0, 0, width, height);
    context.filter = 'blur(0.8px)';
    context.translate(width / 2, height / 2);
    context.rotate((degrees * Math.PI) / 180);
    context.translate(-width / 2, -height / 2);
    let top = 0;
    for (const canvas of pages) {
      context.drawImage(canvas, 0, top);
      top += canvas.height;
    }
    const image = context.getImageData(0, 0, width, height);
    const { data } = image;
    for (let i = 0; i < data.length; i += 4) {
      const grain = (random() - 0.5) * 60;
      for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, Math.max(0, data[i + c]! + grain));
    }
    context.resetTransform();
    context.putImageData(image, 0, 0);
    return out.toBuffer('image/jpeg', 85);
  } finally {
    await doc.destroy();
  }
}
