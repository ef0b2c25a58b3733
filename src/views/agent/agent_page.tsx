import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Icon, Portal } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppState } from '../../providers/app_state';
import { useListen } from '../../providers/change_notifier';
import type { StringKey } from '../../providers/strings';
import { useAppTheme } from '../../theme/app_theme';
import { AppSheet, type AppSheetHandle } from '../common/app_sheet';
import { AgentColors, darkFill, withOpacity } from './agent_colors';
import { _CalcTab } from './calc_tab';
import { _ClientsTab } from './clients_tab';
import { _HistoryTab } from './history_tab';
import { SignInButton, _LoginPrompt } from './login_prompt';
import { _LoginSheet } from './login_sheet';
import { AppText } from '../common/app_text';
import { PAGER_SLIDES_ON_PRESS, PillTabBar } from '../common/pill_tab_bar';

type _Route = { key: 'calc' | 'clients' | 'history'; title: string };

const TAB_KEYS: readonly { key: _Route['key']; titleKey: StringKey }[] = [
  { key: 'calc', titleKey: 'agentCalc' },
  { key: 'clients', titleKey: 'agentClients' },
  { key: 'history', titleKey: 'agentHistory' },
];

/** The Agent tab: header, guest banner, and the calculator, clients and history sub-tabs. */
export function AgentPage() {
  const { settings, auth } = useAppState();
  useListen(settings);
  useListen(auth);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const loginSheet = useRef<AppSheetHandle>(null);
  const [index, setIndex] = useState(0);
  // The calculator is discarded when another sub-tab is chosen and starts afresh when shown again,
  // its rate fill-in reading the rates of that moment.
  const [calcGeneration, setCalcGeneration] = useState(0);
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  const profile = auth.profile;
  const signedIn = profile != null;
  const showLogin = useCallback(() => loginSheet.current?.present(), []);
  const closeLogin = useCallback(() => loginSheet.current?.dismiss(), []);

  const routes = useMemo(
    () => TAB_KEYS.map(({ key, titleKey }) => ({ key, title: settings.t(titleKey) })),
    [settings, settings.language],
  );

  const onIndexChange = useCallback((next: number) => {
    setIndex((current) => {
      if ((current === 0) !== (next === 0)) setCalcGeneration((g) => g + 1);
      return next;
    });
  }, []);

  const sceneOf = (key: _Route['key']) => {
    switch (key) {
      case 'calc':
        return <_CalcTab key={calcGeneration} />;
      case 'clients':
        return signedIn ? <_ClientsTab auth={auth} /> : <_LoginPrompt onLogin={showLogin} />;
      case 'history':
        return signedIn ? <_HistoryTab auth={auth} /> : <_LoginPrompt onLogin={showLogin} />;
    }
  };
  const renderScene = ({ route }: { route: _Route }) => (
    <View style={styles.scene} testID={`agent-scene-${route.key}`}>
      {sceneOf(route.key)}
    </View>
  );

  const logout = () => {
    setConfirmingLogout(false);
    void auth.logout();
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.ivra.pageBackground, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
            {settings.t('agentTitle')}
          </AppText>
          <AppText style={[styles.subtitle, { color: theme.ivra.textSecondary }]} numberOfLines={1}>
            {signedIn ? `👤 ${profile.displayName}` : settings.t('agentGuestHint')}
          </AppText>
        </View>
        {signedIn ? (
          <Button
            mode="outlined"
            icon="logout"
            onPress={() => setConfirmingLogout(true)}
            textColor={theme.ivra.textPrimary}
            style={[styles.headerButton, { borderColor: theme.ivra.fieldBorder }]}
            accessibilityLabel="退出"
          >
            退出
          </Button>
        ) : (
          <SignInButton label="登录" onPress={showLogin} style={styles.headerButton} />
        )}
      </View>

      {!signedIn && (
        <View
          style={[styles.banner, { backgroundColor: withOpacity(AgentColors.amber, 0.12), borderColor: withOpacity(AgentColors.amber, 0.4) }]}
        >
          <Icon source="information-outline" size={18} color={AgentColors.amber} />
          <AppText style={[styles.bannerText, { color: theme.ivra.textPrimary }]}>{settings.t('agentGuestBanner')}</AppText>
        </View>
      )}

      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        renderTabBar={(barProps) => <PillTabBar {...barProps} selectedFill={darkFill(theme)} />}
        onIndexChange={onIndexChange}
        initialLayout={{ width }}
        animationEnabled={PAGER_SLIDES_ON_PRESS}
      />

      <AppSheet ref={loginSheet}>
        <_LoginSheet auth={auth} settings={settings} onDone={closeLogin} />
      </AppSheet>

      <Portal>
        <Dialog
          visible={confirmingLogout}
          onDismiss={() => setConfirmingLogout(false)}
          style={theme.ivra.dialogSurface}
        >
          <Dialog.Title style={{ color: theme.ivra.textPrimary }}>退出登录</Dialog.Title>
          <Dialog.Content>
            <AppText style={{ color: theme.ivra.textSecondary }}>确认退出？</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingLogout(false)} textColor={theme.ivra.textSecondary} accessibilityLabel="取消">
              取消
            </Button>
            <Button onPress={logout} textColor={AgentColors.sell} accessibilityLabel="确认">
              确认
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scene: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  headerTexts: { flex: 1 },
  title: { fontSize: 24, fontWeight: '800' },
  subtitle: { fontSize: 12, marginTop: 2 },
  headerButton: { borderRadius: 14 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontSize: 12, lineHeight: 17 },
});
