import { execFile as nodeExecFile, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UploadKind } from './upload';
import { Refusal } from '../validate';
import { inHelper, watchMemory, type WorkPool } from '../work_pool';
import { boxedDigits } from './boxed_digits';
import { tsvPage, type Page } from './pieces';

/**
 * The words of a photographed invoice with their boxes, read by Debian's `tesseract` with its
 * Vietnamese data (TSV output). The picture's size is checked from its header before anything
 * decodes it; the bytes are written under a name of the server's own in a fresh folder, removed
 * afterwards; the command gets fixed arguments, no shell, a time limit, a bounded output and watched
 * memory; it runs in a place of the work pool, one place an account.
 */

export const OCR_TEXTS = {
  missing: 'Máy chủ chưa cài bộ đọc ảnh hóa đơn. Hãy chọn file PDF, hoặc bấm "Sửa" để nhập tay.',
  busy: 'Máy chủ đang bận đọc ảnh hóa đơn khác, vui lòng thử lại sau ít phút.',
  tooLarge: 'Ảnh quá lớn để đọc (tối đa 40 megapixel).',
  unreadable: 'Không đọc được file ảnh. Bấm "Sửa" để nhập tay.',
  noInvoice: 'Chưa đọc được hóa đơn từ ảnh. Bấm "Sửa" để nhập tay; ảnh sẽ được lưu kèm hóa đơn.',
} as const;

export const MAX_PIXELS = 40_000_000;
const OUTPUT_LIMIT = 1024 * 1024;

type ExecFile = (
  file: string,
  args: readonly string[],
  options: {
    timeout: number;
    maxBuffer: number;
    env: NodeJS.ProcessEnv;
    shell: false;
    signal?: AbortSignal;
  },
  done: (error: Error | null, stdout: string) => void,
) => ChildProcess | void;

export interface OcrOptions {
  /** The command; "tesseract" when absent. */
  command?: string;
  /** How long one run may take. */
  runMs?: number;
  /** Replaced in tests to record the call. */
  execFile?: ExecFile;
  /** How long decoding a HEIC picture may take. */
  heicMs?: number;
}

/**
 * What reading a photo of so many pixels may take of the pool's reading memory: the OCR command
 * with its Vietnamese data takes about 70 MB and 11 bytes a pixel (the picture in colour, grey and
 * black and white); the HEIC decoder before it about 50 MB and 27 bytes a pixel.
 */
export const photoMemoryMb = (pixels: number, kind: UploadKind): number =>
  Math.ceil(96 + (pixels * (kind === 'heic' ? 28 : 12)) / 2 ** 20);

/** Where a HEIF file's `ispe` properties are looked for: its header boxes come first. */
const HEIF_HEADER = 256 * 1024;

/** The largest `ispe` (image spatial extents) of a HEIF header: the whole picture or its grid. */
function heifSize(bytes: Buffer): { width: number; height: number } | null {
  let best: { width: number; height: number } | null = null;
  const end = Math.min(bytes.length, HEIF_HEADER) - 16;
  for (
    let at = bytes.indexOf('ispe', 4, 'latin1');
    at >= 0 && at <= end;
    at = bytes.indexOf('ispe', at + 4, 'latin1')
  ) {
    const width = bytes.readUInt32BE(at + 8);
    const height = bytes.readUInt32BE(at + 12);
    if (best === null || width * height > best.width * best.height) best = { width, height };
  }
  return best;
}

/** Width and height from a PNG, JPEG, WebP or HEIF header; null when the header is not understood. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') return heifSize(bytes);
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (
    bytes.length >= 30 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    const chunk = bytes.toString('latin1', 12, 16);
    if (chunk === 'VP8 ')
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1]!;
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      // As the decoder reads them: TEM and the restart markers stand alone, without a length.
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        at += 2;
        continue;
      }
      // The picture's data starts before any frame header: nothing to measure.
      if (marker === 0xda || marker === 0xd9) return null;
      const length = bytes.readUInt16BE(at + 2);
      // Start-of-frame markers (not DHT, JPG or DAC) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      at += 2 + length;
    }
  }
  return null;
}

/** Whether the command answers and lists the Vietnamese data; the reason when not. */
export function checkOcr(
  command = 'tesseract',
  execFile: ExecFile = nodeExecFile as ExecFile,
): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(
      command,
      ['--list-langs'],
      { timeout: 10_000, maxBuffer: 64 * 1024, env: { ...process.env, OMP_THREAD_LIMIT: '1' }, shell: false },
      (error, stdout) => {
        if (error) resolve(`${command} is not installed (apt-get install tesseract-ocr tesseract-ocr-vie)`);
        else if (!String(stdout).split(/\s+/).includes('vie'))
          resolve(`${command} has no Vietnamese data (apt-get install tesseract-ocr-vie)`);
        else resolve(null);
      },
    );
  });
}

export interface PhotoReader {
  /** The photo as a page of words; raises a `Refusal` for what cannot be read. */
  pages(bytes: Buffer, kind: UploadKind, request: { account: number; signal?: AbortSignal }): Promise<Page[]>;
}

