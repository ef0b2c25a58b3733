import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from './app_text';

/** Under a number field on a card, whose text does not read as a number; announced when it appears. */
export function NotANumberNote({ style }: { style?: StyleProp<TextStyle> }) {
  const { t } = useTexts();
  const { colors, ivra } = useAppTheme();
  return (
    <AppText
      style={[styles.note, { color: readableShade(colors.error, ivra.cardBackground) }, style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {t('inputNotANumber')}
    </AppText>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: FONT_SIZE.label, marginTop: SPACE.xxsPlus },
});
