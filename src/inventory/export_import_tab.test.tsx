import { screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { divideValues } from './export_import_tab';
import {
  answering,
  askForAnyPeriod,
  askForYear,
  coffee,
  dong,
  open,
  service,
  SUMMARY,
  tableTexts,
  tea,
  user,
} from './stock_tabs_test_support';

describe('"Xuất-Nhập-Tồn"', () => {
  it.each([
    ['a quantity of 0', 5000, 0, '0'],
    ['whole texts', '22500', '15', '1500.00'],
    ['decimal texts', '105.5', '10.55', '10.00'],
    ['an absent quantity', 100, undefined, '0'],
    ['an absent value', undefined, 4, '0.00'],
    ['texts that are no numbers', 'abc', 'x', '0'],
  ])('divides %s', (_, value, quantity, expected) => {
    expect(divideValues(value, quantity)).toBe(expected);
  });

  it('shows quantities as numbers with their decimals, never rounded nor in đồng', async () => {
    const decimal = {
      ...coffee,
      start_quantity: 7.5,
      in_quantity: '2.5',
      out_quantity: 0.000001,
      end_quantity: -2.5,
    };
    await open({ data: [decimal] });
    await screen.findByRole('table', { name: 'Xuất-Nhập-Tồn' });
    const row = tableTexts('Xuất-Nhập-Tồn')[1]!;
    expect([row[3], row[6], row[9], row[12]]).toEqual(['7,5', '2,5', '0,000001', '-2,5']);
  });

  it('shows the cached summary with unit prices and a total row that skips null and non-numbers', async () => {
    await open({ data: [coffee, { ...tea, start_value: 'nhiều' }] });
    await screen.findByRole('table', { name: 'Xuất-Nhập-Tồn' });
    const [heading, first, second, total] = tableTexts('Xuất-Nhập-Tồn');
    expect(heading).toEqual([
      'Mã HH',
      'Tên hàng hóa',
      'ĐVT',
      'SL đầu kỳ',
      'ĐG đầu kỳ',
      'Thành tiền',
      'SL nhập',
      'ĐG nhập',
      'Giá trị nhập',
      'SL xuất',
      'ĐG xuất',
      'Giá trị xuất',
      'SL tồn',
      'ĐG tồn',
      'Giá trị tồn',
    ]);
    expect(first).toEqual([
      'HH-0001',
      'Cà phê',
      'Kg',
      ...[
        ['0', '0', '0'],
        ['20', '1.500', '30.000'],
        ['5', '1.500', '7.500'],
        ['15', '1.500', '22.500'],
      ].flatMap(([quantity, price, value]) => [quantity, dong(price!), dong(value!)]),
    ]);
    expect(second!.slice(12)).toEqual(['15', dong('0'), dong('0')]);
    expect(total).toEqual([
      'Tổng cộng',
      '',
      '',
      '',
      '',
      dong('0'),
      '',
      '',
      dong('60.000'),
      '',
      '',
      dong('15.000'),
      '',
      '',
      dong('22.500'),
    ]);
  });

  it.each([
    ['an empty data list', { data: [] }, []],
    ['items that are not objects', { data: [coffee, 'x', [1], null] }, ['HH-0001']],
  ])('replaces the rows by a period answer with %s', async (_, answer, codes) => {
    const seen = answering(SUMMARY, () => HttpResponse.json(answer));
    await open();
    const u = user();
    await askForYear(u);
    await waitFor(() => expect(seen).toHaveLength(1));
    if (codes.length === 0) expect(await screen.findByText('Không có dữ liệu')).toBeVisible();
    else
      await waitFor(() =>
        expect(
          tableTexts('Xuất-Nhập-Tồn')
            .slice(1, -1)
            .map((r) => r[0]),
        ).toEqual(codes),
      );
    expect(JSON.parse(seen[0]!.text)).toEqual({ year: String(new Date().getFullYear()), typeKey: 'data' });
    expect(seen[0]!.auth).toBe('Bearer tok');
    if (codes.length)
      expect(debugLogLines().filter((l) => l.startsWith('❌ Lỗi chuyển đổi phần tử: '))).toHaveLength(3);
  });

  it.each([
    ['a spreadsheet answer', () => HttpResponse.json({ excel_base64: 'UEsDB', data: [] }), null],
    [
      'a data that is not a list',
      () => HttpResponse.json({ data: {} }),
      "❌ Dữ liệu trong 'data' không phải danh sách.",
    ],
    [
      'neither key',
      () => HttpResponse.json({}),
      "❌ Không có key 'excel_base64' hoặc 'data' trong phản hồi.",
    ],
    ['a refusal', () => HttpResponse.json({ error: 'x' }, { status: 400 }), '❌ Lỗi API: 400'],
  ])('keeps its rows after %s', async (_, answer, line) => {
    const seen = answering(SUMMARY, answer);
    await open();
    await askForAnyPeriod(user());
    await waitFor(() => expect(seen).toHaveLength(1));
    if (line) await waitFor(() => expect(debugLogLines()).toContain(line));
    else await new Promise((r) => setTimeout(r, 50));
    expect(tableTexts('Xuất-Nhập-Tồn')).toHaveLength(5);
  });

  it('starts again from the cache after a visit to "Xem chi tiết"', async () => {
    const seen = answering(SUMMARY, () => HttpResponse.json({ data: [service] }));
    await open();
    const u = user();
    await askForAnyPeriod(u);
    await waitFor(() => expect(tableTexts('Xuất-Nhập-Tồn')).toHaveLength(3));
    await u.click(screen.getByRole('tab', { name: 'Xem chi tiết' }));
    expect(screen.queryByRole('table', { name: 'Xuất-Nhập-Tồn' })).not.toBeInTheDocument();
    await u.click(screen.getByRole('tab', { name: 'Xuất-Nhập-Tồn' }));
    await waitFor(() => expect(tableTexts('Xuất-Nhập-Tồn')).toHaveLength(5));
    expect(seen).toHaveLength(1);
  });
});
