import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { RADIUS, useAppTheme } from '../../theme/app_theme';

/** Insets around the card's child: one length for all sides, or per side. */
export type CardPadding =
  | number
  | Pick<
      ViewStyle,
      'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight' | 'paddingHorizontal' | 'paddingVertical'
    >;

export interface AppCardProps {
  children?: ReactNode;
  padding: CardPadding;
  style?: StyleProp<ViewStyle>;
}

/** The flat, bordered card that frames most content blocks. */
export const AppCard = memo(function AppCard({ children, padding, style }: AppCardProps) {
  const { ivra } = useAppTheme();
  const colours = useMemo(
    () => ({ backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }),
    [ivra.cardBackground, ivra.cardBorder],
  );
  const inset = typeof padding === 'number' ? { padding } : padding;
  return <View style={[styles.card, colours, inset, style]}>{children}</View>;
});

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.card, borderWidth: 1, margin: 0 },
});
