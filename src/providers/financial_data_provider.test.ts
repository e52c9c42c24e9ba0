import { describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../platform/testing';
import { FinancialDataProvider, type GoodsVoucherLine } from './financial_data_provider';

function line(
  code: string,
  quantity: number,
  price: number,
  extra: Partial<GoodsVoucherLine> = {},
): GoodsVoucherLine {
  return {
    productCode: code,
    productName: `Tên ${code}`,
    productUnit: 'cái',
    quantity,
    price,
    total: quantity * price,
    productId: '1',
    ...extra,
  };
}

async function ready(): Promise<{ p: FinancialDataProvider; calls: () => number }> {
  const p = new FinancialDataProvider();
  await p.themeLoaded;
  const listener = vi.fn();
  p.addListener(listener);
  return { p, calls: () => listener.mock.calls.length };
}

describe('merging lines', () => {
  it.each([
    {
      name: 'same code at the same price sums the quantity, without tax entries',
      lines: [line('HH01', 2, 100), line('HH01', 3, 100)],
      expected: [{ productCode: 'HH01', quantity: 5, price: 100, total: 500 }],
      noTax: true,
    },
    {
      name: 'same code at another price makes a line of its own, so goods counted keep their price',
      lines: [line('HH01', 2, 25000), line('HH01', 1, 20000)],
      expected: [
        { productCode: 'HH01', quantity: 2, price: 25000, total: 50000 },
        { productCode: 'HH01', quantity: 1, price: 20000, total: 20000 },
      ],
    },
    {
      name: 'a later line at the first price joins the first line',
      lines: [line('HH01', 2, 25000), line('HH01', 1, 20000), line('HH01', 1, 25000)],
      expected: [
        { quantity: 3, price: 25000, total: 75000 },
        { quantity: 1, price: 20000, total: 20000 },
      ],
    },
    {
      name: 'another code makes a line of its own',
      lines: [line('HH01', 2, 100), line('HH02', 3, 100)],
      expected: [
        { productCode: 'HH01', quantity: 2 },
        { productCode: 'HH02', quantity: 3 },
      ],
    },
    {
      name: 'codes differing in case stay apart',
      lines: [line('HH01', 2, 100), line('hh01', 3, 100)],
      expected: [
        { productCode: 'HH01', quantity: 2 },
        { productCode: 'hh01', quantity: 3 },
      ],
    },
    {
      name: 'a tax rate on the new line gives the tax entries of the merged line',
      lines: [line('HH01', 2, 120), line('HH01', 3, 120, { taxPercent: 10 })],
      expected: [{ quantity: 5, price: 120, total: 600, taxValue: 60, totalAmount: 660 }],
    },
    {
      name: 'entries only the old line had are dropped',
      lines: [line('HH01', 1, 10, { warehouse_code: 'K1', taxPercent: 5 }), line('HH01', 1, 10)],
      expected: [{ quantity: 2, total: 20 }],
      noTax: true,
    },
  ])('$name', async ({ lines, expected, noTax }) => {
    const { p, calls } = await ready();
    for (const l of lines) p.addOrUpdateProduct(l);
    expect(p.productList).toMatchObject(expected);
    expect(p.productList).toHaveLength(expected.length);
    if (noTax) expect(p.productList[0]).not.toHaveProperty('taxValue');
    if (noTax) expect(p.productList[0]).not.toHaveProperty('warehouse_code');
    expect(calls()).toBe(lines.length);
  });
});

describe('operations and their notifications', () => {
  it.each([
    {
      name: 'delete at -1',
      run: (p: FinancialDataProvider) => p.deleteProductAt(-1),
      length: 3,
      notified: 0,
    },
    {
      name: 'delete at the length',
      run: (p: FinancialDataProvider) => p.deleteProductAt(3),
      length: 3,
      notified: 0,
    },
    {
      name: 'delete the second',
      run: (p: FinancialDataProvider) => p.deleteProductAt(1),
      length: 2,
      notified: 1,
    },
    { name: 'clear', run: (p: FinancialDataProvider) => p.clearProductList(), length: 0, notified: 1 },
  ])('$name', async ({ run, length, notified }) => {
    const { p, calls } = await ready();
    p.productList = [line('A', 1, 1), line('B', 1, 1), line('C', 1, 1)];
    run(p);
    expect(p.productList).toHaveLength(length);
    expect(calls()).toBe(notified);
    if (length === 2) expect(p.productList.map((l) => l.productCode)).toEqual(['A', 'C']);
  });

  it('an empty invoice list changes nothing; clearing empties it', async () => {
    const { p, calls } = await ready();
    p.setSaleInvoices([{ id: 1 }, { id: 2 }, { id: 3 }]);
    p.setSaleInvoices([]);
    expect(p.saleInvoices).toHaveLength(3);
    expect(calls()).toBe(1);
    p.clearSaleInvoices();
    expect(p.saleInvoices).toEqual([]);
    p.setPurchaseInvoices([{ id: 9 }]);
    expect(p.purchaseInvoices).toEqual([{ id: 9 }]);
    expect(calls()).toBe(3);
  });

  it.each([
    { data: {}, expected: [] },
    { data: { receipt_list: null }, expected: [] },
    {
      data: { receipt_list: [{ id: 1, working_code: 'PT-0001' }], other: 1 },
      expected: [{ id: 1, working_code: 'PT-0001' }],
    },
  ])('setDetailData($data) notifies and copies', async ({ data, expected }) => {
    const { p, calls } = await ready();
    p.setDetailData(data);
    expect(p.receiptList).toEqual(expected);
    expect(calls()).toBe(1);
    const source = (data as { receipt_list?: object[] }).receipt_list;
    if (source?.length) expect(p.receiptList[0]).not.toBe(source[0]);
  });

  it.each([{ receipt_list: 'PT-0001' }, { receipt_list: [{ id: 2 }, 'PT-0002'] }])(
    'setDetailData(%j) raises and keeps the list',
    async (data) => {
      const { p, calls } = await ready();
      p.setDetailData({ receipt_list: [{ id: 1 }] });
      expect(() => p.setDetailData(data)).toThrow(TypeError);
      expect(p.receiptList).toEqual([{ id: 1 }]);
      expect(calls()).toBe(1);
    },
  );

  it('stores the four stock parts in their fields', async () => {
    const { p, calls } = await ready();
    p.setInventorySummaryProduct({ c: 1 }, { o: 1 }, [{ m: 1 }], { s: 1 });
    expect([p.cumulativeProduct, p.openingProduct, p.receiptListProduct, p.periodSummaryProduct]).toEqual([
      { c: 1 },
      { o: 1 },
      [{ m: 1 }],
      { s: 1 },
    ]);
    expect(calls()).toBe(1);
  });
});

describe('theme', () => {
  it.each([
    { stored: null, mode: 'light' },
    { stored: false, mode: 'light' },
    { stored: true, mode: 'dark' },
  ])('stored isDarkMode $stored gives $mode and notifies once after reading', async ({ stored, mode }) => {
    const { preferences } = testPlatform();
    if (stored !== null) await preferences.setBool('isDarkMode', stored);
    const p = new FinancialDataProvider();
    const listener = vi.fn();
    p.addListener(listener);
    expect(p.themeMode).toBe('light');
    await p.themeLoaded;
    expect(p.themeMode).toBe(mode);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('toggleTheme notifies before the flag is stored', async () => {
    const { preferences } = testPlatform();
    const p = new FinancialDataProvider();
    await p.themeLoaded;
    const events: string[] = [];
    p.addListener(() => events.push(`notified ${p.themeMode}`));
    const setBool = preferences.setBool.bind(preferences);
    preferences.setBool = async (key, value) => {
      events.push(`stored ${key}=${value}`);
      await setBool(key, value);
    };
    await p.toggleTheme(true);
    expect(events).toEqual(['notified dark', 'stored isDarkMode=true']);
    expect(await preferences.getBool('isDarkMode')).toBe(true);
  });
});
