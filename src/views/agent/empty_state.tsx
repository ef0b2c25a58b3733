import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../common/app_text';

/** Centred icon, heading and optional hint of an empty agent list. */
export function EmptyState({ icon, heading, hint }: { icon: string; heading: string; hint?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.box}>
      <Icon source={icon} size={48} color={theme.ivra.textTertiary} />
      <AppText style={[styles.heading, { color: theme.ivra.textPrimary }]}>{heading}</AppText>
      {hint !== undefined && <AppText style={[styles.hint, { color: theme.ivra.textSecondary }]}>{hint}</AppText>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 12 },
  hint: { fontSize: 13, marginTop: 6, textAlign: 'center' },
});
