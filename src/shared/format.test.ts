import { afterEach, describe, expect, it } from 'vitest';
import {
  formatCurrency,
  formatDate,
  formatDecimal,
  formatQuantity,
  formatRate,
  toIsoDate,
  wireDate,
} from './format';

const NBSP = '\u00a0';

describe('formatCurrency', () => {
  it.each<[unknown, string]>([
    [1234567, `1.234.567${NBSP}₫`],
    [0, `0${NBSP}₫`],
    [null, `0${NBSP}₫`],
    [undefined, `0${NBSP}₫`],
    [`1.234.567${NBSP}₫`, `0${NBSP}₫`],
    [-2500, `-2.500${NBSP}₫`],
    [1234.5, `1.235${NBSP}₫`],
    [-0.4, `0${NBSP}₫`],
    ['25000', `25.000${NBSP}₫`],
    [true, `0${NBSP}₫`],
  ])('%j → %s', (value, expected) => {
    expect(formatCurrency(value)).toBe(expected);
  });
});

describe('formatDate', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it.each<[string | null, string]>([
    ['2024-05-01', '01/05/2024'],
    ['2024-05-01 13:27:00', '01/05/2024'],
    ['2024-05-01T23:30:00Z', '01/05/2024'],
    ['2024-05-01T23:30:00-02:00', '02/05/2024'],
    ['2024-03-01T01:00:00+07:00', '29/02/2024'],
    ['20240501', '01/05/2024'],
    ['01/05/2024', '01/05/2024'],
    ['2024-02-30', '2024-02-30'],
    ['hôm nay', 'hôm nay'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it.each(['Asia/Ho_Chi_Minh', 'America/Los_Angeles'])('does not depend on the time zone %s', (tz) => {
    process.env.TZ = tz;
    expect(formatDate('2024-05-01')).toBe('01/05/2024');
    expect(formatDate('2024-05-01T00:30:00+07:00')).toBe('30/04/2024');
    expect(toIsoDate(new Date(2024, 4, 1, 0, 5))).toBe('2024-05-01');
    expect(new Date(2024, 4, 1, 0, 5).getTimezoneOffset()).toBe(tz === 'Asia/Ho_Chi_Minh' ? -420 : 420);
  });
});

describe('formatDecimal', () => {
  it.each<[number, boolean, string]>([
    [1234.5, true, '1.234,5'],
    [1234.5, false, '1234,5'],
    [2, true, '2'],
    [0.1 + 0.2, true, '0,3'],
    [1.23456, true, '1,235'],
    [-1500, true, '-1.500'],
  ])('%d (grouped: %s) is printed "%s"', (value, grouped, text) => {
    expect(formatDecimal(value, { grouped })).toBe(text);
  });
});

describe('formatQuantity and formatRate', () => {
  it.each<[unknown, string]>([
    [100, '100'],
    [7.5, '7,5'],
    ['7.5', '7,5'],
    [2.5, '2,5'],
    [0.000001, '0,000001'],
    ['60.0', '60'],
    [-2.5, '-2,5'],
    [1234.5, '1.234,5'],
    [0.1 + 0.2, '0,3'],
    [null, '0'],
  ])('%j → %s', (value, expected) => {
    expect(formatQuantity(value)).toBe(expected);
    expect(formatQuantity(value)).not.toContain('₫');
  });

  it.each<[unknown, string]>([
    [8, '8%'],
    [5.5, '5,5%'],
    [0, '0%'],
  ])('rate %j → %s', (value, expected) => {
    expect(formatRate(value)).toBe(expected);
  });
});

describe('wireDate', () => {
  it.each<[string, string]>([
    ['02/01/2027', '2027-01-02'],
    ['2/1/2027', '2027-01-02'],
    ['2027-01-02', '2027-01-02'],
    [' 2027-01-02 ', '2027-01-02'],
    ['31/02/2027', '31/02/2027'],
    ['đầu tháng', 'đầu tháng'],
    ['', ''],
  ])('%j → %j', (typed, expected) => {
    expect(wireDate(typed)).toBe(expected);
  });
});
