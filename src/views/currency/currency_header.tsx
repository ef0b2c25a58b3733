/*
 * Draws the top of the Rates tab: title, age of the rates, offline chip, calculator toggle,
 * refresh button, source chip and the line saying where the rates came from. The small components
 * each select what they need from the currency provider, and those that show an age or a date also
 * take the current time from the minute clock. Their wording comes from plain functions that are
 * given `now`, and `headerTimeTexts` calls the same functions, so its texts match the ones on
 * screen. Refreshing is done here, while the calculator and the source sheet are left to the
 * callbacks passed in.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { RATE_SOURCE_LABEL_KEYS, type RateData } from '../../models/currency_models';
import { useAppState, useCurrency, useTexts } from '../../providers/app_state';
import type { CurrencyProvider } from '../../providers/currency_provider';
import type { Texts } from '../../providers/strings';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { dataDateText, timeAgo } from '../common/age_text';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { useMinuteClock } from '../common/minute_clock';
import { useNotice } from '../common/notice';
import { MIN_TOUCH } from '../common/touch_target';
import { FeedAttribution, feedLine } from './rate_feed';
import { SOURCE_EMOJI } from './source_picker';

const FAILED_NOTICE_MS = 4000;

/** "最后更新: 5分钟前" for rates fetched at `lastUpdate`, at `now`. */
function ratesAgeText(lastUpdate: Date | null, now: number, t: Texts): string {
  // `lastUpdate` may be null, and it is passed on as it is, so the wording for rates without a
  // fetch time is up to `timeAgo`.
  return t('currencyLastUpdate', { age: timeAgo(lastUpdate, now, t) });
}

/** The service the rates shown came from, and the day they are of (by the service's own date), at `now`. */
function ratesOriginText(shown: RateData, now: number, t: Texts): string {
  // The feed line is the one part that is present in every case; relay and date are added after it
  // when known. Joining at the end keeps separators between parts only: feed, relay and date give
  // two dots, a feed alone gives none.
  const parts = [feedLine(shown, t)];
  if (shown.viaRelay) parts.push(t('rateViaRelay'));
  if (shown.dataDate) parts.push(dataDateText(shown.dataDate, now, t));
  return parts.join(' · ');
}

/** The header's texts that follow the clock, as they read at `now` for the rates `currency` shows. */
export function headerTimeTexts(
  currency: Pick<CurrencyProvider, 'lastUpdate' | 'shown'>,
  now: number,
  t: Texts,
): string[] {
  // Gives two texts when there are rates to show and one when there are none, in the order the
  // header draws them. The offline chip's text is not in the list, though its age comes from the
  // same `timeAgo` and `lastUpdate`.
  return currency.shown
    ? [ratesAgeText(currency.lastUpdate, now, t), ratesOriginText(currency.shown, now, t)]
    : [ratesAgeText(currency.lastUpdate, now, t)];
}

/** "最后更新: 5分钟前": the age of the rates shown, by their fetch time. */
const _RatesAge = memo(function _RatesAge() {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  // Taking the time from the clock hook lets the age move on while `lastUpdate` stays the same; a
  // time read once when the rates arrived would freeze the text.
  const now = useMinuteClock();
  const lastUpdate = useCurrency((c) => c.lastUpdate);
  return <AppText style={[styles.age, { color: ivra.textSecondary }]}>{ratesAgeText(lastUpdate, now, t)}</AppText>;
});

