import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { imageKind } from '../avatars';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../data_dir';
import { FormTooLarge, readForm, type ReadForm } from '../form';
import { Refusal } from '../validate';

/** The ISO file brands of HEIC and HEIF photos, as a phone camera writes them. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/** A document or photo that may be uploaded with an invoice; known by its first bytes only. */
export type UploadKind = 'pdf' | 'jpg' | 'png' | 'webp' | 'heic';

export function uploadKind(bytes: Buffer): UploadKind | null {
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (
    bytes.subarray(4, 8).toString('latin1') === 'ftyp' &&
    HEIF_BRANDS.has(bytes.subarray(8, 12).toString('latin1'))
  )
    return 'heic';
  const kind = imageKind(bytes);
  return kind === 'gif' ? null : kind;
}

/**
 * The invoice file of an upload and the text fields beside it. The kind is read from the file's
 * first bytes; the client's name and type are only recorded. The stored name is the server's own.
 */

export const INVOICE_FILE_LIMIT = 10 * 1024 * 1024;
export const INVOICE_DIR = path.join('uploads', 'invoices');
/** The longest a text field of the form may be. */
export const MAX_FIELD = 500;
/** The line set is bounded by its lines; its text by this. */
const MAX_FIELD_BYTES = 1024 * 1024;

export const UPLOAD_TEXTS = {
  noFile: 'Chưa có file hóa đơn',
  badKind: 'Chỉ nhận file PDF hoặc ảnh (JPEG, PNG, WebP, HEIC)',
  tooLarge: 'File quá lớn (tối đa 10 MB)',
  noStore: 'Máy chủ chưa có nơi lưu tệp',
} as const;

export interface InvoiceUpload {
  bytes: Buffer;
  kind: UploadKind;
  originalName: string;
  fields: Record<string, string>;
}

/** Reads the form; raises `Refusal` for no file, a file too large or of an unknown kind. */
export async function readInvoiceUpload(request: FastifyRequest): Promise<InvoiceUpload> {
  if (!request.isMultipart()) throw new Refusal(UPLOAD_TEXTS.noFile);
  let form: ReadForm;
  try {
    form = await readForm(request, 'file', {
      fileSize: INVOICE_FILE_LIMIT,
      files: 1,
      fields: 40,
      fieldSize: MAX_FIELD_BYTES,
    });
  } catch (error) {
    if (error instanceof FormTooLarge && error.bound === 'fileSize')
      throw new Refusal(UPLOAD_TEXTS.tooLarge, 413);
    throw error;
  }
  const { file, fields } = form;
  if (file === null || file.bytes.length === 0) throw new Refusal(UPLOAD_TEXTS.noFile);
  const kind = uploadKind(file.bytes);
  if (kind === null) throw new Refusal(UPLOAD_TEXTS.badKind, 415);
  return { bytes: file.bytes, kind, originalName: file.name.normalize('NFC').slice(0, MAX_FIELD), fields };
}

/** A file written under a temporary name, to be put in place once the invoice is committed. */
export interface PendingFile {
  name: string;
  commit(): void;
  discard(): void;
}

const MIME: Record<UploadKind, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};
export const mimeOf = (kind: UploadKind): string => MIME[kind];

/** Writes the bytes under a random name with the kind's extension, readable by the server alone. */
export function stageInvoiceFile(dataDir: string, bytes: Buffer, kind: UploadKind): PendingFile {
  const dir = path.join(dataDir, INVOICE_DIR);
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const staged = path.join(dir, `.${name}.part`);
  writeFileSync(staged, bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return {
    name,
    commit: () => renameSync(staged, path.join(dir, name)),
    discard: () => rmSync(staged, { force: true }),
  };
}
