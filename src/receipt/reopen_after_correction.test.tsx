/*
 * Checks that a corrected voucher is reopened with its new text, both straight after saving and
 * after the list is loaded again. Each case opens a different list screen over a fake backend that
 * holds one voucher, edits the content, saves, and reopens twice. The second save changes nothing,
 * so the text it sends shows what the detail screen was really given. The requests collected by
 * the backend are compared at the end.
 */
import type { ReactElement } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { InventoryReceipt } from '../inventory/inventory_receipt';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import type { JsonObject } from '../providers/financial_data_provider';
import { RevenueGoodsPage, RevenueServicePage } from '../revenue/revenue_lists';
import { askForAnyPeriod, renderScreen } from '../test_support';

const origin = window.location.origin;
const server = setupServer();
// A request that no handler matches is an error, so an unexpected call does not pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// Removes the handlers that `backend` added, so the next case does not answer with this one's
// voucher.
afterEach(() => server.resetHandlers());

/** A backend holding one voucher: the list gives it as stored, a correction stores what it sends. */
function backend(stored: JsonObject) {
  // The handlers close over this variable, not its first value, so a list request after a PUT gets
  // the corrected voucher. The copy leaves the case's own record unchanged.
  let voucher = { ...stored };
  const sent: Record<string, unknown>[] = [];
  // The empty goods answer still counts as loaded lines, so the amount remains the voucher's own
  // 250000 and the update carries an empty goods list.
  server.use(
    http.post(`${origin}/api/account/get-all-receipt-over-time/`, () =>
      HttpResponse.json({ data: [voucher] }),
    ),
    http.post(`${origin}/api/account/get-product-receipt-detail/`, () => HttpResponse.json({ data: [] })),
    http.put(/\/api\/account\/receipt-sales-update\/\d+\/$/, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      sent.push(body);
      // Only the content is taken over from the request. The answer keeps id 5, which the detail
      // screen needs to match before it replaces the list's copy.
      voucher = { ...voucher, receipt_content: body.receipt_content };
      return HttpResponse.json({ message: 'Cập nhật chứng từ thành công', data: voucher });
    }),
  );
  return sent;
}

/**
 * Filled in when `Start` renders, so the test can push and go back from outside the component
 * tree.
 */
let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Trang đầu</h1>;
}

const voucher = (code: string, manage: string): JsonObject => ({
  id: 5,
  working_date: '2026-03-05',
  working_code: code,
  receipt_content: 'Nội dung cũ',
  receipt_amount: 250000,
  receipt_manage_code: manage,
  customer_code: null,
  supplier_code: null,
  partner_name: null,
  partner_address: null,
  partner_tax_number: null,
});

// Each row gives a name, the page to open, the label of the button that opens the detail, and the
// stored voucher. The codes cover both a prefix the update links to a customer ("PT") and one it
// links to nobody ("UNT").
it.each<[string, () => ReactElement, string, JsonObject]>([
  [
    'a revenue list',
    () => <RevenueServicePage />,
    'Sửa',
    voucher('UNT-0001', 'BH_SX_UNT-0001_20260305_101010'),
  ],
  [
    'the goods revenue list',
    () => <RevenueGoodsPage />,
    'Sửa',
    voucher('PT-0001', 'BH_HH_PT-0001_20260305_101010'),
  ],
  [
    'the stock-out list',
    () => <InventoryReceipt receiptOICode="X" />,
    'Chi tiết',
    voucher('PT-0001', 'BH_HH_PT-0001_20260305_101010'),
  ],
])(
  '%s reopens a corrected voucher as saved, with or without a reload, and a second save keeps the correction',
  async (_name, page, opener, stored) => {
    const sent = backend(stored);
    await testPlatform().secure.write('access_token', 'tok');
    renderScreen(<Start />);
    act(() => void nav.push(page()));
    const user = userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.Never });
    await askForAnyPeriod(user);
    await user.click(await screen.findByRole('radio', { name: `Chọn ${String(stored.working_code)}` }));

    const reopen = async () => {
      await user.click(screen.getByRole('button', { name: opener }));
      expect(await screen.findByText(`Chi tiết Chứng từ số : ${String(stored.working_code)}`)).toBeVisible();
    };
    // The detail closes only after the dialog's OK, so the helper waits for its title to disappear
    // before the list is examined.
    const saveAndConfirm = async () => {
      await user.click(screen.getByRole('button', { name: 'Save and Exit' }));
      const dialog = await screen.findByRole('dialog');
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText(/^Chi tiết Chứng từ số/)).not.toBeInTheDocument());
    };

    await reopen();
    // Clearing also focuses the field, which is where the paste then goes.
    await user.clear(screen.getByLabelText('Nội dung chứng từ'));
    await user.paste('Nội dung mới');
    await saveAndConfirm();
    // The list shows, and reopens, what was saved, without a reload.
    expect(screen.getByRole('table', { name: 'Chứng từ' })).toHaveTextContent('Nội dung mới');
    await reopen();
    expect(screen.getByLabelText('Nội dung chứng từ')).toHaveValue('Nội dung mới');
    // Leaves without saving, so the reload that follows can only bring back what the first PUT
    // stored.
    act(() => nav.back());

    // And after one, with the choice still standing.
    await askForAnyPeriod(user);
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: `Chọn ${String(stored.working_code)}` })).toBeChecked(),
    );
    await reopen();
    expect(screen.getByLabelText('Nội dung chứng từ')).toHaveValue('Nội dung mới');
    await saveAndConfirm();
    // Exactly two updates were sent. Had the second opening used the old record, its save would
    // have sent "Nội dung cũ" and undone the correction.
    expect(sent.map((b) => b.receipt_content)).toEqual(['Nội dung mới', 'Nội dung mới']);
  },
);
