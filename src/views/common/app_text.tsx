import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { fontFor } from '../../theme/fonts';
import { useAppTheme } from '../../theme/app_theme';

/**
 * Text in the chosen typeface. A named family ships one face per weight, so the weight a style
 * asks for picks that face instead of thickening the regular one; the system font is left alone.
 */
export function AppText({ style, ...props }: TextProps & { ref?: Ref<Text> }) {
  const family = useAppTheme().ivra.fontFamily;
  const weight = StyleSheet.flatten(style)?.fontWeight ?? '400';
  return <Text {...props} style={[style, fontFor(family, weight)]} />;
}
