import { act, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FinanceReceiptPage } from '../finance/finance_receipt';
import {
  answering,
  askForAnyPeriod,
  askForYear,
  base,
  dong,
  server,
  tableTexts,
  user,
} from '../inventory/stock_tabs_test_support';
import { debugLogLines } from '../platform/debugLog';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { SalaryPaymentPage } from './salary_payment';
import { SalaryReceiptPage } from './salary_receipt';

const LIST = `${base}/api/account/abc/`;
const WAGES = {
  id: 4,
  working_date: '2025-05-10',
  invoice_date: '2025-05-01',
  invoice_number: 'BL-05',
  receipt_content: 'Lương tháng 5',
  receipt_amount: 1500000,
};
const BANK = {
  id: 7,
  working_date: '2025-05-11',
  invoice_date: null,
  invoice_number: null,
  receipt_content: null,
  receipt_amount: '500000',
};

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Trang đầu</h1>;
}

async function openList() {
  await testPlatform().secure.write('access_token', 'tok');
  renderScreen(<Start />);
  act(() => void nav.push(<SalaryReceiptPage expenseCode="NC" />));
  expect(await screen.findByRole('heading', { name: 'Chi phí nhân công' })).toBeVisible();
  return user();
}

const rows = () => tableTexts('Chi phí nhân công');
const EMPTY_TABLE = [
  ['Chọn', 'Ngày\nghi sổ', 'Ngày\nchứng từ', 'Số\nchứng từ', 'Diễn giải', 'Số Tiền'],
  ['', '', '', '', 'Tổng cộng', dong('0')],
];

it('sends the period as one body ending in typeKey, and lists the answer with its total', async () => {
  const bodies = answering(LIST, () => HttpResponse.json({ data: [WAGES, BANK] }));
  const u = await openList();
  expect(rows()).toEqual(EMPTY_TABLE);
  await askForYear(u, '2025');
  await waitFor(() => expect(rows()).toHaveLength(4));
  expect(bodies).toEqual([{ auth: 'Bearer tok', text: '{"year":"2025","typeKey":"data"}' }]);
  expect(rows().slice(1)).toEqual([
    ['', '10/05/2025', '01/05/2025', 'BL-05', 'Lương tháng 5', dong('1.500.000')],
    ['', '11/05/2025', '', '', '', dong('500.000')],
    ['', '', '', '', 'Tổng cộng', dong('2.000.000')],
  ]);
});

it('keeps the choice by id across fetches', async () => {
  let call = 0;
  answering(LIST, () => {
    call += 1;
    return HttpResponse.json({ data: call === 1 ? [WAGES] : [BANK, { ...WAGES, receipt_amount: 9 }] });
  });
  const u = await openList();
  await askForAnyPeriod(u);
  await u.click(await screen.findByRole('radio'));
  await askForAnyPeriod(u);
  await waitFor(() => expect(rows()).toHaveLength(4));
  const radios = screen.getAllByRole('radio');
  expect(radios.map((r) => (r as HTMLInputElement).checked)).toEqual([false, true]);
});

it('lets a later answer win over an earlier slow one', async () => {
  let call = 0;
  server.use(
    http.post(LIST, async () => {
      call += 1;
      if (call === 1) {
        await delay(150);
        return HttpResponse.json({ data: [WAGES] });
      }
      return HttpResponse.json({ data: [WAGES, BANK] });
    }),
  );
  const u = await openList();
  await askForAnyPeriod(u);
  await askForAnyPeriod(u);
  // The first answer arrives last and decides.
  await waitFor(() => expect(rows()).toHaveLength(3), { timeout: 2000 });
});

describe('answers that change nothing', () => {
  it.each([
    ['a status 500', () => new HttpResponse('x', { status: 500 }), '❌ Lỗi API: 500'],
    ['neither key', () => HttpResponse.json({ rows: [] }), "❌ Không có key 'excel_base64' hoặc 'data'"],
    ['a spreadsheet', () => HttpResponse.json({ excel_base64: 'UEsDB' }), "Bỏ qua 'excel_base64'"],
    ['a non-object item', () => HttpResponse.json({ data: [WAGES, 5] }), 'Lỗi kết nối API: '],
    ['no JSON object', () => HttpResponse.json([WAGES]), 'Lỗi kết nối API: '],
  ])('%s is logged and the rows are kept', async (_, answer, line) => {
    let call = 0;
    answering(LIST, () => (++call === 1 ? HttpResponse.json({ data: [WAGES] }) : answer()));
    const u = await openList();
    await askForAnyPeriod(u);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await askForAnyPeriod(u);
    await waitFor(() => expect(debugLogLines().some((l) => l.startsWith(line))).toBe(true));
    expect(rows()[1]).toContain('BL-05');
  });
});

describe('the buttons', () => {
  it.each([
    ['Chi tiền mặt', 'PC'],
    ['Chi Ngân hàng', 'UNC'],
  ])('"%s" opens the voucher form with %s and the labour-cost reason', async (label, prefix) => {
    const u = await openList();
    const push = vi.spyOn(nav, 'push').mockResolvedValue(null);
    await u.click(screen.getByRole('button', { name: label }));
    const pushed = push.mock.calls[0]![0] as ReactElement<Record<string, unknown>>;
    expect(pushed.type).toBe(FinanceReceiptPage);
    expect(pushed.props).toEqual({ prefix, typeName: 'Chi phí nhân công', parentId: 14 });
  });

  it('"Bảng lương" opens the payroll sheet', async () => {
    const u = await openList();
    const push = vi.spyOn(nav, 'push').mockResolvedValue(null);
    await u.click(screen.getByRole('button', { name: 'Bảng lương' }));
    expect((push.mock.calls[0]![0] as ReactElement).type).toBe(SalaryPaymentPage);
  });

  it('"Xem chi tiết" asks for a choice at every press', async () => {
    const u = await openList();
    for (let i = 0; i < 2; i++) {
      await u.click(screen.getByRole('button', { name: 'Xem chi tiết' }));
      expect(await screen.findByText('Vui lòng chọn một hóa đơn trước!')).toBeVisible();
    }
  });
});

it('breaks a header at "\\n" onto two lines', async () => {
  await openList();
  const header = within(screen.getByRole('table', { name: 'Chi phí nhân công' })).getByRole('columnheader', {
    name: /Ngày\s+ghi sổ/,
  });
  expect(header.textContent).toBe('Ngày\nghi sổ');
  expect(getComputedStyle(header).whiteSpace).toBe('pre');
});
