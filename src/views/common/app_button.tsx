import { useMemo } from 'react';
import { Button, type ButtonProps } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { toolkitIcon, type AppIconName } from './app_icon';

type AppButtonProps = Omit<ButtonProps, 'icon'> & {
  icon?: AppIconName;
  textColor: string;
  /** The label's colour while disabled, where the theme's would vanish into what is under the button. */
  disabledTextColor?: string;
};

/**
 * Paper's `Button` with its label in `textColor`. Paper lays the theme's label font over
 * `textColor`, and the app's text theme gives that font the primary text colour, so the label
 * would otherwise take the page's text colour instead of its button's.
 */
export function AppButton({ icon, textColor, disabledTextColor, labelStyle, disabled, ...props }: AppButtonProps) {
  const theme = useAppTheme();
  const color = disabled ? (disabledTextColor ?? theme.colors.onSurfaceDisabled) : textColor;
  // Paper draws a disabled label and icon in the theme's disabled colour; this one replaces it.
  const disabledTheme = useMemo(
    () => (disabledTextColor ? { colors: { onSurfaceDisabled: disabledTextColor } } : undefined),
    [disabledTextColor],
  );
  return (
    <Button
      {...props}
      icon={icon === undefined ? undefined : toolkitIcon(icon)}
      theme={disabledTheme}
      disabled={disabled}
      textColor={textColor}
      labelStyle={[labelStyle, { color }]}
    />
  );
}
