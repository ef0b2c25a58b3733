/*
 * Draws the controls above a history list from its props: period chips, a client dropdown, an
 * export button and a card of totals. No choice is stored here; a press on a chip or an option
 * goes out through a callback, and the new selection shows once the parent passes changed props
 * back. Totals arrive already summed, and only their formatting happens here, through the number
 * display from app state. Two blocks come and go: the cap banner with `onExportAll`, and the
 * dropdown with a non-empty `clientNames`.
 */
import { memo, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NumberDisplay } from '../../models/number_display';
import { useNumberDisplay, useTexts } from '../../providers/app_state';
import type { PlainKey } from '../../providers/strings';
import { HISTORY_PERIODS, type CurrencySum, type HistoryPeriod, type HistoryTotals } from '../../services/desk_history';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { withOpacity } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppCard } from '../common/app_card';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { Chip } from './calc_fields';
import { Dropdown } from './desk_controls';

/**
 * Typed as a full `Record`, so a period added to `HistoryPeriod` does not compile until it has a
 * text key here.
 */
const PERIOD_KEYS: Record<HistoryPeriod, PlainKey> = {
  today: 'agentDeskToday',
  week: 'agentDeskWeek',
  month: 'agentDeskMonth',
  all: 'agentDeskAll',
};

/** The dropdown's key for "every client"; names are keyed by themselves after a prefix. */
const ALL_CLIENTS = 'all';
/**
 * The prefix keeps a client who is really called "all" apart from the entry for every client: his
 * key is `name:all`, not `all`.
 */
const nameKey = (name: string) => `name:${name}`;

/** "USD 1000.00 · EUR 12.50", or "0" when nothing is summed. */
const _sums = (sums: readonly CurrencySum[], numbers: NumberDisplay) =>
  sums.length === 0
    ? '0'
    : sums.map((sum) => `${sum.currency} ${numbers.amount(sum.amount, sum.currency)}`).join(' · ');

/**
 * `memo` compares these props shallowly: a fresh `cashEntry` element or callback on each parent
 * render draws the toolbar again, while an array or totals object changed in place would not show.
 */
export interface HistoryToolbarProps {
  /** The way into the day's cash, at the top. */
  cashEntry: ReactElement;
  period: HistoryPeriod;
  onPeriod: (period: HistoryPeriod) => void;
  /**
   * Null stands for every client, and the dropdown then shows the "all clients" text.
   */
  clientName: string | null;
  /**
   * Each name becomes an option key, so the names must be distinct. An empty list hides the
   * dropdown.
   */
  clientNames: readonly string[];
  onClient: (name: string | null) => void;
  /**
   * A `count` of 0 disables the export button; the banner's export does not look at it.
   */
  totals: HistoryTotals;
  onExport: () => void;
  /** Set when the history nears its cap: offers to export all of it. */
  onExportAll: (() => void) | null;
}

