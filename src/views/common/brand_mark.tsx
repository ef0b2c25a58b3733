import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from './app_text';

/** The app's mark: a near-black rounded square of side `size` holding a lime "I" half as tall (the same in both themes). */
export function BrandMark({ size, radius }: { size: number; radius: number }) {
  const { ivra } = useAppTheme();
  return (
    <View
      style={[styles.square, { width: size, height: size, borderRadius: radius, backgroundColor: ivra.nearBlack }]}
      accessible
      accessibilityLabel="IVRA"
    >
      <AppText style={[styles.letter, { fontSize: size / 2, color: ivra.accent }]}>I</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '900' },
});
