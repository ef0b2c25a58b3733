/*
 * Turns the deal history and the desk's closes into a report for one day or month, shows it as
 * labelled lines and shares the same report as CSV. The chosen scope and the picked day or month
 * form a `ReportPeriod`; `dayReport` computes the figures from it, and both the card and the
 * export read that single result. The current day comes from a minute clock, so the "today" scope
 * can move on while the panel is open. Picks are held in local state and are lost when the panel
 * unmounts.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { CurrencyAmount } from '../../models/currency_amount';
import { localDay } from '../../models/date_text';
import { useAuth, useDeskBook, useNumberDisplay, useTexts } from '../../providers/app_state';
import type { PlainKey } from '../../providers/strings';
import {
  dayReport,
  dayReportCsv,
  dayReportFileName,
  periodName,
  reportPeriods,
  type ReportPeriod,
} from '../../services/day_report';
import type { CurrencySum } from '../../services/desk_history';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppCard } from '../common/app_card';
import { AppText } from '../common/app_text';
import { reportCsvLabels } from '../common/csv_labels';
import { useMinuteClock } from '../common/minute_clock';
import { Chip } from './calc_fields';
import { differenceText } from './cash_figures';
import { Dropdown } from './desk_controls';
import { PanelButton } from './panel_button';
import { PanelHeader } from './panel_header';
import { useShareCsv } from './share_csv';

/** What the report covers: today, a day picked from those with deals or closes, or such a month. */
type _Scope = 'today' | 'day' | 'month';

/**
 * The order here is the order of the chips. Only the text keys are stored, so the labels are
 * looked up at render time and follow the display language.
 */
const SCOPES: readonly { scope: _Scope; labelKey: PlainKey }[] = [
  { scope: 'today', labelKey: 'agentDeskToday' },
  { scope: 'day', labelKey: 'reportDay' },
  { scope: 'month', labelKey: 'reportMonth' },
];

/**
 * Defined outside the component so that the clock gets the same function on each render. It
 * reduces the time to a local calendar day, a value that stays equal until midnight.
 */
const _today = (now: number) => localDay(new Date(now));

