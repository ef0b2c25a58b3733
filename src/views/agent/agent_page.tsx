/*
 * Lays out the agent screen and decides what a guest and a signed-in agent see in each sub-tab.
 * The profile in the auth state drives the routes, the header button and the banners, while a
 * separate book-sync state can ask a signed-in agent to sign in again. Moving between sub-tabs
 * passes through onIndexChange, which restarts the calculator, saves its last terms for the client
 * forms and drops a finished quote's client. A quote started from the clients list takes the same
 * path back to the calculator.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Client } from '../../models/client';
import { useAppState, useAuth, useBookSync, useTexts } from '../../providers/app_state';
import type { PlainKey } from '../../providers/strings';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { withOpacity } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppIcon } from '../common/app_icon';
import { AppSheet, type AppSheetHandle } from '../common/app_sheet';
import { AppText } from '../common/app_text';
import { ConfirmDialog } from '../common/confirm_dialog';
import { useNotice } from '../common/notice';
import { STORE_NOTICE_MS } from '../common/store_notice';
import { SubTabPager } from '../common/sub_tab_pager';
import { MIN_TOUCH } from '../common/touch_target';
import { BoardTab } from './board_tab';
import { CalcTab } from './calc_tab';
import { ClientsTab } from './clients_tab';
import { HistoryTab } from './history_tab';
import { LoginPrompt, SignInButton } from './login_prompt';
import { LoginSheet } from './login_sheet';
import { START_TERMS, type QuoteTerms } from './quote_terms';

type _Route = { key: 'calc' | 'clients' | 'history' | 'board'; title: string };

/**
 * The calculator must stay first: onIndexChange, startQuote and the sign-out fallback all treat
 * index 0 as the calculator.
 */
const TAB_KEYS: readonly { key: _Route['key']; titleKey: PlainKey }[] = [
  { key: 'calc', titleKey: 'agentCalc' },
  { key: 'clients', titleKey: 'agentClients' },
  { key: 'history', titleKey: 'agentHistory' },
];
// Signed-in agents only: a guest has no board of his own.
const BOARD_TAB = { key: 'board', titleKey: 'agentBoard' } as const;

