import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon, type AppIconName } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { SelectableChip } from '../common/selectable_chip';

const SELECTION_MS = 150;

/** Caption above a card of the feedback form. */
export function FormSectionLabel({ text }: { text: string }) {
  const { ivra } = useAppTheme();
  return (
    <AppText variant="default" style={[styles.sectionLabel, { color: ivra.textTertiary }]} accessibilityRole="header">
      {text.toUpperCase()}
    </AppText>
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
  const { ivra } = useAppTheme();
  // Deep enough for the white label to read on it.
  const fill = readableShade(colour, ivra.onFill);
  return (
    <SelectableChip
      label={label}
      selected={selected}
      onPress={onPress}
      tones={{ fill: [ivra.fieldFill, fill], border: [ivra.fieldFill, fill], label: [ivra.textTertiary, ivra.onFill] }}
      fadeMs={SELECTION_MS}
      style={style}
      chipStyle={styles.tile}
      labelStyle={styles.tileLabel}
      labelVariant="default"
      leading={() => (
        <View style={!selected && styles.dimmed}>
          <AppIcon name={icon} size={18} color={selected ? ivra.onFill : colour} />
        </View>
      )}
    />
  );
}

/**
 * The content's length against the room the chosen channel leaves for it; past the room it turns
 * red and says how much to cut.
 */
export function ContentCounter({
  used,
  room,
  label,
  tooLongText,
}: {
  used: number;
  room: number;
  label: string;
  tooLongText: string;
}) {
  const { colors, ivra } = useAppTheme();
  const over = used > room;
  const colour = over ? colors.error : ivra.textTertiary;
  return (
    <View style={styles.counter}>
      {over && (
        <AppText
          variant="default"
          style={[styles.counterText, styles.counterWarning, { color: colour }]}
          accessibilityRole="alert"
        >
          {tooLongText}
        </AppText>
      )}
      <AppText
        variant="default"
        style={[styles.counterText, { color: colour }]}
        accessibilityLabel={`${label} ${used} / ${room}`}
      >
        {`${used} / ${Math.max(room, 0)}`}
      </AppText>
    </View>
  );
}

/** Full-width send button: its label, or a spinner while a send is under way. */
export function SendButton({
  label,
  enabled,
  sending,
  onPress,
}: {
  label: string;
  enabled: boolean;
  sending: boolean;
  onPress: () => void;
}) {
  const { ivra } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: sending }}
      style={[styles.send, { backgroundColor: enabled ? ivra.nearBlack : ivra.disabledFill }]}
    >
      {sending ? (
        <ActivityIndicator size={20} color={ivra.accent} />
      ) : (
        <AppText variant="default" style={[styles.sendLabel, { color: ivra.accent }]}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sectionLabel: {
    fontSize: FONT_SIZE.micro,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginTop: SPACE.mdPlus,
    marginBottom: SPACE.xs,
    marginLeft: SPACE.xxs,
  },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.xxsPlus,
    paddingHorizontal: SPACE.xsPlus,
    borderRadius: RADIUS.tile,
    borderWidth: 1.5,
  },
  dimmed: { opacity: 0.7 },
  tileLabel: { fontSize: FONT_SIZE.label, fontWeight: '600', flexShrink: 1 },
  send: {
    height: 54,
    borderRadius: RADIUS.control,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACE.lg,
  },
  sendLabel: { fontSize: FONT_SIZE.figure, fontWeight: '700' },
  counter: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'flex-end',
    gap: SPACE.xs,
    marginTop: SPACE.xxsPlus,
    marginHorizontal: SPACE.xxs,
  },
  counterText: { fontSize: FONT_SIZE.caption },
  counterWarning: { flex: 1 },
});
