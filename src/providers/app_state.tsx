import { createContext, useContext, type ReactNode } from 'react';

import type { NumberDisplay } from '../models/number_display';
import type { AppLanguage } from '../models/store_models';
import { AppSettingsProvider } from './app_settings_provider';
import { AppUpdateState } from './app_update_state';
import { AuthProvider } from './auth_provider';
import { BookSyncState } from './book_sync_state';
import { useSelect, type ChangeNotifier } from './change_notifier';
import { CryptoProvider } from './crypto_provider';
import { CurrencyProvider } from './currency_provider';
import { DeskBookState } from './desk_book_state';
import { RateBoardState } from './rate_board_state';
import { SourceCheckState } from './source_check_state';
import { textsIn, type Texts } from './strings';
import { TrendChartState } from './trend_chart_state';

/** The four shared state objects, and the web app's update state; each exists once for the whole run. */
export interface AppState {
  settings: AppSettingsProvider;
  currency: CurrencyProvider;
  crypto: CryptoProvider;
  auth: AuthProvider;
  /** The agent's book with the account; it syncs once `start()` is called after the first frame. */
  sync: BookSyncState;
  /** The signed-in agent's counter book (receipt numbers, the day's cash), following `auth`. */
  desk: DeskBookState;
  update: AppUpdateState;
  /** The rates relay's cross-check of the sources. */
  check: SourceCheckState;
  /** The trend charts of the Rates converter and of the crypto converter. */
  rateTrend: TrendChartState;
  cryptoTrend: TrendChartState;
  /** The signed-in agent's rate board and shop; follows `auth`. */
  board: RateBoardState;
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
  const board = new RateBoardState(auth);
  const sync = new BookSyncState(auth, board);
  auth.load();
  return {
    settings,
    currency,
    crypto,
    auth,
    sync,
    desk: new DeskBookState(auth),
    update: new AppUpdateState(),
    check: new SourceCheckState(currency),
    rateTrend: new TrendChartState(),
    cryptoTrend: new TrendChartState(),
    board,
  };
}

/** Ends a state made by `createAppState` that is no longer shown: each of its objects stops following the store. */
export function disposeAppState(state: AppState): void {
  for (const part of Object.values(state) as ChangeNotifier[]) part.dispose();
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

/**
 * The app language and its texts: the one way a view gets `t`. Re-renders the caller only when the
 * language changes, and gives one `t` per language, so memoised children that take it re-render
 * after a switch.
 */
export function useTexts(): { language: AppLanguage; t: Texts } {
  const language = useSettings((s) => s.language);
  return { language, t: textsIn(language) };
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

export function useBookSync<R>(select: (sync: BookSyncState) => R): R {
  return useSelect(useAppState().sync, select);
}

export function useRateBoard<R>(select: (board: RateBoardState) => R): R {
  return useSelect(useAppState().board, select);
}

export function useDeskBook<R>(select: (desk: DeskBookState) => R): R {
  return useSelect(useAppState().desk, select);
}

export function useSourceCheck<R>(select: (check: SourceCheckState) => R): R {
  return useSelect(useAppState().check, select);
}

/** Which converter's trend chart: the Rates tab's or the Crypto tab's. */
export type TrendOwner = 'rates' | 'crypto';

export function useTrend<R>(owner: TrendOwner, select: (trend: TrendChartState) => R): R {
  const state = useAppState();
  return useSelect(owner === 'rates' ? state.rateTrend : state.cryptoTrend, select);
}

export function useAppUpdate<R>(select: (update: AppUpdateState) => R): R {
  return useSelect(useAppState().update, select);
}
