import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { parseObjectEntries, stringifyEntries } from '../api/ordered_json';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import {
  ACCOUNT_JSON_FAILURE,
  AccountPickers,
  contentAccountsFor,
  subAccountsOf,
  useAccountPickers,
  type ChartEntries,
} from './account_pickers';

const account = (accountName: string, accountId: string, parentId: string) => ({
  accountName,
  accountId,
  parentId,
});

type Account = ReturnType<typeof account>;

/** A small chart as stored: keys that look like numbers, in the backend's order, 156 before 154. */
const CHART: readonly (readonly [string, Account])[] = [
  ['111', account('Tiền mặt', '1001', '0')],
  ['1111', account('Tiền Việt Nam', '1002', '1001')],
  ['112', account('Tiền gửi Ngân hàng', '1004', '0')],
  ['156', account('Hàng hóa', '1017', '0')],
  ['1561', account('Giá mua hàng hóa', '1060', '1017')],
  ['154', account('Chi phí dở dang', '1015', '0')],
  // An allowed account whose parent is an account number of the chart: never offered.
  ['152', account('Nguyên liệu', '1013', '156')],
  ['642', account('Chi phí quản lý kinh doanh', '1049', '0')],
  ['6421', account('Chi phí bán hàng', '1050', '1049')],
  ['6422', account('  ', '1051', '1049')],
  ['511', account('Doanh thu', '1040', '0')],
  ['711', account('Thu nhập khác', '1052', '0')],
];
/** The chart with one account replaced. */
const replacing = (number: string, value: Account) =>
  CHART.map(([n, v]) => [n, n === number ? value : v] as const);
const text = (chart: typeof CHART) => stringifyEntries(chart);
const entries = (chart: typeof CHART): ChartEntries => parseObjectEntries(text(chart))!;
const names = (list: readonly { accountName: string }[]) => list.map((a) => a.accountName);

describe('the account sets', () => {
  it.each<[string, unknown, boolean, string[]]>([
    ['a purchase into stock', 'N', true, ['Hàng hóa', 'Chi phí dở dang']],
    ['a purchase of an expense', 'N', false, ['Chi phí dở dang', 'Chi phí quản lý kinh doanh']],
    ['a sale', 'X', false, ['Doanh thu', 'Thu nhập khác']],
    ['a sale, stock ticked', 'X', true, ['Doanh thu', 'Thu nhập khác']],
    ['another kind', 'Z', true, []],
    ['no kind', undefined, false, []],
  ])('%s offers the chart’s accounts of its set, in the chart’s order', (_, kind, stock, expected) => {
    const offered = contentAccountsFor(entries(CHART), kind, stock);
    expect(names(offered)).toEqual(expected);
    if (offered[0]) expect(Object.keys(offered[0])).toEqual(['accountId', 'accountName', 'parentId']);
  });

  it('fails on an offered account whose id is no integer, and not on one that is not offered', () => {
    const chart = entries(replacing('511', account('Doanh thu', '10a', '0')));
    expect(() => contentAccountsFor(chart, 'X', false)).toThrow(/511/);
    expect(names(contentAccountsFor(chart, 'N', false))).toEqual([
      'Chi phí dở dang',
      'Chi phí quản lý kinh doanh',
    ]);
  });

  it('gives the sub-accounts of any account, without a parent id', () => {
    expect(subAccountsOf(entries(CHART), 1049)).toEqual([
      { accountId: 1050, accountName: 'Chi phí bán hàng' },
      { accountId: 1051, accountName: '  ' },
    ]);
    expect(subAccountsOf(entries(CHART), 1001)).toEqual([{ accountId: 1002, accountName: 'Tiền Việt Nam' }]);
    expect(subAccountsOf(entries(CHART), 1015)).toEqual([]);
  });
});

function Harness({ kind }: { kind: unknown }) {
  const pickers = useAccountPickers(kind);
  return (
    <>
      <AccountPickers pickers={pickers} kind={kind} showErrors />
      <output aria-label="Nội dung">{pickers.content}</output>
    </>
  );
}

async function open(kind: unknown, stored: string | null = text(CHART)) {
  const { preferences } = testPlatform();
  if (stored !== null) await preferences.setString('account_data', stored);
  renderScreen(<Harness kind={kind} />);
  return userEvent.setup({ delay: null });
}

type User = ReturnType<typeof userEvent.setup>;

async function options(user: User, picker: string): Promise<string[]> {
  await user.click(screen.getByRole('combobox', { name: picker }));
  const listed = within(await screen.findByRole('listbox')).queryAllByRole('option');
  const shown = listed.map((o) => o.textContent ?? '');
  await user.keyboard('{Escape}');
  return shown;
}

