import { Suspense, memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { TrendOwner } from '../../providers/app_state';
import type { TrendSubject } from '../../providers/trend_provider';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from './app_text';
import { deferredComponent } from './deferred_component';
import { MIN_TOUCH } from './touch_target';
import { useTexts } from '../currency/use_texts';

// The panel and its drawing library come in a module of their own, after the first frame.
const TrendPanel = deferredComponent(() => import('./trend_panel').then((m) => m.TrendPanel));

/** About the open panel's height, held while its module is still on its way. */
const PANEL_HEIGHT = 262;

interface TrendSectionProps {
  owner: TrendOwner;
  /** Whether the relay that holds the history answered for the figures shown; without it nothing shows. */
  available: boolean;
  subject: TrendSubject;
  /** What the chart is of, after the title: "CNY→USD", "BTC/USD". */
  caption: string;
  format: (rate: number) => string;
}

/** "走势": a toggle that opens the chart of the subject over 7 days, 30 days or a year. */
export const TrendSection = memo(function TrendSection({ owner, available, subject, caption, format }: TrendSectionProps) {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (available) TrendPanel.preload();
  }, [available]);
  if (!available) return null;
  return (
    <View style={styles.section}>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={`${t('trendTitle')} ${caption}`}
        accessibilityState={{ expanded: open }}
        style={styles.toggle}
        testID={`trend-toggle-${owner}`}
      >
        <Icon source="chart-line" size={18} color={ivra.textPrimary} />
        <AppText style={[styles.toggleText, { color: ivra.textPrimary }]}>{t('trendTitle')}</AppText>
        <AppText style={[styles.caption, { color: ivra.textSecondary }]}>{caption}</AppText>
        <Icon source={open ? 'chevron-up' : 'chevron-down'} size={18} color={ivra.textSecondary} />
      </Pressable>
      {open ? (
        <Suspense fallback={<View style={styles.waiting} />}>
          <TrendPanel owner={owner} subject={subject} format={format} />
        </Suspense>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { marginTop: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: MIN_TOUCH },
  toggleText: { fontSize: 14, fontWeight: '700' },
  caption: { fontSize: 13 },
  waiting: { height: PANEL_HEIGHT },
});
