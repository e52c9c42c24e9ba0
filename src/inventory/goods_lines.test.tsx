import { configure, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider } from '../providers/financial_data_provider';
import {
  addLine,
  CATALOGUE,
  CATALOGUE_LINE,
  matches,
  open,
  searchField,
  section,
  summary,
  tableRows,
} from './goods_lines_testing';

// Whole screens driven key by key: roomy limits, so a busy machine does not fail them.
vi.setConfig({ testTimeout: 30_000 });
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  testPlatform();
});

describe('picking a product', () => {
  it.each([
    ['h', ['HH01 - Cà phê sữa đá', 'HH02 - Trà đào', 'HH0001 - Nước cam', 'HH05 - ']],
    ['H', ['HH01 - Cà phê sữa đá', 'HH02 - Trà đào', 'HH0001 - Nước cam', 'HH05 - ']],
    ['hh0', ['HH01 - Cà phê sữa đá', 'HH02 - Trà đào', 'HH0001 - Nước cam', 'HH05 - ']],
    ['hh00', ['HH0001 - Nước cam']],
    ['x', []],
  ])('typing %s lists the codes that start with it', async (typed, listed) => {
    const { user } = await open();
    expect(matches()).toEqual([]);
    await user.type(searchField(), typed);
    expect(matches()).toEqual(listed);
  });

  it('emptying the field lists the whole catalogue; picking hides the list and keeps the amounts', async () => {
    const { user } = await open();
    await user.type(screen.getByLabelText('Số lượng'), '4');
    await user.type(searchField(), 'x');
    await user.clear(searchField());
    expect(matches()).toHaveLength(6);
    await user.click(screen.getByRole('button', { name: 'TP01 - Bánh mì' }));
    expect(matches()).toEqual([]);
    expect(searchField()).toHaveValue('');
    expect(screen.getByText('Tên:Bánh mì')).toBeInTheDocument();
    expect(screen.getByLabelText('Số lượng')).toHaveValue('4');
  });

  it('admits digits only in the amounts', async () => {
    const { user } = await open();
    await user.type(screen.getByLabelText('Số lượng'), '1.5a-2');
    await user.type(screen.getByLabelText('Giá bán'), '25.000 ₫');
    expect(screen.getByLabelText('Số lượng')).toHaveValue('152');
    expect(screen.getByLabelText('Giá bán')).toHaveValue('25000');
  });
});

it('the button beside the search opens the product form in add mode; the choices stay as loaded', async () => {
  const { user } = await open();
  await user.click(screen.getByRole('button', { name: 'Thêm hàng hóa mới' }));
  expect(await screen.findByRole('heading', { name: 'Thêm mới' })).toBeInTheDocument();
  await testPlatform().preferences.setString('products_cache', '{"data":[]}');
  await user.click(screen.getByRole('button', { name: 'Quay lại' }));
  await user.type(searchField(), 'tp');
  expect(matches()).toEqual(['TP01 - Bánh mì']);
});

