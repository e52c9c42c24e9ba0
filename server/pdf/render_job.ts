import { isRecord, MESSAGES } from '../http';
import { Refusal } from '../validate';
import { readCashVoucher, renderCashVoucher } from './cash_voucher';
import { readDocument } from './document';
import { readInvoiceDraft, renderInvoiceDraft } from './invoice_draft';
import { renderDocument } from './render';

/**
 * One PDF drawn from its request body, in a worker thread of the pool: the body is read, checked
 * and drawn here, off the server's event loop. A refused body comes back as its refusal.
 */

const RENDERS = {
  document: (body: unknown) => renderDocument(readDocument(body)),
  cash: (body: unknown) => renderCashVoucher(readCashVoucher(body)),
  draft: (body: unknown, now: Date) => renderInvoiceDraft(readInvoiceDraft(body), now),
} as const;

export type RenderKind = keyof typeof RENDERS;

export interface RenderRequest {
  kind: RenderKind;
  /** The body as sent when it is JSON; else as the server's form parser read it. */
  body: unknown;
  json: boolean;
  /** The server clock's time, for what the form dates. */
  now: number;
}

export type RenderAnswer = { pdf: Uint8Array } | { refusal: { status: number; text: string } };

// As the server's JSON parser refuses them: a key that would set an object's prototype.
const SUSPECT_PROTO =
  /"(?:_|\\u005[Ff])(?:_|\\u005[Ff])(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[Ff])(?:t|\\u0074)(?:o|\\u006[Ff])(?:_|\\u005[Ff])(?:_|\\u005[Ff])"\s*:/;
const SUSPECT_CONSTRUCTOR =
  /"(?:c|\\u0063)(?:o|\\u006[Ff])(?:n|\\u006[Ee])(?:s|\\u0073)(?:t|\\u0074)(?:r|\\u0072)(?:u|\\u0075)(?:c|\\u0063)(?:t|\\u0074)(?:o|\\u006[Ff])(?:r|\\u0072)"\s*:/;

function poisoned(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    if (Object.hasOwn(next, '__proto__')) return true;
    const constructor = (next as Record<string, unknown>).constructor;
    if (
      Object.hasOwn(next, 'constructor') &&
      isRecord(constructor) &&
      Object.hasOwn(constructor, 'prototype')
    )
      return true;
    pending.push(...Object.values(next));
  }
  return false;
}

/** The JSON of a body, refused as the server's own parser refuses it. */
function parseJson(bytes: Uint8Array): unknown {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8');
  if (text === '') throw new Refusal(MESSAGES.emptyBody);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(MESSAGES.badJson);
  }
  if ((SUSPECT_PROTO.test(text) || SUSPECT_CONSTRUCTOR.test(text)) && poisoned(value))
    throw new Refusal(MESSAGES.badJson);
  return value;
}

export async function renderJob({ kind, body, json, now }: RenderRequest): Promise<RenderAnswer> {
  try {
    const value = json ? parseJson(body as Uint8Array) : body;
    return { pdf: await RENDERS[kind](value, new Date(now)) };
  } catch (error) {
    if (error instanceof Refusal) return { refusal: { status: error.status, text: error.message } };
    throw error;
  }
}
