import { useCallback } from 'react';
import { Snackbar } from 'react-native-paper';
import { useAppState, useAppUpdate, useSettings } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';

// Only the action closes it: the switch to the new version reloads the page.
function _stayOpen() {}

/** Offers a newer installed version of the web app; it stays until the user takes it or closes it. */
export function UpdateNotice() {
  const { update, settings } = useAppState();
  const updateReady = useAppUpdate((u) => u.updateReady);
  useSettings((s) => s.language);
  const theme = useAppTheme();
  const apply = useCallback(() => update.applyUpdate(), [update]);
  if (!updateReady) return null;
  return (
    <Snackbar
      visible
      onDismiss={_stayOpen}
      duration={Number.POSITIVE_INFINITY}
      action={{
        label: settings.t('appUpdateReload'),
        onPress: apply,
        accessibilityLabel: settings.t('appUpdateReady'),
        contentStyle: { minHeight: 48 },
      }}
      style={{ backgroundColor: theme.ivra.noticeBackground, borderRadius: 14 }}
      theme={{ colors: { inverseOnSurface: theme.ivra.noticeText, inversePrimary: theme.ivra.accent } }}
    >
      {settings.t('appUpdateReady')}
    </Snackbar>
  );
}