const HEIC_WORKER = fileURLToPath(new URL('./heic_worker.mjs', import.meta.url));

/** The first bytes of a file, where a picture's header stands. */
function headerOf(file: string): Buffer {
  const header = Buffer.alloc(HEIF_HEADER);
  const fd = openSync(file, 'r');
  try {
    return header.subarray(0, readSync(fd, header, 0, header.length, 0));
  } finally {
    closeSync(fd);
  }
}

export function photoReader(
  pool: WorkPool,
  {
    command = 'tesseract',
    runMs = 60_000,
    execFile = nodeExecFile as ExecFile,
    heicMs = 20_000,
  }: OcrOptions = {},
): PhotoReader {
  let ready: Promise<string | null> | null = null;
  const missing = (): Promise<string | null> => {
    ready ??= checkOcr(command, execFile).then((reason) => {
      if (reason !== null) console.warn(`invoice photos: ${reason}`);
      return reason;
    });
    return ready;
  };
  void missing();

  // The page read whole, with its layout found; then, for boxed digits, only the zones of a UZN
  // file beside the picture, where the English data reads lone digits that the Vietnamese misreads.
  const WHOLE = ['stdout', '-l', 'vie', '--psm', '1', 'tsv'];
  const ZONES = ['stdout', '-l', 'vie+eng', '--psm', '6', 'tsv'];
  const run = (
    file: string,
    args: readonly string[],
    timeout: number,
    memoryMb: number,
    signal?: AbortSignal,
  ): Promise<string> =>
    new Promise((resolve, reject) => {
      let over = false;
      const child = execFile(
        command,
        [file, ...args],
        {
          timeout,
          maxBuffer: OUTPUT_LIMIT,
          env: { ...process.env, OMP_THREAD_LIMIT: '1' },
          shell: false,
          signal,
        },
        (error, stdout) =>
          error || over ? reject(new Refusal(OCR_TEXTS.unreadable, 422)) : resolve(String(stdout)),
      );
      if (child) watchMemory(child, memoryMb, () => (over = true));
    });

  /** Decodes a HEIC picture into a PNG file beside it; false when it cannot be within the bounds. */
  const decodeHeic = (bytes: Buffer, png: string, memoryMb: number, signal?: AbortSignal) =>
    inHelper(process.execPath, [`--max-old-space-size=${memoryMb}`, HEIC_WORKER, png], bytes, {
      timeoutMs: heicMs,
      memoryMb,
      outputLimit: 0,
      signal,
    }).then(
      () => true,
      () => false,
    );

  return {
    async pages(bytes, kind, { account, signal }) {
      if ((await missing()) !== null) throw new Refusal(OCR_TEXTS.missing, 503);
      if (kind === 'pdf') throw new Refusal(OCR_TEXTS.unreadable, 422);
      const size = pictureSize(bytes);
      if (size === null || size.width === 0 || size.height === 0)
        throw new Refusal(OCR_TEXTS.unreadable, 422);
      const pixels = size.width * size.height;
      if (pixels > MAX_PIXELS) throw new Refusal(OCR_TEXTS.tooLarge, 422);
      const ticket = {
        account,
        busy: OCR_TEXTS.busy,
        kind: { name: 'photo', perAccount: 1 },
        memoryMb: photoMemoryMb(pixels, kind),
        signal,
      };
      return pool.run(ticket, async (memoryMb) => {
        let dir: string | null = null;
        try {
          dir = mkdtempSync(path.join(tmpdir(), 'invoice-photo-'));
          const name = randomBytes(16).toString('hex');
          let file = path.join(dir, `${name}.${kind}`);
          if (kind === 'heic') {
            file = path.join(dir, `${name}.png`);
            if (!(await decodeHeic(bytes, file, memoryMb, signal)))
              throw new Refusal(OCR_TEXTS.unreadable, 422);
            // A header may understate the picture; the decoded one is held to the same bound.
            const decoded = pictureSize(headerOf(file));
            if (decoded === null || decoded.width * decoded.height > MAX_PIXELS)
              throw new Refusal(OCR_TEXTS.tooLarge, 422);
          } else {
            writeFileSync(file, bytes, { flag: 'wx', mode: 0o600 });
          }
          // Both runs of one photo share its time.
          const deadline = Date.now() + runMs;
          const tsv = await run(file, WHOLE, runMs, memoryMb, signal);
          const boxed = boxedDigits(tsv);
          if (boxed === null) return [tsvPage(tsv)];
          writeFileSync(path.join(dir, `${name}.uzn`), boxed.uzn, { flag: 'wx', mode: 0o600 });
          const left = deadline - Date.now();
          const zones = left > 0 ? await run(file, ZONES, left, memoryMb, signal).catch(() => null) : null;
          return [tsvPage(zones === null ? tsv : boxed.apply(zones))];
        } finally {
          if (dir !== null) rmSync(dir, { recursive: true, force: true });
        }
      });
    },
  };
}
