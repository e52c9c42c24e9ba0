import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { FinancialDataProvider } from '../providers/financial_data_provider';
import { stockOnHand } from './detail_invenue_tab';
import {
  answering,
  askForAnyPeriod,
  askForYear,
  coffee,
  DETAIL,
  dong,
  open,
  tableTexts,
  tea,
  user,
} from './stock_tabs_test_support';

describe('"Xem chi tiết"', () => {
  const openDetail = async (provider = new FinancialDataProvider()) => {
    const rendered = await open(undefined, provider);
    const u = user();
    await u.click(screen.getByRole('tab', { name: 'Xem chi tiết' }));
    return { ...rendered, u };
  };
  const answer = {
    opening_product: { opening_quantity: 0, opening_value: 0, opening_price: 0 },
    cumulative_product: { in_quantity: 20, in_value: 30000, out_quantity: 5, out_value: 7500 },
    period_summary_product: { in_quantity: 20, in_value: 30000, out_quantity: 5, out_value: 7500 },
    receipt_list_product: [
      {
        working_date: '2026-02-03',
        working_code: 'XK-PT-0001',
        receipt_content: 'Bán',
        quantity: 5,
        price: 1500,
        total_value: 7500,
      },
      {
        working_date: '2026-02-01',
        working_code: 'NK-PC-0001',
        receipt_content: 'Mua',
        quantity: 10,
        price: 1000,
        total_value: 10000,
      },
      { working_date: '2026-02-02', working_code: 'PT-0009', quantity: 1 },
      {
        working_date: '2026-02-02',
        working_code: 'NK-PC-0002',
        quantity: '10',
        price: '2000',
        total_value: '20000',
      },
    ],
  };

  it.each([
    ['Q = 0', { opening_quantity: 5, opening_value: 500 }, { in_quantity: 5, out_quantity: 10 }, 0, 0],
    ['a negative Q', { opening_quantity: 0 }, { out_quantity: 2, out_value: 3000 }, -2, 1500],
    ['"10.5"', { opening_quantity: '10.5', opening_value: '21000' }, {}, 10.5, 2000],
    ['decimal sums', { opening_quantity: 0.1, opening_value: 0 }, { in_quantity: 0.2 }, 0.3, 0],
  ])('works out Q and A with %s', (_, opening, cumulative, quantity, average) => {
    expect(stockOnHand(opening, cumulative)).toEqual({ quantity, average });
  });

  it('suggests by code in any case with units, sends the chosen id before typeKey and shows the answer', async () => {
    const seen = answering(DETAIL, () => HttpResponse.json(answer));
    const provider = new FinancialDataProvider();
    const store = vi.spyOn(provider, 'setInventorySummaryProduct');
    const { u } = await openDetail(provider);
    const search = screen.getByRole('textbox', { name: 'Nhập vào ký tự h tìm Mã' });
    await askForYear(u);
    await waitFor(() => expect(seen).toHaveLength(1));
    await u.type(search, 'hh');
    const list = screen.getByRole('list', { name: 'Hàng hóa tìm được' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['HH-0001 - Cà phê - Kg', 'hh-0002 - Trà - Gói']);
    await u.clear(search);
    expect(within(list).getAllByRole('button')).toHaveLength(3);
    await u.type(search, 'hh-0001');
    await u.click(screen.getByRole('button', { name: 'HH-0001 - Cà phê - Kg' }));
    expect(screen.getByText('Tên :Cà phê')).toBeVisible();
    expect(search).toHaveValue('');
    expect(screen.queryByRole('list', { name: 'Hàng hóa tìm được' })).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));
    await waitFor(() => expect(seen).toHaveLength(2));

    const year = String(new Date().getFullYear());
    expect(seen.map((s) => s.text)).toEqual([
      `{"year":"${year}","productId":null,"typeKey":"data"}`,
      `{"year":"${year}","productId":"7","typeKey":"data"}`,
    ]);
    expect(store.mock.calls[0]).toEqual([
      answer.cumulative_product,
      answer.opening_product,
      answer.receipt_list_product,
      answer.period_summary_product,
      // Filled by the stock tab, not by the goods book: no mark for the book's export.
      null,
    ]);
    await waitFor(() => expect(screen.getByLabelText('Số lượng tồn')).toHaveValue('15'));
    expect(
      [
        'SL tồn đầu năm',
        'Đơn giá đầu năm',
        'Lũy kế SL nhập từ đầu năm',
        'Lũy kế SL xuất từ đầu năm',
        'SL nhập trong kỳ',
        'SL xuất trong kỳ',
        'Giá tồn bình quân',
      ].map((label) => (screen.getByLabelText(label) as HTMLInputElement).value),
    ).toEqual(['0', dong('0'), '20', '5', '20', '5', dong('1.500')]);
    expect(tableTexts('Chứng từ nhập xuất').slice(1)).toEqual([
      ['01/02/2026', 'NK-PC-0001', 'Mua', '10', dong('1.000'), dong('10.000'), '', '', ''],
      ['02/02/2026', 'NK-PC-0002', '', '10', dong('2.000'), dong('20.000'), '', '', ''],
      ['03/02/2026', 'XK-PT-0001', 'Bán', '', '', '', '5', dong('1.500'), dong('7.500')],
    ]);
  });

  it.each([
    ['a spreadsheet answer', { excel_base64: 'UEsDB' }, null],
    ['a missing part', { ...answer, period_summary_product: undefined }, 'Lỗi kết nối API: Exception: '],
    [
      'movements that are not a list',
      { ...answer, receipt_list_product: {} },
      'Lỗi kết nối API: Exception: ',
    ],
  ])('changes nothing for %s', async (_, body, line) => {
    const seen = answering(DETAIL, () => HttpResponse.json(body));
    const provider = new FinancialDataProvider();
    const store = vi.spyOn(provider, 'setInventorySummaryProduct');
    await openDetail(provider);
    await askForAnyPeriod(user());
    await waitFor(() => expect(seen).toHaveLength(1));
    if (line) await waitFor(() => expect(debugLogLines().some((l) => l.startsWith(line))).toBe(true));
    else await new Promise((r) => setTimeout(r, 50));
    expect(store).not.toHaveBeenCalled();
    expect(screen.getByText('Không có dữ liệu')).toBeVisible();
  });

  it('shows quantities with their decimals as vi-VN numbers, never rounded nor in đồng', async () => {
    const provider = new FinancialDataProvider();
    provider.setInventorySummaryProduct(
      { in_quantity: 7.5, out_quantity: '2.5', in_value: 75000, out_value: 25000 },
      { opening_quantity: 0.000001, opening_value: 0 },
      [
        {
          working_code: 'NK-PC-0001',
          working_date: '2026-02-01',
          quantity: 7.5,
          price: 10000,
          total_value: 75000,
        },
      ],
      { in_quantity: 7.5, out_quantity: '2.5' },
    );
    await openDetail(provider);
    const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect(
      ['SL tồn đầu năm', 'Lũy kế SL nhập từ đầu năm', 'Lũy kế SL xuất từ đầu năm', 'Số lượng tồn'].map(value),
    ).toEqual(['0,000001', '7,5', '2,5', '5,000001']);
    expect(tableTexts('Chứng từ nhập xuất')[1]![3]).toBe('7,5');
  });

  it('shows headings only when no movement is a stock-in or stock-out, and forgets the chosen product', async () => {
    const provider = new FinancialDataProvider();
    provider.setInventorySummaryProduct({}, {}, [{ working_code: 'PT-0001' }, {}], {});
    const { u } = await openDetail(provider);
    expect(tableTexts('Chứng từ nhập xuất')).toHaveLength(1);
    await u.type(screen.getByRole('textbox', { name: 'Nhập vào ký tự h tìm Mã' }), 'DV');
    await u.click(screen.getByRole('button', { name: 'DV-0001 - Giao hàng - Lần' }));
    expect(screen.getByText('Tên :Giao hàng')).toBeVisible();
    await u.click(screen.getByRole('tab', { name: 'Xuất-Nhập-Tồn' }));
    await u.click(screen.getByRole('tab', { name: 'Xem chi tiết' }));
    expect(screen.getByText('Tên :')).toBeVisible();
    expect(tableTexts('Chứng từ nhập xuất')).toHaveLength(1);
  });

  it('offers no product from a cache whose code is not a text', async () => {
    const { u } = await (async () => {
      await open({ data: [coffee, { ...tea, product_code: 12 }] });
      const u = user();
      await u.click(screen.getByRole('tab', { name: 'Xem chi tiết' }));
      return { u };
    })();
    await u.type(screen.getByRole('textbox', { name: 'Nhập vào ký tự h tìm Mã' }), 'h');
    expect(screen.queryByRole('list', { name: 'Hàng hóa tìm được' })).not.toBeInTheDocument();
    expect(debugLogLines().some((l) => l.startsWith('❌ Lỗi khi xử lý JSON: '))).toBe(true);
  });
});
