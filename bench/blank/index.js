// The blank reference app of the cold-start benchmark: one line of text, nothing else.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function BlankApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Blank</Text>
    </View>
  );
}

registerRootComponent(BlankApp);
