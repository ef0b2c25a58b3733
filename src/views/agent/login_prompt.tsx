/*
 * Offers a guest the way to sign in: a centred message whose button hands the press to `onLogin`.
 * Nothing here signs anyone in or checks whether a user is signed in; the caller decides when to
 * show the prompt and what the press opens. The button is a component of its own so that other
 * places can use it with their own label and outer style.
 */
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTexts } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';

/** The dark sign-in button with the lime label, in the header and in the prompt. */
export function SignInButton({
  label,
  onPress,
  style,
}: {
  /**
   * Both the visible text and the name a screen reader speaks.
   */
  label: string;
  onPress: () => void;
  /**
   * Reaches the outer button only; the minimum touch height sits on the content style, so a
   * caller's style does not replace it.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <AppButton
      mode="contained"
      icon="login"
      onPress={onPress}
      buttonColor={theme.ivra.darkFill}
      textColor={theme.ivra.accent}
      style={style}
      contentStyle={styles.content}
      accessibilityLabel={label}
    >
      {label}
    </AppButton>
  );
}

/** Shown to a guest in place of the clients and history lists. */
export const LoginPrompt = memo(function LoginPrompt({ onLogin }: { onLogin: () => void }) {
  const theme = useAppTheme();
  const { t } = useTexts();
  return (
    <View style={styles.box}>
      <AppText style={styles.lock}>🔒</AppText>
      <AppText style={[styles.heading, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
        {t('agentLoginRequired')}
      </AppText>
      <AppText style={[styles.line, { color: theme.ivra.textSecondary }]}>{t('agentLoginPromptHint')}</AppText>
      <SignInButton label={t('agentLoginNow')} onPress={onLogin} style={styles.button} />
    </View>
  );
});

/**
 * `flex: 1` on `box` lets the prompt fill its parent, which is what centres it vertically.
 */
const styles = StyleSheet.create({
  content: { minHeight: MIN_TOUCH },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.xl },
  lock: { fontSize: FONT_SIZE.glyph, marginBottom: SPACE.sm },
  heading: { fontSize: FONT_SIZE.headingLarge, fontWeight: '700', marginBottom: SPACE.xxsPlus },
  line: { fontSize: FONT_SIZE.label, textAlign: 'center', marginBottom: SPACE.mdPlus },
  button: { borderRadius: RADIUS.control },
});
