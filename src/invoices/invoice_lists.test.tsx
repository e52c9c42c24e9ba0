import type { ReactElement } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider, type JsonObject } from '../providers/financial_data_provider';
import { renderScreen } from '../test_support';
import { InvoicesInPage, SalesInvoice } from './invoice_lists';

const SHOW = `${window.location.origin}/api/invoices/show-invoice/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const sale = (number: string, extra: JsonObject = {}): JsonObject => ({
  id: Number(number.slice(1)),
  invoice_o_i_code: 'X',
  invoice_date: '02/01/2026',
  invoice_number: number,
  company_name: 'Cửa hàng Lan',
  partner_name: 'Quán Cô Ba',
  invoice_value: 108000,
  status_accounting: false,
  ...extra,
});
const purchase = (number: string, extra: JsonObject = {}): JsonObject =>
  sale(number, {
    invoice_o_i_code: 'N',
    company_name: 'Công ty Sữa Việt',
    partner_name: 'Cửa hàng Lan',
    ...extra,
  });

/** Records each request's authorization and body text, and answers with `answer`. */
function backend(answer: () => Response | Promise<Response>) {
  const seen: { auth: string | null; body: string }[] = [];
  server.use(
    http.post(SHOW, async ({ request }) => {
      seen.push({ auth: request.headers.get('authorization'), body: await request.text() });
      return answer();
    }),
  );
  return seen;
}

async function open(
  page: ReactElement,
  { token = true, sales = [sale('S9')], purchases = [purchase('P9')] } = {},
) {
  setClock(() => new Date(2026, 5, 10, 9));
  if (token) await testPlatform().secure.write('access_token', 'tok');
  const provider = new FinancialDataProvider();
  provider.setSaleInvoices(sales);
  provider.setPurchaseInvoices(purchases);
  const rendered = renderScreen(page, provider);
  return { user: userEvent.setup({ delay: null }), provider, unmount: rendered.unmount };
}

type User = ReturnType<typeof userEvent.setup>;

async function choose(user: User, dropdown: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: dropdown }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** "Xem dữ liệu" with no box ticked: every invoice of the user. */
const fetchAll = (user: User) => user.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));

const numbers = (list: readonly JsonObject[]) => list.map((i) => i.invoice_number);
const lastLine = () => debugLogLines().at(-1) ?? null;
const rows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
const texts = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((c) => c.textContent);

describe('the invoice list fetch', () => {
  it('sends the chosen month with its year and the token, keys in order', async () => {
    const seen = backend(() => HttpResponse.json({ data: { sale: [], purchase: [] } }));
    const { user } = await open(<InvoicesInPage />);
    await user.click(screen.getByRole('checkbox', { name: 'Tháng' }));
    await choose(user, 'Tháng', 'Tháng 3');
    await choose(user, 'Năm', '2026');
    await user.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ auth: 'Bearer tok', body: '{"month":"3","year":"2026","typeKey":"data"}' });
  });

  it.each([
    ['a month without a year', true, 'Chưa chọn năm'],
    ['no stored token', false, 'Token không tồn tại. Người dùng cần đăng nhập lại.'],
  ])('sends nothing for %s and logs why', async (_, token, line) => {
    const seen = backend(() => HttpResponse.json({}));
    const { user, provider } = await open(<InvoicesInPage />, { token });
    await user.click(screen.getByRole('checkbox', { name: 'Tháng' }));
    await choose(user, 'Tháng', 'Tháng 3');
    await user.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));
    await waitFor(() => expect(lastLine()).toBe(line));
    expect(seen).toEqual([]);
    expect(numbers(provider.purchaseInvoices)).toEqual(['P9']);
  });

  it.each<[string, () => Response, string[], string[], string | RegExp | null]>([
    [
      'both kinds',
      () => HttpResponse.json({ data: { sale: [sale('S1')], purchase: [purchase('P1'), purchase('P2')] } }),
      ['S1'],
      ['P1', 'P2'],
      '✅ Dữ liệu đã được phân loại và cập nhật vào provider.',
    ],
    [
      'no "sale" key',
      () => HttpResponse.json({ data: { purchase: [purchase('P1')] } }),
      [],
      ['P1'],
      '✅ Dữ liệu đã được phân loại và cập nhật vào provider.',
    ],
    [
      'both lists empty',
      () => HttpResponse.json({ data: { sale: [], purchase: [] } }),
      [],
      [],
      '✅ Dữ liệu đã được phân loại và cập nhật vào provider.',
    ],
    [
      'a spreadsheet',
      () => HttpResponse.json({ excel_base64: 'UEsDBA==', data: { sale: [], purchase: [] } }),
      ['S9'],
      ['P9'],
      null,
    ],
    [
      '"data" a list',
      () => HttpResponse.json({ data: [] }),
      ['S9'],
      ['P9'],
      "❌ Dữ liệu 'data' không hợp lệ.",
    ],
    [
      'an item that is no object',
      () => HttpResponse.json({ data: { sale: [sale('S1')], purchase: [1] } }),
      ['S9'],
      ['P9'],
      /^Lỗi kết nối API: /,
    ],
    [
      'status 500',
      () => HttpResponse.json({ error: 'x' }, { status: 500 }),
      ['S9'],
      ['P9'],
      '❌ Lỗi API: 500',
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      ['S9'],
      ['P9'],
      /^Lỗi kết nối API: /,
    ],
  ])('an answer with %s', async (_, answer, sales, purchases, line) => {
    const seen = backend(answer);
    const { user, provider } = await open(<InvoicesInPage />);
    await fetchAll(user);
    await waitFor(() => expect(seen).toHaveLength(1));
    if (line === null) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(debugLogLines()).toEqual([]);
    } else await waitFor(() => expect(lastLine()).toMatch(line));
    expect(numbers(provider.saleInvoices)).toEqual(sales);
    expect(numbers(provider.purchaseInvoices)).toEqual(purchases);
  });

  it('reads the answer as UTF-8 whatever its type says', async () => {
    backend(
      () =>
        new HttpResponse(
          JSON.stringify({ data: { purchase: [purchase('P1', { company_name: 'Sữa Việt' })] } }),
          {
            headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
          },
        ),
    );
    const { user, provider } = await open(<InvoicesInPage />);
    await fetchAll(user);
    await waitFor(() => expect(provider.purchaseInvoices[0]?.company_name).toBe('Sữa Việt'));
  });

  it('changes nothing with an answer that comes after the screen closed', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen = backend(async () => {
      await held;
      return HttpResponse.json({ data: { sale: [], purchase: [purchase('P1')] } });
    });
    const { user, provider, unmount } = await open(<InvoicesInPage />);
    await fetchAll(user);
    await waitFor(() => expect(seen).toHaveLength(1));
    unmount();
    release();
    await waitFor(() => expect(lastLine()).toMatch(/^Lỗi kết nối API: /));
    expect(numbers(provider.purchaseInvoices)).toEqual(['P9']);
  });
});

describe('the invoice table', () => {
  it('stands as "Không có dữ liệu hóa đơn." without invoices, with no total row', async () => {
    await open(<SalesInvoice />, { sales: [] });
    expect(screen.getByText('Không có dữ liệu hóa đơn.')).toBeVisible();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.queryByText('Tổng cộng')).not.toBeInTheDocument();
  });

  it('shows the other party by kind, ticks only a true posting, and totals every row', async () => {
    await open(<InvoicesInPage />, {
      purchases: [
        purchase('P1', { status_accounting: true }),
        purchase('P2', { status_accounting: 1, invoice_value: '20000' }),
        purchase('P3', { invoice_o_i_code: 'Z', status_accounting: 'true' }),
        purchase('P4', { status_accounting: null, invoice_value: '1.500.000', invoice_date: null }),
        sale('S5'),
      ],
    });
    expect(rows().map(texts)).toEqual([
      ['02/01/2026', 'P1', '108.000\u00a0₫', 'Công ty Sữa Việt', ''],
      ['02/01/2026', 'P2', '20.000\u00a0₫', 'Công ty Sữa Việt', ''],
      ['02/01/2026', 'P3', '108.000\u00a0₫', '', ''],
      ['', 'P4', '0\u00a0₫', 'Công ty Sữa Việt', ''],
      ['02/01/2026', 'S5', '108.000\u00a0₫', 'Quán Cô Ba', ''],
      ['Tổng cộng', '', '344.000\u00a0₫', '', ''],
    ]);
    const ticks = rows()
      .slice(0, 5)
      .map((r) => (within(r).getByRole('checkbox', { name: 'Hạch toán' }) as HTMLInputElement).checked);
    expect(ticks).toEqual([true, false, false, false, false]);
  });

  it('chooses a row by a tap and lets it go by another; "Xem chi tiết" then asks for one', async () => {
    const { user } = await open(<InvoicesInPage />, { purchases: [purchase('P1'), purchase('P2')] });
    await user.click(screen.getByRole('button', { name: 'Xem chi tiết' }));
    expect(await screen.findByText('Vui lòng chọn một hóa đơn trước!')).toBeVisible();

    await user.click(screen.getByRole('cell', { name: 'P2' }));
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true', null]);
    await user.click(screen.getByRole('cell', { name: 'P2' }));
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'false', null]);
    await user.click(screen.getByRole('button', { name: 'Xem chi tiết' }));
    expect(await screen.findByText('Vui lòng chọn một hóa đơn trước!')).toBeVisible();

    await user.click(screen.getByRole('cell', { name: 'P1' }));
    await user.click(screen.getByRole('button', { name: 'Xem chi tiết' }));
    expect(await screen.findByRole('heading', { name: 'Chi tiết hóa đơn mua hàng' })).toBeVisible();
  });

  it('keeps the choice over a fetch: no row shows it, yet "Xem chi tiết" opens it', async () => {
    backend(() => HttpResponse.json({ data: { sale: [sale('S1')] } }));
    const { user, provider } = await open(<SalesInvoice />, { sales: [sale('S1')] });
    await user.click(screen.getByRole('cell', { name: 'S1' }));
    await fetchAll(user);
    await waitFor(() => expect(lastLine()).toBe('✅ Dữ liệu đã được phân loại và cập nhật vào provider.'));
    expect(provider.saleInvoices).toHaveLength(1);
    expect(rows()[0]).toHaveAttribute('aria-selected', 'false');
    await user.click(screen.getByRole('button', { name: 'Xem chi tiết' }));
    expect(await screen.findByRole('heading', { name: 'Chi tiết hóa đơn bán hàng' })).toBeVisible();
  });
});
