import type { ReactElement } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { FinanceReceiptPage } from '../finance/finance_receipt';
import {
  answering,
  askForAnyPeriod,
  base,
  dong,
  tableTexts,
  user,
} from '../inventory/stock_tabs_test_support';
import { InvoiceAdd } from '../invoices/invoice_add';
import { InvoiceDetailScreen } from '../invoices/invoice_detail';
import { INVOICES_STORED_LINE } from '../invoices/invoice_fetch';
import { debugLogLines } from '../platform/debugLog';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider, type JsonObject } from '../providers/financial_data_provider';
import { renderScreen } from '../test_support';
import { ExpenseReceiptPage } from './expense_receipt';
import { PurchasePage } from './purchase';

const SHOW = `${base}/api/invoices/show-invoice/`;

let number = 0;
/** A received invoice ending in `manage`; `extra` overrides any key. */
const invoice = (manage: unknown, extra: JsonObject = {}): JsonObject => ({
  id: ++number,
  invoice_o_i_code: 'N',
  invoice_code_manage: manage,
  invoice_date: '15/03/2025',
  invoice_number: `HD${number}`,
  invoice_symbol: '1C25TAA',
  product_value: 100000,
  tax_value: 10000,
  invoice_value: 110000,
  company_name: 'Điện lực Hà Nội',
  partner_name: 'Cửa hàng Lan',
  ...extra,
});

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Trang đầu</h1>;
}

/** Opens `page` over a first screen, with `purchases` as the app-wide purchase list. */
async function open(page: ReactElement, heading: string, purchases: JsonObject[] = []) {
  await testPlatform().secure.write('access_token', 'tok');
  const provider = new FinancialDataProvider();
  provider.setPurchaseInvoices(purchases);
  renderScreen(<Start />, provider);
  act(() => void nav.push(page));
  expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
  return { u: user(), provider };
}

const numbers = (list: readonly JsonObject[]) => list.map((i) => i.invoice_number);
const shownNumbers = (table: string) =>
  tableTexts(table)
    .slice(1, -1)
    .map((row) => row[1]);

describe('which invoices a list shows', () => {
  it.each([
    ['the electricity list', <ExpenseReceiptPage expenseCode="DI" />, 'Chi phí tiền điện', 'DI'],
    ['the purchase page', <PurchasePage />, 'Quản lý mua hàng', 'HH'],
  ])(
    '%s keeps the invoices whose code ends, after the last "_", in its kind',
    async (_, page, title, code) => {
      const lists = [
        invoice(`MH_ ${code} `, { invoice_number: 'spaced' }),
        invoice(`MH_${code.toLowerCase()}`, { invoice_number: 'lower' }),
        invoice(code, { invoice_number: 'no underscore' }),
        invoice(undefined, { invoice_number: 'absent' }),
        invoice(null, { invoice_number: 'null' }),
        invoice(`${code}_X`, { invoice_number: 'not last' }),
        invoice(`A_B_${code}`, { invoice_number: 'last', invoice_o_i_code: 'X' }),
        invoice(`MH_${code}`, { invoice_number: 'other code', invoice_o_i_code: 'Z' }),
      ];
      await open(page, title, lists);
      expect(shownNumbers(title)).toEqual(['spaced', 'last', 'other code']);
    },
  );

  it('shows the three amounts, the other party by kind, and totals over the kind only', async () => {
    await open(<ExpenseReceiptPage expenseCode="DI" />, 'Chi phí tiền điện', [
      invoice('MH_DI', { invoice_number: 'N1' }),
      invoice('MH_NU', { invoice_number: 'W1', invoice_value: 999999 }),
      invoice('MH_DI', {
        invoice_number: 'X1',
        invoice_o_i_code: 'X',
        product_value: '200000',
        tax_value: null,
        invoice_value: '200000',
        invoice_date: null,
        invoice_symbol: undefined,
      }),
      invoice('MH_DI', { invoice_number: 'Z1', invoice_o_i_code: 'Z', company_name: undefined }),
    ]);
    expect(tableTexts('Chi phí tiền điện')).toEqual([
      ['Ngày HĐ', 'Số HĐ', 'Ký hiệu', 'Giá trị trước thuế', 'Tiền thuế', 'Giá trị sau thuế', 'Tên công ty'],
      ['15/03/2025', 'N1', '1C25TAA', dong('100.000'), dong('10.000'), dong('110.000'), 'Điện lực Hà Nội'],
      ['', 'X1', '', dong('200.000'), dong('0'), dong('200.000'), 'Cửa hàng Lan'],
      ['15/03/2025', 'Z1', '1C25TAA', dong('100.000'), dong('10.000'), dong('110.000'), ''],
      ['Tổng cộng', '', '', dong('400.000'), dong('20.000'), dong('420.000'), ''],
    ]);
  });
});

