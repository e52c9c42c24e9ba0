import { describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { placeItems, readProductsByCode } from './caches';

describe('readProductsByCode', () => {
  it.each<[string, string | null, unknown]>([
    ['nothing cached', null, null],
    [
      'a repeated code',
      '{"data":[{"id":1,"product_code":"HH01","product_name":"Cũ"},{"id":2,"product_code":"HH02"},{"id":3,"product_code":"HH01","product_name":"Mới"}]}',
      [
        { id: 3, product_code: 'HH01', product_name: 'Mới' },
        { id: 2, product_code: 'HH02' },
      ],
    ],
    ['a row without a text code', '{"data":[{"id":1,"product_code":"HH01"},{"id":2,"product_code":7}]}', []],
    ['a row that is not a record', '{"data":[{"id":1,"product_code":"HH01"},"HH02"]}', []],
    ['no data list', '{"data":{"product_code":"HH01"}}', []],
    ['text that is not JSON', '{"data":[', []],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== null) await testPlatform().preferences.setString('products_cache', stored);
    expect(await readProductsByCode()).toEqual(expected);
    const logged = debugLogLines().some((l) => l.startsWith('❌ Lỗi khi xử lý JSON: '));
    expect(logged).toBe(Array.isArray(expected) && expected.length === 0);
  });
});

describe('placeItems', () => {
  it('keeps the items with an id, as texts, and refuses what is not a list', () => {
    expect(placeItems([{ id: 1, name: 'Hà Nội' }, { id: null, name: 'x' }, 'y', { id: '2' }])).toEqual([
      { id: '1', name: 'Hà Nội' },
      { id: '2', name: '' },
    ]);
    expect(() => placeItems({ id: 1 })).toThrow();
  });
});
