import { Text, View } from 'react-native';

export function FeedbackPage() {
  return (
    <View>
      <Text accessibilityRole="header">Feedback</Text>
    </View>
  );
}
