import { useCallback, useState, type Ref } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { AppText, type AppTextProps } from './app_text';
import { measuredTextWidth, type TextFace } from './text_width';

// Advance widths in ems, on the generous side for the app's faces in every weight (Inter's figures
// are the widest), so the estimate is never narrower than the drawn line.
function _emsOf(char: string): number {
  if (char >= '0' && char <= '9') return 0.64;
  if (".,:;·'’|!".includes(char)) return 0.34;
  if (char === ' ' || char === '\u00A0') return 0.3;
  // Han, kana, Hangul and the full-width forms take a full em.
  if (/[\u2E80-\uD7FF\uF900-\uFAFF\uFF00-\uFF60\uFFE0-\uFFE6]/.test(char)) return 1;
  return 0.74;
}

/** How wide `text` is drawn on one line: measured where the platform can, else estimated. */
export function textWidth(text: string, face: TextFace): number {
  const measured = measuredTextWidth(text, face);
  if (measured !== null) return measured;
  let ems = 0;
  for (const char of text) ems += _emsOf(char);
  return ems * face.fontSize;
}

/**
 * The size `text` is drawn at in a box `boxWidth` wide: `face.fontSize` when it fits on one line,
 * else smaller until it does, but never under `minFontSize` (there the text wraps instead). An
 * unknown width (0, before the first layout) keeps the full size.
 */
export function fittedFontSize(text: string, face: TextFace, boxWidth: number, minFontSize: number): number {
  const full = face.fontSize;
  if (boxWidth <= 0 || text === '') return full;
  const natural = textWidth(text, face);
  if (natural <= boxWidth) return full;
  // A little under the exact ratio, so rounding in the drawing never pushes the last figure over.
  const fitted = Math.floor(((full * boxWidth) / natural) * 10) / 10;
  return Math.max(minFontSize, fitted);
}

/** The width of the box a figure is fitted to, from its layout; the box must not size itself by the text. */
export function useBoxWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  return [width, onLayout];
}

/** The face a style draws in, with the typeface of the app's chosen font. */
export function useTextFace(style: StyleProp<TextStyle>, fallbackSize: number): TextFace {
  const theme = useAppTheme();
  const flat = StyleSheet.flatten(style) ?? {};
  const { fontFamily, fontWeight } = fontFor(theme.ivra.fontFamily, flat.fontWeight ?? '400');
  return {
    fontSize: flat.fontSize ?? fallbackSize,
    fontWeight: fontWeight ?? undefined,
    fontFamily: fontFamily ?? flat.fontFamily,
  };
}

type FitTextProps = Omit<AppTextProps, 'children' | 'numberOfLines'> & {
  ref?: Ref<Text>;
  children: string;
  /** The smallest size it shrinks to; a text still too wide there wraps. */
  minFontSize: number;
  /** The box the text is fitted to (its width must come from the layout, not from the text). */
  boxStyle?: StyleProp<ViewStyle>;
};

/** The side paddings of a text style, which the line does not get. */
function _sidePadding(style: StyleProp<TextStyle>): number {
  const {
    padding = 0,
    paddingHorizontal = padding,
    paddingLeft = paddingHorizontal,
    paddingRight = paddingHorizontal,
  } = StyleSheet.flatten(style) ?? {};
  const points = (value: unknown) => (typeof value === 'number' ? value : 0);
  return points(paddingLeft) + points(paddingRight);
}

/**
 * A figure that never hides a digit: it shrinks to fit its box, down to `minFontSize`, then wraps.
 * Give the text its paddings in `style`, the box only its place in the layout.
 */
export function FitText({ children, minFontSize, boxStyle, style, ...props }: FitTextProps) {
  const [width, onLayout] = useBoxWidth();
  const face = useTextFace(style, 14);
  const fontSize = fittedFontSize(children, face, width - _sidePadding(style), minFontSize);
  return (
    <View style={boxStyle} onLayout={onLayout}>
      <AppText {...props} style={[style, { fontSize }]}>
        {children}
      </AppText>
    </View>
  );
}
