/** Seeded random histories for the stock tests, so that a failing one can be replayed. */

/** mulberry32: a small seeded generator. */
export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!;
  return { next, int, pick };
}
export type Random = ReturnType<typeof generator>;

export const pad = (n: number) => String(n).padStart(2, '0');
/** The last day of a month (1 to 12) of a year. */
export const lastDay = (year: number, month: number) => new Date(year, month, 0).getDate();
export const QUANTITIES = [1, 2, 3, 5, 10, 0.5, 1.25, 2.4, 7, 0.1];
export const PRICES = [0, 999, 1000, 1500, 2000, 3333, 12500, 27.5];
