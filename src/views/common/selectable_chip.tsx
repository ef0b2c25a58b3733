import type { ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AnimatedAppText, type TextVariant } from './app_text';
import { fadeColor, useSelectionFade } from './selection_fade';

/** A colour when not selected and when selected. */
export type Tone = readonly [off: string, on: string];

/** A colour that fades between the two tones of a chip as its selection changes. */
export type FadeTone = (tone: Tone) => Animated.AnimatedInterpolation<string>;

export interface ChipTones {
  fill: Tone;
  border: Tone;
  label: Tone;
}

export interface SelectableChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  tones: ChipTones;
  /** How long the colours take to fade to the new selection. */
  fadeMs: number;
  /** The chip's shape, padding and content layout. */
  chipStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  labelVariant?: TextVariant;
  labelLines?: number;
  /** The pressable area around the chip (its share of a row). */
  style?: StyleProp<ViewStyle>;
  /** Drawn before the label (a glyph or an icon), given the chip's fade. */
  leading?: (fade: FadeTone) => ReactNode;
  /** Drawn under the label (a second line). */
  children?: ReactNode;
}

/**
 * One choice of a set (a radio): a bordered chip whose fill, border and label fade between their
 * two tones as it is selected and deselected. The uses differ in shape and tones only.
 */
export function SelectableChip(props: SelectableChipProps) {
  const progress = useSelectionFade(props.selected, props.fadeMs);
  const fade: FadeTone = ([off, on]) => fadeColor(progress, off, on);
  const { tones } = props;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      aria-checked={props.selected}
      style={props.style}
    >
      <Animated.View style={[props.chipStyle, { backgroundColor: fade(tones.fill), borderColor: fade(tones.border) }]}>
        {props.leading?.(fade)}
        <AnimatedAppText
          variant={props.labelVariant}
          style={[props.labelStyle, { color: fade(tones.label) }]}
          numberOfLines={props.labelLines}
          ellipsizeMode={props.labelLines === undefined ? undefined : 'tail'}
        >
          {props.label}
        </AnimatedAppText>
        {props.children}
      </Animated.View>
    </Pressable>
  );
}
