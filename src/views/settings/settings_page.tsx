import { Text, View } from 'react-native';
import { useListen } from '../../providers/change_notifier';
import { useAppState } from '../../providers/app_state';

export function SettingsPage() {
  const settings = useListen(useAppState().settings);
  return (
    <View>
      <Text accessibilityRole="header">{settings.t('tabSettings')}</Text>
    </View>
  );
}
