// The reading of an invoice PDF as the extraction endpoint does it: a helper process of its own reads the
// text layer, the label reader takes the header. Part of `npm run bench` (tools/bench.ts); no target.
import { performance } from 'node:perf_hooks';
import { readInvoiceText } from '../server/invoices/labels';
import { pdfLines } from '../server/invoices/pdf_text';
import { DEFAULT_WORK } from '../server/limits';
import { WorkPool } from '../server/work_pool';
import { vatInvoice } from '../server/invoices/testdata/samples';
import { percentile } from './bench_support';

const RUNS = 10;

export async function invoiceImportBench(): Promise<void> {
  const pdf = await vatInvoice('0109876543', new Date(2025, 2, 5));
  const pool = new WorkPool(DEFAULT_WORK);
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    const lines = await pdfLines(pool, pdf, { account: 1 });
    if (lines === null) throw new Error('the sample invoice could not be read');
    readInvoiceText(lines);
    // The first run loads pdf.js from disk; it is shown apart.
    times.push(performance.now() - start);
  }
  const [first, ...rest] = times;
  const sorted = rest.sort((a, b) => a - b);
  console.log(`invoice PDF extraction: sample 1 (${pdf.length} bytes), ${RUNS} runs`);
  console.log(`  first      ${first!.toFixed(1)} ms`);
  console.log(`  median     ${percentile(sorted, 50).toFixed(1)} ms`);
  console.log(`  p95        ${percentile(sorted, 95).toFixed(1)} ms`);
}
