/*
 * Draws the opened trend of one owner, rates or crypto: the period radios, three summary cells,
 * and a body that is a failure note with a retry, a spinner, a too-short note or the chart. An
 * effect hands the subject to the owner's trend state; the status, points and period come back
 * through useTrend, so these components keep no state of their own. Presses on a period or on
 * retry go to that same trend state, and what it then holds decides the next render.
 */
import { memo, useEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { changeText, NO_FIGURE } from '../../models/formats';
import { summarizeTrend, TREND_PERIODS, type TrendPeriod, type TrendSummary } from '../../models/trend_series';
import { useAppState, useTexts, useTrend, type TrendOwner } from '../../providers/app_state';
import type { PlainKey } from '../../providers/strings';
import type { TrendSubject } from '../../providers/trend_chart_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { MIN_TOUCH } from './touch_target';
import { TrendChart } from './trend_chart';

/**
 * Typed over the whole of TrendPeriod, so a period added to that type does not compile until it
 * has a text here. The text serves both as the chip's words and as its spoken label.
 */
const PERIOD_KEYS: Readonly<Record<TrendPeriod, PlainKey>> = {
  7: 'trendPeriod7',
  30: 'trendPeriod30',
  365: 'trendPeriod365',
};
/** The read-out and the plot: every state of the panel keeps this height, so nothing below moves. */
const TREND_BODY_HEIGHT = 156;

/**
 * The open trend: the periods, the high, the low and the change, and the chart (or why there is
 * none). Its own module with the chart, loaded once the toggle shows, after the first frame.
 */
export function TrendPanel({
  owner,
  subject,
  format,
}: {
  owner: TrendOwner;
  subject: TrendSubject;
  format: (rate: number) => string;
}) {
  const state = useAppState();
  // The calls go to this object while the figures are read through useTrend. Both are chosen by
  // the same owner and must stay so, or a retry would act on one trend while the panel shows the
  // other.
  const trend = owner === 'rates' ? state.rateTrend : state.cryptoTrend;
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const status = useTrend(owner, (s) => s.status);
  const points = useTrend(owner, (s) => s.points);
  // Null stands for a series too short to draw. The last branches below rely on it to keep such
  // points from TrendChart, which reads the day and rate of its current point unchecked and would
  // throw on an empty list.
  const summary = useMemo(() => summarizeTrend(points), [points]);
  // Runs after the commit, so the first render shows whatever status the state already had. It
  // runs again when the subject is a new object, even one with equal contents, so a caller should
  // keep the subject's identity steady between renders.
  useEffect(() => trend.show(subject), [trend, subject]);

  // The order matters: the status is settled before the summary is looked at. Tested first, an
  // empty list during a load would read as too short a history. A status that is neither failed
  // nor ready gets the spinner.
  let body;
  if (status === 'failed') {
    body = (
      <View style={styles.body}>
        <AppText style={[styles.note, { color: ivra.textSecondary }]}>{t('trendFailed')}</AppText>
        <Pressable
          onPress={() => trend.retry()}
          accessibilityRole="button"
          accessibilityLabel={t('retry')}
          style={[styles.retry, { borderColor: ivra.cardBorder }]}
        >
          <AppIcon name="refresh" size={16} color={ivra.textPrimary} />
          <AppText style={[styles.retryText, { color: ivra.textPrimary }]}>{t('retry')}</AppText>
        </Pressable>
      </View>
    );
  } else if (status !== 'ready') {
    body = (
      <View style={styles.body}>
        <ActivityIndicator color={ivra.textPrimary} accessibilityLabel={t('trendLoading')} />
      </View>
    );
  } else if (summary === null) {
    body = (
      <View style={styles.body} testID="trend-too-short">
        <AppText style={[styles.dash, { color: ivra.textSecondary }]}>{NO_FIGURE}</AppText>
        <AppText style={[styles.note, { color: ivra.textSecondary }]}>{t('trendTooShort')}</AppText>
      </View>
    );
  } else {
    // The selected array is passed on as it is. TrendChart takes a new array for a new series and
    // drops the picked day, so a copy made here would throw the read-out back to the latest day
    // whenever the panel renders.
    body = (
      <View style={styles.chart}>
        <TrendChart points={points} format={format} />
      </View>
    );
  }
  // The periods stay in place in all four states, so another one can be chosen during a load or
  // after a failure. The summary is withheld unless the status is ready, so figures of points
  // still held do not stand beside a spinner.
  return (
    <View style={[styles.panel, { borderColor: ivra.divider }]} testID={`trend-panel-${owner}`}>
      <_Periods owner={owner} />
      <_Summary summary={status === 'ready' ? summary : null} format={format} />
      {body}
    </View>
  );
}

// Plain pressables rather than the fading chips of the other screens: those live in the deferred
// bundle, and a module shared with it would be split out into the start-up scripts.
const _Periods = memo(function _Periods({ owner }: { owner: TrendOwner }) {
  // The owner is the one prop, so memo spares the radios a render when the panel renders for new
  // points or a new status. The period reaches them through their own useTrend call.
  const state = useAppState();
  const trend = owner === 'rates' ? state.rateTrend : state.cryptoTrend;
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const period = useTrend(owner, (s) => s.period);
  return (
    <View style={styles.periods} accessibilityRole="radiogroup" accessibilityLabel={t('trendTitle')}>
      {TREND_PERIODS.map((days) => {
        const selected = days === period;
        return (
          <Pressable
            key={days}
            onPress={() => trend.setPeriod(days)}
            accessibilityRole="radio"
            accessibilityLabel={t(PERIOD_KEYS[days])}
            aria-checked={selected}
            style={[
              styles.period,
              selected
                ? { backgroundColor: ivra.darkFill, borderColor: ivra.darkFill }
                : { backgroundColor: ivra.fieldFill, borderColor: ivra.cardBorder },
            ]}
          >
            <AppText style={[styles.periodText, { color: selected ? ivra.onFill : ivra.textPrimary }]}>
              {t(PERIOD_KEYS[days])}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
});

/** The high, the low and the change over the period; dashes while there is no line. */
function _Summary({ summary, format }: { summary: TrendSummary | null; format: (rate: number) => string }) {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const change = summary === null ? null : changeText(summary.changePercent);
  // Flat or missing changes keep the ordinary text colour. The rising and falling colours go
  // through readableShade against the card's background, because here they colour text and not a
  // fill.
  const changeColour =
    change === null || change.trend === 'flat'
      ? ivra.textPrimary
      : readableShade(change.trend === 'rising' ? ivra.positive : ivra.danger, ivra.cardBackground);
  // Without a summary all three cells remain and show NO_FIGURE, so the row keeps its shape. High
  // and low are rates and go through the caller's format; the change is a percentage that
  // changeText has already worded.
  const cells: readonly { key: PlainKey; value: string; color: string }[] = [
    { key: 'trendHigh', value: summary === null ? NO_FIGURE : format(summary.high), color: ivra.textPrimary },
    { key: 'trendLow', value: summary === null ? NO_FIGURE : format(summary.low), color: ivra.textPrimary },
    { key: 'trendChange', value: change === null ? NO_FIGURE : change.text, color: changeColour },
  ];
  // Each cell is one accessible element whose label joins name and value, so a screen reader says
  // them together. A long figure shrinks to stay on one line, and minWidth 0 lets its cell stay at
  // a third of the row.
  return (
    <View style={styles.summary} testID="trend-summary">
      {cells.map(({ key, value, color }) => (
        <View key={key} style={styles.cell} accessible accessibilityLabel={`${t(key)} ${value}`}>
          <AppText style={[styles.cellLabel, { color: ivra.textSecondary }]}>{t(key)}</AppText>
          <AppText style={[styles.cellValue, { color }]} numberOfLines={1} adjustsFontSizeToFit>
            {value}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * The body and chart styles share one height: of the 156, the plot in TrendChart takes 132 and
 * leaves 24 for the read-out and its margin. The section that opens this panel holds 262 while the
 * module loads, so a change of heights or gaps here affects that number too.
 */
const styles = StyleSheet.create({
  panel: { borderTopWidth: 1, paddingTop: SPACE.xsPlus, gap: SPACE.xsPlus },
  periods: { flexDirection: 'row', gap: SPACE.xs },
  period: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    borderRadius: RADIUS.chip,
    borderWidth: 1,
  },
  periodText: { fontSize: FONT_SIZE.label, fontWeight: '700' },
  summary: { flexDirection: 'row', gap: SPACE.xs },
  cell: { flex: 1, alignItems: 'center', minWidth: 0 },
  cellLabel: { fontSize: FONT_SIZE.caption },
  cellValue: { fontSize: FONT_SIZE.body, fontWeight: '700' },
  body: { height: TREND_BODY_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: SPACE.xs },
  chart: { height: TREND_BODY_HEIGHT },
  dash: { fontSize: FONT_SIZE.title, fontWeight: '700' },
  note: { fontSize: FONT_SIZE.label, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xxsPlus,
    borderWidth: 1,
    borderRadius: RADIUS.control,
    paddingHorizontal: SPACE.smPlus,
    minHeight: MIN_TOUCH,
  },
  retryText: { fontSize: FONT_SIZE.body, fontWeight: '600' },
});
