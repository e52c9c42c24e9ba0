import type { ReactElement } from 'react';
import { act, configure, screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { setClock } from '../platform/clock';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import type { FinancialDataProvider, GoodsVoucherLine } from '../providers/financial_data_provider';
import { settings } from '../settings';
import { renderScreen } from '../test_support';
import { ProductBuyPage } from './product_buy';
import { ProductSalesPage } from './product_sales';

/**
 * What the tests of the two goods voucher pages share: a backend of numbers and saves that records
 * what it was asked, the two pages as cases, and the steps a user takes on them.
 */

export const origin = window.location.origin;
export const server = setupServer();

export type User = ReturnType<typeof userEvent.setup>;

/** Puts a text into a field as one input (quicker than typing it key by key). */
export async function enter(user: User, label: string, text: string) {
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

interface NumberRequest {
  url: string;
  auth: string | null;
  body: string;
}
interface SaveRequest {
  url: string;
  auth: string | null;
  contentType: string | null;
  body: string;
}

/** What the backend was asked, and how it answers. */
export interface Backend {
  numbers: NumberRequest[];
  saves: SaveRequest[];
  /** The next number for a prefix; null answers 500. */
  numberFor: (prefix: string, nth: number) => string | null | Promise<string | null>;
  saveAnswer: () => Response | Promise<Response>;
}

export let backend: Backend;
let clock: Date;
export let nav: NavigatorStore;

/** The time that the pages read from here on. */
export function setTime(date: Date): void {
  clock = date;
}

function answerNumbersAndSaves(): void {
  backend = {
    numbers: [],
    saves: [],
    numberFor: (prefix) => `${prefix}-0001`,
    saveAnswer: () => HttpResponse.json({ message: 'Đã lưu', id: 1 }, { status: 201 }),
  };
  server.use(
    http.post(/\/api\/account\/next-receipt-number\/$/, async ({ request }) => {
      const body = await request.text();
      backend.numbers.push({ url: request.url, auth: request.headers.get('authorization'), body });
      const { prefix } = JSON.parse(body) as { prefix: string };
      const nth = backend.numbers.filter((n) => n.body === body).length;
      const number = await backend.numberFor(prefix, nth);
      return number === null
        ? HttpResponse.json({ error: 'lỗi' }, { status: 500 })
        : HttpResponse.json({ next_receipt_number: number });
    }),
    http.post(/\/api\/account\/save-receipt-sales\/$/, async ({ request }) => {
      backend.saves.push({
        url: request.url,
        auth: request.headers.get('authorization'),
        contentType: request.headers.get('content-type'),
        body: await request.text(),
      });
      return backend.saveAnswer();
    }),
  );
}

export const CATALOGUE = {
  data: [
    { id: 11, product_code: 'HH01', product_name: 'Cà phê sữa đá', product_unit: 'Ly' },
    { id: 12, product_code: 'HH02', product_name: 'Trà đào', product_unit: 'Ly' },
  ],
};
const ITEMS = [
  { id: 1, item_code: 'BH_HH', item_name: 'Phân phối, cung cấp hàng hóa', parent: 9 },
  { id: 2, item_code: 'BH_DV', item_name: 'Dịch vụ', parent: 9 },
  { id: 3, item_code: 'MH_NC', item_name: 'Nhân công', parent: 14 },
];
const SUPPLIERS = [
  { id: 7, code: 'NCC-0001', name: 'Công ty Sữa Việt', address: 'Hà Nội', tax_number: '0101234567' },
  { id: 8, code: 'NCC-0002', name: 'Cà phê Tây Nguyên', address: 'Đắk Lắk', tax_number: '6000111222' },
];

/** Registers the backend and the stored caches around every test of the calling file. */
export function withVoucherBackend(): void {
  // Whole screens driven by events: roomy limits, so a busy machine does not fail them.
  vi.setConfig({ testTimeout: 30_000 });
  configure({ asyncUtilTimeout: 5_000 });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  const savedBase = settings.backendUrl;
  afterEach(() => {
    server.resetHandlers();
    settings.backendUrl = savedBase;
  });
  beforeEach(prepare);
}

async function prepare() {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok-1');
  await preferences.setString('products_cache', JSON.stringify(CATALOGUE));
  await preferences.setString('selectitems_cache', JSON.stringify(ITEMS));
  await preferences.setString('suppliers_cache', JSON.stringify(SUPPLIERS));
  clock = new Date(2025, 2, 7, 14, 5, 9);
  setClock(() => clock);
  answerNumbersAndSaves();
}

/** A first screen from which the page is pushed, so that closing it can be seen. */
function Home() {
  nav = useNavigator();
  return <h1>Trang đầu</h1>;
}

export interface PageCase {
  name: string;
  element: () => ReactElement;
  title: string;
  cash: string;
  bank: string;
  priceLabel: string;
  nothingToSave: string;
  path: string;
  /** Fills every field that the form checks. */
  fill: (user: User) => Promise<void>;
}

export const sales: PageCase = {
  name: 'sales',
  element: () => <ProductSalesPage />,
  title: 'Quản lý bán hàng',
  cash: 'PT',
  bank: 'UNT',
  priceLabel: 'Giá bán',
  nothingToSave: 'Chưa chọn hàng hóa bán',
  path: '/api/account/save-receipt-sales/',
  fill: async (user) => {
    await enter(user, 'Nội dung', '  Bán lẻ  ');
  },
};

export const purchase: PageCase = {
  name: 'purchase',
  element: () => <ProductBuyPage />,
  title: 'Quản lý mua hàng về bán',
  cash: 'PC',
  bank: 'UNC',
  priceLabel: 'Giá mua (gồm VAT)',
  nothingToSave: 'Chưa chọn hàng hóa mua',
  path: '//api/account/save-receipt-sales/',
  fill: async (user) => {
    await enter(user, 'Số hóa đơn', ' 0000123');
    await enter(user, 'Tên nhà cung cấp', 'Công ty Sữa Việt');
    await enter(user, 'Địa chỉ', 'Hà Nội');
    await enter(user, 'MST/CCCD', '0101234567 ');
    await enter(user, 'Nội dung', ' Nhập sữa ');
  },
};

export async function open(page: PageCase, provider?: FinancialDataProvider) {
  const user = userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.Never });
  const rendered = renderScreen(<Home />, provider);
  let closed = false;
  act(() => {
    void nav.push(page.element()).then(() => {
      closed = true;
    });
  });
  expect(await screen.findByRole('heading', { name: page.title })).toBeInTheDocument();
  return { user, provider: rendered.provider, closed: () => closed };
}

