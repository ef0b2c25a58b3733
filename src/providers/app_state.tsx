import { createContext, useContext, type ReactNode } from 'react';
import { AppSettingsProvider } from './app_settings_provider';
import { CurrencyProvider } from './currency_provider';
import { CryptoProvider } from './crypto_provider';
import { AuthProvider } from './auth_provider';
import { AppUpdateProvider } from './app_update_provider';
import { useSelect } from './change_notifier';
import type { NumberDisplay } from '../models/number_display';

/** The four shared state objects, and the web app's update state; each exists once for the whole run. */
export interface AppState {
  settings: AppSettingsProvider;
  currency: CurrencyProvider;
  crypto: CryptoProvider;
  auth: AuthProvider;
  update: AppUpdateProvider;
}

/** Creates the state objects in their fixed order; the store must already be open. */
export function createAppState(): AppState {
  const settings = new AppSettingsProvider();
  settings.load();
  const currency = new CurrencyProvider();
  currency.restore();
  const crypto = new CryptoProvider(currency);
  crypto.restore();
  const auth = new AuthProvider();
  auth.load();
  return { settings, currency, crypto, auth, update: new AppUpdateProvider() };
}

/** Ends a state made by `createAppState` that is no longer shown: its objects stop following the store. */
export function disposeAppState(state: AppState): void {
  state.settings.dispose();
  state.currency.dispose();
  state.crypto.dispose();
  state.auth.dispose();
  state.update.dispose();
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateProvider');
  return state;
}

// Views read state through these: each re-renders its caller only when the selected value changes
// (compared with Object.is), so a row can select its own figure out of a busy state object.
// Operations are called on the objects of `useAppState()`.

export function useSettings<R>(select: (settings: AppSettingsProvider) => R): R {
  return useSelect(useAppState().settings, select);
}

/** The figures in the chosen number format; re-renders the caller only when the format or the language changes. */
export function useNumberDisplay(): NumberDisplay {
  return useSettings((s) => s.numbers);
}

export function useCurrency<R>(select: (currency: CurrencyProvider) => R): R {
  return useSelect(useAppState().currency, select);
}

export function useCrypto<R>(select: (crypto: CryptoProvider) => R): R {
  return useSelect(useAppState().crypto, select);
}

export function useAuth<R>(select: (auth: AuthProvider) => R): R {
  return useSelect(useAppState().auth, select);
}

export function useAppUpdate<R>(select: (update: AppUpdateProvider) => R): R {
  return useSelect(useAppState().update, select);
}
