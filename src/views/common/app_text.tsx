import type { Ref } from 'react';
import { Animated, I18nManager, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { useAppTheme, type IvraTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { TYPE, type TypeRoleName } from '../../theme/scale';

/** A text style of the toolkit's theme; `default` is its plain body text. */
export type TextVariant = `${keyof IvraTheme['fonts']}`;

export type AppTextProps = TextProps & { ref?: Ref<Text>; variant?: TextVariant; type?: TypeRoleName };

const WRITING_DIRECTION: TextStyle['writingDirection'] = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';

/** Where the toolkit's own text starts from for a style of its theme. */
function variantStyle(theme: IvraTheme, variant: TextVariant): TextStyle {
  const font = theme.fonts[variant as MD3TypescaleKey | 'default'];
  return { textAlign: 'left', writingDirection: WRITING_DIRECTION, color: theme.colors.onSurface, ...font };
}

/**
 * The app's one text component, in the chosen typeface. A named family ships one face per weight,
 * so the weight a style asks for picks that face instead of thickening the regular one; the system
 * font is left alone. `type` starts the text from a role of the type scale (size, line height,
 * weight); `variant` from a style of the toolkit's theme (typeface, size, colour) as the toolkit's
 * own text does; with neither it starts from the platform's plain text. The style given wins.
 */
export function AppText({ style, variant, type, children, ref, ...props }: AppTextProps) {
  const theme = useAppTheme();
  const base = variant === undefined ? undefined : variantStyle(theme, variant);
  const role = type === undefined ? undefined : TYPE[type];
  const weight = StyleSheet.flatten(style)?.fontWeight ?? role?.fontWeight ?? base?.fontWeight ?? '400';
  return (
    <Text {...props} ref={ref} style={[base, role, style, fontFor(theme.ivra.fontFamily, weight)]}>
      {children}
    </Text>
  );
}

/** `AppText` whose style may hold animated values (a colour fading with a selection). */
export const AnimatedAppText = Animated.createAnimatedComponent(AppText);
