/*
 * Shows a bar with a reload and a close button while an update is ready and not dismissed, and
 * nothing otherwise. It keeps no state: the flags are read through useAppUpdate, both buttons call
 * the app state's update object, and the bar goes once those flags change.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppState, useAppUpdate, useTexts } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from './app_button';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { noticeActionLook } from './notice';
import { TOUCH_BOX } from './touch_target';

/**
 * Offers a newer installed version of the web app until the user takes it or closes the offer.
 * It floats at the foot of the area it is put in (above the tab bar, never over it).
 */
export function UpdateNotice() {
  const { update } = useAppState();
  // Both flags count, so after a dismissal the bar stays away, even with an update ready, until
  // the state clears the dismissed flag.
  const shown = useAppUpdate((u) => u.updateReady && !u.dismissed);
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (!shown) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: ivra.noticeBackground }]}
      accessibilityLiveRegion="polite"
      testID="update-notice"
    >
      <AppText style={[styles.text, { color: ivra.noticeText }]}>{t('appUpdateReady')}</AppText>
      <AppButton
        mode="text"
        onPress={() => update.applyUpdate()}
        accessibilityLabel={t('appUpdateReady')}
        {...noticeActionLook(ivra)}
      >
        {t('appUpdateReload')}
      </AppButton>
      <Pressable
        onPress={() => update.dismiss()}
        accessibilityRole="button"
        accessibilityLabel={t('close')}
        style={styles.close}
      >
        <AppIcon name="close" size={20} color={ivra.noticeText} />
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement takes no room in the layout and pins the bar to its parent's foot. The text's
 * flex pushes both buttons to the right. TOUCH_BOX centres the icon vertically, so close adds the
 * horizontal centring.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    margin: SPACE.xs,
    borderRadius: RADIUS.control,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: SPACE.md,
    paddingRight: SPACE.xxs,
  },
  text: { flex: 1, fontSize: FONT_SIZE.body, paddingVertical: SPACE.smPlus },
  close: { ...TOUCH_BOX, alignItems: 'center' },
});
