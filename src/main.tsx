import { useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { BottomNavigation, PaperProvider } from 'react-native-paper';
import { AppTheme } from './theme/app_theme';
import { NoticeHost } from './views/common/notice';
import { lockPortrait } from './platform/orientation';
import { LocalStore } from './services/local_store';
import { AppStateProvider, createAppState, useAppState, type AppState } from './providers/app_state';
import { useListen } from './providers/change_notifier';
import { CurrencyPage } from './views/currency/currency_page';
import { CryptoPage } from './views/crypto/crypto_page';
import { AgentPage } from './views/agent/agent_page';
import { SettingsPage } from './views/settings/settings_page';

const TABS = [
  { key: 'currency', labelKey: 'tabCurrency', icon: 'swap-horizontal', Page: CurrencyPage },
  { key: 'crypto', labelKey: 'tabCrypto', icon: 'bitcoin', Page: CryptoPage },
  { key: 'agent', labelKey: 'tabAgent', icon: 'calculator', Page: AgentPage },
  { key: 'settings', labelKey: 'tabSettings', icon: 'cog', Page: SettingsPage },
] as const;

function _AppShell() {
  const settings = useListen(useAppState().settings);
  const [index, setIndex] = useState(0);
  return (
    <View style={{ flex: 1 }}>
      {TABS.map(({ key, Page }, i) => (
        <View key={key} style={{ flex: 1, display: i === index ? 'flex' : 'none' }}>
          <Page />
        </View>
      ))}
      <BottomNavigation.Bar
        navigationState={{ index, routes: TABS.map((tab) => ({ key: tab.key, title: settings.t(tab.labelKey), focusedIcon: tab.icon })) }}
        onTabPress={({ route }) => setIndex(TABS.findIndex((tab) => tab.key === route.key))}
      />
    </View>
  );
}

export function IVRAApp({ state }: { state: AppState }) {
  return (
    <AppStateProvider state={state}>
      <PaperProvider theme={AppTheme.lightTheme(state.settings.fontFamily)}>
        <NoticeHost>
          <_AppShell />
        </NoticeHost>
      </PaperProvider>
    </AppStateProvider>
  );
}

export async function main(register: (component: ComponentType) => void): Promise<void> {
  await LocalStore.init();
  await lockPortrait();
  const state = createAppState();
  register(() => <IVRAApp state={state} />);
}
