/** The request both sides of the draft sales invoice agree on: the screen sends it, the server checks it. */

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));

/** The keys of a draft sales invoice, in their order; "20"–"24" and "34" are not among them. */
export const DRAFT_KEYS: readonly string[] = [...range(1, 19), ...range(25, 33), ...range(35, 40)];

/** The key of the draft's lines, a JSON text, after the numbered keys. */
export const DRAFT_LINES_KEY = 'productreceipt_set';