async function pick(user: User, picker: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: picker }));
  await user.click(await screen.findByRole('option', { name: option }));
}

const content = () => screen.getByRole('status', { name: 'Nội dung' }).textContent;

describe('AccountPickers', () => {
  it('reads the stored chart in its order and composes the content from both levels', async () => {
    const user = await open('N');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Chọn nội dung' })).toBeEnabled());
    expect(await options(user, 'Chọn nội dung')).toEqual(['Chi phí dở dang', 'Chi phí quản lý kinh doanh']);
    expect(screen.getByText('Vui lòng chọn nội dung')).toBeVisible();
    expect(screen.queryByRole('combobox', { name: 'Chọn tài khoản cấp 2' })).not.toBeInTheDocument();

    await pick(user, 'Chọn nội dung', 'Chi phí quản lý kinh doanh');
    expect(screen.queryByText('Vui lòng chọn nội dung')).not.toBeInTheDocument();
    expect(content()).toBe('Chi phí quản lý kinh doanh');
    await pick(user, 'Chọn tài khoản cấp 2', 'Chi phí bán hàng');
    expect(content()).toBe('Chi phí quản lý kinh doanh - Chi phí bán hàng');
    // A blank second-level name adds nothing.
    await pick(user, 'Chọn tài khoản cấp 2', '');
    expect(content()).toBe('Chi phí quản lý kinh doanh');

    // A content account without sub-accounts hides the second level.
    await pick(user, 'Chọn nội dung', 'Chi phí dở dang');
    expect(screen.queryByRole('combobox', { name: 'Chọn tài khoản cấp 2' })).not.toBeInTheDocument();
    expect(content()).toBe('Chi phí dở dang');
  });

  it('keeps 154 over a change of the stock box, and drops 156, leaving the second level as it was', async () => {
    const user = await open('N');
    await waitFor(async () => expect(await options(user, 'Chọn nội dung')).toHaveLength(2));
    await pick(user, 'Chọn nội dung', 'Chi phí dở dang');
    await user.click(screen.getByRole('checkbox', { name: 'Sản phẩm, hàng hóa Nhập kho' }));
    await waitFor(async () =>
      expect(await options(user, 'Chọn nội dung')).toEqual(['Hàng hóa', 'Chi phí dở dang']),
    );
    expect(screen.getByRole('combobox', { name: 'Chọn nội dung' })).toHaveTextContent('Chi phí dở dang');

    await pick(user, 'Chọn nội dung', 'Hàng hóa');
    await pick(user, 'Chọn tài khoản cấp 2', 'Giá mua hàng hóa');
    await user.click(screen.getByRole('checkbox', { name: 'Sản phẩm, hàng hóa Nhập kho' }));
    await waitFor(() => expect(screen.getByText('Vui lòng chọn nội dung')).toBeVisible());
    expect(screen.getByRole('combobox', { name: 'Chọn tài khoản cấp 2' })).toHaveTextContent(
      'Giá mua hàng hóa',
    );
  });

  it('without a stored chart offers nothing and logs nothing', async () => {
    const user = await open('X', null);
    expect(await options(user, 'Chọn nội dung')).toEqual([]);
    expect(screen.getByText('Vui lòng chọn nội dung')).toBeVisible();
    expect(debugLogLines()).toEqual([]);
  });

  it.each([
    ['a text that is not a JSON object', '["111"]'],
    ['an offered account whose id is no integer', text(replacing('711', account('Thu nhập khác', 'x', '0')))],
  ])('keeps the lists and logs the failure for %s', async (_, broken) => {
    const user = await open('X');
    await waitFor(async () =>
      expect(await options(user, 'Chọn nội dung')).toEqual(['Doanh thu', 'Thu nhập khác']),
    );
    await testPlatform().preferences.setString('account_data', broken);
    await user.click(screen.getByRole('checkbox', { name: 'Sản phẩm, hàng hóa Xuất kho' }));
    await waitFor(() => expect(debugLogLines().at(-1)).toMatch(new RegExp(`^${ACCOUNT_JSON_FAILURE}`)));
    expect(await options(user, 'Chọn nội dung')).toEqual(['Doanh thu', 'Thu nhập khác']);
  });

  it.each([
    ['N', 'Sản phẩm, hàng hóa Nhập kho '],
    ['X', 'Sản phẩm, hàng hóa Xuất kho '],
    ['Z', ''],
  ])('the stock box of kind %s reads "%s"', async (kind, label) => {
    await open(kind);
    const box = screen.getByRole('checkbox');
    expect(box.closest('label')!.textContent).toBe(label);
  });
});
