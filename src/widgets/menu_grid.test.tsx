import type { ReactElement } from 'react';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ExpensePage } from '../expense/expense';
import { PurchasePage } from '../expense/purchase';
import { BankDepositPage } from '../finance/bank_deposit';
import { CashFundPage } from '../finance/cash_fund';
import { InvoicesPage } from '../invoices/invoices';
import { LedgerPage } from '../ledger/ledger';
import { RevenuePage } from '../revenue/revenue';
import { SalaryPage } from '../salary/salary';
import { TaxPage } from '../tax/tax';
import { renderScreen } from '../test_support';

const menus: [string, () => ReactElement, string[], string, string][] = [
  [
    'Tiền lương',
    () => <SalaryPage />,
    [
      'Danh sách Người nhận lương',
      'Bảng tính lương',
      'Thanh toán tiền thuê ngoài',
      'Trích nộp các khoản theo lương',
      'Phân bổ tiền lương - BHXH',
    ],
    'Danh sách Người nhận lương',
    'Danh sách Người nhận lương',
  ],
  [
    'Quản lý hóa đơn',
    () => <InvoicesPage />,
    ['Hóa đơn mua vào', 'Hóa đơn bán hàng', 'Tạo hóa đơn bán hàng'],
    'Hóa đơn bán hàng',
    'Hóa đơn bán hàng',
  ],
  [
    'Doanh thu',
    () => <RevenuePage />,
    [
      'Phân phối, cung cấp hàng hóa',
      'Dịch vụ, xây dựng không bao thầu nguyên vật liệu',
      'Sản xuất, vận tải, dịch vụ có gắn với hàng hóa, xây dựng có bao thầu nguyên vật liệu',
      'Hoạt động kinh doanh khác',
    ],
    'Hoạt động kinh doanh khác',
    'Doanh thu bán hàng khác',
  ],
  [
    'Chi phí sản xuất, kinh doanh',
    () => <ExpensePage />,
    [
      'Chi phí nhân công',
      'Chi phí điện',
      'Chi phí nước',
      'Chi phí viễn thông',
      'Chi phí thuê kho, bãi mặt bằng kinh doanh',
      'Chi phí quản lý (chi phí văn phòng phẩm, công cụ, dụng cụ)',
      'Chi phí khác (hội nghị, công tác phí, thanh lý nhượng bán TSCĐ, thuê ngoài khác, ...)',
    ],
    'Chi phí điện',
    'Chi phí tiền điện',
  ],
  [
    'Thuế & NSNN',
    () => <TaxPage />,
    [
      'Thuế giá trị gia tăng',
      'Thuế thu nhập cá nhân',
      'Nộp vào NSNN bằng tiền mặt',
      'Nộp vào NSNN bằng tiền Ngân hàng',
    ],
    'Thuế giá trị gia tăng',
    'Trang tính thuế GTGT',
  ],
];

describe('module menus', () => {
  it.each(menus)(
    '"%s" shows its cards in order and opens an entry',
    async (title, page, cards, tap, opened) => {
      const user = userEvent.setup();
      renderScreen(page());
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual(cards);
      await user.click(screen.getByRole('button', { name: tap }));
      expect(await screen.findByRole('heading', { name: opened })).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'Quay lại' }));
      expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    },
  );

  it('the book menu lists the seven books exactly as titled and opens the one tapped', async () => {
    const user = userEvent.setup();
    renderScreen(<LedgerPage />);
    expect(screen.getByRole('heading', { name: 'Sổ sách kế toán' })).toBeVisible();
    const books = screen.getAllByRole('button').filter((b) => /Mẫu số S\d-HKD/.test(b.textContent ?? ''));
    expect(books.map((b) => b.textContent!.match(/S\d-HKD\)?$/)?.[0])).toEqual([
      'S1-HKD',
      'S2-HKD',
      'S3-HKD',
      'S4-HKD',
      'S5-HKD',
      'S6-HKD',
      'S7-HKD)',
    ]);
    expect(books[5]).toHaveTextContent('Sổ quỹ tiên mặt - Mẫu số S6-HKD');
    await user.click(books[1]!);
    expect(
      await screen.findByRole('heading', {
        name: 'Sổ chi tiết vật liệu, dụng cụ, sản phẩm, hàng hóa - Mẫu số S2-HKD',
      }),
    ).toBeVisible();
  });

  it.each([
    ['Quỹ tiền mặt', () => <CashFundPage />],
    ['Tiền gửi ngân hàng', () => <BankDepositPage />],
  ])('the book "%s" has the tabs "Tổng hợp", "Thu" and "Chi", the first one open', async (title, page) => {
    const user = userEvent.setup();
    renderScreen(page());
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Tổng hợp', 'Thu', 'Chi']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    await user.click(tabs[2]!);
    expect(screen.getByRole('tab', { name: 'Chi' })).toHaveAttribute('aria-selected', 'true');
  });

  it('the purchase page asks for an invoice before the buttons that need one, and opens the invoice import without one', async () => {
    const user = userEvent.setup();
    renderScreen(<PurchasePage />);
    expect(screen.getByRole('heading', { name: 'Quản lý mua hàng' })).toBeVisible();
    expect(screen.getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
    for (const button of ['Tiền mặt', 'Ngân hàng', 'Xem chi tiết']) {
      await user.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText('Vui lòng chọn một hóa đơn trước!')).toBeVisible();
      expect(screen.getByRole('heading', { name: 'Quản lý mua hàng' })).toBeVisible();
    }
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    expect(await screen.findByRole('heading', { name: 'Thêm mới hóa đơn' })).toBeVisible();
    expect(
      within(document.body).queryByRole('heading', { name: 'Quản lý mua hàng' }),
    ).not.toBeInTheDocument();
  });
});
