import { useMemo } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { AppIcon, type AppIconName } from '../common/app_icon';
import { useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { useFontFaces } from '../common/font_faces';
import { fadeColor, useSelectionFade } from '../common/selection_fade';

const WHITE = '#FFFFFF';
const SELECTION_MS = 150;

/** Caption above a card of the feedback form. */
export function FormSectionLabel({ text }: { text: string }) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  return (
    <Text style={[styles.sectionLabel, faces.bold, { color: ivra.textTertiary }]} accessibilityRole="header">
      {text.toUpperCase()}
    </Text>
  );
}

interface SelectableTileProps {
  icon: AppIconName;
  label: string;
  colour: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The shared look of the category chips and channel buttons: filled with its colour and white when
 * selected, neutral with a tinted icon when not; the fill and border fade over 150 ms.
 */
export function SelectableTile({ icon, label, colour, selected, onPress, style }: SelectableTileProps) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  const progress = useSelectionFade(selected, SELECTION_MS);
  // Deep enough for the white label to read on it.
  const fill = readableShade(colour, WHITE);
  const animated = useMemo(
    () => ({
      backgroundColor: fadeColor(progress, ivra.fieldFill, fill),
      borderColor: fadeColor(progress, ivra.fieldFill, fill),
    }),
    [progress, ivra.fieldFill, fill],
  );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={style}
    >
      <Animated.View style={[styles.tile, animated]}>
        <View style={!selected && styles.dimmed}>
          <AppIcon name={icon} size={18} color={selected ? WHITE : colour} />
        </View>
        <Text style={[styles.tileLabel, faces.semiBold, { color: selected ? WHITE : ivra.textTertiary }]} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The content's length against the room the chosen channel leaves for it; past the room it turns
 * red and says how much to cut.
 */
export function ContentCounter({ used, room, label, tooLongText }: { used: number; room: number; label: string; tooLongText: string }) {
  const { colors, ivra } = useAppTheme();
  const over = used > room;
  const colour = over ? colors.error : ivra.textTertiary;
  return (
    <View style={styles.counter}>
      {over && (
        <Text style={[styles.counterText, styles.counterWarning, { color: colour }]} accessibilityRole="alert">
          {tooLongText}
        </Text>
      )}
      <Text style={[styles.counterText, { color: colour }]} accessibilityLabel={`${label} ${used} / ${room}`}>
        {`${used} / ${Math.max(room, 0)}`}
      </Text>
    </View>
  );
}

/** Full-width send button: its label, or a spinner while a send is under way. */
export function SendButton({ label, enabled, sending, onPress }: { label: string; enabled: boolean; sending: boolean; onPress: () => void }) {
  const faces = useFontFaces();
  const theme = useAppTheme();
  const { ivra } = theme;
  const disabledFill = theme.dark ? '#333333' : '#DDDDD8';
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: sending }}
      style={[styles.send, { backgroundColor: enabled ? ivra.nearBlack : disabledFill }]}
    >
      {sending ? (
        <ActivityIndicator size={20} color={ivra.accent} />
      ) : (
        <Text style={[styles.sendLabel, faces.bold, { color: ivra.accent }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sectionLabel: { fontSize: 10, letterSpacing: 0.5, marginTop: 20, marginBottom: 8, marginLeft: 4 },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  dimmed: { opacity: 0.7 },
  tileLabel: { fontSize: 13, flexShrink: 1 },
  send: { height: 54, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  sendLabel: { fontSize: 16 },
  counter: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'flex-end', gap: 8, marginTop: 6, marginHorizontal: 4 },
  counterText: { fontSize: 12 },
  counterWarning: { flex: 1 },
});
