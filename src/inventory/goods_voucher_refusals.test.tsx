/*
 * Follows a save that was sent but not accepted, on the sales page. What matters is the voucher
 * number: an answer that it is taken brings a new number and code, while other failures keep both.
 * In each case the lines and fields survive, so the user can correct and press again. The second
 * test follows a taken number through a failed request for a new one.
 */
import { screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import {
  backend,
  dialog,
  numberPrefixes,
  readyToSave,
  sales,
  saveButton,
  withVoucherBackend,
  waitForNumber,
} from './goods_voucher_testing';

withVoucherBackend();

describe('saving: refusals', () => {
  it.each([
    [
      'with its error',
      () => HttpResponse.json({ error: 'Số lượng phải lớn hơn 0' }, { status: 400 }),
      'Số lượng phải lớn hơn 0',
    ],
    ['without an error', () => HttpResponse.json({ detail: 'x' }, { status: 400 }), 'Không rõ lỗi'],
    ['that is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 }), 'Không rõ lỗi'],
    ['by no answer at all', () => HttpResponse.error(), 'Lỗi kết nối đến server'],
    [
      'of a taken number',
      () => HttpResponse.json({ error: 'Số chứng từ PT-0001 đã được dùng' }, { status: 409 }),
      'Số chứng từ PT-0001 đã được dùng',
    ],
  ])('a refusal %s shows "Lỗi" and keeps lines and fields', async (_, answer, message) => {
    backend.saveAnswer = answer;
    // Numbers rise with each request, PT-0001 on opening and PT-0002 next, so an unwanted second
    // request would show.
    backend.numberFor = (prefix, nth) => `${prefix}-000${nth}`;
    const { user, closed } = await readyToSave(sales);
    await user.click(saveButton());
    const shown = await dialog();
    expect(shown.getByText('Lỗi')).toBeInTheDocument();
    expect(shown.getByText(message)).toBeInTheDocument();
    await user.click(shown.getByRole('button', { name: 'OK' }));
    expect(closed()).toBe(false);
    expect(screen.getByText('Tổng số HH: 2')).toBeInTheDocument();
    // The field keeps its spaces as typed; trimming happens only in the body that is sent.
    expect(screen.getByLabelText('Nội dung')).toHaveValue('  Bán lẻ  ');
    if (message.startsWith('Số chứng từ')) {
      // Only a number answered as taken is replaced, with a fresh classification code.
      await waitForNumber(/^Số : PT-0002$/);
      expect(screen.getByText('Mã : BH_HH_PT-0002_20250307_140509')).toBeInTheDocument();
    } else {
      // Any other refusal, or no answer (the voucher may have been stored), keeps number and code.
      expect(numberPrefixes()).toEqual(['PT']);
      expect(screen.getByText('Số : PT-0001')).toBeInTheDocument();
      expect(screen.getByText('Mã : BH_HH_PT-0001_20250307_140509')).toBeInTheDocument();
    }
    // The in-flight lock is released after a failure too, so another attempt is possible.
    expect(saveButton()).toBeEnabled();
  });

  it('a taken number without a fresh one stays refused and is never sent again', async () => {
    backend.saveAnswer = () => HttpResponse.json({ error: 'Số chứng từ đã được dùng' }, { status: 409 });
    // The second request, made right after the 409, brings no number; the first and the third do.
    backend.numberFor = (prefix, nth) => (nth === 2 ? null : `${prefix}-000${nth}`);
    const { user } = await readyToSave(sales);
    await user.click(saveButton());
    const shown = await dialog();
    // Without a fresh number `save` returns before it reports the backend's own error, so this
    // text is shown in its place.
    expect(shown.getByText('Chưa lấy được số chứng từ, vui lòng thử lại')).toBeInTheDocument();
    await user.click(shown.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Số : PT-0001')).toBeInTheDocument();
    // PT-0001 is still displayed but remembered as taken, so this press is refused on the page and
    // only asks for a number, the third request.
    await user.click(saveButton());
    expect(await screen.findByText('Chưa lấy được số chứng từ, vui lòng thử lại')).toBeInTheDocument();
    await waitForNumber(/^Số : PT-0003$/);
    // Still one request: the second press never reached the backend.
    expect(backend.saves).toHaveLength(1);
    backend.saveAnswer = () => HttpResponse.json({ id: 2 }, { status: 201 });
    await user.click(saveButton());
    expect((await dialog()).getByText('Thành công')).toBeInTheDocument();
    expect(
      backend.saves.map(
        (s) => (JSON.parse(s.body) as { receipt_data: { working_code: string } }).receipt_data.working_code,
      ),
    ).toEqual(['PT-0001', 'PT-0003']);
  });
});
