/*
 * Presses save while something is still missing and checks that nothing reaches `backend.saves`.
 * The groups follow the order inside `save`: the form's fields first, then lines and total, then
 * number and classification code. A refusal over the number also starts a new request for one, so
 * those tests count the requests. The last test covers a second press while the first save is
 * still unanswered.
 */
import { screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import {
  backend,
  catalogueLine,
  dialog,
  enter,
  open,
  purchase,
  readyToSave,
  sales,
  saveButton,
  seed,
  withVoucherBackend,
  waitForNumber,
} from './goods_voucher_testing';

withVoucherBackend();

describe('saving: refused before sending', () => {
  it.each([
    { page: sales, texts: ['Vui lòng nhập Nội dung'] },
    {
      page: purchase,
      texts: [
        'Vui lòng nhập Số hóa đơn',
        'Nhập MST ở trên để tìm và chọn Nhà cung cấp.',
        'Chọn (+) để thêm mới Nhà cung cấp.',
        'Vui lòng nhập MST hoặc CCCD',
        'Vui lòng nhập Nội dung',
      ],
    },
  ])('$page.name page checks its fields and sends nothing while one fails', async ({ page, texts }) => {
    const { user, provider } = await open(page);
    await waitForNumber();
    // With a priced line in place, the failing fields alone are what stops this save.
    seed(provider, catalogueLine(0, 1, 1000));
    await enter(user, 'Nội dung', '   ');
    await user.click(saveButton());
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    expect(backend.saves).toEqual([]);
  });

  it.each([
    { page: sales, what: 'lines that total 0', price: 0 },
    { page: purchase, what: 'no lines', price: null },
  ])('$page.name page with $what refuses in red and sends nothing', async ({ page, price }) => {
    const { user, provider } = await open(page);
    await waitForNumber();
    // A price of 0 still seeds a line, while null leaves the table empty; `saveStep` gives both
    // the same refusal.
    if (price !== null) seed(provider, catalogueLine(0, 3, price));
    await page.fill(user);
    await user.click(saveButton());
    expect(await screen.findByText(page.nothingToSave)).toBeInTheDocument();
    expect(backend.saves).toEqual([]);
  });

  it('without a number refuses in red and asks for number and code again', async () => {
    // `nth` counts the number requests from 1: the one on opening fails, and the one started by
    // the refused save brings PT-0001.
    backend.numberFor = (prefix, nth) => (nth === 1 ? null : `${prefix}-0001`);
    const { user, provider } = await open(sales);
    await waitFor(() => expect(backend.numbers).toHaveLength(1));
    seed(provider, catalogueLine(0, 1, 1000));
    await sales.fill(user);
    await user.click(saveButton());
    expect(await screen.findByText('Chưa lấy được số chứng từ, vui lòng thử lại')).toBeInTheDocument();
    await waitForNumber(/^Số : PT-0001$/);
    expect(screen.getByText('Mã : BH_HH_PT-0001_20250307_140509')).toBeInTheDocument();
    expect(backend.saves).toEqual([]);
    // The refusal released the in-flight lock and left lines and fields alone, so a second press
    // is enough to send.
    await user.click(saveButton());
    await dialog();
    expect(backend.saves).toHaveLength(1);
  });

  it('the purchase page with a number but no classification code refuses and asks again', async () => {
    // The opening request brings a number, the payment change none.
    backend.numberFor = (_, nth) => (nth === 2 ? null : 'PC-0001');
    const { user, provider } = await open(purchase);
    await waitForNumber(/^Số : PC-0001$/);
    // The payment change must have made its request before the save, so that the third one can
    // only come from the refusal.
    await waitFor(() => expect(backend.numbers).toHaveLength(2));
    seed(provider, catalogueLine(0, 1, 1000));
    await purchase.fill(user);
    await user.click(saveButton());
    expect(await screen.findByText('Chưa lấy được số chứng từ, vui lòng thử lại')).toBeInTheDocument();
    await waitFor(() => expect(backend.numbers).toHaveLength(3));
    expect(backend.saves).toEqual([]);
  });

  it('a double press sends one request, the button being off while it is under way', async () => {
    // Filled in when the save request arrives; until the test calls it, the request stays pending.
    let answer!: () => void;
    backend.saveAnswer = () =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(HttpResponse.json({ message: 'ok', id: 1 }, { status: 201 }));
      });
    const { user } = await readyToSave(sales);
    // The second click is stopped by the `inFlight` ref, which is set at once and does not wait
    // for the button to be redrawn as disabled.
    await user.dblClick(saveButton());
    await waitFor(() => expect(backend.saves).toHaveLength(1));
    expect(saveButton()).toBeDisabled();
    answer();
    await dialog();
    expect(backend.saves).toHaveLength(1);
  });
});
