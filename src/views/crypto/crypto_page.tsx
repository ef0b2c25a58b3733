/*
 * Lays out the Crypto screen as a title row with a refresh button above a two-page pager, and
 * starts the crypto store after mounting. The pager's position is local state, while the loading
 * flag comes from the store. Prices do not pass through here: each sub-tab is rendered without
 * props.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState, useCrypto, useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { SPACE } from '../../theme/scale';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { SubTabPager } from '../common/sub_tab_pager';
import { MIN_TOUCH } from '../common/touch_target';
import { BITCOIN_ORANGE, cssColor } from './asset_colors';
import { AssetGlyph, BITCOIN_GLYPH } from './asset_glyph';
import { ConverterTab } from './converter_tab';
import { MarketsTab } from './markets_tab';
import { useRefreshPrices } from './use_refresh_prices';

// Bitcoin's sign beside the title, in its brand colour.
const _BITCOIN_MARK = { color: cssColor(BITCOIN_ORANGE) };

/**
 * The key decides which scene is drawn and the title is only display text, so a change of language
 * leaves the pages' identity alone.
 */
type _Route = { key: 'markets' | 'converter'; title: string };

/**
 * The spinner follows the store's isLoading, not the press, so it also shows for a load begun
 * elsewhere. While loading, the button is disabled and has no handler, which keeps a second tap
 * from starting another refresh.
 */
function _RefreshControl() {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const isLoading = useCrypto((c) => c.isLoading);
  const refresh = useRefreshPrices();
  return (
    <Pressable
      onPress={isLoading ? undefined : () => void refresh()}
      disabled={isLoading}
      accessibilityRole="button"
      accessibilityLabel={t('cryptoRefresh')}
      aria-busy={isLoading}
      style={[styles.refresh, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color={ivra.textPrimary} />
      ) : (
        <AppIcon name="refresh" size={20} color={ivra.textPrimary} />
      )}
    </Pressable>
  );
}

/** The Crypto tab: header with refresh, then the live market list and the converter as sub-tabs. */
export function CryptoPage() {
  const { crypto } = useAppState();
  const { t } = useTexts();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);

  // The stream and the first fetch start once the first frame is on screen.
  useEffect(() => {
    // Waiting for a frame lets the page paint before init begins its work.
    const frame = requestAnimationFrame(() => crypto.init());
    // Leaving before that frame cancels the call, so init does not run for a page already gone.
    // Once init has run, this cleanup stops nothing that it started.
    return () => cancelAnimationFrame(frame);
  }, [crypto]);

  // Rebuilt only when t changes, so moving between sub-tabs hands the pager the same array. The
  // order matters: index 0, the starting value, is the market list.
  const routes = useMemo<_Route[]>(
    () => [
      { key: 'markets', title: `📡 ${t('cryptoLive')}` },
      { key: 'converter', title: `🔄 ${t('cryptoConverter')}` },
    ],
    [t],
  );

  // Every key other than 'markets' falls through to the converter, so a third route needs its own
  // branch here as well as a new member in _Route.
  const renderScene = ({ route }: { route: _Route }) => (route.key === 'markets' ? <MarketsTab /> : <ConverterTab />);

  return (
    <View style={[styles.page, { backgroundColor: theme.ivra.pageBackground, paddingTop: insets.top }]}>
      <View style={styles.header}>
        {/* The sign is drawn from the icon font; the title's name still reads with it. */}
        <AppText
          variant="displayLarge"
          style={[styles.title, { color: theme.ivra.textPrimary }]}
          accessibilityRole="header"
          accessibilityLabel={`${BITCOIN_GLYPH} ${t('cryptoTitle')}`}
          numberOfLines={1}
        >
          <AssetGlyph glyph={BITCOIN_GLYPH} size={30} style={_BITCOIN_MARK} /> {t('cryptoTitle')}
        </AppText>
        <_RefreshControl />
      </View>
      <SubTabPager routes={routes} index={index} onIndexChange={setIndex} renderScene={renderScene} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACE.mdPlus,
    paddingTop: SPACE.sm,
    paddingBottom: SPACE.xs,
  },
  title: { flex: 1 },
  refresh: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
