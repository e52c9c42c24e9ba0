/*
 * Checks roundDong on halves of either sign, noisy products and whole amounts.
 */
import { describe, expect, it } from 'vitest';
import { roundDong } from './ledger';

describe('roundDong', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.005 * 100, 101],
    [0.1 * 25, 3],
    [1.4999, 1],
    [-0.4, 0],
    [7500, 7500],
    [(22500 / 15) * 5, 7500],
  ])('rounds %d to %d', (amount, expected) => {
    // toBe tells -0 from 0, so the -0.4 case fails without roundDong's final `+ 0`.
    expect(roundDong(amount)).toBe(expected);
  });
});
