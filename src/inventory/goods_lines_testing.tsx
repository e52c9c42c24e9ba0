import { useEffect } from 'react';
import { screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import type { FinancialDataProvider, GoodsVoucherLine } from '../providers/financial_data_provider';
import { renderScreen } from '../test_support';
import { GoodsLineSection, useGoodsLines, type GoodsLines } from './goods_lines';
import { SALES_TEXTS } from './product_sales';

/** The line section alone on a screen of its own, and the steps a user takes on it. */

export const CATALOGUE = {
  data: [
    { id: 11, product_code: 'HH01', product_name: 'Cà phê sữa đá', product_unit: 'Ly' },
    { id: 12, product_code: 'HH02', product_name: 'Trà đào', product_unit: 'Ly' },
    { id: 13, product_code: 'TP01', product_name: 'Bánh mì', product_unit: 'Cái' },
    { id: 14, product_code: 'DV01', product_name: 'Giao hàng' },
    { id: 15, product_code: 'HH0001', product_name: 'Nước cam', product_unit: 'Chai' },
    { id: 16, product_code: 'HH05', product_name: '', product_unit: 'Gói' },
  ],
};

export const CATALOGUE_LINE: GoodsVoucherLine = {
  productCode: 'HH01',
  productName: 'Cà phê sữa đá',
  productUnit: 'Ly',
  quantity: 1,
  price: 1000,
  total: 1000,
  productId: '11',
};

export let nav: NavigatorStore;
export let section: GoodsLines;

/** The line section alone, on a screen of its own, with "Xóa SP" as the pages have it. */
export function Host() {
  nav = useNavigator();
  const lines = useGoodsLines(SALES_TEXTS.lines);
  section = lines;
  const { loadProductChoices } = lines;
  useEffect(() => void loadProductChoices(), [loadProductChoices]);
  return (
    <>
      <GoodsLineSection lines={lines} />
      <button type="button" onClick={lines.deleteSelectedRow}>
        Xóa SP
      </button>
    </>
  );
}

export async function open(
  cache: string | null = JSON.stringify(CATALOGUE),
  provider?: FinancialDataProvider,
) {
  if (cache !== null) await testPlatform().preferences.setString('products_cache', cache);
  const user = userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.Never });
  const rendered = renderScreen(<Host />, provider);
  return { user, provider: rendered.provider };
}

export const searchField = () => screen.getByLabelText('Nhập chữ h để tìm hàng hóa');
export function matches(): (string | null)[] {
  const list = screen.queryByRole('list', { name: 'Hàng hóa tìm được' });
  return list
    ? within(list)
        .getAllByRole('button')
        .map((b) => b.textContent)
    : [];
}

/** The table's rows as the cells' texts, without the tick box. */
export function tableRows(): string[][] {
  const table = screen.getByRole('table', { name: 'Hàng hóa của chứng từ' });
  return [...table.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].slice(1).map((c) => c.textContent ?? ''),
  );
}

export const summary = () => [
  screen.getByText(/^Tổng số HH:/).textContent,
  screen.getByText(/^Tổng số tiền:/).textContent,
];

export async function addLine(
  user: ReturnType<typeof userEvent.setup>,
  code: string,
  quantity: string,
  price: string,
) {
  // Each text goes in as one input: the per-key paths have tests of their own above.
  const put = async (field: HTMLElement, text: string) => {
    await user.click(field);
    await user.paste(text);
  };
  await put(searchField(), code);
  // Found by its text: role queries over the whole frame are slow in jsdom.
  await user.click(await screen.findByText(new RegExp(`^${code} - `)));
  if (quantity) await put(screen.getByLabelText('Số lượng'), quantity);
  if (price) await put(screen.getByLabelText('Giá bán'), price);
  await user.click(screen.getByRole('button', { name: 'Thêm' }));
}
