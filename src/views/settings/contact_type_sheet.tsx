/*
 * Shows the contact types as radio rows in a bottom sheet and hands back the index of the row that
 * was tapped. Mounting it opens it and the parent unmounts it to finish: a tap reports the index,
 * then dismisses the sheet, and the sheet's own dismissal calls onClose. The selection lives in
 * the parent, so the sheet keeps no copy of it.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon } from '../common/app_icon';
import { AppSheet, type AppSheetHandle } from '../common/app_sheet';
import { AppText } from '../common/app_text';

export interface ContactTypeSheetProps {
  /** The sheet's name for screen readers. */
  label: string;
  /** The shown label of each contact type, in table order. */
  labels: readonly string[];
  /**
   * Index into labels; the row at this index gets the check mark and the bold text.
   */
  selected: number;
  onSelect: (index: number) => void;
  /** Called once the sheet has closed, whichever way. */
  onClose: () => void;
}

/** The contact-type picker: a short sheet sized to its rows, opened as soon as it is mounted. */
export function ContactTypeSheet({ label: sheetLabel, labels, selected, onSelect, onClose }: ContactTypeSheetProps) {
  const { ivra } = useAppTheme();
  const sheet = useRef<AppSheetHandle>(null);
  // The ref is filled by the time effects run, and the empty list makes this happen once per
  // mount.
  useEffect(() => sheet.current?.present(), []);
  const choose = useCallback(
    (index: number) => {
      // Reported before the dismissal starts, so the parent has the new index before onClose can
      // remove the sheet.
      onSelect(index);
      sheet.current?.dismiss();
    },
    [onSelect],
  );
  return (
    <AppSheet ref={sheet} label={sheetLabel} onDismiss={onClose} fitContent>
      <View style={styles.list}>
        {labels.map((label, index) => {
          const current = index === selected;
          return (
            <Pressable
              key={label}
              onPress={() => choose(index)}
              accessibilityRole="radio"
              aria-checked={current}
              accessibilityLabel={label}
              style={styles.row}
            >
              <AppText variant="default" style={[styles.label, { color: ivra.textPrimary }, current && styles.current]}>
                {label}
              </AppText>
              {current ? <AppIcon name="check" size={20} color={ivra.textPrimary} /> : <View />}
            </Pressable>
          );
        })}
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: SPACE.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.smPlus,
  },
  label: { fontSize: FONT_SIZE.bodyLarge },
  current: { fontWeight: '700' },
});