export async function waitForNumber(text = /^Số : [A-Z]+-0001$/) {
  expect(await screen.findByText(text)).toBeInTheDocument();
}

export async function addLine(user: User, page: PageCase, code: string, quantity: string, price: string) {
  await enter(user, page === sales ? 'Nhập chữ h để tìm hàng hóa' : 'Nhập mã HH', code);
  await user.click(await screen.findByRole('button', { name: new RegExp(`^${code} - `) }));
  if (quantity) await enter(user, 'Số lượng', quantity);
  if (price) await enter(user, page.priceLabel, price);
  await user.click(screen.getByRole('button', { name: 'Thêm' }));
}

export const saveButton = () => screen.getByRole('button', { name: 'Lưu dữ liệu' });
export const numberPrefixes = () =>
  backend.numbers.map((n) => (JSON.parse(n.body) as { prefix: string }).prefix);
export const dialog = async () => within(await screen.findByRole('dialog'));

export const catalogueLine = (i: 0 | 1, quantity: number, price: number): GoodsVoucherLine => {
  const row = CATALOGUE.data[i]!;
  return {
    productCode: row.product_code,
    productName: row.product_name,
    productUnit: row.product_unit,
    quantity,
    price,
    total: quantity * price,
    productId: String(row.id),
  };
};

/** Puts lines into the voucher as "Thêm" does (the section's own tests drive "Thêm" itself). */
export function seed(provider: FinancialDataProvider, ...lines: GoodsVoucherLine[]) {
  act(() => {
    for (const l of lines) provider.addOrUpdateProduct(l);
  });
}

/** Opens the page, waits for its number, adds HH01 2 × 10000 and HH02 1 × 5000 and fills the form. */
export async function readyToSave(page: PageCase) {
  const opened = await open(page);
  await waitForNumber();
  seed(opened.provider, catalogueLine(0, 2, 10000), catalogueLine(1, 1, 5000));
  await page.fill(opened.user);
  return opened;
}
