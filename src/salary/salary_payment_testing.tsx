/*
 * Opens the payroll sheet over a chosen employee cache and offers short helpers that search, pick,
 * fill in fields and read the table. A test calls open first, since it renders the page and
 * returns the user object that the typing and clicking helpers take. Elements are found by role
 * and Vietnamese label, so a changed label in the page must be changed here too.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { SalaryPaymentPage } from './salary_payment';

/** What the tests of the payroll sheet share: the cache, the page, the fields and the table. */

export const NBSP_DONG = (n: string) => `${n}\u00a0₫`;
export const EMPLOYEES = [
  { id: 1, code: 'NV-0001', name: 'Nhân viên bán hàng' },
  { id: 2, code: 'NV-0002', name: 'Nhân viên kho' },
  { id: 3, code: 'KT-0001', name: 'Kế toán' },
];

/**
 * Set again whenever Start renders; importers see the current value because an exported let is a
 * live binding. It has no value before open has run.
 */
export let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Trang đầu</h1>;
}

/** Opens the sheet over `cache` (a text stored as is, anything else as JSON; undefined: nothing). */
export async function open(cache: unknown = EMPLOYEES) {
  const { preferences } = testPlatform();
  if (cache !== undefined) {
    // Storing a string untouched is what lets a test supply malformed JSON.
    await preferences.setString('employees_cache', typeof cache === 'string' ? cache : JSON.stringify(cache));
  }
  renderScreen(<Start />);
  // Pushing from a start page gives the sheet a page beneath it, as in the running app.
  act(() => void nav.push(<SalaryPaymentPage />));
  expect(await screen.findByRole('heading', { name: 'Thanh toán tiền lương' })).toBeVisible();
  // The load ends in a rebuild after the first one.
  await act(async () => {});
  return userEvent.setup({ delay: null });
}

export type User = Awaited<ReturnType<typeof open>>;
export const searchField = () => screen.getByRole('textbox', { name: 'nhập vào ký tự n để tìm mã' });
/**
 * With no matches the list may be absent, and getByRole would throw, so absence is turned into an
 * empty array.
 */
export const matchTexts = () =>
  screen.queryByRole('list', { name: 'Nhân viên tìm thấy' }) === null
    ? []
    : within(screen.getByRole('list', { name: 'Nhân viên tìm thấy' }))
        .getAllByRole('button')
        .map((b) => b.textContent);
export const typeSearch = async (u: User, text: string) => {
  // Pasting inserts at the cursor, so an older search text has to be removed first.
  await u.clear(searchField());
  if (text !== '') {
    await u.click(searchField());
    await u.paste(text);
  }
};
export const choose = async (u: User, code: string) => {
  // Two characters list every code of that prefix, "NV" giving two of the default employees; the
  // full code then singles out the button. The " -" in the pattern keeps NV-0001 from also
  // matching a longer code such as NV-00010.
  await typeSearch(u, code.slice(0, 2));
  await u.click(screen.getByRole('button', { name: new RegExp(`^${code} -`) }));
};
export const fill = async (u: User, label: string, text: string) => {
  await u.click(screen.getByRole('textbox', { name: label }));
  await u.paste(text);
};
export const table = () => screen.getByRole('table', { name: 'Bảng tính lương' });
/**
 * Drops the header row, so index 0 is the first employee added.
 */
export const dataRows = () =>
  within(table())
    .getAllByRole('row')
    .slice(1)
    .map((r) =>
      within(r)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    );
export const count = () => screen.getByText(/^Tổng số NV: /).textContent;
