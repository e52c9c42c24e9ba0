// The reading of an invoice photo as the extraction endpoint does it: tesseract reads the picture
// into word boxes, the label reader takes the header. Part of `npm run bench` (tools/bench.ts); the
// target is the median of a one-page camera photo (turned a little, blurred, noisy), the one with
// a tax number in boxes, whose boxes are read again.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { readInvoicePages } from '../server/invoices/labels';
import { checkOcr, photoReader } from '../server/invoices/ocr';
import { DEFAULT_WORK } from '../server/limits';
import { WorkPool } from '../server/work_pool';
import { LAYOUTS } from '../server/invoices/testdata/layouts';
import { cameraPhotoOf, photoOf } from '../server/invoices/testdata/photos';
import { vatInvoice } from '../server/invoices/testdata/samples';
import { median, verdict } from './bench_support';

const RUNS = 5;
const TARGET_MS = 1050;

export async function invoicePhotoBench(): Promise<void> {
  const missing = await checkOcr();
  if (missing !== null) {
    console.log(`invoice photo extraction: not measured, ${missing}`);
    return;
  }
  const pdf = await vatInvoice('0109876543', new Date(2025, 2, 5));
  const boxed = LAYOUTS.find((l) => l.name.includes('in boxes'))!;
  const plain = LAYOUTS.find((l) => l.pages === 1)!;
  const reader = photoReader(new WorkPool(DEFAULT_WORK));
  for (const [name, photo, kind, target] of [
    [`${boxed.name}, as a camera photo`, await cameraPhotoOf(await boxed.pdf(), 0), 'jpg', TARGET_MS],
    [`${plain.name}, as a camera photo`, await cameraPhotoOf(await plain.pdf(), 0), 'jpg', null],
    ['sample 1 as the 200-dpi PNG', await photoOf(pdf, 'png'), 'png', null],
    ['sample 1 as the JPEG turned a quarter', await photoOf(pdf, 'jpeg', true), 'jpg', null],
    [
      'sample 1 as HEIC (decoding and OCR)',
      readFileSync(new URL('../server/invoices/testdata/sample1.heic', import.meta.url)),
      'heic',
      null,
    ],
  ] as const) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      readInvoicePages(await reader.pages(photo, kind, { account: 1 }));
      times.push(performance.now() - start);
    }
    const middle = median(times);
    console.log(`invoice photo extraction: ${name} (${photo.length} bytes), ${RUNS} runs`);
    console.log(
      `  median     ${middle.toFixed(0)} ms${target === null ? '' : ` (${verdict(middle, target)})`}`,
    );
    console.log(`  slowest    ${Math.max(...times).toFixed(0)} ms`);
  }
}
