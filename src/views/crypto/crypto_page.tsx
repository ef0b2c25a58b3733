import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppState } from '../../providers/app_state';
import { useListen, useSelect } from '../../providers/change_notifier';
import type { CryptoProvider } from '../../providers/crypto_provider';
import { useAppTheme } from '../../theme/app_theme';
import { CryptoColors } from './crypto_colors';
import { _MarketsTab } from './markets_tab';
import { _ConverterTab } from './converter_tab';
import { AppText } from '../common/app_text';
import { PAGER_SLIDES_ON_PRESS, PillTabBar } from '../common/pill_tab_bar';

type _Route = { key: 'markets' | 'converter'; title: string };

function _RefreshControl({ crypto }: { crypto: CryptoProvider }) {
  const { ivra } = useAppTheme();
  const isLoading = useSelect(crypto, (c) => c.isLoading);
  return (
    <Pressable
      onPress={isLoading ? undefined : () => void crypto.fetchPrices()}
      disabled={isLoading}
      accessibilityRole="button"
      accessibilityLabel="刷新价格"
      aria-busy={isLoading}
      style={[styles.refresh, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
    >
      {isLoading ? <ActivityIndicator size="small" color={ivra.textPrimary} /> : <Icon source="refresh" size={20} color={ivra.textPrimary} />}
    </Pressable>
  );
}

/** The Crypto tab: header with refresh, then the live market list and the converter as sub-tabs. */
export function CryptoPage() {
  const { settings, crypto } = useAppState();
  useListen(settings);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);

  // The stream and the first fetch start once the first frame is on screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => crypto.init());
    return () => cancelAnimationFrame(frame);
  }, [crypto]);

  const routes = useMemo<_Route[]>(
    () => [
      { key: 'markets', title: `📡 ${settings.t('cryptoLive')}` },
      { key: 'converter', title: `🔄 ${settings.t('cryptoConverter')}` },
    ],
    // The titles change only with the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [settings.language],
  );

  const renderScene = ({ route }: { route: _Route }) =>
    route.key === 'markets' ? <_MarketsTab crypto={crypto} /> : <_ConverterTab crypto={crypto} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.ivra.pageBackground, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <AppText style={[styles.title, theme.fonts.displayLarge, { color: theme.ivra.textPrimary }]} accessibilityRole="header" numberOfLines={1}>
          <AppText style={{ color: CryptoColors.bitcoinOrange }}>₿ </AppText>
          {settings.t('cryptoTitle')}
        </AppText>
        <_RefreshControl crypto={crypto} />
      </View>
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        renderTabBar={(barProps) => <PillTabBar {...barProps} />}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        animationEnabled={PAGER_SLIDES_ON_PRESS}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  title: { flex: 1 },
  refresh: { width: 38, height: 38, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
