import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { NO_NUMBER_MESSAGE } from '../api/voucher_number';
import {
  backend,
  dialog,
  enter,
  open,
  setTime,
  withVoucherBackend,
  type User,
} from '../inventory/goods_voucher_testing';
import { amountError, FinanceReceiptPage, kindCode, orderCode, reasonItem, titleOf } from './finance_receipt';

withVoucherBackend();

/** The income items of the shared fixture: "Phân phối, cung cấp hàng hóa" is item 1. */
const page = (prefix: string, typeName: string, parentId: number) => ({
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

async function fillAll(user: User) {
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

const saveButton = () => screen.getByRole('button', { name: 'Lưu' });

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

  it.each([
    [
      '400 with a message',
      () => HttpResponse.json({ error: 'Số tiền sai' }, { status: 400 }),
      'Số tiền sai',
      1,
    ],
    ['400 without one', () => HttpResponse.json({}, { status: 400 }), 'Không rõ lỗi', 1],
    ['no answer', () => HttpResponse.error(), 'Lỗi kết nối đến server', 1],
    ['409, the number taken', () => HttpResponse.json({ error: 'Đã dùng' }, { status: 409 }), 'Đã dùng', 2],
  ])('%s: "Lỗi" with its text, the form kept', async (_, answer, text, numbers) => {
    backend.saveAnswer = answer;
    const { user, closed } = await open(page('PT', 'Phân phối, cung cấp hàng hóa', 9));
    await screen.findByText('Số : PT-0001');
    await fillAll(user);
    await user.click(saveButton());
    const shown = await dialog();
    expect(shown.getByText('Lỗi')).toBeInTheDocument();
    expect(shown.getByText(text)).toBeInTheDocument();
    expect(backend.numbers).toHaveLength(numbers);
    expect(screen.getByLabelText('Họ tên')).toHaveValue(' Trần Bình ');
    expect(closed()).toBe(false);
  });

  it('refuses a save while the number loads, asks it again; one save at a time', async () => {
    let answer: (r: Response) => void = () => {};
    backend.numberFor = (prefix, nth) => (nth === 1 ? null : `${prefix}-0001`);
    const { user } = await open(page('PT', 'Phân phối, cung cấp hàng hóa', 9));
    await waitFor(() => expect(backend.numbers).toHaveLength(1));
    await fillAll(user);
    await user.click(saveButton());
    expect(await screen.findByText(NO_NUMBER_MESSAGE)).toBeInTheDocument();
    expect(await screen.findByText('Số : PT-0001')).toBeInTheDocument();
    backend.saveAnswer = () => new Promise<Response>((resolve) => (answer = resolve));
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    await user.click(saveButton());
    act(() => answer(new HttpResponse('OK', { status: 200 })));
    expect((await dialog()).getByText('Thành công')).toBeInTheDocument();
    expect(backend.saves).toHaveLength(1);
  });
});
