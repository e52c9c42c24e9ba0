import { Worker } from 'node:worker_threads';

/**
 * The text layer of an uploaded PDF as lines. The file is read by pdf.js in a worker of its own,
 * without fonts or evaluated code, ended when it runs too long or grows too large, so that no
 * upload can stall or exhaust the server.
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
  return new Promise((resolve) => {
    const thread = new Worker(worker, {
      workerData: bytes,
      resourceLimits: { maxOldGenerationSizeMb: memoryMb },
      stdout: true,
      stderr: true,
    });
    let done = false;
    const finish = (lines: string[] | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void thread.terminate();
      resolve(lines);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    thread.on('message', (message: { lines: unknown }) =>
      finish(Array.isArray(message.lines) ? message.lines.filter((l) => typeof l === 'string') : null),
    );
    thread.on('error', () => finish(null));
    thread.on('exit', () => finish(null));
  });
}
