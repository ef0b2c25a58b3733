import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppCard } from './app_card';
import { AppIcon, type AppIconName } from './app_icon';
import { AppText } from './app_text';

/** What a row shows before its label: a text glyph (an emoji, a sample of a typeface) or an icon. */
export type RowLeading = { glyph: string } | { icon: AppIconName };

/** One titled card of rows, a divider between each two. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <View style={styles.section}>
      <SectionHeader text={title} />
      <AppCard padding={{ paddingVertical: SPACE.xxs }}>
        {rows.map((row, i) => (
          <Fragment key={isValidElement(row) ? row.key : i}>
            {i > 0 && <DividerRow />}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

/** A section's caption, upper-cased (English captions read as small caps). */
export function SectionHeader({ text }: { text: string }) {
  const { ivra } = useAppTheme();
  return (
    <AppText variant="default" style={[styles.sectionHeader, { color: ivra.textSecondary }]} accessibilityRole="header">
      {text.toUpperCase()}
    </AppText>
  );
}

export function DividerRow() {
  const { ivra } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: ivra.divider }]} />;
}

function _Leading({ leading, colour }: { leading: RowLeading; colour: string }) {
  return (
    <View style={styles.leading}>
      {'glyph' in leading ? (
        <AppText variant="default" style={[styles.glyph, { color: colour }]}>
          {leading.glyph}
        </AppText>
      ) : (
        <AppIcon name={leading.icon} size={20} color={colour} />
      )}
    </View>
  );
}

export interface RadioChoice<T> {
  value: T;
  leading: RowLeading;
  label: string;
}

/** A titled card of choices of which exactly one is selected. */
export function RadioSection<T extends string>({
  title,
  rows,
  selected,
  onSelect,
}: {
  title: string;
  rows: readonly RadioChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <SettingsSection title={title}>
      {rows.map((row) => (
        <RadioRow
          key={row.value}
          leading={row.leading}
          label={row.label}
          selected={selected === row.value}
          value={row.value}
          onSelect={onSelect}
        />
      ))}
    </SettingsSection>
  );
}

interface RadioRowProps<T> {
  leading: RowLeading;
  label: string;
  selected: boolean;
  value: T;
  onSelect: (value: T) => void;
}

/** A choice of a radio section; a tap anywhere on it selects it, also when it already is. */
export function RadioRow<T>({ leading, label, selected, value, onSelect }: RadioRowProps<T>) {
  const { ivra } = useAppTheme();
  return (
    <Pressable
      onPress={() => onSelect(value)}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={styles.row}
    >
      <_Leading leading={leading} colour={ivra.textPrimary} />
      <AppText
        variant="default"
        style={[styles.rowLabel, { color: selected ? ivra.textPrimary : ivra.textSecondary }]}
        numberOfLines={1}
      >
        {label}
      </AppText>
      {selected ? (
        <View style={[styles.radio, { backgroundColor: ivra.nearBlack }]}>
          <AppIcon name="check" size={14} color={ivra.accent} />
        </View>
      ) : (
        <View style={[styles.radio, styles.radioEmpty, { borderColor: ivra.textTertiary }]} />
      )}
    </Pressable>
  );
}

/**
 * A row that runs an action, with a chevron at its end; a destructive one is drawn in red. A
 * `detail` (a state, say) is shown under the label and read out after it.
 */
export function ActionRow({
  icon,
  label,
  detail,
  destructive = false,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  detail?: string;
  destructive?: boolean;
  onPress: () => void;
}) {
  const { ivra } = useAppTheme();
  const colour = destructive ? readableShade(ivra.danger, ivra.cardBackground) : ivra.textPrimary;
  const text = (
    <AppText
      variant="default"
      style={[detail ? styles.rowLabelText : styles.rowLabel, { color: colour }]}
      numberOfLines={1}
    >
      {label}
    </AppText>
  );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      style={styles.row}
    >
      <_Leading leading={{ icon }} colour={colour} />
      {detail ? (
        <View style={styles.rowTexts}>
          {text}
          <AppText variant="default" type="caption" style={[{ color: ivra.textSecondary }]}>
            {detail}
          </AppText>
        </View>
      ) : (
        text
      )}
      <AppIcon name="chevron-right" size={20} color={ivra.textTertiary} />
    </Pressable>
  );
}

/** A row that only tells something, read out as one element under `label`. */
export function StaticRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={label}>
      {children}
    </View>
  );
}

/** A label on the leading side and its value on the trailing side. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  const { ivra } = useAppTheme();
  return (
    <StaticRow label={`${label} ${value}`}>
      <AppText variant="default" style={[styles.infoLabel, { color: ivra.textSecondary }]}>
        {label}
      </AppText>
      <AppText variant="default" style={[styles.infoValue, { color: ivra.textPrimary }]} numberOfLines={1}>
        {value}
      </AppText>
    </StaticRow>
  );
}

const styles = StyleSheet.create({
  // eslint-disable-next-line local/design-scale -- off the scale; a step moves every section of the approved Settings page
  section: { marginTop: 22 },
  sectionHeader: {
    fontSize: FONT_SIZE.footnote,
    letterSpacing: 0.6,
    marginBottom: SPACE.xs,
    marginLeft: SPACE.xxs,
    fontWeight: '700',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    paddingHorizontal: SPACE.md,
    // eslint-disable-next-line local/design-scale -- one point off the scale; a step changes the height of every approved settings row with a detail line
    paddingVertical: 13,
    minHeight: 52,
  },
  leading: { width: 24, alignItems: 'center' },
  glyph: { fontSize: FONT_SIZE.titleSmall },
  rowLabel: { flex: 1, fontSize: FONT_SIZE.bodyLarge, fontWeight: '500' },
  rowLabelText: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '500' },
  rowTexts: { flex: 1, minWidth: 0, gap: SPACE.xxxs },
  radio: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  radioEmpty: { borderWidth: 1.5 },
  divider: { height: 1, marginHorizontal: SPACE.md },
  infoLabel: { flex: 1, fontSize: FONT_SIZE.body },
  infoValue: { fontSize: FONT_SIZE.label, flexShrink: 1, fontWeight: '600' },
});