/** "离线 · 汇率更新于 3小时前": the last fetch failed and the rates shown are the last ones known. */
const _OfflineChip = memo(function _OfflineChip() {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const now = useMinuteClock();
  const offline = useCurrency((c) => c.isOffline);
  const lastUpdate = useCurrency((c) => c.lastUpdate);
  // The return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and `offline` can change between two renders.
  if (!offline) return null;
  const text = t('offlineRatesAge', { age: timeAgo(lastUpdate, now, t) });
  return (
    <View
      style={[styles.offlineChip, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
      testID="offline-chip"
    >
      <AppIcon name="cloud-off-outline" size={14} color={ivra.textPrimary} />
      <AppText style={[styles.offlineText, { color: ivra.textPrimary }]}>{text}</AppText>
    </View>
  );
});

/** Where the figures shown came from and the day they are of, by the service's own date. */
const _RatesOrigin = memo(function _RatesOrigin() {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const now = useMinuteClock();
  const shown: RateData | null = useCurrency((c) => c.shown);
  // Without rates there is no feed to name, so the whole line is left out, attribution included.
  if (!shown) return null;
  return (
    <AppText style={[styles.origin, { color: ivra.textSecondary }]} testID="rates-origin">
      {ratesOriginText(shown, now, t)}
      <FeedAttribution feed={shown.feed} separator=" · " />
    </AppText>
  );
});

interface CurrencyHeaderProps {
  /**
   * The page holds this state. Here it swaps the toggle's colours and is reported to screen
   * readers as expanded or collapsed.
   */
  calcOpen: boolean;
  onToggleCalc: () => void;
  onPickSource: () => void;
}

const _RefreshButton = memo(function _RefreshButton() {
  const { currency } = useAppState();
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const notice = useNotice();
  // While this is true the button has no press handler and shows a spinner, so a tap during a
  // fetch starts nothing.
  const loading = useCurrency((c) => c.isLoading);
  // A failed refresh that leaves earlier rates on screen says so; their age shows in the header.
  const refresh = useCallback(async () => {
    // The outcome is read from the provider after the wait, not from a value captured at render,
    // which would be from before the fetch. A failure is expected in `currency.error`: if the
    // promise rejected instead, the notice below would be skipped.
    await currency.fetchRates({ force: true });
    // Both conditions count: an error with 30 rates still held shows the notice for 4000 ms, while
    // an error with no rates at all shows none from here.
    if (currency.error !== null && currency.rates.size > 0) notice.show(t('rateRefreshFailed'), FAILED_NOTICE_MS);
  }, [currency, notice, t]);
  return (
    <Pressable
      onPress={loading ? undefined : () => void refresh()}
      accessibilityRole="button"
      accessibilityLabel={t('currencyRefresh')}
      accessibilityState={{ busy: loading }}
      style={[styles.square, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={ivra.textPrimary} />
      ) : (
        <AppIcon name="refresh" size={20} color={ivra.textPrimary} />
      )}
    </Pressable>
  );
});

/** Title, age of the rates, calculator toggle, refresh, and the source chip. */
export const CurrencyHeader = memo(function CurrencyHeader({
  calcOpen,
  onToggleCalc,
  onPickSource,
}: CurrencyHeaderProps) {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  // This is the chosen source, whereas the origin line names the feed of the rates on screen. The
  // two are read separately, so they need not agree at each moment, for instance when a new source
  // is chosen and its rates have yet to arrive.
  const source = useCurrency((c) => c.source);
  // Label and emoji are both looked up by source, so a new source needs an entry in
  // `RATE_SOURCE_LABEL_KEYS` and in `SOURCE_EMOJI`.
  const sourceLabel = t(RATE_SOURCE_LABEL_KEYS[source]);
  return (
    <View style={styles.header}>
      <View style={styles.topLine}>
        <View style={styles.titles}>
          <AppText style={[styles.title, { color: ivra.textPrimary }]} accessibilityRole="header">
            {`💱 ${t('currencyTitle')}`}
          </AppText>
          <_RatesAge />
          <_OfflineChip />
        </View>
        <Pressable
          onPress={onToggleCalc}
          accessibilityRole="button"
          accessibilityLabel={t('currencyCalculator')}
          accessibilityState={{ expanded: calcOpen }}
          style={[
            styles.square,
            calcOpen
              ? { backgroundColor: ivra.nearBlack, borderColor: ivra.nearBlack }
              : { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder },
          ]}
        >
          <AppText style={[styles.calcEmoji, calcOpen && { color: ivra.accent }]}>🧮</AppText>
        </Pressable>
        <_RefreshButton />
      </View>
      <View style={styles.sourceLine}>
        <AppText style={[styles.sourceLabel, { color: ivra.textSecondary }]}>{t('currencySelectSource')}</AppText>
        <Pressable
          onPress={onPickSource}
          accessibilityRole="button"
          accessibilityLabel={`${t('currencySelectSource')} ${sourceLabel}`}
          style={[styles.sourceChip, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
        >
          <AppText style={styles.sourceEmoji}>{SOURCE_EMOJI[source]}</AppText>
          <AppText style={[styles.sourceName, { color: ivra.textPrimary }]} numberOfLines={1}>
            {sourceLabel}
          </AppText>
          <AppIcon name="chevron-down" size={18} color={ivra.textSecondary} />
        </Pressable>
      </View>
      <_RatesOrigin />
    </View>
  );
});

/**
 * `titles` takes the free width, which holds the two square buttons at the right edge. `origin`
 * has a negative top margin to take back part of the header's gap, so it sits closer to the source
 * chip; changing `gap` moves both. `offlineChip` aligns itself to the start so that it hugs its
 * text instead of stretching across the column.
 */
const styles = StyleSheet.create({
  header: { paddingTop: SPACE.sm, paddingBottom: SPACE.md, gap: SPACE.sm },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs },
  titles: { flex: 1 },
  title: { fontSize: FONT_SIZE.titleLarge, fontWeight: '800' },
  age: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxs },
  square: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  calcEmoji: { fontSize: FONT_SIZE.headingLarge },
  sourceLine: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xsPlus },
  sourceLabel: { fontSize: FONT_SIZE.label },
  sourceChip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xs,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: SPACE.sm,
    minHeight: MIN_TOUCH,
  },
  sourceEmoji: { fontSize: FONT_SIZE.figure },
  sourceName: { flex: 1, fontSize: FONT_SIZE.body, fontWeight: '600' },
  origin: { fontSize: FONT_SIZE.caption, marginTop: -SPACE.xxs },
  offlineChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: SPACE.xxs,
    marginTop: SPACE.xxsPlus,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: SPACE.xs,
    // eslint-disable-next-line local/design-scale -- one point off the scale; a step either way moves the approved Rates header
    paddingVertical: 3,
  },
  offlineText: { fontSize: FONT_SIZE.caption, fontWeight: '600' },
});
