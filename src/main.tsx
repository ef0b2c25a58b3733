import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { AppIcon, type AppIconName } from './views/common/app_icon';
import { AppText } from './views/common/app_text';
import { BottomNavigation, PaperProvider, Portal, TouchableRipple } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { AppTheme, useAppTheme, type IvraTheme } from './theme/app_theme';
import { useLoadedFontFamily } from './theme/fonts';
import { FONT_SIZE } from './theme/scale';
import { NoticeHost } from './views/common/notice';
import { UpdateNotice } from './views/common/update_notice';
import { AppColumn } from './views/common/app_column';
import { DisclaimerDialog } from './views/common/disclaimer_dialog';
import { deferredComponent } from './views/common/deferred_component';
import { RootStack } from './views/common/navigation';
import { lockPortrait } from './platform/orientation';
import { setDocumentLanguage } from './platform/document_language';
import { showFocusOutlines } from './platform/focus_outline';
import { holdHistoryEntry } from './platform/history_entry';
import { LocalStore } from './services/local_store';
import { AppStateProvider, createAppState, useAppState, useTexts, type AppState } from './providers/app_state';
import { useSelect } from './providers/change_notifier';
import type { PlainKey } from './providers/strings';
import { CurrencyPage } from './views/currency/currency_page';

// The Rates tab is drawn in the first frame; the other screens arrive in one deferred bundle,
// requested at once when the shell mounts them, so start-up parses only what the first frame needs.
const _deferred = () => import('./deferred');
const CryptoPage = lazy(() => _deferred().then((m) => ({ default: m.CryptoPage })));
const AgentPage = lazy(() => _deferred().then((m) => ({ default: m.AgentPage })));
const SettingsPage = lazy(() => _deferred().then((m) => ({ default: m.SettingsPage })));
// The feedback page's sheet needs the gesture root; both come with the page.
const FeedbackPage = deferredComponent(() =>
  _deferred().then(
    ({ FeedbackPage: Page, GestureHandlerRootView }) =>
      function _GestureFeedbackPage() {
        return (
          <GestureHandlerRootView style={styles.fill}>
            <Page />
          </GestureHandlerRootView>
        );
      },
  ),
);

interface _Tab {
  key: string;
  labelKey: PlainKey;
  icon: AppIconName;
  selectedIcon: AppIconName;
  Page: ComponentType;
}

const TABS: readonly _Tab[] = [
  { key: 'currency', labelKey: 'tabCurrency', icon: 'swap-horizontal', selectedIcon: 'swap-horizontal', Page: CurrencyPage },
  { key: 'crypto', labelKey: 'tabCrypto', icon: 'bitcoin', selectedIcon: 'bitcoin', Page: CryptoPage },
  { key: 'agent', labelKey: 'tabAgent', icon: 'calculator-variant-outline', selectedIcon: 'calculator-variant', Page: AgentPage },
  { key: 'settings', labelKey: 'tabSettings', icon: 'cog-outline', selectedIcon: 'cog', Page: SettingsPage },
];

function _iconOf(key: string, focused: boolean): AppIconName {
  const tab = TABS.find((candidate) => candidate.key === key)!;
  return focused ? tab.selectedIcon : tab.icon;
}

/** The four tab screens, all mounted at start and kept alive; only the current one is shown. */
function _AppShell() {
  const state = useAppState();
  const { t } = useTexts();
  const theme = useAppTheme();
  const [index, setIndex] = useState(0);
  const [disclaimerOpen, setDisclaimerOpen] = useState(false);
  const disclaimerShown = useRef(false);

  useEffect(() => {
    const _checkDisclaimer = () => {
      if (state.settings.disclaimerAccepted || disclaimerShown.current) return;
      disclaimerShown.current = true;
      setDisclaimerOpen(true);
    };
    const frame = requestAnimationFrame(_checkDisclaimer);
    return () => cancelAnimationFrame(frame);
  }, [state.settings]);

  // The book syncs after the first frame: the start draws from the device's lists, never waits for it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.sync.start());
    return () => cancelAnimationFrame(frame);
  }, [state.sync]);

  const accept = useCallback(() => {
    void state.settings.acceptDisclaimer();
    setDisclaimerOpen(false);
  }, [state.settings]);
  const closeDisclaimer = useCallback(() => setDisclaimerOpen(false), []);

  const navigationState = useMemo(
    () => ({
      index,
      routes: TABS.map((tab) => ({
        key: tab.key,
        title: t(tab.labelKey),
        focusedIcon: tab.selectedIcon,
        unfocusedIcon: tab.icon,
        accessibilityLabel: t(tab.labelKey),
      })),
    }),
    [index, t],
  );
  const onTabPress = useCallback(({ route }: { route: { key: string } }) => {
    setIndex(TABS.findIndex((tab) => tab.key === route.key));
  }, []);

  const { ivra } = theme;
  return (
    <View testID="app-shell" style={[styles.fill, { backgroundColor: ivra.pageBackground }]}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <View style={styles.fill}>
        {TABS.map(({ key, Page }, i) => (
          <View key={key} style={[styles.fill, i !== index && styles.hidden]}>
            <Suspense fallback={null}>
              <Page />
            </Suspense>
          </View>
        ))}
        {/* Over the pages' foot, never over the tab bar. */}
        <UpdateNotice />
      </View>
      <BottomNavigation.Bar
        navigationState={navigationState}
        onTabPress={onTabPress}
        shifting={false}
        testID="tab-bar"
        style={[styles.tabBar, { backgroundColor: ivra.tabBarBackground }]}
        activeIndicatorStyle={{ backgroundColor: ivra.tabIndicator }}
        activeColor={ivra.tabIconSelected}
        inactiveColor={ivra.tabIconUnselected}
        theme={{ animation: { scale: 0 } }}
        renderIcon={({ route, focused, color }) => (
          <AppIcon name={_iconOf(route.key, focused)} size={22} color={color} />
        )}
        renderTouchable={_renderTabTouchable}
        renderLabel={({ route, focused }) => <_TabLabel text={route.title ?? ''} focused={focused} theme={theme} />}
      />
      <DisclaimerDialog
        visible={disclaimerOpen}
        title={t('disclaimerTitle')}
        content={t('disclaimerContent')}
        acceptLabel={t('disclaimerAccept')}
        onAccept={accept}
        onBack={closeDisclaimer}
      />
    </View>
  );
}

