// The reading of an invoice PDF as the extraction endpoint does it: a helper process of its own
// reads the text layer of a two-page invoice as positioned pieces, the label reader takes the
// header. Part of `npm run bench` (tools/bench.ts).
import { performance } from 'node:perf_hooks';
import { readInvoicePages } from '../server/invoices/labels';
import { pdfPages } from '../server/invoices/pdf_text';
import { LAYOUTS } from '../server/invoices/testdata/layouts';
import { DEFAULT_WORK } from '../server/limits';
import { WorkPool } from '../server/work_pool';
import { percentile, verdict } from './bench_support';

const RUNS = 10;
const TARGET_MS = 400;

export async function invoiceImportBench(): Promise<void> {
  const layout = LAYOUTS.find((l) => l.pages === 2)!;
  const pdf = await layout.pdf();
  const pool = new WorkPool(DEFAULT_WORK);
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    const pages = await pdfPages(pool, pdf, { account: 1 });
    if (pages === null) throw new Error('the sample invoice could not be read');
    readInvoicePages(pages);
    // The first run loads pdf.js from disk; it is shown apart.
    times.push(performance.now() - start);
  }
  const [first, ...rest] = times;
  const sorted = rest.sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  console.log(`invoice PDF extraction: ${layout.name}, 2 pages (${pdf.length} bytes), ${RUNS} runs`);
  console.log(`  first      ${first!.toFixed(1)} ms`);
  console.log(`  median     ${median.toFixed(1)} ms (${verdict(median, TARGET_MS)})`);
  console.log(`  p95        ${percentile(sorted, 95).toFixed(1)} ms`);
}
