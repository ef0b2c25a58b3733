import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { fontFor } from '../../theme/fonts';
import { useAppTheme } from '../../theme/app_theme';

type AmountInputProps = Omit<TextInputProps, 'keyboardType' | 'inputMode' | 'placeholder' | 'multiline'>;

/** One-line amount field: decimal keyboard without a sign key, hint "0", in the chosen typeface. */
export function AmountInput({ style, ...props }: AmountInputProps) {
  const family = useAppTheme().ivra.fontFamily;
  const weight = StyleSheet.flatten(style)?.fontWeight ?? '400';
  return (
    <TextInput
      {...props}
      keyboardType="decimal-pad"
      inputMode="decimal"
      placeholder="0"
      style={[style, fontFor(family, weight)]}
    />
  );
}
