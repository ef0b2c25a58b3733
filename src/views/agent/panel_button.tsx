import { StyleSheet } from 'react-native';

import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import type { AppIconName } from '../common/app_icon';

/** How a panel's button stands out: the one action of its card, a plain outlined one, or a quiet one. */
export type PanelButtonKind = 'filled' | 'outlined' | 'text';

/** A full-width button of the cash and report panels, labelled for screen readers with its label. */
export function PanelButton(props: {
  kind: PanelButtonKind;
  label: string;
  onPress: () => void;
  icon?: AppIconName;
  disabled?: boolean;
}) {
  const { ivra } = useAppTheme();
  const { kind, label } = props;
  const look =
    kind === 'filled'
      ? { mode: 'contained' as const, buttonColor: ivra.buttonBackground, textColor: ivra.buttonLabel }
      : { mode: kind, textColor: ivra.textPrimary };
  return (
    <AppButton
      {...look}
      icon={props.icon}
      onPress={props.onPress}
      disabled={props.disabled}
      style={[styles.button, kind === 'outlined' && { borderColor: ivra.fieldBorder }]}
      contentStyle={styles.content}
      accessibilityLabel={label}
    >
      {label}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: SPACE.sm, borderRadius: RADIUS.control },
  content: { minHeight: 48 },
});