type _TabTouchableProps = Parameters<NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>>[0];

// Tabs on every platform; the web build reads selection from aria-selected only.
function _renderTabTouchable({ key, route: _route, borderless, centered, rippleColor, ...props }: _TabTouchableProps) {
  return (
    <TouchableRipple
      key={key}
      {...props}
      accessibilityRole="tab"
      style={[props.style, styles.tabItem]}
      borderless={borderless}
      centered={centered}
      rippleColor={rippleColor}
      aria-selected={props.accessibilityState?.selected ?? false}
    />
  );
}

function _TabLabel({ text, focused, theme }: { text: string; focused: boolean; theme: IvraTheme }) {
  return (
    <AppText
      numberOfLines={1}
      style={[styles.tabLabel, { fontWeight: focused ? '700' : '400', color: focused ? theme.ivra.tabSelectedLabel : theme.ivra.tabUnselectedLabel }]}
    >
      {text}
    </AppText>
  );
}

/** The tab shell as the root stack's first screen; sheets and dialogs open above it. */
function _ShellScreen() {
  // Ready before it is asked for, so that it opens on its first frame.
  useEffect(() => FeedbackPage.preload(), []);
  return (
    <Portal.Host>
      <_AppShell />
    </Portal.Host>
  );
}

function _FeedbackScreen() {
  return (
    <Portal.Host>
      <Suspense fallback={null}>
        <FeedbackPage />
      </Suspense>
    </Portal.Host>
  );
}

const SCREENS = { Shell: _ShellScreen, Feedback: _FeedbackScreen };

// A browser has no metrics before its first layout; starting from none would draw an empty first
// frame and the app only in a second render. No insets is what a browser then measures, since the
// page does not ask for viewport-fit=cover.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/** The root: themes for the current font, the appearance setting picks one. */
export function IVRAApp({ state }: { state: AppState }) {
  const appearance = useSelect(state.settings, (s) => s.appearance);
  const language = useSelect(state.settings, (s) => s.language);
  const deviceScheme = useColorScheme();
  const fontFamily = useLoadedFontFamily(useSelect(state.settings, (s) => s.fontFamily));
  const dark = appearance === 'night' || (appearance !== 'day' && deviceScheme === 'dark');
  const theme = useMemo(
    () => (dark ? AppTheme.darkTheme(fontFamily) : AppTheme.lightTheme(fontFamily)),
    [dark, fontFamily],
  );
  useEffect(() => setDocumentLanguage(language), [language]);
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <AppStateProvider state={state}>
        <PaperProvider theme={theme}>
          <AppColumn>
            <NoticeHost>
              <RootStack screens={SCREENS} holdHistoryEntry={holdHistoryEntry} />
            </NoticeHost>
          </AppColumn>
        </PaperProvider>
      </AppStateProvider>
    </SafeAreaProvider>
  );
}

/** Start-up: open the store, lock portrait, mark keyboard focus, create the shared state, then hand the root over. */
export async function main(register: (component: ComponentType) => void): Promise<void> {
  await LocalStore.init();
  await lockPortrait();
  showFocusOutlines();
  const state = createAppState();
  register(() => <IVRAApp state={state} />);
  state.update.watch();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: { elevation: 0, shadowOpacity: 0 },
  // The toolkit lays its items out 80 high; the app's bar is 72, the items centred in it.
  tabItem: { height: 72, justifyContent: 'center', overflow: 'hidden' },
  tabLabel: { fontSize: FONT_SIZE.footnote, textAlign: 'center' },
});
