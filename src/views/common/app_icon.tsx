import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ReactNode } from 'react';
import { Platform, type StyleProp, type TextStyle, type ViewProps } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';

// The icon font's code points for the icons the app draws, its own and those Paper draws itself
// (the search field's magnifier and clear cross). The whole map of the font is over 200 KB of
// script; a name missing here draws nothing.
const GLYPHS = {
  'account-group-outline': 0xf0b58,
  'account-outline': 0xf0013,
  'account-plus': 0xf0014,
  'account-remove-outline': 0xf0aed,
  'alert-circle-outline': 0xf05d6,
  'alert-outline': 0xf002a,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  'backspace-outline': 0xf0b5c,
  bitcoin: 0xf0813,
  'brightness-auto': 0xf00e1,
  'bug-outline': 0xf0a30,
  calculator: 0xf00ec,
  'calculator-variant': 0xf0a9a,
  'calculator-variant-outline': 0xf15a6,
  'cash-register': 0xf0cf4,
  'chart-box-outline': 0xf154e,
  'chart-line': 0xf012a,
  check: 0xf012c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  'chevron-right': 0xf0142,
  'circle-double': 0xf0e95,
  close: 0xf0156,
  'cloud-off-outline': 0xf0164,
  'cloud-sync-outline': 0xf12d6,
  cog: 0xf0493,
  'cog-outline': 0xf08bb,
  'content-save-outline': 0xf0818,
  'currency-eth': 0xf07bb,
  'currency-mnt': 0xf1512,
  'decimal-comma': 0xf10a2,
  'delete-outline': 0xf09e7,
  earth: 0xf01e7,
  'email-outline': 0xf01f0,
  exclamation: 0xf0205,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'file-delimited-outline': 0xf0ea5,
  'file-document-outline': 0xf09ee,
  'filter-remove-outline': 0xf0235,
  'format-list-checks': 0xf0756,
  fullscreen: 0xf0293,
  'handshake-outline': 0xf15a1,
  'help-circle-outline': 0xf0625,
  'ideogram-cjk': 0xf1331,
  'information-outline': 0xf02fd,
  leaf: 0xf032a,
  'lightbulb-outline': 0xf0336,
  'lock-open-outline': 0xf0340,
  'lock-outline': 0xf0341,
  login: 0xf0342,
  logout: 0xf0343,
  magnify: 0xf0349,
  'message-text-outline': 0xf036a,
  'note-text-outline': 0xf11d7,
  numeric: 0xf03a0,
  'pencil-outline': 0xf0cb6,
  'phone-outline': 0xf0df0,
  plus: 0xf0415,
  'printer-outline': 0xf1786,
  receipt: 0xf0824,
  refresh: 0xf0450,
  'share-variant': 0xf0497,
  'shield-lock-outline': 0xf0ccc,
  'star-outline': 0xf04d2,
  'storefront-outline': 0xf10c1,
  'swap-horizontal': 0xf04e1,
  'swap-vertical': 0xf04e2,
  'timer-outline': 0xf051b,
  'tray-arrow-down': 0xf0120,
  'tune-variant': 0xf1542,
  'weather-night': 0xf0594,
  'white-balance-sunny': 0xf05a8,
} as const;

/** The name of an icon the app can draw; a name outside the bundled set does not type-check. */
export type AppIconName = keyof typeof GLYPHS;

const GlyphSet = createIconSet(GLYPHS, 'material-community', font);

/** The icon font by family name, as a font loader takes it (the export-time render declares it). */
export const ICON_FONT = GlyphSet.font;

// An icon is a picture beside its control's own label: screen readers skip it.
const DECORATIVE: ViewProps =
  Platform.OS === 'web'
    ? { role: 'img', focusable: false }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

export interface AppIconProps {
  name: AppIconName;
  size: number;
  /** The theme's text colour on surfaces when not given. */
  color?: string;
  /** Drawn over the icon's own (a colour that is animated). */
  style?: StyleProp<TextStyle>;
  /** Within a line of text: the icon takes that line's height instead of its own. */
  inline?: boolean;
  testID?: string;
}

/**
 * The app's one icon component: an icon of the bundled MaterialCommunityIcons font, drawn as the
 * toolkit's widgets draw theirs (one line as tall as the icon unless it sits in a line of text, not
 * selectable, not a touch target).
 */
export function AppIcon({ name, size, color, style, inline, testID }: AppIconProps) {
  const theme = useAppTheme();
  return (
    <GlyphSet
      name={name}
      size={size}
      color={color ?? theme.colors.onSurface}
      style={inline ? style : [{ lineHeight: size }, style]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...DECORATIVE}
    />
  );
}

type ToolkitIcon = (props: { size: number; color?: string; testID?: string }) => ReactNode;

const toolkitIcons = new Map<AppIconName, ToolkitIcon>();

/**
 * The `icon` to hand a toolkit widget (IconButton, FAB, TextInput.Icon, Button): the widget draws it
 * with `AppIcon`, so its name is checked like any other. One drawing per name, so a widget that
 * fades between icons sees the same icon on every render.
 */
export function toolkitIcon(name: AppIconName): ToolkitIcon {
  let icon = toolkitIcons.get(name);
  if (!icon) {
    icon = ({ size, color, testID }) => <AppIcon name={name} size={size} color={color} testID={testID} />;
    toolkitIcons.set(name, icon);
  }
  return icon;
}

// Paper's icon module reads the default export of the icon set it loads; the bundler hands it this
// one in place of the full set.
export default GlyphSet;
