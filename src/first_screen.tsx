import { StrictMode, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FinancialDataProvider } from './providers/financial_data_provider';
import { FinancialDataScope } from './providers/financial_data_context';
import { MyApp } from './app';

/** The application as every run starts it: the one app-wide state object above the sign-in screen. */
export function startingApp(): ReactElement {
  return (
    <StrictMode>
      <FinancialDataScope value={new FinancialDataProvider()}>
        <MyApp initialRoute="/login" />
      </FinancialDataScope>
    </StrictMode>
  );
}

/**
 * The last steps of start-up: the one app-wide state object, then the application on the sign-in
 * screen. Loaded apart from the start-up module, so that its code arrives and compiles while the
 * chart and the documents are fetched.
 */
export function showApp(root: HTMLElement): Root {
  const reactRoot = createRoot(root);
  reactRoot.render(startingApp());
  return reactRoot;
}
