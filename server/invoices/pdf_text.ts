import { boundedWorker } from './bounded_worker';
import { pagesOf, type Page } from './pieces';

/**
 * The text layer of an uploaded PDF as positioned pieces. The file is read by pdf.js in a bounded
 * worker of its own, without fonts or evaluated code.
 */

export const PDF_WORKER = new URL('./pdf_worker.mjs', import.meta.url);

export interface PdfLimits {
  /** The worker, replaced in tests. */
  worker?: URL;
  timeoutMs?: number;
  memoryMb?: number;
}

/** The pieces of the first pages; null when the file cannot be read within the limits. */
export function pdfPages(
  bytes: Buffer,
  { worker = PDF_WORKER, timeoutMs = 10_000, memoryMb = 256 }: PdfLimits = {},
): Promise<Page[] | null> {
  return boundedWorker(worker, bytes, { timeoutMs, memoryMb }, (message) =>
    pagesOf((message as { pages?: unknown } | null)?.pages),
  );
}
