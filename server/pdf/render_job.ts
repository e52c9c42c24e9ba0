import secureJson from 'secure-json-parse';
import { MESSAGES } from '../http';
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

/** The JSON of a body, refused as the server's own parser refuses it. */
function parseJson(bytes: Uint8Array): unknown {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8');
  if (text === '') throw new Refusal(MESSAGES.emptyBody);
  try {
    // The parser Fastify itself uses, with its defaults: a key that would set a prototype is refused.
    return secureJson.parse(text, null, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw new Refusal(MESSAGES.badJson);
  }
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
