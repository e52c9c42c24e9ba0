import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { FinancialDataProvider } from './financial_data_provider';

const FinancialDataContext = createContext<FinancialDataProvider | null>(null);

export function FinancialDataScope({
  value,
  children,
}: {
  value: FinancialDataProvider;
  children: ReactNode;
}) {
  return <FinancialDataContext.Provider value={value}>{children}</FinancialDataContext.Provider>;
}

function subscribeTo(provider: FinancialDataProvider) {
  return (listener: () => void) => {
    provider.addListener(listener);
    return () => provider.removeListener(listener);
  };
}

const subscriptions = new WeakMap<FinancialDataProvider, (listener: () => void) => () => void>();

/** The app-wide state object; the calling component re-renders on each of its notifications. */
export function useFinancialData(): FinancialDataProvider {
  const provider = useContext(FinancialDataContext);
  if (!provider) throw new Error('useFinancialData outside FinancialDataScope');
  let subscribe = subscriptions.get(provider);
  if (!subscribe) {
    subscribe = subscribeTo(provider);
    subscriptions.set(provider, subscribe);
  }
  const version = () => provider.version;
  useSyncExternalStore(subscribe, version, version);
  return provider;
}
