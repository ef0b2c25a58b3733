import { StatusBar } from 'expo-status-bar';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { BottomNavigation, PaperProvider, Portal, TouchableRipple } from 'react-native-paper';

import { AppFontFamily } from './models/store_models';
import { setDocumentLanguage } from './platform/document_language';
import { drawnFrameClock } from './platform/drawn_frame';
import { showFocusOutlines } from './platform/focus_outline';
import { holdHistoryEntry } from './platform/history_entry';
import { lockPortrait } from './platform/orientation';
import { AppSafeAreaProvider } from './platform/safe_area';
import {
  AppStateProvider,
  createAppState,
  disposeAppState,
  useAppState,
  useTexts,
  type AppState,
} from './providers/app_state';
import { useSelect } from './providers/change_notifier';
// eslint-disable-next-line local/texts-through-use-texts -- the next start's frame is drawn outside any component, in the language that start will read
import { textsIn, type PlainKey } from './providers/strings';
import { LocalStore, StoreKeys } from './services/local_store';
import { AppTheme, useAppTheme, type IvraTheme } from './theme/app_theme';
import { useLoadedFontFamily } from './theme/fonts';
import { FONT_SIZE } from './theme/scale';
import { AppColumn } from './views/common/app_column';
import { AppIcon, type AppIconName } from './views/common/app_icon';
import { AppText } from './views/common/app_text';
import { deferredComponent } from './views/common/deferred_component';
import { FirstFrameProvider, useAfterFirstFrame } from './views/common/first_frame';
import { RootStack } from './views/common/navigation';
import { NoticeHost } from './views/common/notice';
import { headerTimeTexts } from './views/currency/currency_header';
import { CurrencyPage } from './views/currency/currency_page';

// The Rates tab is drawn in the first frame; the other screens arrive in one deferred bundle,
// requested when the shell mounts them after that frame, so start-up parses only what the first
// frame needs.
const _deferred = () => import('./deferred');
const CryptoPage = lazy(() => _deferred().then((m) => ({ default: m.CryptoPage })));
const AgentPage = lazy(() => _deferred().then((m) => ({ default: m.AgentPage })));
const SettingsPage = lazy(() => _deferred().then((m) => ({ default: m.SettingsPage })));
// Mounted only after the first frame, so they come with the bundle the hidden tabs bring.
const DisclaimerDialog = deferredComponent(() => _deferred().then((m) => m.DisclaimerDialog));
const UpdateNotice = deferredComponent(() => _deferred().then((m) => m.UpdateNotice));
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
  {
    key: 'currency',
    labelKey: 'tabCurrency',
    icon: 'swap-horizontal',
    selectedIcon: 'swap-horizontal',
    Page: CurrencyPage,
  },
  { key: 'crypto', labelKey: 'tabCrypto', icon: 'bitcoin', selectedIcon: 'bitcoin', Page: CryptoPage },
  {
    key: 'agent',
    labelKey: 'tabAgent',
    icon: 'calculator-variant-outline',
    selectedIcon: 'calculator-variant',
    Page: AgentPage,
  },
  { key: 'settings', labelKey: 'tabSettings', icon: 'cog-outline', selectedIcon: 'cog', Page: SettingsPage },
];

function _iconOf(key: string, focused: boolean): AppIconName {
  const tab = TABS.find((candidate) => candidate.key === key)!;
  return focused ? tab.selectedIcon : tab.icon;
}

/**
 * The four tab screens, kept alive once mounted; only the current one is shown. The first frame
 * (the one drawn at export time, which this render hydrates) has the Rates tab and the tab bar
 * only: the other tabs, the disclaimer and the update notice mount just after it.
 */
function _AppShell() {
  const state = useAppState();
  const { t } = useTexts();
  const theme = useAppTheme();
  const [index, setIndex] = useState(0);
  const [disclaimerOpen, setDisclaimerOpen] = useState(false);
  const disclaimerShown = useRef(false);
  const afterFirstFrame = useAfterFirstFrame();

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
            {(i === index || afterFirstFrame) && (
              <Suspense fallback={null}>
                <Page />
              </Suspense>
            )}
          </View>
        ))}
        {/* Over the pages' foot, never over the tab bar. */}
        {afterFirstFrame && (
          <Suspense fallback={null}>
            <UpdateNotice />
          </Suspense>
        )}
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
      {afterFirstFrame && (
        <Suspense fallback={null}>
          <DisclaimerDialog
            visible={disclaimerOpen}
            title={t('disclaimerTitle')}
            content={t('disclaimerContent')}
            acceptLabel={t('disclaimerAccept')}
            onAccept={accept}
            onBack={closeDisclaimer}
          />
        </Suspense>
      )}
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
      style={[
        styles.tabLabel,
        {
          fontWeight: focused ? '700' : '400',
          color: focused ? theme.ivra.tabSelectedLabel : theme.ivra.tabUnselectedLabel,
        },
      ]}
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

