/** Shared set-up of the settings and feedback screen tests: a fresh store, the state objects, the root stack. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LocalStore } from '../../../services/local_store';
import { AppStateProvider, createAppState, type AppState } from '../../../providers/app_state';
import { useSelect } from '../../../providers/change_notifier';
import { AppTheme } from '../../../theme/app_theme';
import { NoticeHost } from '../../common/notice';
import { RootStack } from '../../common/navigation';
import { SettingsPage } from '../settings_page';
import { FeedbackPage } from '../feedback_page';

/** A fresh device store holding `storage` (JSON-encoded, as the app keeps it) and new state objects. */
export async function freshState(storage: Record<string, unknown> = {}): Promise<AppState> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)]));
  await LocalStore.init();
  const state = createAppState();
  await state.auth.load();
  return state;
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function _Settings() {
  return (
    <Portal.Host>
      <SettingsPage />
    </Portal.Host>
  );
}

function _Feedback() {
  return (
    <Portal.Host>
      <FeedbackPage />
    </Portal.Host>
  );
}

function _Themed({ state }: { state: AppState }) {
  const night = useSelect(state.settings, (s) => s.appearance === 'night');
  const fontFamily = useSelect(state.settings, (s) => s.fontFamily);
  const base = night ? AppTheme.darkTheme(fontFamily) : AppTheme.lightTheme(fontFamily);
  // Without animations a closed dialog leaves the tree at once.
  const theme = { ...base, animation: { ...base.animation, scale: 0 } };
  return (
    <PaperProvider theme={theme}>
      <NoticeHost>
        <RootStack screens={SCREENS} />
      </NoticeHost>
    </PaperProvider>
  );
}

const SCREENS = { Shell: _Settings, Feedback: _Feedback };

/** The settings tab as the root stack's first screen, with the feedback page above it. */
export function renderSettings(state: AppState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppStateProvider state={state}>
        <_Themed state={state} />
      </AppStateProvider>
    </SafeAreaProvider>,
  );
}
