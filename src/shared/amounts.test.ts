import { describe, expect, it } from 'vitest';
import {
  parseCommaDecimal,
  parseCurrencyToInt,
  parseToDouble,
  parseTypedAmount,
  parseWholeDong,
  readDecimalMark,
  readTyped,
  typedAmount,
} from './amounts';

const READERS = [
  parseToDouble,
  parseCurrencyToInt,
  parseWholeDong,
  parseTypedAmount,
  parseCommaDecimal,
  typedAmount,
  readTyped,
  readDecimalMark,
] as const;
type Row = [text: string, ...readings: (number | null)[]];

describe('the readers of a typed amount, side by side', () => {
  // prettier-ignore
  it.each<Row>([
    // text               toDouble  toInt    wholeDong  typedAmt   comma      typedAmount  readTyped  decimalMark
    ['2,5',               25,       25,      null,      25,        2.5,       2,           0, 2.5],
    ['12,5',              125,      125,     null,      125,       12.5,      12,          0, 12.5],
    ['2.5',               2.5,      25,      null,      2.5,       25,        25,          2.5, 2.5],
    ['12.5',              12.5,     125,     null,      12.5,      125,       125,         12.5, 12.5],
    ['2.50',              2.5,      250,     null,      2.5,       250,       250,         2.5, 2.5],
    ['10.5',              10.5,     105,     null,      10.5,      105,       105,         10.5, 10.5],
    ['1234.5',            1234.5,   12345,   null,      1234.5,    12345,     12345,       1234.5, 1234.5],
    ['.5',                0.5,      5,       null,      0.5,       5,         5,           0.5, 0.5],
    ['-3.5',              -3.5,     -35,     null,      -3.5,      -35,       -35,         -3.5, -3.5],
    ['3-5',               0,        0,       null,      0,         0,         0,           0, 0],
    ['12-3',              0,        0,       null,      0,         0,         0,           0, 0],
    ['-45',               -45,      -45,     -45,       -45,       -45,       -45,         -45, -45],
    ['-',                 0,        0,       null,      0,         0,         0,           0, 0],
    ['1e3',               13,       13,      null,      13,        13,        13,          1000, 1000],
    ['2500',              2500,     2500,    2500,      2500,      2500,      2500,        2500, 2500],
    ['2.000',             2,        2000,    2000,      2000,      2000,      2000,        2, 2],
    ['2.500',             2.5,      2500,    2500,      2500,      2500,      2500,        2.5, 2.5],
    ['1.000,5',           1.0005,   10005,   null,      1000.5,    1000.5,    1000,        0, 0],
    ['1.234.567 ₫',       0,        1234567, 1234567,   0,         1234567,   1234567,     0, 0],
    [' 1.234.567 ₫ ',     0,        1234567, 1234567,   0,         1234567,   1234567,     0, 0],
    ['1.500.000,50 ₫',    0,        150000050, null,    0,         1500000.5, 1500000,     0, 0],
    ['1 500 000',         1500000,  1500000, null,      1500000,   1500000,   1500000,     0, 0],
    ['-250.000 ₫',        -250,     -250000, -250000,   -250,      -250000,   -250000,     0, 0],
    ['2.200.000 đ',       0,        2200000, null,      0,         2200000,   2200000,     0, 0],
    ['abc',               0,        0,       null,      0,         0,         0,           0, 0],
    ['abc12',             12,       12,      null,      12,        12,        12,          0, 0],
    ['không có số',       0,        0,       null,      0,         0,         0,           0, 0],
    ['',                  0,        0,       0,         0,         0,         0,           0, 0],
    ['  ',                0,        0,       0,         0,         0,         0,           0, 0],
    ['99999999999999999', 1e17,     1e17,    null,      1e17,      1e17,      1e17,        1e17, 1e17],
    ['99999999999999999999', 1e20,  0,       null,      1e20,      1e20,      0,           1e20, 1e20],
  ])('%j', (text, ...readings) => {
    expect(READERS.map((read) => read(text))).toEqual(readings);
  });
});

describe('the lenient readers of a value the backend sent', () => {
  it.each<[unknown, number, number]>([
    [null, 0, 0],
    [7, 7, 7],
    [2.5, 2.5, 2],
    [12.9, 12.9, 12],
    [-12.9, -12.9, -12],
    [true, 0, 0],
    [false, 0, 0],
    [[1], 0, 0],
    [{ a: 1 }, 0, 0],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, 0],
  ])('%j: parseToDouble %d, parseCurrencyToInt %d', (value, double, whole) => {
    expect([parseToDouble(value), parseCurrencyToInt(value)]).toEqual([double, whole]);
  });
});
