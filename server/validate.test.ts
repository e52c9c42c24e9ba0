import { describe, expect, it } from 'vitest';
import { decimal, optionalText, readDate, readNumber, text, type Check } from './validate';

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

describe('readDate', () => {
  it.each<[string | number, boolean, string | null]>([
    ['2026-03-05', false, '2026-03-05'],
    [' 2024-02-29 ', false, '2024-02-29'],
    ['2025-02-29', false, null],
    ['1900-01-01', false, '1900-01-01'],
    ['1899-12-31', false, null],
    ['05/03/2026', true, '2026-03-05'],
    ['05/03/2026', false, null],
    ['31/04/2026', true, null],
    [20260305, false, null],
  ])('reads %j (day first: %s) as %j', (value, dayFirst, expected) => {
    expect(readDate(value, dayFirst)).toBe(expected);
  });
});

describe('the checks', () => {
  const outcome = (check: Check<unknown>, value: unknown) => {
    try {
      return { value: check(value, 'ten') };
    } catch (error) {
      return { refused: (error as Error).message };
    }
  };
  it.each<[string, Check<unknown>, unknown, object]>([
    ['a blank of spaces takes the blank value', decimal({ blank: 0 }), '  ', { value: 0 }],
    [
      'spaces are no number without a blank value',
      decimal(),
      '  ',
      { refused: 'Trường "ten" phải là một số từ 0 đến 1000000000000000' },
    ],
    ['an optional text left out is empty', text({ optional: true }), undefined, { value: '' }],
    [
      'an optional text sent as null is refused',
      text({ optional: true }),
      null,
      { refused: 'Trường "ten" phải là một chuỗi ký tự' },
    ],
    ['a nullable text sent as null is none', optionalText(), null, { value: null }],
  ])('%s', (_, check, value, expected) => {
    expect(outcome(check, value)).toEqual(expected);
  });
});
