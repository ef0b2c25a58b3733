import { Button, type ButtonProps } from 'react-native-paper';
import { useAppTheme } from '../../theme/app_theme';

type AppButtonProps = ButtonProps & { textColor: string };

/**
 * Paper's `Button` with its label in `textColor`. Paper lays the theme's label font over
 * `textColor`, and the app's text theme gives that font the primary text colour, so the label
 * would otherwise take the page's text colour instead of its button's.
 */
export function AppButton({ textColor, labelStyle, disabled, ...props }: AppButtonProps) {
  const theme = useAppTheme();
  const color = disabled ? theme.colors.onSurfaceDisabled : textColor;
  return <Button {...props} disabled={disabled} textColor={textColor} labelStyle={[labelStyle, { color }]} />;
}
