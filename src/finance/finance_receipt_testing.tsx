import { screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { enter, type User } from '../inventory/goods_voucher_testing';
import { FinanceReceiptPage, titleOf } from './finance_receipt';

/** What the tests of the voucher form share: the form as a page case, a filled form, its button. */
/** The income items of the shared fixture: "Phân phối, cung cấp hàng hóa" is item 1. */
export const page = (prefix: string, typeName: string, parentId: number) => ({
  name: prefix,
  element: () => <FinanceReceiptPage prefix={prefix} typeName={typeName} parentId={parentId} />,
  title: titleOf(prefix),
  cash: prefix,
  bank: prefix,
  priceLabel: '',
  nothingToSave: '',
  path: '/api/account/save-receipt-sales/',
  fill: async () => {},
});

export async function fillAll(user: User) {
  await enter(user, 'Họ tên', ' Trần Bình ');
  await enter(user, 'Địa chỉ', '5 Hai Bà Trưng');
  await enter(user, 'Diễn giải', ' Thu tiền ');
  await enter(user, 'Số tiền', '1.500.000');
  await enter(user, 'Số CT gốc', ' HD-1 ');
  await user.click(screen.getByLabelText('Ngày CT gốc'));
  const picker = within(await screen.findByRole('dialog'));
  expect(picker.getByText('Chọn ngày')).toBeInTheDocument();
  await user.click(await picker.findByRole('gridcell', { name: '15' }, { timeout: 5000 }));
  await user.click(picker.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.getByLabelText('Ngày CT gốc')).toHaveValue('15/03/2025'));
}

export const saveButton = () => screen.getByRole('button', { name: 'Lưu' });
