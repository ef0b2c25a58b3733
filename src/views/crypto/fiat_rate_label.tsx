/*
 * Prints a one-line caption naming the kind of fiat rates in use, chosen by whether the store
 * holds a live rate map.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { useCrypto, useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE } from '../../theme/scale';
import { AppText } from '../common/app_text';

/** "按实时汇率" or "按参考汇率": which fiat rates turn the dollar prices into other currencies. */
export const FiatRateLabel = memo(function FiatRateLabel() {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  // Selects a boolean, not the map, so replacing one live map with another leaves the value and
  // the caption unchanged.
  const live = useCrypto((c) => c.liveFiatRates !== null);
  return (
    <AppText style={[styles.label, { color: ivra.textSecondary }]} testID="fiat-rate-label">
      {t(live ? 'cryptoAtLiveRates' : 'cryptoAtReferenceRates')}
    </AppText>
  );
});

const styles = StyleSheet.create({
  label: { fontSize: FONT_SIZE.caption },
});
