/** One set-up for the component tests: a fresh device and state, and the app's providers around a screen. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFontFamily } from '../src/models/store_models';
import { credentialStore } from '../src/platform/credential_store';
import { AppStateProvider, createAppState, type AppState } from '../src/providers/app_state';
import { useSelect } from '../src/providers/change_notifier';
import { CryptoService } from '../src/services/crypto_service';
import { LocalStore } from '../src/services/local_store';
import { RateService } from '../src/services/rate_service';
import { RatesRelay } from '../src/services/rates_relay';
import { AppTheme } from '../src/theme/app_theme';
import { NoticeHost } from '../src/views/common/notice';
import { keptCopiesWritten } from './rate_peers';

/**
 * A fresh device holding `storage` (each value JSON-encoded, as the app keeps it), no credentials,
 * empty service caches, and newly loaded state objects.
 */
export async function freshState(storage: Record<string, unknown> = {}): Promise<AppState> {
  await keptCopiesWritten();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)]));
  (credentialStore as unknown as { entries: Map<string, string> }).entries.clear();
  await LocalStore.init();
  RateService.clearCache();
  CryptoService.clearCache();
  RatesRelay.clearCache();
  const state = createAppState();
  await state.auth.load();
  return state;
}

const _theme = (appearance: 'light' | 'dark', family: AppFontFamily = AppFontFamily.system) =>
  appearance === 'dark' ? AppTheme.darkTheme(family) : AppTheme.lightTheme(family);

/** A widget in the theme of `appearance`, without app state. */
export function renderInTheme(appearance: 'light' | 'dark', ui: ReactElement) {
  return render(<PaperProvider theme={_theme(appearance)}>{ui}</PaperProvider>);
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Follows the state's appearance and typeface, as the app shell does. Without animations a closed
 * dialog leaves the tree at once.
 */
function _Themed({ state, children }: { state: AppState; children: ReactElement }) {
  const night = useSelect(state.settings, (s) => s.appearance === 'night');
  const fontFamily = useSelect(state.settings, (s) => s.fontFamily);
  const base = _theme(night ? 'dark' : 'light', fontFamily);
  return (
    <PaperProvider theme={{ ...base, animation: { ...base.animation, scale: 0 } }}>
      <NoticeHost>{children}</NoticeHost>
    </PaperProvider>
  );
}

/** `ui` on a 390 × 844 phone with the app's state, theme and notices around it. */
export function renderWithState(ui: ReactElement, state: AppState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppStateProvider state={state}>
        <_Themed state={state}>{ui}</_Themed>
      </AppStateProvider>
    </SafeAreaProvider>,
  );
}
