import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { testPlatform } from '../platform/testing';
import type { FinancialDataProvider } from '../providers/financial_data_provider';
import { renderScreen } from '../test_support';
import { ProductionExInPage } from './production_ex_in';

/** What the tests of the two stock tabs share: the backend stand-in, the cache, the period buttons. */

export const base = window.location.origin;
export const SUMMARY = `${base}/api/account/inventory-summary/`;
export const DETAIL = `${base}/api/account/inventory-summary-detail/`;
export const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

export const coffee = {
  id: 7,
  product_code: 'HH-0001',
  product_name: 'Cà phê',
  product_unit: 'Kg',
  unit: 'Kg',
  start_quantity: 0,
  start_value: 0,
  in_quantity: 20,
  in_value: 30000,
  out_quantity: 5,
  out_value: 7500,
  end_quantity: 15,
  end_value: 22500,
};
export const tea = {
  ...coffee,
  id: 8,
  product_code: 'hh-0002',
  product_name: 'Trà',
  unit: 'Gói',
  end_value: null,
};
export const service = { ...coffee, id: 9, product_code: 'DV-0001', product_name: 'Giao hàng', unit: 'Lần' };

/** Records the bodies of one endpoint and answers each with `answer`. */
export function answering(url: string, answer: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      bodies.push({ auth: request.headers.get('authorization'), text: await request.text() });
      return answer();
    }),
  );
  return bodies as { auth: string | null; text: string }[];
}

export async function open(
  cache: unknown = { data: [coffee, tea, service] },
  provider?: FinancialDataProvider,
) {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok');
  if (cache !== null) await preferences.setString('products_cache', JSON.stringify(cache));
  const rendered = renderScreen(<ProductionExInPage />, provider);
  expect(await screen.findByRole('heading', { name: 'Tồn kho' })).toBeVisible();
  return rendered;
}

export const user = () => userEvent.setup();

export { askForAnyPeriod, askForYear, dong, tableTexts } from '../test_support';
