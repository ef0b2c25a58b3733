/** Shared set-up of the Rates tab's component tests: a fresh store and state, fakes of the rate services. */
import type { ReactElement } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { config } from '../../../config';
import { LocalStore } from '../../../services/local_store';
import { RateService } from '../../../services/rate_service';
import { AppStateProvider, createAppState, type AppState } from '../../../providers/app_state';
import { AppTheme } from '../../../theme/app_theme';
import { AppFontFamily } from '../../../models/store_models';
import { startHttpPeer, type HttpPeer } from '../../../../test/peers/kit';
import * as frankfurter from '../../../../test/peers/services/frankfurter';
import * as openErApi from '../../../../test/peers/services/open_er_api';

export interface RatePeers {
  frankfurter: HttpPeer;
  openErApi: HttpPeer;
  close(): Promise<void>;
}

/** The two services behind the default source, with their realistic answers; close in afterAll. */
export async function startRatePeers(): Promise<RatePeers> {
  const ecb = await startHttpPeer(frankfurter.createFakeService().handler);
  const openEr = await startHttpPeer(openErApi.createFakeService().handler);
  Object.assign(config, { frankfurterBase: ecb.url, openErApiBase: openEr.url });
  return {
    frankfurter: ecb,
    openErApi: openEr,
    close: async () => {
      await ecb.close();
      await openEr.close();
    },
  };
}

/** A fresh device store (optionally holding preference values) and new state objects. */
export async function freshState(storage: Record<string, unknown> = {}): Promise<AppState> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)]));
  await LocalStore.init();
  RateService.clearCache();
  return createAppState();
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderWithState(ui: ReactElement, state: AppState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppStateProvider state={state}>
        <PaperProvider theme={AppTheme.lightTheme(AppFontFamily.system)}>{ui}</PaperProvider>
      </AppStateProvider>
    </SafeAreaProvider>,
  );
}

/** Units per US dollar of the worked examples. */
export const WORKED_RATES = new Map([
  ['USD', 1],
  ['CNY', 7.2],
  ['JPY', 150],
  ['KRW', 1330],
  ['GBP', 0.79],
  ['EUR', 0.92],
]);
