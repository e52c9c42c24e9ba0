/*
 * Checks the table of the payroll sheet: its headers, what an add puts into a row, how the last
 * column is displayed and what a delete removes. Each case opens a fresh page with the default
 * three employees and reads the table back as arrays of cell texts. Since adding uses up the
 * choice, the cases pick an employee before each row they expect.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PAYROLL_FIELDS } from './salary_payment';

import { choose, count, dataRows, fill, NBSP_DONG, open, table } from './salary_payment_testing';

describe('adding and deleting rows', () => {
  it('heads eighteen columns without (15)', async () => {
    await open();
    const headers = within(table())
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    expect(headers).toEqual(['Mã số', 'Họ tên', ...PAYROLL_FIELDS.map(([, h]) => h)]);
    // Pins the end of the header row literally, because the comparison above takes its expected
    // texts from PAYROLL_FIELDS itself.
    expect(headers.slice(-2)).toEqual(['(16)', '(17)']);
  });

  it('adds nothing without a choice, then a row of the texts as typed, once per choice', async () => {
    const u = await open();
    await u.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(count()).toBe('Tổng số NV: 0');
    await choose(u, 'NV-0001');
    await fill(u, 'Hệ số lương (1)', '2,34');
    await fill(u, 'Tổng cộng (11)', '1.500.000');
    await u.click(screen.getByRole('button', { name: 'Thêm' }));
    const blanks = (n: number) => Array<string>(n).fill('');
    // Eighteen cells: code, name, (1), nine blanks for (2) to (10), the total (11), four blanks
    // for (12), (13), (14) and (16), then (17), whose empty text is shown as 0 ₫. The typed "2,34"
    // and "1.500.000" come back unformatted.
    expect(dataRows()).toEqual([
      ['NV-0001', 'Nhân viên bán hàng', '2,34', ...blanks(9), '1.500.000', ...blanks(4), NBSP_DONG('0')],
    ]);
    // The fields are emptied, the lines keep the employee, a second press adds nothing.
    expect(screen.getByRole('textbox', { name: 'Hệ số lương (1)' })).toHaveValue('');
    expect(screen.getByText('Tên: Nhân viên bán hàng')).toBeVisible();
    await u.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(count()).toBe('Tổng số NV: 1');
    // The same employee again is a second row; every value empty gives 15 empty cells and 0 ₫.
    await choose(u, 'NV-0001');
    await u.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(dataRows()[1]).toEqual([
      'NV-0001',
      'Nhân viên bán hàng',
      ...Array<string>(15).fill(''),
      NBSP_DONG('0'),
    ]);
    expect(count()).toBe('Tổng số NV: 2');
  });

  // Dots group thousands in "1.500.000" but act as a decimal point in "2.5", and a comma starts
  // the decimals. The display rounds to whole numbers, so "1.500.000,5" ends in 001 and "2.5"
  // becomes 3; text that is no number counts as 0.
  it.each([
    ['1500000', '1.500.000'],
    ['1.500.000', '1.500.000'],
    ['1 500 000', '1.500.000'],
    ['1.500.000,5', '1.500.001'],
    ['2.5', '3'],
    ['', '0'],
    ['abc', '0'],
  ])('shows "%s" typed in (17) as %s ₫, keeping the text', async (typed, shown) => {
    const u = await open();
    await choose(u, 'NV-0002');
    if (typed !== '') await fill(u, 'Lương thực lãnh (17)', typed);
    await u.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(dataRows()[0]!.at(-1)).toBe(NBSP_DONG(shown));
  });

  it('deletes the selected row and clears the choice; "Xóa" without one does nothing', async () => {
    const u = await open();
    for (const code of ['NV-0001', 'NV-0002', 'KT-0001']) {
      await choose(u, code);
      await u.click(screen.getByRole('button', { name: 'Thêm' }));
    }
    await u.click(screen.getByRole('cell', { name: 'NV-0002' }));
    // Row 0 is the header, so index 2 is the second employee added, NV-0002.
    expect(within(table()).getAllByRole('row')[2]).toHaveAttribute('aria-selected', 'true');
    await u.click(screen.getByRole('button', { name: 'Xóa' }));
    expect(dataRows().map((r) => r[0])).toEqual(['NV-0001', 'KT-0001']);
    // Without the reset in remove, the highlight would move on to KT-0001, which now has the
    // deleted row's index, and the next press would delete it.
    expect(within(table()).queryAllByRole('row', { selected: true })).toEqual([]);
    await u.click(screen.getByRole('button', { name: 'Xóa' }));
    expect(count()).toBe('Tổng số NV: 2');
  });
});