/** Above the history list: period and client filters, totals of what is shown, and the export. */
export const HistoryToolbar = memo(function HistoryToolbar(props: HistoryToolbarProps) {
  const theme = useAppTheme();
  const numbers = useNumberDisplay();
  const { t } = useTexts();
  const { totals, onClient } = props;
  // Rebuilt only when the names or the texts change, so the dropdown otherwise gets the same
  // array.
  const clientOptions = useMemo(
    () => [
      { key: ALL_CLIENTS, title: t('agentDeskAllClients') },
      ...props.clientNames.map((name) => ({ key: nameKey(name), title: name })),
    ],
    [props.clientNames, t],
  );
  // Turns an option key back into a filter value. `nameKey('')` is `name:`, 5 characters long, so
  // `name:Anna` gives `Anna`, and a name with a colon of its own survives whole. The sentinel
  // `all` gives null.
  const selectClient = useMemo(
    () => (key: string) => onClient(key === ALL_CLIENTS ? null : key.slice(nameKey('').length)),
    [onClient],
  );
  // `as const` types each row as a label and value pair for the destructuring below. The label is
  // also the row's React key, so the three texts must differ.
  const lines = [
    [t('agentDeskCount'), String(totals.count)],
    [t('agentDeskVolume'), _sums(totals.volume, numbers)],
    [t('agentDeskCommission'), _sums(totals.commission, numbers)],
  ] as const;

  return (
    <View style={styles.box}>
      {props.cashEntry}
      {props.onExportAll && (
        <View
          style={[
            styles.banner,
            {
              backgroundColor: withOpacity(theme.ivra.warning, 0.12),
              borderColor: withOpacity(theme.ivra.warning, 0.4),
            },
          ]}
          accessibilityRole="alert"
        >
          <AppIcon name="alert-outline" size={18} color={theme.ivra.warning} />
          <View style={styles.bannerBody}>
            <AppText type="caption" style={{ color: theme.ivra.textPrimary }}>
              {t('agentDeskNearCap')}
            </AppText>
            <AppButton
              compact
              mode="text"
              onPress={props.onExportAll}
              textColor={theme.ivra.textPrimary}
              style={styles.bannerButton}
              accessibilityLabel={t('agentDeskExportAll')}
            >
              {t('agentDeskExportAll')}
            </AppButton>
          </View>
        </View>
      )}
      <View style={styles.periods} accessibilityRole="radiogroup" accessibilityLabel={t('agentDeskPeriod')}>
        {HISTORY_PERIODS.map((period) => (
          <Chip
            key={period}
            label={t(PERIOD_KEYS[period])}
            selected={props.period === period}
            onPress={() => props.onPeriod(period)}
          />
        ))}
      </View>
      <View style={styles.controls}>
        {props.clientNames.length > 0 && (
          <Dropdown
            label={t('agentDeskClient')}
            valueText={props.clientName ?? t('agentDeskAllClients')}
            options={clientOptions}
            onSelect={selectClient}
          />
        )}
        <AppButton
          mode="outlined"
          icon="file-delimited-outline"
          onPress={props.onExport}
          disabled={totals.count === 0}
          textColor={theme.ivra.textPrimary}
          style={[styles.export, { borderColor: theme.ivra.fieldBorder }]}
          contentStyle={styles.exportContent}
          accessibilityLabel={t('agentDeskExport')}
        >
          {t('agentDeskExport')}
        </AppButton>
      </View>
      <AppCard padding={12} style={styles.totals}>
        {lines.map(([label, value]) => (
          <View key={label} style={styles.totalRow} accessible accessibilityLabel={`${label} ${value}`}>
            <AppText style={[styles.totalLabel, { color: theme.ivra.textSecondary }]}>{label}</AppText>
            <AppText style={[styles.totalValue, { color: theme.ivra.textPrimary }]}>{value}</AppText>
          </View>
        ))}
      </AppCard>
    </View>
  );
});

/**
 * The automatic left margin of `export` pushes the button to the right edge even when no dropdown
 * stands beside it.
 */
const styles = StyleSheet.create({
  box: { paddingBottom: SPACE.sm },
  banner: {
    flexDirection: 'row',
    gap: SPACE.xs,
    padding: SPACE.sm,
    borderRadius: RADIUS.control,
    borderWidth: 1,
    marginBottom: SPACE.xsPlus,
  },
  bannerBody: { flex: 1 },
  bannerButton: { alignSelf: 'flex-start', marginTop: SPACE.xxs, marginLeft: -SPACE.xs },
  periods: { flexDirection: 'row', gap: SPACE.xs },
  controls: { flexDirection: 'row', alignItems: 'flex-end', gap: SPACE.xs, marginTop: SPACE.xsPlus },
  export: { borderRadius: RADIUS.control, marginLeft: 'auto' },
  exportContent: { height: 48 },
  totals: { marginTop: SPACE.xsPlus },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACE.sm, paddingVertical: SPACE.xxxs },
  totalLabel: { fontSize: FONT_SIZE.caption },
  totalValue: { flexShrink: 1, fontSize: FONT_SIZE.label, fontWeight: '600', textAlign: 'right' },
});
