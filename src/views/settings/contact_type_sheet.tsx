import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BottomSheetBackdrop, BottomSheetModal, BottomSheetView, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { AppIcon } from '../common/app_icon';
import { useAppTheme } from '../../theme/app_theme';
import { useFontFaces } from '../common/font_faces';
import { ModalScope } from '../common/modal_scope';

export interface ContactTypeSheetProps {
  /** The sheet's name for screen readers. */
  label: string;
  /** The shown label of each contact type, in table order. */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Called once the sheet has closed, whichever way. */
  onClose: () => void;
}

function _Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/** The contact-type picker: a short sheet sized to its rows, opened as soon as it is mounted. */
export function ContactTypeSheet({ label: sheetLabel, labels, selected, onSelect, onClose }: ContactTypeSheetProps) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  const sheet = useRef<BottomSheetModal>(null);
  useEffect(() => sheet.current?.present(), []);
  const background = useMemo(
    () => ({ backgroundColor: ivra.sheetBackground, borderTopLeftRadius: 20, borderTopRightRadius: 20 }),
    [ivra.sheetBackground],
  );
  const handle = useMemo(() => ({ backgroundColor: ivra.divider }), [ivra.divider]);
  const close = useCallback(() => sheet.current?.dismiss(), []);
  const choose = useCallback(
    (index: number) => {
      onSelect(index);
      sheet.current?.dismiss();
    },
    [onSelect],
  );
  return (
    <BottomSheetModal
      ref={sheet}
      enableDynamicSizing
      backgroundStyle={background}
      handleIndicatorStyle={handle}
      backdropComponent={_Backdrop}
      onDismiss={onClose}
    >
      <BottomSheetView style={styles.list}>
        <ModalScope label={sheetLabel} onEscape={close}>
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
                <Text style={[styles.label, { color: ivra.textPrimary }, current && styles.current, current && faces.bold]}>{label}</Text>
                {current ? <AppIcon name="check" size={20} color={ivra.textPrimary} /> : <View />}
              </Pressable>
            );
          })}
        </ModalScope>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 14 },
  label: { fontSize: 15 },
  current: { },
});