/** The Agent tab: header, guest banner, and the calculator, clients and history sub-tabs (and a signed-in agent's rate board). */
export function AgentPage() {
  const { auth } = useAppState();
  const { t } = useTexts();
  const profile = useAuth((a) => a.profile);
  const signInNeeded = useBookSync((s) => s.signInNeeded);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The sheet is opened and closed through this handle, so there is no visibility state for it
  // here, unlike the logout dialog.
  const loginSheet = useRef<AppSheetHandle>(null);
  const [index, setIndex] = useState(0);
  // The calculator is discarded when another sub-tab is chosen and starts afresh when shown again,
  // its rate fill-in reading the rates of that moment.
  const [calcGeneration, setCalcGeneration] = useState(0);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // The client a quote was started for from the clients list; the calculator opens with it picked.
  const [quoteFor, setQuoteFor] = useState<Client | null>(null);
  // The calculator's currency and commission as the agent left it (it starts afresh when shown
  // again), which the client forms offer.
  const calcTerms = useRef<QuoteTerms>(START_TERMS);
  // A second copy is needed because leaving the calculator also mounts a new one, and whatever
  // that one reports through onTerms lands in calcTerms. This ref keeps the terms of the
  // calculator the agent actually left.
  const leftTerms = useRef<QuoteTerms>(START_TERMS);
  // Writing to a ref avoids rendering the whole page again each time the calculator reports its
  // terms. The empty dependency list keeps the function's identity stable for CalcTab.
  const noteTerms = useCallback((terms: QuoteTerms) => {
    calcTerms.current = terms;
  }, []);
  // Handed over as a function, so a client form reads the terms at the moment it opens and not
  // those of the last page render.
  const currentTerms = useCallback(() => leftTerms.current, []);

  const signedIn = profile != null;
  const showLogin = useCallback(() => loginSheet.current?.present(), []);
  const closeLogin = useCallback(() => loginSheet.current?.dismiss(), []);

  // Depends on t, so titles follow a language change, and on signedIn, so the board comes and goes
  // with the session.
  const routes = useMemo(
    () => (signedIn ? [...TAB_KEYS, BOARD_TAB] : TAB_KEYS).map(({ key, titleKey }) => ({ key, title: t(titleKey) })),
    [t, signedIn],
  );
  // Signed out on the board, the agent is back on a fresh calculator.
  if (index >= routes.length) {
    // Setting state during render makes React render again at once, before the pager gets an index
    // without a route. For example, an agent on the board is at index 3; signing out leaves three
    // routes, 3 >= 3 holds, and the index becomes 0. With 0 the condition is false, so this cannot
    // loop.
    setIndex(0);
    setCalcGeneration((g) => g + 1);
  }

  const onIndexChange = useCallback((next: number) => {
    // A client picked for a quote lasts while the calculator is showing. Coming back later by the
    // tab starts without one.
    if (next !== 0) setQuoteFor(null);
    // The updater form supplies the current index, so the callback needs no dependencies and never
    // compares against a stale value.
    setIndex((current) => {
      // Copy the terms before the new calculator mounts and can report its own; otherwise the
      // client forms would offer those instead of what the agent had set.
      if (current === 0 && next !== 0) leftTerms.current = calcTerms.current;
      // Crossing the calculator's border in either direction renews it: 0 to 1 and 2 to 0 raise
      // the generation, 1 to 2 does not.
      if ((current === 0) !== (next === 0)) setCalcGeneration((g) => g + 1);
      return next;
    });
  }, []);
  const startQuote = useCallback(
    (client: Client) => {
      // The client survives the next call because onIndexChange clears it just for a non-zero
      // index. The move from the clients tab then raises the generation, so the calculator mounts
      // with this client already set.
      setQuoteFor(client);
      onIndexChange(0);
    },
    [onIndexChange],
  );

  const sceneOf = (key: _Route['key']) => {
    switch (key) {
      case 'calc':
        // A changed key makes React discard the old calculator with all its state and mount a new
        // one.
        return <CalcTab key={calcGeneration} quoteFor={quoteFor} onTerms={noteTerms} />;
      case 'clients':
        // Guests keep the clients and history tabs in the pager but get a sign-in prompt in place
        // of the content.
        return signedIn ? (
          <ClientsTab onQuote={startQuote} currentTerms={currentTerms} />
        ) : (
          <LoginPrompt onLogin={showLogin} />
        );
      case 'history':
        return signedIn ? <HistoryTab /> : <LoginPrompt onLogin={showLogin} />;
      case 'board':
        // No guest check is needed, since this route is listed just while signed in.
        return <BoardTab />;
    }
  };
  const renderScene = ({ route }: { route: _Route }) => (
    <View style={styles.scene} testID={`agent-scene-${route.key}`}>
      {sceneOf(route.key)}
    </View>
  );

  const logout = () => {
    // The dialog closes straight away and does not wait for the logout, whose promise is
    // deliberately left unawaited. The page changes when the profile becomes null.
    setConfirmingLogout(false);
    void auth.logout();
  };

  // The two banners exclude each other: one needs a guest, the other a signed-in agent whose sync
  // asks for a new sign-in. The second carries its own button because the header then shows
  // logout. The merge notice sits outside the pager, so it works on whichever sub-tab is open.
  return (
    <View style={[styles.page, { backgroundColor: theme.ivra.pageBackground, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
            {t('agentTitle')}
          </AppText>
          <AppText style={[styles.subtitle, { color: theme.ivra.textSecondary }]} numberOfLines={1}>
            {signedIn ? `👤 ${profile.displayName}` : t('agentGuestHint')}
          </AppText>
        </View>
        {signedIn ? (
          <AppButton
            mode="outlined"
            icon="logout"
            onPress={() => setConfirmingLogout(true)}
            textColor={theme.ivra.textPrimary}
            style={[styles.headerButton, { borderColor: theme.ivra.fieldBorder }]}
            contentStyle={styles.headerButtonContent}
            accessibilityLabel={t('agentLogoutBtn')}
          >
            {t('agentLogoutBtn')}
          </AppButton>
        ) : (
          <SignInButton label={t('agentLoginBtn')} onPress={showLogin} style={styles.headerButton} />
        )}
      </View>

      {!signedIn && (
        <View
          style={[
            styles.banner,
            {
              backgroundColor: withOpacity(theme.ivra.warning, 0.12),
              borderColor: withOpacity(theme.ivra.warning, 0.4),
            },
          ]}
        >
          <AppIcon name="information-outline" size={18} color={theme.ivra.warning} />
          <AppText type="caption" style={[styles.bannerText, { color: theme.ivra.textPrimary }]}>
            {t('agentGuestBanner')}
          </AppText>
        </View>
      )}
      {signedIn && signInNeeded && (
        <View
          style={[
            styles.banner,
            {
              backgroundColor: withOpacity(theme.ivra.warning, 0.12),
              borderColor: withOpacity(theme.ivra.warning, 0.4),
            },
          ]}
        >
          <AppIcon name="alert-outline" size={18} color={theme.ivra.warning} />
          <AppText type="caption" style={[styles.bannerText, { color: theme.ivra.textPrimary }]}>
            {t('syncSignInBanner')}
          </AppText>
          <SignInButton label={t('agentLoginBtn')} onPress={showLogin} style={styles.headerButton} />
        </View>
      )}
      <_MergeNotice />

      <SubTabPager
        routes={routes}
        index={index}
        onIndexChange={onIndexChange}
        renderScene={renderScene}
        selectedFill={theme.ivra.darkFill}
      />

      <AppSheet ref={loginSheet} label={t('agentLoginBtn')}>
        <LoginSheet onDone={closeLogin} />
      </AppSheet>

      <ConfirmDialog
        visible={confirmingLogout}
        title={t('settingsLogout')}
        body={t('agentLogoutConfirm')}
        cancelLabel={t('cancel')}
        confirmLabel={t('confirm')}
        destructive
        onConfirm={logout}
        onDismiss={() => setConfirmingLogout(false)}
      />
    </View>
  );
}

/** Says once, wherever the agent is, how many records of this device a first sync brought into the account. */
function _MergeNotice() {
  const merged = useBookSync((s) => s.merged);
  const notice = useNotice();
  const { t } = useTexts();
  // Remembers the last merge announced, by object identity and not by count, so a later merge with
  // the same count is still announced if it arrives as a new object.
  const shown = useRef<object | null>(null);
  useEffect(() => {
    // The effect also runs again when t or notice changes, for instance on a language switch;
    // without this comparison the same merge would be announced twice.
    if (merged === null || merged === shown.current) return;
    shown.current = merged;
    notice.show(t('syncMerged', { n: merged.count }), STORE_NOTICE_MS);
  }, [merged, notice, t]);
  return null;
}

/**
 * The flexible text columns in the header and banners take the remaining width, which leaves icons
 * and buttons at their natural size. MIN_TOUCH sets the least height of the logout button's
 * content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scene: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACE.mdPlus,
    paddingTop: SPACE.sm,
    paddingBottom: SPACE.xs,
  },
  headerTexts: { flex: 1 },
  title: { fontSize: FONT_SIZE.titleLarge, fontWeight: '800' },
  subtitle: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxxs },
  headerButton: { borderRadius: RADIUS.control },
  headerButtonContent: { minHeight: MIN_TOUCH },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xs,
    marginHorizontal: SPACE.md,
    marginBottom: SPACE.xs,
    padding: SPACE.sm,
    borderRadius: RADIUS.control,
    borderWidth: 1,
  },
  bannerText: { flex: 1 },
});
