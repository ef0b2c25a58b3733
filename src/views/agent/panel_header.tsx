/*
 * Lays out a back arrow and a title in one row. It keeps no navigation state: a press only calls
 * `onBack`, and the caller supplies both texts already translated.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { toolkitIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';

/** The top of a panel opened from the history: a way back and the panel's title. */
export function PanelHeader({ title, backLabel, onBack }: { title: string; backLabel: string; onBack: () => void }) {
  // Colours come from the theme at render time, so they are applied inline and not in the style
  // sheet.
  const { ivra } = useAppTheme();
  return (
    <View style={styles.header}>
      <IconButton
        icon={toolkitIcon('arrow-left')}
        iconColor={ivra.textPrimary}
        onPress={onBack}
        accessibilityLabel={backLabel}
        style={styles.back}
      />
      <AppText style={[styles.title, { color: ivra.textPrimary }]} accessibilityRole="header">
        {title}
      </AppText>
    </View>
  );
}

/**
 * The negative left margin of `back` offsets the empty space around the arrow inside its touch
 * area, while `flex: 1` gives the title the rest of the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xxs, marginBottom: SPACE.xs },
  back: { margin: 0, marginLeft: -SPACE.xs, width: MIN_TOUCH, height: MIN_TOUCH },
  title: { flex: 1, fontSize: FONT_SIZE.heading, fontWeight: '800' },
});