describe('the title and the type label of an expense code', () => {
  it.each([
    ['DI', 'Chi phí tiền điện', 'Chi phí điện'],
    ['NU', 'Chi phí nước', 'Chi phí nước'],
    ['VT', 'Chi phí viễn thông', 'Chi phí viễn thông'],
    ['MB', 'Chi phí thuê mặt bằng kinh doanh', 'Chi phí thuê kho bãi, mặt bằng kinh doanh'],
    ['QL', 'Chi phí quản lý kinh doanh', 'Chi phí quản lý'],
    ['KK', 'Chi phí kinh doanh khác', 'Chi phí khác'],
    ['NC', 'Chi phí nhân công', 'Chi phí nhân công'],
    ['XY', 'Chi phí kinh doanh khác', 'Chi phí khác'],
    ['di', 'Chi phí kinh doanh khác', 'Chi phí khác'],
  ])('%s: "%s", and "Hóa đơn" imports with "%s"', async (code, title, label) => {
    const { u } = await open(<ExpenseReceiptPage expenseCode={code} />, title);
    expect(screen.getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
    const push = vi.spyOn(nav, 'push').mockResolvedValue(null);
    await u.click(screen.getByRole('button', { name: 'Hóa đơn' }));
    const pushed = push.mock.calls[0]![0] as ReactElement<Record<string, unknown>>;
    expect(pushed.type).toBe(InvoiceAdd);
    expect(pushed.props).toEqual({ invoiceOICode: 'N', typeCode: code, parentId: 14, typeName: label });
  });
});

describe('the buttons', () => {
  const water = () => <ExpenseReceiptPage expenseCode="NU" />;
  it.each<[() => ReactElement, string, string, string, unknown, Record<string, unknown>]>([
    [
      water,
      'Chi phí nước',
      'Chi tiền mặt',
      'NU',
      FinanceReceiptPage,
      { prefix: 'PC', typeName: 'Chi phí nước', parentId: 14 },
    ],
    [
      water,
      'Chi phí nước',
      'Chi Ngân hàng',
      'NU',
      FinanceReceiptPage,
      { prefix: 'UNC', typeName: 'Chi phí nước', parentId: 14 },
    ],
    [
      () => <PurchasePage />,
      'Quản lý mua hàng',
      'Tiền mặt',
      'HH',
      FinanceReceiptPage,
      { prefix: 'PC', typeName: 'Hàng hóa tồn kho', parentId: 14 },
    ],
    [
      () => <PurchasePage />,
      'Quản lý mua hàng',
      'Ngân hàng',
      'HH',
      FinanceReceiptPage,
      { prefix: 'UNC', typeName: 'Hàng hóa tồn kho', parentId: 14 },
    ],
    [water, 'Chi phí nước', 'Xem chi tiết', 'NU', InvoiceDetailScreen, {}],
    [() => <PurchasePage />, 'Quản lý mua hàng', 'Xem chi tiết', 'HH', InvoiceDetailScreen, {}],
  ])(
    '%#: "%s" › "%s" asks for an invoice first, then opens its screen',
    async (page, title, button, code, target, props) => {
      const chosen = invoice(`MH_${code}`, { invoice_number: 'C1' });
      const { u } = await open(page(), title, [invoice(`MH_${code}`), chosen]);
      const push = vi.spyOn(nav, 'push').mockResolvedValue(null);

      await u.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText('Vui lòng chọn một hóa đơn trước!')).toBeVisible();
      expect(push).not.toHaveBeenCalled();

      await u.click(screen.getByRole('cell', { name: 'C1' }));
      await u.click(screen.getByRole('button', { name: button }));
      const pushed = push.mock.calls[0]![0] as ReactElement<Record<string, unknown>>;
      expect(pushed.type).toBe(target);
      if (target === InvoiceDetailScreen) expect(pushed.props.invoice).toBe(chosen);
      else expect(pushed.props).toEqual(props);
    },
  );

  it('"Thêm mới" on the purchase page imports a goods invoice without a choice', async () => {
    const { u } = await open(<PurchasePage />, 'Quản lý mua hàng');
    const push = vi.spyOn(nav, 'push').mockResolvedValue(null);
    await u.click(screen.getByRole('button', { name: 'Thêm mới' }));
    const pushed = push.mock.calls[0]![0] as ReactElement<Record<string, unknown>>;
    expect(pushed.type).toBe(InvoiceAdd);
    expect(pushed.props).toEqual({
      invoiceOICode: 'N',
      typeCode: 'HH',
      parentId: 14,
      typeName: 'Hàng hóa tồn kho',
    });
  });
});

