import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useAppTheme } from '../../theme/app_theme';
import { darkFill } from './agent_colors';
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';

/** The dark sign-in button with the lime label, in the header and in the prompt. */
export function SignInButton({ label, onPress, style }: { label: string; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const theme = useAppTheme();
  return (
    <Button
      mode="contained"
      icon="login"
      onPress={onPress}
      buttonColor={darkFill(theme)}
      textColor={theme.ivra.accent}
      style={style}
      contentStyle={styles.content}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/** Shown to a guest in place of the clients and history lists. */
export const _LoginPrompt = memo(function _LoginPrompt({ onLogin }: { onLogin: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.box}>
      <AppText style={styles.lock}>🔒</AppText>
      <AppText style={[styles.heading, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
        需要登录
      </AppText>
      <AppText style={[styles.line, { color: theme.ivra.textSecondary }]}>登录后可使用客户管理和计算记录功能</AppText>
      <SignInButton label="立即登录" onPress={onLogin} style={styles.button} />
    </View>
  );
});

const styles = StyleSheet.create({
  content: { minHeight: MIN_TOUCH },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  lock: { fontSize: 44, marginBottom: 12 },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 6 },
  line: { fontSize: 13, textAlign: 'center', marginBottom: 20 },
  button: { borderRadius: 14 },
});
