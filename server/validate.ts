import { MAX_AMOUNT } from '../src/shared/records';
import { isRecord, MESSAGES } from './http';

/**
 * Reading a request body against a shape. Each field has a check that either gives the field's
 * value or raises a `Refusal` whose message names the field; `parseBody` raises the first; the error
 * handler answers it with its status and message. Keys the shape does not name are ignored.
 */

/**
 * A refusal of a request: the status and the text the user sees. Routes, stores and the partner
 * write envelope raise it; the server's error handler answers it as `{ error }` with its status.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The largest amount the server takes, either sign (the app's forms refuse beyond it too). */
export { MAX_AMOUNT };

export type Check<T> = (value: unknown, key: string) => T;

export type Shape = Record<string, Check<unknown>>;
export type BodyOf<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** What a value is, for a refusal that must not print the value itself. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'trống';
  if (Array.isArray(value)) return 'một danh sách';
  switch (typeof value) {
    case 'string':
      return 'một chuỗi ký tự';
    case 'number':
      return 'một số';
    case 'boolean':
      return 'một giá trị đúng/sai';
    default:
      return 'một đối tượng';
  }
}

const DECIMAL_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * The one reader of numbers: a finite JSON number, or the text of a plain decimal ("12", "-3.5",
 * ".5", blanks around it allowed). Null for anything else, a text too long to be finite included.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Text of at most `max` characters; `optional` gives '' for an absent field. */
export function text({
  max = 1000,
  optional = false,
}: { max?: number; optional?: boolean } = {}): Check<string> {
  return (value, key) => {
    if (value === undefined && optional) return '';
    if (typeof value !== 'string') throw new Refusal(`Trường "${key}" phải là một chuỗi ký tự`);
    if (value.length > max) throw new Refusal(`Trường "${key}" dài quá ${max} ký tự`);
    return value;
  };
}

/**
 * An optional text: absent or null gives null; anything but a text of at most `max` characters is
 * refused. `label` names the field in the refusal (the key when not given).
 */
export function optionalText({ max = 1000, label }: { max?: number; label?: string } = {}): Check<
  string | null
> {
  return (value, key) => {
    if (value === undefined || value === null) return null;
    const what = label ?? `Trường "${key}"`;
    if (typeof value !== 'string') throw new Refusal(`${what} phải là một chuỗi ký tự`);
    if (value.length > max) throw new Refusal(`${what} dài quá ${max} ký tự`);
    return value;
  };
}

/** A whole number in [min, max], given as a JSON number or as the text of one. */
export function integer({ min, max }: { min: number; max: number }): Check<number> {
  return (value, key) => {
    const n = readNumber(value);
    if (n === null || !Number.isInteger(n) || n < min || n > max) {
      throw new Refusal(`Trường "${key}" phải là một số nguyên từ ${min} đến ${max}`);
    }
    return n;
  };
}

/**
 * A number in [min, max] (by default 0 to `MAX_AMOUNT`), given as a JSON number or as the text of
 * a decimal. `blank` is the value of an empty text, when one is taken; `refusal` gives the text of
 * a refusal from the key (a sentence naming the field and its bounds when not given).
 */
export function decimal({
  min = 0,
  max = MAX_AMOUNT,
  blank,
  refusal,
}: {
  min?: number;
  max?: number;
  blank?: number;
  refusal?: (key: string) => string;
} = {}): Check<number> {
  return (value, key) => {
    const n =
      blank !== undefined && typeof value === 'string' && value.trim() === '' ? blank : readNumber(value);
    if (n === null || n < min || n > max) {
      throw new Refusal(refusal ? refusal(key) : `Trường "${key}" phải là một số từ ${min} đến ${max}`);
    }
    return n;
  };
}

/**
 * A number not below 0: a JSON number, or a decimal text; the empty text is 0. `labels` name a
 * field in the refusal by its key; a key without a label is the name itself.
 */
export function amount(labels: Readonly<Record<string, string>> = {}): Check<number> {
  return decimal({ blank: 0, refusal: (key) => `${labels[key] ?? key} phải là một số không âm` });
}

/** A calendar date that exists, from its parts, as "yyyy-MM-dd". */
function realDate(year: number, month: number, day: number): string | null {
  const d = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "yyyy-MM-dd" (and, where `dayFirst`, also "dd/MM/yyyy") as "yyyy-MM-dd"; null when not a real date. */
export function readDate(value: unknown, dayFirst = false): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) return realDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = dayFirst ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text) : null;
  return m ? realDate(Number(m[3]), Number(m[2]), Number(m[1])) : null;
}

/**
 * A real calendar date as "yyyy-MM-dd" (where `dayFirst`, "dd/MM/yyyy" too). With `optional`,
 * absent, null and the empty text give null. `refusal` is the text of a refusal.
 */
export function date<Optional extends boolean = false>({
  dayFirst = false,
  optional,
  refusal,
}: {
  dayFirst?: boolean;
  optional?: Optional;
  refusal?: string;
} = {}): Check<Optional extends true ? string | null : string> {
  return ((value: unknown, key: string) => {
    if (optional && (value === undefined || value === null || value === '')) return null;
    const read = readDate(value, dayFirst);
    if (read === null)
      throw new Refusal(refusal ?? `Trường "${key}" phải là một ngày có thật dạng yyyy-MM-dd`);
    return read;
  }) as Check<Optional extends true ? string | null : string>;
}

/** One of the listed values, exactly. */
export function oneOf<T extends string | number>(values: readonly T[]): Check<T> {
  return (value, key) => {
    if (!(values as readonly unknown[]).includes(value)) {
      throw new Refusal(`Trường "${key}" phải là một trong: ${values.join(', ')}`);
    }
    return value as T;
  };
}

/** A calendar year as the app sends it (a number or its text). */
export const year = (): Check<number> => integer({ min: 1900, max: 2200 });

/** The body itself as an object, or a refusal with the one text for a body that is not one. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new Refusal(MESSAGES.bodyNotObject);
  return body;
}

/** Reads `body` against `shape`, raising `Refusal` for the first field that fails. */
export function parseBody<S extends Shape>(body: unknown, shape: S): BodyOf<S> {
  const record = bodyObject(body);
  const out: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(shape)) out[key] = check(record[key], key);
  return out as BodyOf<S>;
}
