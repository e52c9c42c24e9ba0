import type { FastifyRequest } from 'fastify';
import { MESSAGES, OVER_LIMIT } from './http';
import { Refusal } from './validate';

/** The largest file a form takes unless its reader sets another bound. */
export const MULTIPART_FILE_LIMIT = 5 * 1024 * 1024;

/** The bounds of one form: its text fields, the size of each, its files and their size. */
export interface FormBounds {
  fields: number;
  fieldSize: number;
  fileSize: number;
  /** Files in all (the named one among them); more is a broken form. Any number when absent. */
  files?: number;
}

/** A bound of a form that a request passed; answered 413 with the text that names it. */
export class FormTooLarge extends Refusal {
  constructor(
    readonly bound: 'fields' | 'fieldSize' | 'fileSize',
    bounds: FormBounds,
  ) {
    super(
      bound === 'fields'
        ? OVER_LIMIT.fields(bounds.fields)
        : bound === 'fieldSize'
          ? OVER_LIMIT.fieldSize(bounds.fieldSize)
          : OVER_LIMIT.fileSize(bounds.fileSize),
      413,
    );
  }
}

export interface ReadForm {
  /** Each text field by its name; the first of a name counts. */
  fields: Record<string, string>;
  /** The first file under the file field's name; others are read past. */
  file: { bytes: Buffer; name: string } | null;
}

/**
 * Reads a multipart form within its bounds. A field or a file over its size is refused whole
 * (never cut short); a bound passed raises `FormTooLarge`, a broken form a `Refusal` of 400.
 */
export async function readForm(
  request: FastifyRequest,
  fileField: string,
  bounds: FormBounds,
): Promise<ReadForm> {
  const fields: Record<string, string> = {};
  let file: ReadForm['file'] = null;
  try {
    const parts = request.parts({
      limits: {
        fields: bounds.fields,
        fieldSize: bounds.fieldSize,
        fileSize: bounds.fileSize,
        ...(bounds.files === undefined ? {} : { files: bounds.files }),
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === fileField && file === null)
          file = { bytes: await part.toBuffer(), name: part.filename };
        else part.file.resume();
      } else {
        if (part.valueTruncated) throw new FormTooLarge('fieldSize', bounds);
        if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname))
          fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new FormTooLarge('fileSize', bounds);
    if (code === 'FST_FIELDS_LIMIT') throw new FormTooLarge('fields', bounds);
    // Too many files, and the form parser's own errors (no boundary, a form cut short, no status).
    if (code === 'FST_FILES_LIMIT' || (error as { statusCode?: unknown } | null)?.statusCode === undefined)
      throw new Refusal(MESSAGES.badForm);
    throw error;
  }
  return { fields, file };
}
