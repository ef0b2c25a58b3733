/*
 * Draws the crypto market list: one row per catalogue entry, with pull to refresh and a notice on
 * top while the live stream is unavailable. MarketsTab reads only two flags from the crypto state
 * and picks placeholders or the list; the figures are selected inside each CryptoRow, so a price
 * change goes to the rows it concerns and not through the list. The rows and their order come from
 * a constant catalogue, so they do not depend on which prices have arrived.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { CRYPTO_CATALOGUE } from '../../data/crypto_data';
import type { CryptoMeta } from '../../models/crypto_models';
import { changeText, NO_FIGURE } from '../../models/formats';
import { useCrypto, useNumberDisplay, useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { timeAgo } from '../common/age_text';
import { AppCard } from '../common/app_card';
import { AppText } from '../common/app_text';
import { LiveDot, ShimmerBox } from '../common/live_indicators';
import { useMinuteClock } from '../common/minute_clock';
import { AssetIcon } from './asset_icon';
import { ChangeBadge } from './change_badge';
import { useRefreshPrices } from './use_refresh_prices';

/**
 * The numbers serve as React keys and as positions: 0 is the top box and gets no gap above it, the
 * other five do.
 */
const _PLACEHOLDER_KEYS = [0, 1, 2, 3, 4, 5];
/**
 * Shared by the placeholders, the list's separator and the notice's bottom margin, so the spacing
 * stays the same when rows take the placeholders' place.
 */
const _GAP = 10;

/**
 * One market row, at the price the converter reads too. It selects only its own figures, so a
 * stream message for another pair does not re-render it.
 */
export const CryptoRow = memo(function CryptoRow({ meta }: { meta: CryptoMeta }) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const price = useCrypto((c) => c.priceFor(meta.symbol));
  const change = useCrypto((c) => c.changeFor(meta.symbol));
  const live = useCrypto((c) => c.isLive(meta.symbol));
  const numbers = useNumberDisplay();
  // A price of 0 or below counts as no price, just as null does, and the dollar sign is then left
  // out too.
  const priceText = price !== null && price > 0 ? `$ ${numbers.usdPrice(price)}` : NO_FIGURE;
  // The row is a single accessible element, so a screen reader reads this label in place of the
  // texts inside; it reuses priceText so that the spoken and the drawn price agree.
  const label = t('a11yCryptoRow', {
    symbol: meta.symbolName,
    name: meta.name,
    price: priceText,
    change: change === null ? NO_FIGURE : changeText(change).text,
  });
  return (
    <AppCard padding={14}>
      <View style={styles.row} testID={`crypto-row-${meta.symbolName}`} accessible role="listitem" aria-label={label}>
        <AssetIcon meta={meta} size={44} />
        <View style={styles.names}>
          <View style={styles.symbolLine}>
            <AppText style={[styles.symbol, { color: ivra.textPrimary }]}>{meta.symbolName}</AppText>
            {live && (
              <View accessibilityLabel={t('cryptoLiveDot')} testID={`live-dot-${meta.symbolName}`}>
                <LiveDot color={ivra.positive} size={5} />
              </View>
            )}
          </View>
          <AppText style={[styles.name, { color: ivra.textSecondary }]} numberOfLines={1}>
            {meta.name}
          </AppText>
        </View>
        <View style={styles.figures}>
          <AppText style={[styles.price, { color: ivra.textPrimary }]} numberOfLines={1}>
            {priceText}
          </AppText>
          <ChangeBadge change={change} />
        </View>
      </View>
    </AppCard>
  );
});

/**
 * Takes no props, so memo spares it any re-render that comes from its parent.
 */
const _Placeholders = memo(function _Placeholders() {
  const { t } = useTexts();
  return (
    <View
      style={styles.list}
      accessibilityRole="progressbar"
      accessibilityLabel={t('loading')}
      testID="crypto-placeholders"
    >
      {_PLACEHOLDER_KEYS.map((key) => (
        <View key={key} style={key > 0 && styles.gap}>
          <ShimmerBox width="100%" height={78} radius={18} />
        </View>
      ))}
    </View>
  );
});

/** Shown while the live stream keeps failing: the rows then carry REST prices, and this says how old. */
function _LiveUnavailableNotice() {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const fetchedAt = useCrypto((c) => c.pricesFetchedAt);
  // The clock's value goes into timeAgo, so the age moves on with each new value even though no
  // prices are fetched.
  const now = useMinuteClock();
  // Before any REST prices there is no age to give.
  const text = fetchedAt
    ? t('cryptoLiveUnavailableAge', { age: timeAgo(fetchedAt, now, t) })
    : t('cryptoLiveUnavailable');
  return (
    <View
      style={[styles.notice, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
      accessible
      accessibilityRole="alert"
    >
      <AppText style={[styles.noticeText, { color: ivra.textSecondary }]}>{text}</AppText>
    </View>
  );
}

/**
 * FlatList draws this between rows only, so the first row has no gap above it. Defined outside the
 * component so that its type stays the same between renders and it is not remounted.
 */
const _Separator = () => <View style={styles.gap} />;
const _keyOf = (meta: CryptoMeta) => meta.symbol;

/** The market list: placeholders until the first prices arrive, then the eight rows. */
export function MarketsTab() {
  // Needs both loading and an empty price map: once a price is held, a later refresh keeps the
  // rows on screen.
  const firstLoad = useCrypto((c) => c.isLoading && c.prices.size === 0);
  const liveUnavailable = useCrypto((c) => c.liveUnavailable);
  const refresh = useRefreshPrices();
  const [refreshing, setRefreshing] = useState(false);
  // The spinner follows this pull alone and not isLoading, so a fetch started elsewhere does not
  // show it. The refresh reports a failure through its own notice, so there is no result to check
  // here.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  }, [refresh]);
  // Stays the same function across renders, such as those a pull causes through refreshing.
  const renderRow = useCallback(({ item }: { item: CryptoMeta }) => <CryptoRow meta={item} />, []);

  // Comes after the hooks, since React needs the same hooks in the same order on every render.
  if (firstLoad) return <_Placeholders />;
  return (
    <FlatList
      data={CRYPTO_CATALOGUE}
      role="list"
      keyExtractor={_keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={_Separator}
      ListHeaderComponent={liveUnavailable ? <_LiveUnavailableNotice /> : null}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: SPACE.md, paddingTop: SPACE.xs, paddingBottom: SPACE.lg },
  gap: { marginTop: _GAP },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: SPACE.sm },
  symbolLine: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xxs },
  symbol: { fontSize: FONT_SIZE.figure, fontWeight: '700' },
  name: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxxs },
  figures: { alignItems: 'flex-end', gap: SPACE.xxsPlus, marginLeft: SPACE.xs },
  price: { fontSize: FONT_SIZE.figure, fontWeight: '700' },
  notice: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: SPACE.sm,
    paddingVertical: SPACE.xs,
    marginBottom: _GAP,
  },
  noticeText: { fontSize: FONT_SIZE.label },
});
