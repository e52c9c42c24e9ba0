import { act, configure, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { matches, nav, open, searchField, tableRows } from './goods_lines_testing';

// Whole screens driven key by key: roomy limits, so a busy machine does not fail them.
vi.setConfig({ testTimeout: 30_000 });
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  testPlatform();
});

describe('the products cache', () => {
  it.each([
    ['a list instead of an object', '[]'],
    ['an object without a data list', '{"data":{"product_code":"HH01"}}'],
    ['a row whose code is a number', '{"data":[{"id":1,"product_code":"HH01"},{"id":2,"product_code":7}]}'],
    ['text that is not JSON', '{"data":['],
  ])('with %s gives no catalogue, logs the error and leaves the section working', async (_, cache) => {
    const { user } = await open(cache);
    await user.type(searchField(), 'h');
    expect(matches()).toEqual([]);
    expect(debugLogLines().some((l) => l.startsWith('❌ Lỗi khi xử lý JSON: '))).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(tableRows()).toEqual([]);
  });

  it('keeps one choice per code, in the place of the first row, with the values of the last', async () => {
    const cache = {
      data: [
        { id: 1, product_code: 'HH01', product_name: 'Cũ' },
        { id: 2, product_code: 'HH02', product_name: 'Trà' },
        { id: 3, product_code: 'HH01', product_name: 'Mới', product_unit: null },
      ],
    };
    const { user } = await open(JSON.stringify(cache));
    await user.type(searchField(), 'h');
    expect(matches()).toEqual(['HH01 - Mới', 'HH02 - Trà']);
  });

  it('with none stored lists nothing', async () => {
    const { user } = await open(null);
    await user.type(searchField(), 'h');
    expect(matches()).toEqual([]);
    expect(debugLogLines()).toEqual([]);
  });
});

describe('QR input', () => {
  const invalid = { message: '❌ Dữ liệu QR không hợp lệ', rows: [] };
  it.each<[string, unknown, { message?: string; rows: string[][]; fields?: [string, string] }]>([
    [
      'a text of key:value pairs',
      'code:hh01;quantity:3',
      { rows: [['Cà phê sữa đá', 'Ly', '3.0', '0\u00a0₫', '0\u00a0₫']] },
    ],
    [
      'a text with a segment of two colons',
      'code: hh01 ;note:a:b',
      { rows: [['Cà phê sữa đá', 'Ly', '1.0', '0\u00a0₫', '0\u00a0₫']] },
    ],
    [
      'an object with texts',
      { code: ' hh01 ', quantity: '2', price: '15000' },
      { rows: [['Cà phê sữa đá', 'Ly', '2.0', '15.000\u00a0₫', '30.000\u00a0₫']] },
    ],
    [
      'a price that is not whole',
      { code: 'hh01', quantity: '2', price: '15000.5' },
      { rows: [['Cà phê sữa đá', 'Ly', '2.0', '0\u00a0₫', '0\u00a0₫']] },
    ],
    [
      'a product label',
      JSON.parse('{"code":"HH0001","quantity":1,"price":"25000","taxPercent":""}'),
      { rows: [['Nước cam', 'Chai', '1.0', '25.000\u00a0₫', '25.000\u00a0₫']] },
    ],
    [
      'a negative quantity',
      { code: 'HH01', quantity: '-3', price: '-5' },
      { rows: [['Cà phê sữa đá', 'Ly', '1.0', '0\u00a0₫', '0\u00a0₫']] },
    ],
    ['a list', [{ code: 'HH01' }], invalid],
    ['a text without a colon', 'abc', invalid],
    ['an object without entries', {}, invalid],
    ['a number', 42, invalid],
    [
      'a code of no product',
      { code: 'HH99', quantity: 1 },
      { message: '❌ Không tìm thấy sản phẩm với mã: HH99', rows: [] },
    ],
    ['a product without a name', 'code:hh05;quantity:2;price:700', { rows: [], fields: ['2', '700'] }],
    ['leaving the scanner', null, { rows: [] }],
  ])('with %s', async (_, result, expected) => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Quét mã QR' }));
    expect(await screen.findByRole('heading', { name: 'Quét mã QR' })).toBeInTheDocument();
    act(() => nav.pop(result));
    await screen.findByRole('table', { name: 'Hàng hóa của chứng từ' });
    if (expected.message) expect(await screen.findByText(expected.message)).toBeInTheDocument();
    else expect(screen.queryByText(/^❌/)).toBeNull();
    expect(tableRows()).toEqual(expected.rows);
    const [quantity, price] = expected.fields ?? ['', ''];
    expect(screen.getByLabelText('Số lượng')).toHaveValue(quantity);
    expect(screen.getByLabelText('Giá bán')).toHaveValue(price);
    if (expected === invalid) {
      expect(debugLogLines()).toContain('❌ Lỗi xử lý dữ liệu QR: Exception: Dữ liệu QR không có thông tin');
    }
  });

  it('logs what it read', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Quét mã QR' }));
    await screen.findByRole('heading', { name: 'Quét mã QR' });
    act(() => nav.pop({ code: 'hh02', quantity: 4, price: '9000' }));
    await screen.findByRole('cell', { name: 'Trà đào' });
    expect(debugLogLines()).toContain('✅ Quét được: HH02, SL: 4, Giá: 9000');
  });
});
