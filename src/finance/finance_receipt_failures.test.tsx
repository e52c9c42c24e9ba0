import { act, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { NO_NUMBER_MESSAGE } from '../shared/voucher_number';
import { backend, dialog, open, withVoucherBackend } from '../inventory/goods_voucher_testing';
import { fillAll, page, saveButton } from './finance_receipt_testing';

withVoucherBackend();

describe('the form when a save fails, or is pressed too soon or twice', () => {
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
