import { memo, Suspense, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTexts, type TrendOwner } from '../../providers/app_state';
import type { TrendSubject } from '../../providers/trend_chart_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { deferredComponent } from './deferred_component';
import { MIN_TOUCH } from './touch_target';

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
export const TrendSection = memo(function TrendSection({
  owner,
  available,
  subject,
  caption,
  format,
}: TrendSectionProps) {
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
        <AppIcon name="chart-line" size={18} color={ivra.textPrimary} />
        <AppText style={[styles.toggleText, { color: ivra.textPrimary }]}>{t('trendTitle')}</AppText>
        <AppText style={[styles.caption, { color: ivra.textSecondary }]}>{caption}</AppText>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={ivra.textSecondary} />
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
  section: { marginTop: SPACE.xsPlus },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.xxsPlus,
    minHeight: MIN_TOUCH,
  },
  toggleText: { fontSize: FONT_SIZE.body, fontWeight: '700' },
  caption: { fontSize: FONT_SIZE.label },
  waiting: { height: PANEL_HEIGHT },
});