/** The day report: deals, volume and fees per currency, and the closes' differences; as one CSV too. */
export function DayReportPanel({ onBack }: { onBack: () => void }) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const numbers = useNumberDisplay();
  const today = useMinuteClock(_today);
  const history = useAuth((a) => a.history);
  const closes = useDeskBook((d) => d.closes);
  const shareCsv = useShareCsv();
  // Day and month are remembered separately from the scope, so switching from a picked day to a
  // month and back returns to that day.
  const [scope, setScope] = useState<_Scope>('today');
  // Null means nothing picked yet, in which case the first entry of the offered days is used.
  const [day, setDay] = useState<string | null>(null);
  const [month, setMonth] = useState<string | null>(null);

  // `today` is an input besides the history and the closes, so the offered periods are worked out
  // again when the date changes.
  const periods = useMemo(() => reportPeriods(history, closes, today), [history, closes, today]);
  // Derived on each render rather than copied into state: until the user picks, the choice follows
  // the first entry even when the list changes.
  const chosenDay = day ?? periods.days[0];
  const chosenMonth = month ?? periods.months[0];
  const report = useMemo(() => {
    // The month is used only in the month scope. Both other scopes give a period of kind `day`,
    // and "today" ignores a day picked earlier without clearing it.
    const period: ReportPeriod =
      scope === 'month'
        ? { kind: 'month', month: chosenMonth }
        : { kind: 'day', day: scope === 'today' ? today : chosenDay };
    return dayReport(history, closes, period);
  }, [history, closes, scope, today, chosenDay, chosenMonth]);
  // The key doubles as the title, so what `onSelect` hands to `setDay` is the very text shown.
  const dayOptions = useMemo(() => periods.days.map((key) => ({ key, title: key })), [periods.days]);
  const monthOptions = useMemo(() => periods.months.map((key) => ({ key, title: key })), [periods.months]);

  // One currency a line on screen, so that a figure never breaks; heard as one line.
  const sums = (list: readonly CurrencySum[]) =>
    list.length === 0 ? ['0'] : list.map((sum) => `${sum.currency} ${numbers.amount(sum.amount, sum.currency)}`);
  // Unlike `sums`, an empty list gives no entries here, not a "0". The text for an amount is left
  // to `differenceText`, which also gets `t` because it can need words.
  const differences = (list: readonly CurrencyAmount[]) =>
    list.map(({ currency, amount }) => `${currency} ${differenceText(amount, currency, t, numbers)}`);
  // Each entry is a label with its values. On screen the values are joined by line breaks, for a
  // screen reader by " · ": two currencies make two lines but are heard as one item. The label is
  // also the React key, so labels must differ from each other. Without a close, the differences
  // line says so, instead of showing a figure that would read as a balanced desk.
  const lines: [string, string[]][] = [
    [t('agentDeskCount'), [String(report.count)]],
    [t('agentDeskVolume'), sums(report.volume)],
    [t('agentDeskCommission'), sums(report.commission)],
    [t('reportDifferences'), report.closes.length === 0 ? [t('reportNotClosed')] : differences(report.difference)],
  ];
  // A month also lists its closes one by one, below the combined difference. The line's label is
  // the close's day, which keeps the keys apart as long as a day has one close.
  if (report.period.kind === 'month') {
    for (const close of report.closes) {
      lines.push([
        close.day,
        differences(close.lines.map((line) => ({ currency: line.currency, amount: line.difference }))),
      ]);
    }
  }

  // The pickers appear only in their own scope. The heading and the file name both use
  // `report.period`, the period the figures were computed for, so they cannot disagree with them.
  // The CSV is built when the button is pressed, not on each render.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="day-report-panel">
      <PanelHeader title={t('reportTitle')} backLabel={t('cashToday')} onBack={onBack} />
      <View style={styles.scopes} accessibilityRole="radiogroup" accessibilityLabel={t('reportTitle')}>
        {SCOPES.map((entry) => (
          <Chip
            key={entry.scope}
            label={t(entry.labelKey)}
            selected={scope === entry.scope}
            onPress={() => setScope(entry.scope)}
          />
        ))}
      </View>
      {scope === 'day' && (
        <View style={styles.picker}>
          <Dropdown label={t('reportDate')} valueText={chosenDay} options={dayOptions} onSelect={setDay} />
        </View>
      )}
      {scope === 'month' && (
        <View style={styles.picker}>
          <Dropdown label={t('reportMonthLabel')} valueText={chosenMonth} options={monthOptions} onSelect={setMonth} />
        </View>
      )}
      <AppCard padding={14} style={styles.card}>
        <AppText style={[styles.period, { color: ivra.textPrimary }]} accessibilityRole="header">
          {periodName(report.period)}
        </AppText>
        {lines.map(([label, values]) => (
          <View key={label} style={styles.line} accessible accessibilityLabel={`${label} ${values.join(' · ')}`}>
            <AppText style={[styles.label, { color: ivra.textSecondary }]}>{label}</AppText>
            <AppText style={[styles.value, { color: ivra.textPrimary }]}>{values.join('\n')}</AppText>
          </View>
        ))}
      </AppCard>
      <PanelButton
        kind="outlined"
        icon="file-delimited-outline"
        label={t('agentDeskExport')}
        onPress={() => shareCsv(dayReportFileName(report.period), dayReportCsv(report, reportCsvLabels(t)))}
      />
    </ScrollView>
  );
}

/**
 * The line may wrap: a long label and a wide value that do not fit side by side go below each
 * other instead of being cut off.
 */
const styles = StyleSheet.create({
  list: { padding: SPACE.md, paddingBottom: SPACE.xl },
  scopes: { flexDirection: 'row', gap: SPACE.xs },
  picker: { flexDirection: 'row', marginTop: SPACE.xsPlus },
  card: { marginTop: SPACE.sm },
  period: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700', marginBottom: SPACE.xxsPlus },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: SPACE.sm,
    paddingVertical: SPACE.xxs,
  },
  label: { fontSize: FONT_SIZE.label },
  value: { flexShrink: 1, fontSize: FONT_SIZE.label, fontWeight: '600', textAlign: 'right' },
});