describe('"Thêm"', () => {
  it.each([
    ['nothing picked', '', '2', '1000', [], 'Tổng số HH: 0'],
    [
      'a product with empty fields',
      'HH01',
      '',
      '',
      [['Cà phê sữa đá', 'Ly', '0.0', '0\u00a0₫', '0\u00a0₫']],
      'Tổng số HH: 1',
    ],
    [
      'a product without a unit',
      'DV01',
      '1',
      '30000',
      [['Giao hàng', '', '1.0', '30.000\u00a0₫', '30.000\u00a0₫']],
      'Tổng số HH: 1',
    ],
  ])('with %s', async (_, code, quantity, price, rows, count) => {
    const { user } = await open();
    if (code) {
      await addLine(user, code, quantity, price);
    } else {
      await user.type(screen.getByLabelText('Số lượng'), quantity);
      await user.type(screen.getByLabelText('Giá bán'), price);
      await user.click(screen.getByRole('button', { name: 'Thêm' }));
    }
    expect(tableRows()).toEqual(rows);
    expect(summary()[0]).toBe(count);
    if (code) {
      // The fields are cleared for the next line.
      expect(screen.getByLabelText('Số lượng')).toHaveValue('');
      expect(screen.getByLabelText('Giá bán')).toHaveValue('');
      expect(screen.getByText('Tên:')).toBeInTheDocument();
    }
  });

  const row = (quantity: string, price: string, total: string) => [
    'Cà phê sữa đá',
    'Ly',
    quantity,
    `${price}\u00a0₫`,
    `${total}\u00a0₫`,
  ];
  it.each([
    {
      what: 'the same code at the same price joins its line',
      second: ['HH01', '3', '10000'],
      rows: [row('5.0', '10.000', '50.000')],
      totals: ['Tổng số HH: 1', 'Tổng số tiền: 50.000\u00a0₫'],
    },
    {
      what: 'the same code at another price makes a line of its own',
      second: ['HH01', '1', '8000'],
      rows: [row('2.0', '10.000', '20.000'), row('1.0', '8.000', '8.000')],
      totals: ['Tổng số HH: 2', 'Tổng số tiền: 28.000\u00a0₫'],
    },
  ])('after HH01 2 × 10000, $what; table and totals read the one list', async ({ second, rows, totals }) => {
    const { user, provider } = await open();
    await addLine(user, 'HH01', '2', '10000');
    const [code, quantity, price] = second as [string, string, string];
    await addLine(user, code, quantity, price);
    expect(tableRows()).toEqual(rows);
    expect(summary()).toEqual(totals);
    expect(section.voucherLines).toBe(provider.productList);
  });
});

describe('"Xóa SP"', () => {
  it('deletes the second of three lines, and no row stays selected', async () => {
    const { user, provider } = await open();
    await addLine(user, 'HH01', '2', '10000');
    await addLine(user, 'HH02', '1', '5000');
    await addLine(user, 'TP01', '3', '1000');
    await user.click(screen.getByRole('cell', { name: 'Trà đào' }));
    expect(screen.getByRole('checkbox', { name: 'Chọn Trà đào' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Xóa SP' }));
    expect(tableRows().map((r) => r[0])).toEqual(['Cà phê sữa đá', 'Bánh mì']);
    expect(section.voucherLines.map((l) => l.productCode)).toEqual(['HH01', 'TP01']);
    expect(provider.productList.map((l) => l.productCode)).toEqual(['HH01', 'TP01']);
    expect(summary()).toEqual(['Tổng số HH: 2', 'Tổng số tiền: 23.000\u00a0₫']);
    expect(screen.getAllByRole('checkbox').filter((c) => (c as HTMLInputElement).checked)).toEqual([]);
  });

  it('deletes the chosen one of two lines of the same code', async () => {
    const { user, provider } = await open();
    await addLine(user, 'HH01', '2', '10000');
    await addLine(user, 'HH01', '1', '8000');
    await user.click(screen.getAllByRole('checkbox', { name: 'Chọn Cà phê sữa đá' })[1]!);
    await user.click(screen.getByRole('button', { name: 'Xóa SP' }));
    expect(provider.productList.map((l) => [l.quantity, l.price])).toEqual([[2, 10000]]);
    expect(summary()).toEqual(['Tổng số HH: 1', 'Tổng số tiền: 20.000\u00a0₫']);
  });

  it('does nothing when no row is selected', async () => {
    const { user, provider } = await open();
    await addLine(user, 'HH01', '1', '1000');
    await user.click(screen.getByRole('button', { name: 'Xóa SP' }));
    expect(provider.productList.map((l) => l.productCode)).toEqual(['HH01']);
  });
});

it('opens with no lines, whatever an earlier voucher left in the app-wide list', async () => {
  const provider = new FinancialDataProvider();
  provider.addOrUpdateProduct({ ...CATALOGUE_LINE, productCode: 'OLD', productName: 'Cũ' });
  await open(JSON.stringify(CATALOGUE), provider);
  expect(tableRows()).toEqual([]);
  expect(provider.productList).toEqual([]);
});
