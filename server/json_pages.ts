import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

/**
 * Long lists written as they are read: page by page, each page read by its key after the last row
 * of the one before, so that no answer is held whole in memory and other requests are answered
 * between pages. The bytes are those `JSON.stringify` gives for the whole answer.
 */

export const PAGE_ROWS = 2000;

/** The rows after `after` (the last row of the page before; null for the first), at most `size`. */
export type PageReader<Row> = (after: Row | null, size: number) => readonly Row[];

/** The JSON text of an array of every row `read` gives, in pieces, yielding between pages. */
export async function* jsonArray<Row>(
  read: PageReader<Row>,
  shown: (row: Row) => unknown = (row) => row,
  size = PAGE_ROWS,
): AsyncGenerator<string> {
  yield '[';
  let after: Row | null = null;
  for (let first = true; ; first = false) {
    const page = read(after, size);
    if (page.length > 0) yield (first ? '' : ',') + page.map((row) => JSON.stringify(shown(row))).join(',');
    if (page.length < size) break;
    after = page[page.length - 1]!;
    await nextTurn();
  }
  yield ']';
}

/** Pages of a list already in memory, for answers whose rows are computed before they are written. */
export function inPages<Row>(rows: readonly Row[]): PageReader<Row> {
  let offset = 0;
  return (_after, size) => {
    const page = rows.slice(offset, offset + size);
    offset += page.length;
    return page;
  };
}

/** A value of `jsonObject`: JSON text in pieces (a list being written), or a value to write whole. */
export type Piece = AsyncIterable<string> | unknown;

const inPieces = (value: Piece): value is AsyncIterable<string> =>
  typeof value === 'object' && value !== null && Symbol.asyncIterator in value;

/** The JSON text of an object with these keys in this order, as `JSON.stringify` writes it. */
export async function* jsonObject(entries: readonly (readonly [string, Piece])[]): AsyncGenerator<string> {
  let comma = '';
  yield '{';
  for (const [key, value] of entries) {
    if (value === undefined) continue;
    yield `${comma}${JSON.stringify(key)}:`;
    comma = ',';
    if (inPieces(value)) yield* value;
    else yield JSON.stringify(value);
  }
  yield '}';
}

/** Sends a JSON answer written in pieces. */
export function sendJsonPieces(reply: FastifyReply, pieces: AsyncIterable<string>): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(Readable.from(pieces));
}
