import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider } from '../providers/financial_data_provider';
import { renderScreen } from '../test_support';
import {
  answering,
  askForAnyPeriod,
  base,
  dong,
  tableTexts,
  user,
} from '../inventory/stock_tabs_test_support';
import { BankDepositPage } from './bank_deposit';
import { CashFundPage } from './cash_fund';

const LIST = `${base}/api/account/get-all-receipt-over-time/`;
const PT = {
  id: 1,
  working_date: '2025-03-01',
  working_code: 'PT0001',
  receipt_content: 'Bán lẻ',
  receipt_amount: 1500,
};
const PC = {
  id: 2,
  working_date: '2025-03-02',
  working_code: 'PC0001',
  receipt_content: 'Điện',
  receipt_amount: '200',
};
const UNT = {
  id: 3,
  working_date: '2025-03-03',
  working_code: 'UNT0001',
  receipt_content: 'Chuyển khoản',
  receipt_amount: 900,
};
const EARLIER = [{ id: 9, working_code: 'PT0009', receipt_amount: 5 }];

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Trang đầu</h1>;
}

async function openBook(book: 'cash' | 'bank', earlier: object[] = [], mark: string | null = null) {
  const { secure } = testPlatform();
  await secure.write('access_token', 'tok');
  const provider = new FinancialDataProvider();
  provider.setDetailData({ receipt_list: earlier }, mark);
  renderScreen(<Start />, provider);
  act(() => void nav.push(book === 'cash' ? <CashFundPage /> : <BankDepositPage />));
  const title = book === 'cash' ? 'Quỹ tiền mặt' : 'Tiền gửi ngân hàng';
  expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  return { provider, u: user() };
}
const tab = (u: ReturnType<typeof user>, name: string) => u.click(screen.getByRole('tab', { name }));

describe('a load into each book', () => {
  it.each([
    {
      book: 'cash' as const,
      synthesis: [
        ['Ngày tháng', 'Số phiếu', 'Diễn giải', 'Số Thu', 'Số Chi'],
        ['01/03/2025', 'PT0001', 'Bán lẻ', dong('1.500'), dong('0')],
        ['02/03/2025', 'PC0001', 'Điện', dong('0'), dong('200')],
        ['', '', 'Tổng cộng', dong('1.500'), dong('200')],
      ],
      receipts: ['PT0001', dong('1.500')],
      payments: ['PC0001', dong('200')],
    },
    {
      book: 'bank' as const,
      synthesis: [
        ['Ngày tháng', 'Số phiếu', 'Diễn giải', 'Số Thu', 'Số Chi'],
        ['03/03/2025', 'UNT0001', 'Chuyển khoản', dong('900'), dong('0')],
        ['', '', 'Tổng cộng', dong('900'), dong('0')],
      ],
      receipts: ['UNT0001', dong('900')],
      payments: null,
    },
  ])('$book: its share in every tab, with totals', async ({ book, synthesis, receipts, payments }) => {
    const bodies = answering(LIST, () =>
      HttpResponse.json({ data: [PT, PC, UNT, { id: 4, receipt_amount: 1 }] }),
    );
    const { u } = await openBook(book);
    await askForAnyPeriod(u);
    await waitFor(() => expect(tableTexts('Tổng hợp')).toEqual(synthesis));
    expect(bodies).toEqual([{ auth: 'Bearer tok', text: '{}' }]);
    await tab(u, 'Thu');
    expect(tableTexts('Thu')[1]!.slice(2, 3)).toEqual([receipts[0]]);
    expect(tableTexts('Thu').at(-1)!.at(-1)).toBe(receipts[1]);
    await tab(u, 'Chi');
    if (payments === null)
      expect(within(screen.getByRole('tabpanel')).getByText('Không có chứng từ !')).toBeVisible();
    else expect(tableTexts('Chi').at(-1)!.at(-1)).toBe(payments[1]);
  });

  it.each([
    [
      'a number that is no text',
      () => HttpResponse.json({ data: [PT, { id: 5, working_code: 7 }] }),
      'Lỗi kết nối API: ',
    ],
    ['a refusal', () => HttpResponse.json({ error: 'x' }, { status: 500 }), 'Lỗi API: 500'],
    ['data that is no list', () => HttpResponse.json({ data: 'PT0001' }), null],
  ])('%s keeps what the book showed', async (_, answer, line) => {
    const bodies = answering(LIST, answer);
    const { u, provider } = await openBook('cash', EARLIER, 'fund PT|');
    await askForAnyPeriod(u);
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The loading bar, shown from before the request, goes once the answer has been read and dropped.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Đang tải số liệu' })).not.toBeInTheDocument(),
    );
    if (line) expect(debugLogLines().some((l) => l.startsWith(line))).toBe(true);
    expect(provider.receiptList).toEqual(EARLIER);
  });
});

it.each([
  ['cash', 'Không có dữ liệu', 'nothing', [], null],
  ['bank', 'Không có dữ liệu khách hàng.', 'nothing', [], null],
  ['bank', 'Không có dữ liệu khách hàng.', "the cash book's vouchers", [PT, PC, UNT], 'fund PT|'],
  ['cash', 'Không có dữ liệu', 'a list no book fetched', [PT, PC], null],
] as const)('the %s book shows "%s" over %s', async (book, text, _, earlier, mark) => {
  const { u } = await openBook(book, [...earlier], mark);
  expect(screen.queryByText('Tổng cộng')).not.toBeInTheDocument();
  expect(screen.getByText(text)).toBeVisible();
  await tab(u, 'Thu');
  expect(within(screen.getByRole('tabpanel')).getByText('Không có chứng từ !')).toBeVisible();
});

it('"In" asks for a choice, then prints the chosen voucher as last listed, even after a load that drops it', async () => {
  let answer: object[] = [PT, PC];
  answering(LIST, () => HttpResponse.json({ data: answer }));
  const { u } = await openBook('cash');
  await tab(u, 'Thu');
  await askForAnyPeriod(u);
  await u.click(screen.getByRole('button', { name: 'In' }));
  expect(await screen.findByText('Vui lòng chọn phiếu trước khi in.')).toBeVisible();
  await u.click(await screen.findByRole('radio', { name: 'Chọn PT0001' }));
  // Corrected meanwhile: the reload brings the stored copy.
  answer = [{ ...PT, receipt_content: 'Thu tiền hàng (đã sửa)' }, PC];
  await askForAnyPeriod(u);
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Chọn PT0001' })).toBeChecked());
  await u.click(screen.getByRole('button', { name: 'In' }));
  expect(await screen.findByLabelText('Lý do :')).toHaveValue('Thu tiền hàng (đã sửa)');
  act(() => nav.back());
  answer = [PC];
  await askForAnyPeriod(u);
  await waitFor(() => expect(screen.getByText('Không có chứng từ !')).toBeVisible());
  await u.click(screen.getByRole('button', { name: 'In' }));
  expect(await screen.findByRole('heading', { name: 'In Chứng từ' })).toBeVisible();
  expect(screen.getByLabelText('Số Phiếu')).toHaveValue('PT0001');
  expect(screen.getByLabelText('Lý do :')).toHaveValue('Thu tiền hàng (đã sửa)');
});