// What the Rates tab's frame is drawn from, besides the chosen source's kept rates.
const FRAME_KEYS = [
  StoreKeys.language,
  StoreKeys.appearance,
  StoreKeys.fontFamily,
  StoreKeys.numberFormat,
  StoreKeys.selectedCurrencies,
  StoreKeys.rateSource,
  StoreKeys.converterFrom,
  StoreKeys.converterTo,
];
/** Keeping the Rates frame waits at most this long for an idle moment. */
const KEEP_FRAME_IDLE_MS = 5000;

/** What of the Rates tab's state is kept and drawn in its frame, as one text to compare. */
function _shownRates({ currency }: AppState): string {
  return [
    currency.source,
    currency.lastUpdate?.getTime(),
    currency.fromCurrency,
    currency.toCurrency,
    ...currency.selectedCurrencies,
  ].join(' ');
}

/** The next start's first render, drawn from what is stored with its clocked texts at `now`, and those texts at any time. */
function _drawNextStart(now: number) {
  const next = createAppState();
  return {
    element: <IVRAApp state={next} clockAt={now} />,
    clockTexts: (now: number) => headerTimeTexts(next.currency, now, textsIn(next.settings.language)),
    dispose: () => disposeAppState(next),
  };
}

/**
 * Keeps the Rates tab's frame for the next start (the web build shows it before its script has
 * run), drawn again once idle whenever what it shows may have changed.
 */
function useStartFrameKeeping(state: AppState, dark: boolean) {
  useEffect(() => {
    // A phone starts from its own launch screen.
    if (Platform.OS !== 'web') return;
    const keep = () =>
      void _deferred().then(({ keepStartFrame }) =>
        keepStartFrame({
          keys: [...FRAME_KEYS, StoreKeys.ratesPrefix + state.currency.source],
          dark,
          // Another typeface is drawn only once it has loaded, after the first frame.
          drawable: state.settings.fontFamily === AppFontFamily.system,
          clockFrom: state.currency.lastUpdate?.getTime() ?? null,
          draw: _drawNextStart,
        }),
      );
    let idle = requestIdleCallback(keep, { timeout: KEEP_FRAME_IDLE_MS });
    const again = () => {
      cancelIdleCallback(idle);
      idle = requestIdleCallback(keep, { timeout: KEEP_FRAME_IDLE_MS });
    };
    // The converter's amount is not kept, so a keystroke does not call for another frame.
    let shown = _shownRates(state);
    const onCurrency = () => {
      const now = _shownRates(state);
      if (now === shown) return;
      shown = now;
      again();
    };
    const stops = [state.currency.addListener(onCurrency), state.settings.addListener(again)];
    return () => {
      stops.forEach((stop) => stop());
      cancelIdleCallback(idle);
    };
  }, [state, dark]);
}

/**
 * The root: themes for the current font, the appearance setting picks one. `clockAt` is the time the
 * first render reads its clocked texts at, when it hydrates a frame drawn with them at that time.
 */
export function IVRAApp({ state, clockAt = null }: { state: AppState; clockAt?: number | null }) {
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
  useStartFrameKeeping(state, dark);
  return (
    <AppSafeAreaProvider>
      <AppStateProvider state={state}>
        <FirstFrameProvider clockAt={clockAt}>
          <PaperProvider theme={theme}>
            <AppColumn>
              <NoticeHost>
                <RootStack screens={SCREENS} holdHistoryEntry={holdHistoryEntry} />
              </NoticeHost>
            </AppColumn>
          </PaperProvider>
        </FirstFrameProvider>
      </AppStateProvider>
    </AppSafeAreaProvider>
  );
}

/** Start-up: open the store, mark keyboard focus, create the shared state, then hand the root over. */
export async function main(register: (component: ComponentType) => void): Promise<void> {
  // The app's configuration fixes portrait already; the lock only keeps it, so the first frame
  // does not wait for the native call.
  lockPortrait().catch(() => {});
  await LocalStore.init();
  showFocusOutlines();
  const state = createAppState();
  const clockAt = drawnFrameClock();
  register(() => <IVRAApp state={state} clockAt={clockAt} />);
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
