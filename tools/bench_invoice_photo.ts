// The reading of an invoice photo as the extraction endpoint does it: tesseract reads the picture,
// the label reader takes the header. Part of `npm run bench` (tools/bench.ts); no target.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { readInvoiceText } from '../server/invoices/labels';
import { checkOcr, photoReader } from '../server/invoices/ocr';
import { DEFAULT_WORK } from '../server/limits';
import { WorkPool } from '../server/work_pool';
import { photoOf } from '../server/invoices/testdata/photos';
import { vatInvoice } from '../server/invoices/testdata/samples';

const RUNS = 3;

export async function invoicePhotoBench(): Promise<void> {
  const missing = await checkOcr();
  if (missing !== null) {
    console.log(`invoice photo extraction: not measured, ${missing}`);
    return;
  }
  const pdf = await vatInvoice('0109876543', new Date(2025, 2, 5));
  const reader = photoReader(new WorkPool(DEFAULT_WORK));
  for (const [name, photo, kind] of [
    ['the 200-dpi PNG', await photoOf(pdf, 'png'), 'png'],
    ['the JPEG turned a quarter', await photoOf(pdf, 'jpeg', true), 'jpg'],
    [
      'HEIC (decoding and OCR)',
      readFileSync(new URL('../server/invoices/testdata/sample1.heic', import.meta.url)),
      'heic',
    ],
  ] as const) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      readInvoiceText(await reader.lines(photo, kind, { account: 1 }));
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(`invoice photo extraction: sample 1 as ${name} (${photo.length} bytes), ${RUNS} runs`);
    console.log(`  fastest    ${times[0]!.toFixed(0)} ms`);
    console.log(`  slowest    ${times.at(-1)!.toFixed(0)} ms`);
  }
}
