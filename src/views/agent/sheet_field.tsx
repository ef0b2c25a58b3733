import { memo, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { toolkitIcon, type AppIconName } from '../common/app_icon';
import { SheetTextInput } from '../common/sheet_text_input';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'render' | 'left'> & {
  label: string;
  /** A picture of what the field holds, drawn at its start. */
  icon?: AppIconName;
};

const renderSheetInput: ComponentProps<typeof TextInput>['render'] = (props) => <SheetTextInput {...(props as any)} />;

// Paper draws a field's icon as a button; this one does nothing a tap on the field would not, so
// it is kept out of the Tab order and from screen readers (the field's label says it all).
const _DECORATIVE_ICON = { accessible: false, focusable: false, tabIndex: -1, 'aria-hidden': true } as const;

/** An outlined text field inside an `AppSheet`, labelled for screen readers with its label. */
export const SheetField = memo(function SheetField({ label, icon, style, ...rest }: FieldProps) {
  const theme = useAppTheme();
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      left={icon ? <TextInput.Icon icon={toolkitIcon(icon)} {..._DECORATIVE_ICON} /> : undefined}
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

/** The full-width raised button that ends a sheet's form. */
export function SheetSubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <AppButton
      mode="contained"
      onPress={onPress}
      buttonColor={theme.ivra.buttonBackground}
      textColor={theme.ivra.buttonLabel}
      style={styles.submit}
      contentStyle={styles.submitContent}
      accessibilityLabel={label}
    >
      {label}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: SPACE.mdPlus, borderRadius: 14 },
  submitContent: { height: 48 },
  field: { marginTop: SPACE.sm },
  outline: { borderRadius: 14 },
});
