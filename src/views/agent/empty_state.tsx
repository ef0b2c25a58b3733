import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from '../../theme/app_theme';

/** Centred icon, heading and optional hint of an empty agent list. */
export function EmptyState({ icon, heading, hint }: { icon: string; heading: string; hint?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.box}>
      <Icon source={icon} size={48} color={theme.ivra.textTertiary} />
      <Text style={[styles.heading, { color: theme.ivra.textPrimary }]}>{heading}</Text>
      {hint !== undefined && <Text style={[styles.hint, { color: theme.ivra.textSecondary }]}>{hint}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 12 },
  hint: { fontSize: 13, marginTop: 6, textAlign: 'center' },
});
