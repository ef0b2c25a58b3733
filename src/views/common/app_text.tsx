import type { Ref } from 'react';
import { Animated, StyleSheet, Text, type TextProps } from 'react-native';
import { Text as PaperText, type MD3TypescaleKey } from 'react-native-paper';
import { fontFor } from '../../theme/fonts';
import { useAppTheme, type IvraTheme } from '../../theme/app_theme';

/** A text style of the theme's type scale; `default` is the toolkit's plain body text. */
export type TextVariant = `${keyof IvraTheme['fonts']}`;

export type AppTextProps = TextProps & { ref?: Ref<Text>; variant?: TextVariant };

/**
 * Text in the chosen typeface. A named family ships one face per weight, so the weight a style
 * asks for picks that face instead of thickening the regular one; the system font is left alone.
 * With a `variant` the text starts from that style of the theme (typeface, size, colour), as the
 * toolkit's own text does; without one it starts from the platform's plain text.
 */
export function AppText({ style, variant, children, ref, ...props }: AppTextProps) {
  const theme = useAppTheme();
  const variantWeight = variant ? theme.fonts[variant as MD3TypescaleKey | 'default'].fontWeight : undefined;
  const weight = StyleSheet.flatten(style)?.fontWeight ?? variantWeight ?? '400';
  const faced = [style, fontFor(theme.ivra.fontFamily, weight)];
  if (variant === undefined) {
    return (
      <Text {...props} ref={ref} style={faced}>
        {children}
      </Text>
    );
  }
  return (
    // The toolkit types its ref as its own handle over the same native text.
    <PaperText {...props} ref={ref as never} variant={variant === 'default' ? undefined : (variant as MD3TypescaleKey)} style={faced}>
      {children}
    </PaperText>
  );
}

/** `AppText` whose style may hold animated values (a colour fading with a selection). */
export const AnimatedAppText = Animated.createAnimatedComponent(AppText);
