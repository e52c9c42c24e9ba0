import { expect, it } from 'vitest';
import { manageStamp } from './voucher_number';

// Moments on the shop's clock: until 07:00 the UTC date is still the day before.
it.each<[string, Date, string]>([
  ['just after midnight', new Date(2026, 0, 1, 0, 30, 5), '20260101_003005'],
  ['the last second before 07:00', new Date(2026, 2, 5, 6, 59, 59), '20260305_065959'],
  ['late on the year’s last day', new Date(2025, 11, 31, 23, 59, 0), '20251231_235900'],
])('stamps a moment %s with its local day and time', (_, moment, stamp) => {
  expect(manageStamp(moment)).toBe(stamp);
});
