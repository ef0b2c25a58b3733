import { StyleSheet, View } from 'react-native';
import { AppText } from './app_text';

// The mark keeps these colours in both appearances.
const NEAR_BLACK = '#0E0E0E';
const LIME = '#C8F135';

/** The app's mark: a near-black rounded square of side `size` holding a lime "I" half as tall. */
export function BrandMark({ size, radius }: { size: number; radius: number }) {
  return (
    <View style={[styles.square, { width: size, height: size, borderRadius: radius }]} accessible accessibilityLabel="IVRA">
      <AppText style={[styles.letter, { fontSize: size / 2 }]}>I</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: NEAR_BLACK, alignItems: 'center', justifyContent: 'center' },
  letter: { color: LIME, fontWeight: '900' },
});
