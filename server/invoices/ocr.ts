import { execFile as nodeExecFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { UploadKind } from './upload';
import { Refusal } from '../validate';
import { boundedWorker } from './bounded_worker';

/**
 * The text of a photographed invoice, read by Debian's `tesseract` with its Vietnamese data. The
 * picture's size is checked from its header before anything decodes it; the bytes are written under
 * a name of the server's own in a fresh folder, removed afterwards; the command gets fixed
 * arguments, no shell, a time limit and a bounded output; at most a few runs go at once.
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
  options: { timeout: number; maxBuffer: number; env: NodeJS.ProcessEnv; shell: false },
  done: (error: Error | null, stdout: string) => void,
) => void;

export interface OcrOptions {
  /** The command; "tesseract" when absent. */
  command?: string;
  /** Runs at once. */
  runs?: number;
  /** How long a request waits for a free run. */
  waitMs?: number;
  /** How long one run may take. */
  runMs?: number;
  /** Replaced in tests to record the call. */
  execFile?: ExecFile;
  /** The bounds of decoding a HEIC picture. */
  heic?: { timeoutMs: number; memoryMb: number };
}

const HEIC_WORKER = new URL('./heic_worker.mjs', import.meta.url);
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

/** A bounded number of places; a request that gets none in time is refused as busy. */
class Places {
  private free: number;
  private readonly waiting: (() => void)[] = [];
  constructor(count: number) {
    this.free = count;
  }
  take(waitMs: number): Promise<() => void> {
    const release = () => {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    };
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve(release);
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        clearTimeout(timer);
        resolve(release);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(grant), 1);
        reject(new Refusal(OCR_TEXTS.busy, 503));
      }, waitMs);
      this.waiting.push(grant);
    });
  }
}

export interface PhotoReader {
  /** The text lines of the photo; raises a `Refusal` for what cannot be read. */
  lines(bytes: Buffer, kind: UploadKind): Promise<string[]>;
}

export function photoReader({
  command = 'tesseract',
  runs = 2,
  waitMs = 30_000,
  runMs = 60_000,
  execFile = nodeExecFile as ExecFile,
  heic = { timeoutMs: 20_000, memoryMb: 512 },
}: OcrOptions = {}): PhotoReader {
  const places = new Places(runs);
  let ready: Promise<string | null> | null = null;
  const missing = (): Promise<string | null> => {
    ready ??= checkOcr(command, execFile).then((reason) => {
      if (reason !== null) console.warn(`invoice photos: ${reason}`);
      return reason;
    });
    return ready;
  };
  void missing();

  const run = (file: string): Promise<string> =>
    new Promise((resolve, reject) => {
      execFile(
        command,
        [file, 'stdout', '-l', 'vie', '--psm', '1'],
        {
          timeout: runMs,
          maxBuffer: OUTPUT_LIMIT,
          env: { ...process.env, OMP_THREAD_LIMIT: '1' },
          shell: false,
        },
        (error, stdout) => (error ? reject(new Refusal(OCR_TEXTS.unreadable, 422)) : resolve(String(stdout))),
      );
    });

  return {
    async lines(bytes, kind) {
      if ((await missing()) !== null) throw new Refusal(OCR_TEXTS.missing, 503);
      if (kind === 'pdf') throw new Refusal(OCR_TEXTS.unreadable, 422);
      const size = pictureSize(bytes);
      if (size === null || size.width === 0 || size.height === 0)
        throw new Refusal(OCR_TEXTS.unreadable, 422);
      if (size.width * size.height > MAX_PIXELS) throw new Refusal(OCR_TEXTS.tooLarge, 422);
      const release = await places.take(waitMs);
      let picture: { bytes: Buffer; kind: string } = { bytes, kind };
      if (kind === 'heic') {
        const png = await boundedWorker(HEIC_WORKER, bytes, heic, (message) => {
          const data = (message as { png?: unknown } | null)?.png;
          return data instanceof Uint8Array ? Buffer.from(data) : null;
        }).catch(() => null);
        if (png === null) {
          release();
          throw new Refusal(OCR_TEXTS.unreadable, 422);
        }
        // A header may understate the picture; the decoded one is held to the same bound.
        const decoded = pictureSize(png);
        if (decoded === null || decoded.width * decoded.height > MAX_PIXELS) {
          release();
          throw new Refusal(OCR_TEXTS.tooLarge, 422);
        }
        picture = { bytes: png, kind: 'png' };
      }
      let dir: string | null = null;
      try {
        dir = mkdtempSync(path.join(tmpdir(), 'invoice-photo-'));
        const file = path.join(dir, `${randomBytes(16).toString('hex')}.${picture.kind}`);
        writeFileSync(file, picture.bytes, { flag: 'wx', mode: 0o600 });
        const text = await run(file);
        return text
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '');
      } finally {
        if (dir !== null) rmSync(dir, { recursive: true, force: true });
        release();
      }
    },
  };
}
