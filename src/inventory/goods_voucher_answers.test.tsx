/*
 * Presses save on an opened voucher page and checks a save that the backend accepts: the request
 * as sent, the success dialog and what the page allows afterwards. Each test waits for the dialog
 * before judging the result, because the dialog appears only after the answer is in. `backend` and
 * `settings` are shared with the page, so the answer and the base address are set before it opens.
 */
import { screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import {
  backend,
  dialog,
  origin,
  purchase,
  readyToSave,
  sales,
  saveButton,
  withVoucherBackend,
} from './goods_voucher_testing';

withVoucherBackend();

describe('saving: what is sent, and a success', () => {
  it.each([
    {
      page: sales,
      base: '',
      body:
        '{"receipt_data":{"working_date":"2025-03-07","working_code":"PT-0001",' +
        '"receipt_manage_code":"BH_HH_PT-0001_20250307_140509","receipt_content":"Bán lẻ","receipt_amount":25000},' +
        '"productreceipt_set":[{"product_id":"11","quantity":2,"price":10000},{"product_id":"12","quantity":1,"price":5000}]}',
    },
    {
      page: purchase,
      base: 'http://may-chu.test',
      body:
        '{"receipt_data":{"working_date":"2025-03-07","working_code":"PC-0001","supplier":"0101234567 ",' +
        '"invoice":null,"receipt_date":"2025-03-07","receipt_code":" 0000123","receipt_content":"Nhập sữa",' +
        '"receipt_amount":25000,"receipt_manage_code":"MH_HH_PC-0001_20250307_140509"},' +
        '"productreceipt_set":[{"product_id":"11","quantity":2,"price":10000},{"product_id":"12","quantity":1,"price":5000}]}',
    },
  ])(
    '$page.name page sends header and lines in one request, base "$base" and path joined as text',
    async ({ page, base, body }) => {
      // Set before the page opens, since opening already asks for a number and that request's
      // address is checked below too.
      settings.backendUrl = base;
      const { user } = await readyToSave(page);
      await user.click(saveButton());
      await dialog();
      const address = base === '' ? origin : base;
      // The body is compared as text, so the order of the keys counts as well as the values. The
      // amount is 2 × 10000 + 1 × 5000 = 25000.
      expect(backend.saves).toEqual([
        { url: `${address}${page.path}`, auth: 'Bearer tok-1', contentType: 'application/json', body },
      ]);
      expect(backend.numbers[0]!.url).toBe(`${address}/api/account/next-receipt-number/`);
    },
  );

  it.each([
    ['201 with JSON', () => HttpResponse.json({ message: 'Đã lưu', id: 5 }, { status: 201 })],
    ['200 that is not JSON', () => new HttpResponse('OK', { status: 200 })],
  ])('an answer %s is a success whose OK closes the page', async (_, answer) => {
    // The body "OK" cannot be parsed as JSON, yet it must count as saved; otherwise the user would
    // be invited to send a stored voucher again.
    backend.saveAnswer = answer;
    const { user, closed } = await readyToSave(sales);
    await user.click(saveButton());
    const shown = await dialog();
    expect(shown.getByText('Thành công')).toBeInTheDocument();
    expect(shown.getByText('Bạn đã lưu dữ liệu thành công')).toBeInTheDocument();
    expect(closed()).toBe(false);
    await user.click(shown.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'Trang đầu' })).toBeInTheDocument();
    expect(closed()).toBe(true);
  });

  it('a success dismissed without OK leaves the page unable to send the voucher again', async () => {
    const { user } = await readyToSave(sales);
    await user.click(saveButton());
    await dialog();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // `saved` is set before the dialog opens and is not reset, so the button stays off although no
    // request is under way.
    expect(saveButton()).toBeDisabled();
    expect(backend.saves).toHaveLength(1);
  });
});
