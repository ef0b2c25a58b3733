import { Text, View } from 'react-native';
import { useListen } from '../../providers/change_notifier';
import { useAppState } from '../../providers/app_state';

export function AgentPage() {
  const settings = useListen(useAppState().settings);
  return (
    <View>
      <Text accessibilityRole="header">{settings.t('tabAgent')}</Text>
    </View>
  );
}
