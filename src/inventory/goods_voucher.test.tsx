import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  backend,
  numberPrefixes,
  open,
  origin,
  purchase,
  sales,
  setTime,
  withVoucherBackend,
  waitForNumber,
} from './goods_voucher_testing';

withVoucherBackend();

describe('numbers', () => {
  it('the sales page asks once for a "PT" number and shows it with its classification code', async () => {
    await open(sales);
    await waitForNumber(/^Số : PT-0001$/);
    expect(screen.getByText('Mã : BH_HH_PT-0001_20250307_140509')).toBeInTheDocument();
    expect(backend.numbers).toEqual([
      {
        url: `${origin}/api/account/next-receipt-number/`,
        auth: 'Bearer tok-1',
        body: '{"prefix":"PT","table_name":"AccountRecipt","field_name":"working_code"}',
      },
    ]);
  });

  it('the purchase page asks twice for a "PC" number and shows no classification code', async () => {
    await open(purchase);
    await waitForNumber(/^Số : PC-0001$/);
    await waitFor(() => expect(numberPrefixes()).toEqual(['PC', 'PC']));
    expect(screen.queryByText(/^Mã :/)).toBeNull();
  });

  it.each([
    { page: sales, shown: 'Số : Đang tải...' },
    { page: purchase, shown: 'Số : ❌ Lỗi lấy số chứng từ' },
  ])('$page.name page without any number shows "$shown"', async ({ page, shown }) => {
    backend.numberFor = () => null;
    await open(page);
    await waitFor(() => expect(backend.numbers).toHaveLength(page === sales ? 1 : 2));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    if (page === sales) expect(screen.getByText(/^Mã :/).textContent).toBe('Mã : ');
  });

  it.each([sales, purchase])(
    '$name page: "Ngân hàng" asks for the bank prefix and a new code, "Tiền mặt" for the cash prefix again',
    async (page) => {
      const { user } = await open(page);
      await waitForNumber();
      setTime(new Date(2025, 2, 7, 14, 6, 12));
      await user.click(screen.getByRole('radio', { name: 'Ngân hàng' }));
      await waitForNumber(new RegExp(`^Số : ${page.bank}-0001$`));
      expect(screen.getByRole('radio', { name: 'Ngân hàng' })).toBeChecked();
      if (page === sales) expect(screen.getByText('Mã : BH_HH_UNT-0001_20250307_140612')).toBeInTheDocument();
      await user.click(screen.getByRole('radio', { name: 'Tiền mặt' }));
      await waitForNumber(new RegExp(`^Số : ${page.cash}-0001$`));
      expect(numberPrefixes().slice(-2)).toEqual([page.bank, page.cash]);
    },
  );

  it('a payment change that brings no number leaves choice, number and code as they were', async () => {
    backend.numberFor = (prefix) => (prefix === 'PT' ? 'PT-0001' : null);
    const { user } = await open(sales);
    await waitForNumber();
    await user.click(screen.getByRole('radio', { name: 'Ngân hàng' }));
    await waitFor(() => expect(numberPrefixes()).toEqual(['PT', 'UNT']));
    expect(screen.getByRole('radio', { name: 'Tiền mặt' })).toBeChecked();
    expect(screen.getByText('Số : PT-0001')).toBeInTheDocument();
    expect(screen.getByText('Mã : BH_HH_PT-0001_20250307_140509')).toBeInTheDocument();
  });

  it('on the purchase page a late opening answer does not part the number from the chosen payment', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    backend.numberFor = async (prefix, nth) => {
      if (prefix === 'PC' && nth === 1) await firstHeld;
      return `${prefix}-0001`;
    };
    const { user } = await open(purchase);
    await waitForNumber(/^Số : PC-0001$/);
    await user.click(screen.getByRole('radio', { name: 'Ngân hàng' }));
    await waitForNumber(/^Số : UNC-0001$/);
    releaseFirst();
    await waitFor(() => expect(backend.numbers).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('Số : UNC-0001')).toBeInTheDocument();
  });
});
