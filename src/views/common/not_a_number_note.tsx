import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { useSettings } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from './app_text';

/** Under a number field whose text does not read as a number; announced when it appears. */
export function NotANumberNote({ style }: { style?: StyleProp<TextStyle> }) {
  const text = useSettings((s) => s.t('inputNotANumber'));
  const { colors } = useAppTheme();
  return (
    <AppText style={[styles.note, { color: colors.error }, style]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, marginTop: 6 },
});
