import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { useFocusRing } from './focus_ring';

type AmountInputProps = Omit<TextInputProps, 'keyboardType' | 'inputMode' | 'placeholder' | 'multiline'>;

/**
 * One-line amount field: decimal keyboard without a sign key, hint "0", in the chosen typeface,
 * ringed while it has the focus.
 */
export function AmountInput({ style, onFocus, onBlur, ...props }: AmountInputProps) {
  const family = useAppTheme().ivra.fontFamily;
  const weight = StyleSheet.flatten(style)?.fontWeight ?? '400';
  const focus = useFocusRing(onFocus, onBlur);
  return (
    <TextInput
      {...props}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      keyboardType="decimal-pad"
      inputMode="decimal"
      placeholder="0"
      style={[style, fontFor(family, weight), styles.rounded, focus.ring]}
    />
  );
}

const styles = StyleSheet.create({
  // The focus ring follows the field's corners.
  rounded: { borderRadius: 8 },
});
