import { describe, expect, it } from 'vitest';
import { currentYearPeriod, readPeriod } from './period';
import { Refusal } from './validate';

describe('readPeriod', () => {
  it.each([
    [{}, null],
    [{ year: '', month: null }, null],
    [{ year: 2024 }, { from: '2024-01-01', to: '2024-12-31' }],
    [
      { year: '2024', month: '2' },
      { from: '2024-02-01', to: '2024-02-29' },
    ],
    [
      { year: '2023', month: 2 },
      { from: '2023-02-01', to: '2023-02-28' },
    ],
    [
      { year: 2024, quarter: '4' },
      { from: '2024-10-01', to: '2024-12-31' },
    ],
    [
      { from_date: '2024-03-05', to_date: '2024-03-05' },
      { from: '2024-03-05', to: '2024-03-05' },
    ],
    // Keys sent together narrow one another.
    [
      { year: 2024, month: 5, from_date: '2024-05-10', to_date: '2024-07-01' },
      { from: '2024-05-10', to: '2024-05-31' },
    ],
    [
      { year: 2024, quarter: 2, month: 5 },
      { from: '2024-05-01', to: '2024-05-31' },
    ],
    [
      { year: 2024, quarter: 1, month: 5 },
      { from: '2024-05-01', to: '2024-03-31' },
    ],
    [
      { year: 2024, typeKey: 'data' },
      { from: '2024-01-01', to: '2024-12-31' },
    ],
  ])('%j gives %j', (body, period) => {
    expect(readPeriod(body)).toEqual(period);
  });

  it.each([
    { month: 5 },
    { quarter: 2 },
    { year: 'abc' },
    { year: 2024, month: 13 },
    { year: 2024, quarter: 0 },
    { year: 2024, month: '1.5' },
    { from_date: '2024-01-01' },
    { to_date: '2024-01-01' },
    { from_date: '2024-02-30', to_date: '2024-03-01' },
    { from_date: '01/02/2024', to_date: '2024-03-01' },
    { from_date: '2024-03-02', to_date: '2024-03-01' },
  ])('refuses %j', (body) => {
    expect(() => readPeriod(body)).toThrow(Refusal);
  });

  it('takes the current year from local date parts', () => {
    expect(currentYearPeriod(new Date(2026, 0, 1, 0, 30))).toEqual({ from: '2026-01-01', to: '2026-12-31' });
  });
});
