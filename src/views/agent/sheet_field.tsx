import { memo, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { SheetTextInput } from '../common/sheet_text_input';
import { useAppTheme } from '../../theme/app_theme';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'render'> & { label: string };

const renderSheetInput: ComponentProps<typeof TextInput>['render'] = (props) => <SheetTextInput {...(props as any)} />;

/** An outlined text field inside an `AppSheet`, labelled for screen readers with its label. */
export const SheetField = memo(function SheetField({ label, style, ...rest }: FieldProps) {
  const theme = useAppTheme();
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      render={renderSheetInput}
      outlineColor={theme.ivra.fieldBorder}
      activeOutlineColor={theme.ivra.fieldBorderFocused}
      textColor={theme.ivra.textPrimary}
      outlineStyle={styles.outline}
      style={[styles.field, { backgroundColor: theme.ivra.fieldFill }, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  outline: { borderRadius: 14 },
});
