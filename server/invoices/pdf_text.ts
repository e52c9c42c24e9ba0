import { boundedWorker } from './bounded_worker';

/**
 * The text layer of an uploaded PDF as lines. The file is read by pdf.js in a bounded worker of its
 * own, without fonts or evaluated code.
 */

export const PDF_WORKER = new URL('./pdf_worker.mjs', import.meta.url);

export interface PdfLimits {
  /** The worker, replaced in tests. */
  worker?: URL;
  timeoutMs?: number;
  memoryMb?: number;
}

/** The lines of the first pages; null when the file cannot be read within the limits. */
export function pdfLines(
  bytes: Buffer,
  { worker = PDF_WORKER, timeoutMs = 10_000, memoryMb = 256 }: PdfLimits = {},
): Promise<string[] | null> {
  return boundedWorker(worker, bytes, { timeoutMs, memoryMb }, (message) => {
    const lines = (message as { lines?: unknown } | null)?.lines;
    return Array.isArray(lines) ? lines.filter((l): l is string => typeof l === 'string') : null;
  });
}
