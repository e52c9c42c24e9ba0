import { fileURLToPath } from 'node:url';
import { Refusal } from '../validate';
import { inHelper, type WorkPool } from '../work_pool';
import { pagesOf, type Page } from './pieces';

/**
 * The text layer of an uploaded PDF as positioned pieces. The file is read by pdf.js in a helper
 * process of its own, without fonts or evaluated code, in a place of the work pool, its memory watched.
 */

export const PDF_WORKER = new URL('./pdf_worker.mjs', import.meta.url);
export const READ_BUSY = 'Máy chủ đang bận đọc hóa đơn khác, vui lòng thử lại sau ít phút.';
/** A reader's lines are short: what it writes beyond this is not an answer. */
const OUTPUT_LIMIT = 1024 * 1024;

export interface PdfLimits {
  /** The reader, replaced in tests. */
  worker?: URL;
  timeoutMs?: number;
  /** What one reader may take of the pool's reading memory; three fit in its default. */
  memoryMb?: number;
}

/** The pieces of the first pages; null when the file cannot be read within the limits. */
export async function pdfPages(
  pool: WorkPool,
  bytes: Buffer,
  { account, signal }: { account: number; signal?: AbortSignal },
  { worker = PDF_WORKER, timeoutMs = 10_000, memoryMb = 160 }: PdfLimits = {},
): Promise<Page[] | null> {
  const output = await pool
    .run({ account, busy: READ_BUSY, memoryMb, signal }, (granted) =>
      inHelper(process.execPath, [`--max-old-space-size=${granted}`, fileURLToPath(worker)], bytes, {
        timeoutMs,
        memoryMb: granted,
        outputLimit: OUTPUT_LIMIT,
        signal,
      }),
    )
    .catch((error: unknown) => {
      if (error instanceof Refusal) throw error;
      return null;
    });
  if (output === null) return null;
  try {
    return pagesOf((JSON.parse(output.toString('utf8')) as { pages?: unknown } | null)?.pages);
  } catch {
    return null;
  }
}
