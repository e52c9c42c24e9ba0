/*
 * Checks how the payroll sheet loads, searches and keeps its data by driving the rendered page as
 * a user would. The sheet cases go through the shared open helper, which stores the employee cache
 * before it shows the page, because the page reads the cache when it mounts. The last cases start
 * from the payroll menu instead and open its caption pages.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { SalaryPage } from './salary';

import {
  choose,
  count,
  dataRows,
  EMPLOYEES,
  matchTexts,
  nav,
  open,
  searchField,
  typeSearch,
} from './salary_payment_testing';

describe('the load of the employees', () => {
  // The entry with id 9 repeats NV-0001: its name "Mới" replaces "Cũ", yet the choice stays first
  // in the list. A null name becomes empty text, so NV-0002 reads "NV-0002 - ".
  it('gives one choice per code, the later name and id in the earlier place', async () => {
    const u = await open([
      { id: 1, code: 'NV-0001', name: 'Cũ' },
      { id: 2, code: 'NV-0002', name: null },
      { code: 'NV-0003', name: 'Không id' },
      { id: 9, code: 'NV-0001', name: 'Mới' },
    ]);
    await typeSearch(u, 'n');
    expect(matchTexts()).toEqual(['NV-0001 - Mới', 'NV-0002 - ', 'NV-0003 - Không id']);
    // No id still lets a row be added ("null"); an empty name does not.
    await choose(u, 'NV-0003');
    await u.click(screen.getByRole('button', { name: 'Thêm' }));
    await choose(u, 'NV-0002');
    // The page renders "Tên: " with nothing after it; the query trims the trailing space by
    // default, hence the text without one.
    expect(screen.getByText('Tên:')).toBeVisible();
    // The empty name makes add return early, so the table still holds the row of NV-0003 alone.
    await u.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(dataRows().map((r) => r[0])).toEqual(['NV-0003']);
  });

  // Each of these caches makes the read throw, so loadEmployees logs and returns null, and the
  // sheet keeps its initial empty list.
  it.each([
    ['not JSON', '{nope'],
    ['not a list', { data: [] }],
    ['a code that is no text', [{ id: 1, code: 5, name: 'A' }]],
  ])('logs a cache that is %s and offers no one', async (_, cache) => {
    const u = await open(cache);
    await typeSearch(u, 'n');
    expect(matchTexts()).toEqual([]);
    expect(debugLogLines().some((l) => l.startsWith('❌ Lỗi khi xử lý JSON: '))).toBe(true);
  });
});

// The text is compared with the start of the code, not with the name: "k" finds KT-0001 but not
// NV-0002, whose name holds "kho".
it.each([
  ['n', ['NV-0001 - Nhân viên bán hàng', 'NV-0002 - Nhân viên kho']],
  ['N', ['NV-0001 - Nhân viên bán hàng', 'NV-0002 - Nhân viên kho']],
  ['nv-0002', ['NV-0002 - Nhân viên kho']],
  ['k', ['KT-0001 - Kế toán']],
  ['x', []],
])('the search "%s" lists the codes that start with it, in any case', async (text, expected) => {
  const u = await open();
  await typeSearch(u, text);
  expect(matchTexts()).toEqual(expected);
});

it('lists everyone when the search is cleared by hand, and empties it on a choice', async () => {
  const u = await open();
  await typeSearch(u, 'x');
  // Deleting the one character sends an empty text through search.type, which lists all three; the
  // search.clear of a choice leaves no matches at all.
  await u.type(searchField(), '{Backspace}');
  expect(matchTexts()).toHaveLength(3);
  await u.click(screen.getByRole('button', { name: /^KT-0001/ }));
  expect(searchField()).toHaveValue('');
  expect(matchTexts()).toEqual([]);
  expect(screen.getByText('Tên: Kế toán')).toBeVisible();
  expect(screen.getByText('Mã: KT-0001')).toBeVisible();
});

it('finds an employee added through the round button, keeping the rows', async () => {
  const u = await open();
  await choose(u, 'NV-0001');
  await u.click(screen.getByRole('button', { name: 'Thêm' }));
  await u.click(screen.getByRole('button', { name: 'Thêm người nhận lương' }));
  // The employee form refreshes the cache before it closes.
  await testPlatform().preferences.setString(
    'employees_cache',
    JSON.stringify([...EMPLOYEES, { id: 4, code: 'NV-0004', name: 'Bảo vệ' }]),
  );
  // Closing the form settles the push that addEmployee awaits, and that starts the reload.
  await act(async () => nav.back());
  // Lets the reload finish: the search is handed the employees held at the moment of typing, so
  // NV-0004 must be in the state by then.
  await act(async () => {});
  await typeSearch(u, 'nv-0004');
  expect(matchTexts()).toEqual(['NV-0004 - Bảo vệ']);
  expect(count()).toBe('Tổng số NV: 1');
});

it('keeps the rows while the outsourcing tab is shown', async () => {
  const u = await open();
  await choose(u, 'NV-0001');
  await u.click(screen.getByRole('button', { name: 'Thêm' }));
  await u.click(screen.getByRole('tab', { name: 'Tiền thuê ngoài' }));
  expect(screen.getByRole('img', { name: 'Chưa có nội dung' })).toBeVisible();
  await u.click(screen.getByRole('tab', { name: 'Tiền lương' }));
  // The rows live in the state of the salary tab and would be lost if switching tabs unmounted it.
  expect(count()).toBe('Tổng số NV: 1');
});

it.each([
  ['Thanh toán tiền thuê ngoài', 'Trang Thanh toán tiền thuê ngoài'],
  ['Trích nộp các khoản theo lương', 'Trang Trích nộp các khoản'],
  ['Phân bổ tiền lương - BHXH', 'Trang Phân bổ tiền lương'],
])('the menu tile "%s" opens its caption page', async (title, caption) => {
  renderScreen(<SalaryPage />);
  await userEvent.click(await screen.findByText(title));
  expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  expect(screen.getByText(caption)).toBeVisible();
});
