import type { ReactElement } from 'react';
import { render, screen, within, type RenderResult } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { MyApp } from './app';
import { FinancialDataProvider } from './providers/financial_data_provider';
import { FinancialDataScope } from './providers/financial_data_context';
import { testPlatform } from './platform/testing';

export interface RenderedScreen extends RenderResult {
  provider: FinancialDataProvider;
}

/** Renders `screen` as the first screen of the whole application frame (theme, navigator, dialogs, state). */
export function renderScreen(screen: ReactElement, provider = new FinancialDataProvider()): RenderedScreen {
  testPlatform();
  const result = render(
    <FinancialDataScope value={provider}>
      <MyApp initialRoute="/login" initialElement={screen} />
    </FinancialDataScope>,
  );
  return { ...result, provider };
}

/**
 * jsdom's `FormData` and `Blob` do not survive Node's `fetch`: file parts arrive empty. Call after
 * `server.listen()`: the fetch that msw installed is wrapped so that a multipart body is re-packed
 * into Node's own classes, byte for byte, before it is sent. Returns the function that undoes it.
 */
export function bridgeMultipartFetch(): () => void {
  const intercepted = globalThis.fetch;
  const bridged: typeof fetch = async (input, init) => {
    if (init?.body instanceof FormData) {
      const { Blob: NodeBlob } = await import('node:buffer');
      const NodeFormData = (await new Response(new URLSearchParams()).formData())
        .constructor as typeof FormData;
      const form = new NodeFormData();
      for (const [name, value] of init.body.entries()) {
        if (typeof value === 'string') form.append(name, value);
        else {
          const bytes = new Uint8Array(await value.arrayBuffer());
          form.append(name, new NodeBlob([bytes], { type: value.type }) as unknown as Blob, value.name);
        }
      }
      return intercepted(input, { ...init, body: form });
    }
    return intercepted(input, init);
  };
  globalThis.fetch = bridged;
  return () => {
    globalThis.fetch = intercepted;
  };
}

/** Presses "Xem dữ liệu" with no period ticked: the body holds no period key. */
export const askForAnyPeriod = (u: UserEvent) => u.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));

/** Ticks "Năm", chooses the year and presses "Xem dữ liệu". */
export async function askForYear(u: UserEvent, year = String(new Date().getFullYear())) {
  await u.click(screen.getByRole('checkbox', { name: 'Năm' }));
  await u.click(screen.getByRole('combobox', { name: 'Năm' }));
  await u.click(await screen.findByRole('option', { name: year }));
  await u.click(screen.getByRole('button', { name: 'Xem dữ liệu' }));
}

export const tableTexts = (name: string) =>
  within(screen.getByRole('table', { name }))
    .getAllByRole('row')
    .map((r) =>
      within(r)
        .queryAllByRole(r.getAttribute('aria-rowindex') === '1' ? 'columnheader' : 'cell')
        .map((c) => c.textContent),
    );

export const dong = (text: string) => `${text}\u00a0₫`;
