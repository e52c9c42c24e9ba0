import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { expect, it, vi } from 'vitest';
import { FinanceReceiptPage } from '../finance/finance_receipt';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { renderScreen } from '../test_support';
import { PersonalIncomeTax, TaxPage, ValueAddedTax } from './tax';

let nav: NavigatorStore;
function Menu() {
  nav = useNavigator();
  return <TaxPage />;
}

it.each([
  ['Thuế giá trị gia tăng', ValueAddedTax, {}],
  ['Thuế thu nhập cá nhân', PersonalIncomeTax, {}],
  [
    'Nộp vào NSNN bằng tiền mặt',
    FinanceReceiptPage,
    { prefix: 'PC', typeName: 'Nộp thuế vào NSNN', parentId: 14 },
  ],
  [
    'Nộp vào NSNN bằng tiền Ngân hàng',
    FinanceReceiptPage,
    { prefix: 'UNC', typeName: 'Nộp thuế vào NSNN', parentId: 14 },
  ],
])('the card "%s" opens its screen', async (title, type, props) => {
  renderScreen(<Menu />);
  expect(await screen.findByRole('heading', { name: 'Thuế & NSNN' })).toBeVisible();
  const push = vi.spyOn(nav, 'push').mockResolvedValue(null);
  await userEvent.click(screen.getByText(title));
  expect(push).toHaveBeenCalledTimes(1);
  const pushed = push.mock.calls[0]![0] as ReactElement<Record<string, unknown>>;
  expect(pushed.type).toBe(type);
  expect(pushed.props).toEqual(props);
});

it.each([
  ['Thuế giá trị gia tăng', 'Trang tính thuế GTGT', 'Trang tính thuế GTGT đang xây dựng ...'],
  ['Thuế thu nhập cá nhân', 'Trang tính thuế TNCN', 'Trang tính thuế TNCN đang xây dựng ...'],
])('"%s" shows only its notice', async (card, title, notice) => {
  renderScreen(<Menu />);
  await userEvent.click(await screen.findByText(card));
  expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  expect(screen.getByText(notice)).toBeVisible();
  expect(screen.getByText(notice)).toHaveStyle({ fontSize: '18px' });
  act(() => void nav.pop());
  expect(await screen.findByRole('heading', { name: 'Thuế & NSNN' })).toBeVisible();
});