describe('narrowing the app-wide purchase list', () => {
  const both = () => [
    invoice('MH_DI', { invoice_number: 'D1' }),
    invoice('MH_NU', { invoice_number: 'W1' }),
    invoice('MH_DI', { invoice_number: 'D2' }),
  ];

  it('the first showing narrows it to the kind once; the water list waits for its own fetch', async () => {
    const answers = answering(SHOW, () => HttpResponse.json({ data: { sale: [], purchase: both() } }));
    const { u, provider } = await open(<ExpenseReceiptPage expenseCode="DI" />, 'Chi phí tiền điện', both());
    await waitFor(() => expect(numbers(provider.purchaseInvoices)).toEqual(['D1', 'D2']));

    // A later fetch of the same list puts the full list back, and it is not narrowed again.
    await askForAnyPeriod(u);
    await waitFor(() => expect(numbers(provider.purchaseInvoices)).toEqual(['D1', 'W1', 'D2']));
    // The screen has shown the fetched list, and its effects have run: nothing narrowed it again.
    await waitFor(() => expect(shownNumbers('Chi phí tiền điện')).toEqual(['D1', 'D2']));
    expect(numbers(provider.purchaseInvoices)).toEqual(['D1', 'W1', 'D2']);
    expect(debugLogLines()).not.toContain(INVOICES_STORED_LINE);

    // Narrowed again by another electricity list, the water list has nothing until it fetches.
    act(() =>
      provider.setPurchaseInvoices(provider.purchaseInvoices.filter((i) => i.invoice_number !== 'W1')),
    );
    act(() => void nav.push(<ExpenseReceiptPage expenseCode="NU" />));
    expect(await screen.findByRole('heading', { name: 'Chi phí nước' })).toBeVisible();
    expect(screen.getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
    await askForAnyPeriod(u);
    await waitFor(() => expect(shownNumbers('Chi phí nước')).toEqual(['W1']));
    expect(answers).toHaveLength(2);
  });

  it('a list opened without invoices of its kind narrows nothing until a fetch brings some', async () => {
    answering(SHOW, () => HttpResponse.json({ data: { purchase: both() } }));
    const { u, provider } = await open(<ExpenseReceiptPage expenseCode="DI" />, 'Chi phí tiền điện', [
      invoice('MH_NU', { invoice_number: 'W0' }),
    ]);
    // Shown without invoices of its kind, and its effects have run.
    expect(screen.getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
    expect(numbers(provider.purchaseInvoices)).toEqual(['W0']);
    await askForAnyPeriod(u);
    await waitFor(() => expect(numbers(provider.purchaseInvoices)).toEqual(['D1', 'D2']));
  });
});
