/** Shared set-up of the agent screen tests: a fresh store, the app's state objects, the fake account service. */
import type { ReactElement } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { config } from '../../../config';
import { LocalStore } from '../../../services/local_store';
import { credentialStore } from '../../../platform/credential_store';
import { AppStateProvider, createAppState, type AppState } from '../../../providers/app_state';
import { AppTheme } from '../../../theme/app_theme';
import { AppFontFamily } from '../../../models/store_models';
import { NoticeHost } from '../../common/notice';
import { startHttpPeer, type HttpPeer } from '../../../../test/peers/kit';
import { createFakeService, SEED_USER } from '../../../../test/peers/services/account';

export { SEED_USER };

/** Starts the fake account service and points the app at it; close it in afterAll. */
export async function startAccountPeer(): Promise<{ peer: HttpPeer; service: ReturnType<typeof createFakeService> }> {
  const service = createFakeService();
  const peer = await startHttpPeer(service.handler);
  Object.assign(config, { accountApiBase: peer.url });
  return { peer, service };
}

/** A fresh device store (optionally holding preference values) and freshly loaded state objects. */
export async function freshState(storage: Record<string, unknown> = {}): Promise<AppState> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)]));
  (credentialStore as unknown as { entries: Map<string, string> }).entries.clear();
  await LocalStore.init();
  const state = createAppState();
  await state.auth.load();
  return state;
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderAgent(ui: ReactElement, state: AppState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppStateProvider state={state}>
        <PaperProvider theme={AppTheme.lightTheme(AppFontFamily.system)}>
          <NoticeHost>{ui}</NoticeHost>
        </PaperProvider>
      </AppStateProvider>
    </SafeAreaProvider>,
  );
}
