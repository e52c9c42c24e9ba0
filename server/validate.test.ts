import { expect, it } from 'vitest';
import { readNumber } from './validate';

it.each<[unknown, number | null]>([
  [12, 12],
  [-2.5, -2.5],
  ['12', 12],
  [' -3.5 ', -3.5],
  ['.5', 0.5],
  ['5.', 5],
  ['9'.repeat(400), null],
  [Infinity, null],
  [Number.NaN, null],
  ['1e3', null],
  ['0x10', null],
  ['+5', null],
  ['2.500.000', null],
  ['', null],
  ['-', null],
  [true, null],
  [[5], null],
  [null, null],
])('reads %j as %j', (value, expected) => {
  expect(readNumber(value)).toBe(expected);
});
