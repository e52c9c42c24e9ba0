import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backend, dialog, open, setTime, withVoucherBackend } from '../inventory/goods_voucher_testing';
import { amountError, kindCode, orderCode, reasonItem, titleOf } from './finance_receipt';
import { fillAll, page, saveButton } from './finance_receipt_testing';

withVoucherBackend();

describe('rules', () => {
  it.each([
    ['PT', 'Lập Phiếu thu'],
    ['PC', 'Lập Phiếu chi'],
    ['UNC', 'Ngân hàng chi'],
    ['UNT', 'Ngân hàng thu'],
    ['XY', 'Ngân hàng thu'],
  ])('prefix %s is titled "%s"', (prefix, title) => expect(titleOf(prefix)).toBe(title));

  it.each([
    ['Nộp thuế vào NSNN', null, 'MH_NN_PC-0007_20250302_093005'],
    ['Hàng hóa tồn kho', null, '_PC-0007_20250302_093005'],
    ['Hàng hóa tồn kho', { item_code: 'MH_DI' }, 'MH_DI_PC-0007_20250302_093005'],
    ['nộp thuế vào NSNN', null, '_PC-0007_20250302_093005'],
  ])('type "%s" with item %j gives %s', (typeName, item, code) => {
    expect(orderCode(kindCode(typeName), item, 'PC-0007', '20250302_093005')).toBe(code);
  });

  const items = [
    { id: 5, item_name: 'Chi phí điện' },
    { id: 6, item_name: 'Chi phí khác' },
    { id: 7, item_name: 'Chi phí khác' },
  ];
  it.each([
    ['Chi phí khác', 6],
    ['Chi phí điện', 5],
    ['Hàng hóa tồn kho', undefined],
    [null, undefined],
  ])('reason %s is item %s (the first of a name)', (chosen, id) => {
    expect(reasonItem(items, chosen)?.id).toBe(id);
  });

  it.each([
    ['0', undefined],
    ['007', undefined],
    ['1000000000000000', undefined],
    [String(2 ** 53 - 1), 'Giá trị không hợp lệ, chỉ được nhập số'],
    [String(2 ** 53), 'Giá trị không hợp lệ, chỉ được nhập số'],
    ['1'.repeat(20), 'Giá trị không hợp lệ, chỉ được nhập số'],
    ['  ', 'Vui lòng nhập Số tiền'],
  ])('amount "%s": %s', (text, error) => expect(amountError(text)).toBe(error));
});

describe('the form', () => {
  it('sends the whole voucher with the preset reason, partner after it, and closes on OK', async () => {
    setTime(new Date(2025, 2, 7, 9, 30, 5));
    const { user, closed } = await open(page('PT', 'Phân phối, cung cấp hàng hóa', 9));
    expect(await screen.findByText('Mã đơn hàng BH_HH_PT-0001_20250307_093005')).toBeInTheDocument();
    expect(backend.numbers[0]!.body).toBe(
      '{"prefix":"PT","table_name":"AccountRecipt","field_name":"working_code"}',
    );
    await fillAll(user);
    await user.click(saveButton());
    await dialog();
    expect(backend.saves[0]!.body).toBe(
      '{"receipt_data":{"working_date":"2025-03-07","working_code":"PT-0001","receipt_content":"Thu tiền",' +
        '"receipt_amount":1500000,"type_business":1,"receipt_code":"HD-1","receipt_date":"15/03/2025",' +
        '"partner_name":"Trần Bình","partner_address":"5 Hai Bà Trưng","partner_phone":"","partner_tax_number":""}}',
    );
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('refuses an empty form with each message and sends nothing', async () => {
    const { user } = await open(page('PC', '', 14));
    await user.click(saveButton());
    for (const message of [
      'Vui lòng nhập Họ tên',
      'Vui lòng nhập Địa chỉ',
      'Vui lòng chọn một lý do',
      'Vui lòng nhập Nội dung',
      'Vui lòng nhập Số tiền',
      'Vui lòng chọn ngày thanh toán',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(backend.saves).toEqual([]);
  });

  it('a preset without an item sends null; a picked reason sends its item and reclassifies', async () => {
    const { user } = await open(page('PC', 'Hàng hóa tồn kho', 14));
    expect(await screen.findByText(/^Mã đơn hàng _PC-0001_/)).toBeInTheDocument();
    await fillAll(user);
    await user.click(saveButton());
    await dialog();
    expect(JSON.parse(backend.saves[0]!.body).receipt_data.type_business).toBeNull();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));

    const second = await open(page('PC', '', 14));
    await second.user.click(screen.getByRole('combobox', { name: 'Lý do' }));
    await second.user.click(await screen.findByRole('option', { name: 'Nhân công' }));
    expect(await screen.findByText(/^Mã đơn hàng MH_NC_PC-0001_/)).toBeInTheDocument();
  });
});
