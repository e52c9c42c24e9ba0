import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { moduleScreens } from '../test_module_screens';
import { HomeScreen, loadProductsFromCache } from './home';

const row = (code: string, name = `Tên ${code}`, extra: Record<string, unknown> = {}) => ({
  id: 1,
  product_code: code,
  product_name: name,
  ...extra,
});

async function storeProducts(rows: unknown) {
  await testPlatform().preferences.setString('products_cache', JSON.stringify({ data: rows }));
}

async function openHome() {
  const user = userEvent.setup();
  const rendered = renderScreen(<HomeScreen name="Lan" email="lan@example.vn" />);
  await screen.findByRole('region', { name: 'Phân hệ kế toán' });
  return { user, ...rendered };
}

const section = (title: string) => screen.queryByRole('region', { name: title });
const tiles = (title: string) =>
  within(section(title)!)
    .getAllByRole('listitem')
    .map((t) => t.textContent);

describe('HomeScreen', () => {
  it('without cached products shows no product section, only the modules', async () => {
    await openHome();
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Phân hệ kế toán',
    ]);
    expect(screen.getByText('Lan')).toBeVisible();
    expect(screen.getByText('lan@example.vn')).toBeVisible();
  });

  it.each([
    [7, ['1', '2', '3', '4', '5', '6', '7']],
    [8, ['1', '2', '3', '4', '5', '6', '7', 'Xem tất cả']],
  ])(
    '%i goods give their first seven tiles, then "Xem tất cả" only when there are more',
    async (count, shown) => {
      await storeProducts(Array.from({ length: count }, (_, i) => row(`HH${i + 1}`, String(i + 1))));
      await openHome();
      await waitFor(() => expect(section('Danh mục hàng hóa')).toBeInTheDocument());
      expect(tiles('Danh mục hàng hóa')).toEqual(shown);
    },
  );

  it('sorts by the code’s first two capitals, case-sensitive, and merges rows of the same code', async () => {
    await storeProducts([
      row('HH01', 'Gạo'),
      row('hh02', 'Chữ thường'),
      row('TP01', 'Bánh'),
      row('DV01', 'Giao hàng'),
      row('HHXYZ-9', 'Đường'),
      row('XX01', 'Không loại'),
      row('HH01', 'Gạo thơm'),
    ]);
    await openHome();
    await waitFor(() => expect(section('Danh mục hàng hóa')).toBeInTheDocument());
    expect(tiles('Danh mục hàng hóa')).toEqual(['Gạo thơm', 'Đường']);
    expect(tiles('Danh mục thành phẩm')).toEqual(['Bánh']);
    expect(tiles('Danh mục dịch vụ')).toEqual(['Giao hàng']);
    expect(screen.queryByText('Chữ thường')).not.toBeInTheDocument();
    expect(screen.queryByText('Không loại')).not.toBeInTheDocument();
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Danh mục hàng hóa',
      'Danh mục thành phẩm',
      'Danh mục dịch vụ',
      'Phân hệ kế toán',
    ]);
  });

  it('turns a cached row into a product record of texts', async () => {
    await storeProducts([
      {
        id: 15,
        product_code: 'HH01',
        product_name: 'Gạo',
        product_unit: 'kg',
        start_quantity: 12,
        start_price_vnd: 2.5,
        start_price_us: null,
        quantity_min: '3',
      },
      { product_code: 'HH02' },
    ]);
    expect(await loadProductsFromCache()).toEqual([
      {
        productCode: 'HH01',
        productName: 'Gạo',
        productUnit: 'kg',
        productInfo: '',
        quantityStart: '12',
        priceStartVnd: '2.5',
        priceStartUs: '',
        quantityMin: '3',
        warehouse: '',
        productId: '15',
      },
      {
        productCode: 'HH02',
        productName: '',
        productUnit: '',
        productInfo: '',
        quantityStart: '',
        priceStartVnd: '',
        priceStartUs: '',
        quantityMin: '',
        warehouse: '',
        productId: 'null',
      },
    ]);
  });

  it.each([
    ['data is not a list', JSON.stringify({ data: { a: 1 } })],
    ['a row has no text code', JSON.stringify({ data: [row('HH01'), { id: 2, product_code: 7 }] })],
    ['the text is not JSON', '{data'],
  ])('when %s, logs it and shows no product', async (_name, stored) => {
    await testPlatform().preferences.setString('products_cache', stored);
    await openHome();
    await waitFor(() => expect(debugLogLines()).toEqual([expect.stringMatching(/^❌ Lỗi khi xử lý JSON: /)]));
    expect(screen.getAllByRole('region')).toHaveLength(1);
  });

  it('a product tile opens its detail', async () => {
    await storeProducts([row('HH01', 'Gạo thơm')]);
    const { user } = await openHome();
    await user.click(await screen.findByRole('button', { name: 'Gạo thơm' }));
    expect(await screen.findByRole('heading', { name: 'Gạo thơm' })).toBeVisible();
  });

  it('"Bán hàng" opens the sales voucher and empties the entry lines when it closes', async () => {
    const { user, provider } = await openHome();
    await user.click(screen.getByRole('button', { name: 'Bán hàng' }));
    expect(await screen.findByRole('heading', { name: 'Quản lý bán hàng' })).toBeVisible();
    act(() =>
      provider.addOrUpdateProduct({
        productCode: 'HH01',
        productName: 'Gạo',
        productUnit: 'kg',
        quantity: 2,
        price: 100,
        total: 200,
        productId: '1',
      }),
    );
    expect(provider.productList).toHaveLength(1);
    // The lines are not saved: the back action asks, and "Ở lại" keeps the page and its lines.
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByText('Bỏ các dòng chưa lưu?')).toBeVisible();
    await user.click(within(ask).getByRole('button', { name: 'Ở lại' }));
    expect(screen.getByRole('heading', { name: 'Quản lý bán hàng' })).toBeVisible();
    expect(provider.productList).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Bỏ các dòng' }));
    await waitFor(() => expect(provider.productList).toEqual([]));
  });

  it('"Mua hàng" and every module tile open their screen, and back returns to the dashboard', async () => {
    const { user } = await openHome();
    const targets: [string, string][] = [
      ['Mua hàng', 'Quản lý mua hàng'],
      ...moduleScreens,
      ['Nhà cung cấp', 'Danh sách Nhà cung cấp'],
      ['Hóa đơn', 'Quản lý hóa đơn'],
    ];
    for (const [tile, title] of targets) {
      await user.click(screen.getByRole('button', { name: tile }));
      expect(await screen.findByRole('heading', { name: title })).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'Quay lại' }));
      await screen.findByRole('region', { name: 'Phân hệ kế toán' });
    }
  }, 30_000);
});
