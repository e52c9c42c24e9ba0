/*
 * Exercises what the sales and purchase pages do around a save: reasons, product lines, printing,
 * supplier search and scanning. Each test opens a page, acts through its controls and reads the
 * outcome from the screen, the printer's jobs, the line provider or the recorded save. The printer
 * and its host live outside the page, so they are put in place before it opens.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildTicket } from '../platform/escpos';
import {
  FakeTicketPrinter,
  RelayTicketPrinter,
  setTicketPrinter,
  type TicketPrinter,
} from '../platform/printers';
import { settings } from '../settings';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider } from '../providers/financial_data_provider';
import {
  addLine,
  backend,
  dialog,
  nav,
  open,
  purchase,
  sales,
  saveButton,
  withVoucherBackend,
  waitForNumber,
} from './goods_voucher_testing';

withVoucherBackend();

describe('the sales page', () => {
  it('offers the income reasons of the stored reason items and starts on the goods reason', async () => {
    const { user } = await open(sales);
    const reason = screen.getByRole('combobox', { name: 'Chọn doanh thu' });
    expect(reason).toHaveTextContent('Phân phối, cung cấp hàng hóa');
    await user.click(reason);
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // Comparing the whole list also proves that no other kind of reason is offered, and fixes the
    // order.
    expect(options.map((o) => o.textContent)).toEqual(['Phân phối, cung cấp hàng hóa', 'Dịch vụ']);
  });

  it('a product added at two prices: table, count, total, ticket and save agree on two lines', async () => {
    const printer = new FakeTicketPrinter();
    setTicketPrinter(printer);
    const { user } = await open(sales);
    await waitForNumber();
    // The same product code at another price must stay a line of its own. Merging the two would
    // lose one price: 2 × 25000 + 1 × 20000 = 70000, whereas 3 pieces at either single price give
    // 75000 or 60000.
    await addLine(user, sales, 'HH01', '2', '25000');
    await addLine(user, sales, 'HH01', '1', '20000');
    expect(screen.getAllByRole('cell', { name: 'Cà phê sữa đá' })).toHaveLength(2);
    // The count is of lines, not pieces: 2 here, although 3 pieces were added.
    expect(screen.getByText('Tổng số HH: 2')).toBeInTheDocument();
    expect(screen.getByText('Tổng số tiền: 70.000 ₫')).toBeInTheDocument();
    // "In" prints what the page holds, saved or not.
    await user.click(screen.getByRole('button', { name: 'In' }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    // The expected bytes come from `buildTicket` as well, so this checks which lines reach the
    // printer and in what order, not the ticket's layout.
    const expected = buildTicket([
      { productName: 'Cà phê sữa đá', quantity: 2, price: 25000, total: 50000 },
      { productName: 'Cà phê sữa đá', quantity: 1, price: 20000, total: 20000 },
    ]);
    expect([...printer.jobs[0]!.bytes]).toEqual([...expected]);
    // Printing must not send the voucher; the save below is a separate press.
    expect(backend.saves).toEqual([]);
    await sales.fill(user);
    await user.click(saveButton());
    await dialog();
    const body = JSON.parse(backend.saves[0]!.body) as {
      receipt_data: { receipt_amount: number };
      productreceipt_set: unknown[];
    };
    // The amount sent must equal the total shown on the screen and the sum of the two ticket
    // lines.
    expect(body.receipt_data.receipt_amount).toBe(70000);
    expect(body.productreceipt_set).toEqual([
      { product_id: '11', quantity: 2, price: 25000 },
      { product_id: '11', quantity: 1, price: 20000 },
    ]);
  });

  it.each<[string, string, () => TicketPrinter, string]>([
    [
      'no ticket printer is set up',
      '',
      () => new RelayTicketPrinter(),
      'Chưa cài máy in hóa đơn, xem hướng dẫn cài đặt',
    ],
    [
      'the printer fails',
      '192.168.1.50',
      () => Object.assign(new FakeTicketPrinter(), { failure: new Error('hỏng') }),
      'In hóa đơn không thành công, vui lòng kiểm tra máy in',
    ],
  ])('"In" when %s tells the owner', async (_, host, printer, text) => {
    // The empty host leads to the setup hint. The other case has a host, so its message can only
    // come from the failing print job.
    settings.ticketPrinterHost = host;
    setTicketPrinter(printer());
    const { user } = await open(sales);
    await waitForNumber();
    await addLine(user, sales, 'HH01', '2', '25000');
    await user.click(screen.getByRole('button', { name: 'In' }));
    expect(await screen.findByText(text)).toBeVisible();
    // `settings` outlives the test, so the host is emptied again for the tests that follow.
    settings.ticketPrinterHost = '';
  });

  it('opens with an empty table whatever an earlier voucher left in the app-wide lines', async () => {
    // The leftover line is put in before the page opens, and the same provider is then handed to
    // the page.
    const provider = new FinancialDataProvider();
    provider.addOrUpdateProduct({
      productCode: 'HH09',
      productName: 'Còn sót',
      productUnit: '',
      quantity: 1,
      price: 1,
      total: 1,
      productId: '9',
    });
    await open(sales, provider);
    expect(screen.queryByRole('cell', { name: 'Còn sót' })).toBeNull();
    // The provider itself must be emptied, not just the table, because the save takes its lines
    // from there.
    expect(provider.productList).toEqual([]);
  });
});

describe('the purchase page', () => {
  it('finds a supplier by the first digits of its tax number and fills its fields', async () => {
    const { user } = await open(purchase);
    await user.type(screen.getByLabelText('Nhập MST nhà cung cấp'), '0101');
    await user.click(screen.getByRole('button', { name: '0101234567 - Công ty Sữa Việt' }));
    expect(screen.getByLabelText('MST/CCCD')).toHaveValue('0101234567');
    expect(screen.getByLabelText('Tên nhà cung cấp')).toHaveValue('Công ty Sữa Việt');
    expect(screen.getByLabelText('Địa chỉ')).toHaveValue('Hà Nội');
    // Choosing a supplier clears the search, which also takes the suggestions away.
    expect(screen.getByLabelText('Nhập MST nhà cung cấp')).toHaveValue('');
    expect(screen.queryByRole('button', { name: /^6000111222/ })).toBeNull();
  });

  it('the button beside the search opens the supplier form in add mode; the choices stay as loaded', async () => {
    const { user } = await open(purchase);
    await user.click(screen.getByRole('button', { name: 'Thêm mới Nhà cung cấp' }));
    expect(await screen.findByRole('heading', { name: 'Thêm mới Nhà cung cấp' })).toBeInTheDocument();
    // With the stored suppliers removed while the form is open, a page that read them again on
    // return would find none. Typing "6" still offers the supplier, so the page works from the
    // list it loaded on opening.
    await testPlatform().preferences.remove('suppliers_cache');
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    await user.type(screen.getByLabelText('Nhập MST nhà cung cấp'), '6');
    expect(screen.getByRole('button', { name: '6000111222 - Cà phê Tây Nguyên' })).toBeInTheDocument();
  });

  it('"Scan" runs the QR input', async () => {
    const { user } = await open(purchase);
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    await screen.findByRole('heading', { name: 'Quét mã QR' });
    // Closing the scan page with a result takes the place of a real scan; `act` lets React apply
    // the updates. The code is in lower case and the price is text, yet the product is found and 2
    // × 7000 gives 14000.
    act(() => nav.pop({ code: 'hh02', quantity: 2, price: '7000' }));
    expect(await screen.findByRole('cell', { name: 'Trà đào' })).toBeInTheDocument();
    // The matcher compares the text with its spaces made plain, the no-break space included.
    expect(await screen.findByText('Tổng số tiền: 14.000 ₫')).toBeInTheDocument();
  });
});
