import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { _changeText } from './crypto_formats';
import { CryptoColors } from './crypto_colors';
import { AppText } from '../common/app_text';

/** The 24-hour change as a green (0 or more) or red pill. */
export const _ChangeBadge = memo(function _ChangeBadge({ change }: { change: number }) {
  const { text, rising } = _changeText(change);
  return (
    <View style={[styles.badge, rising ? styles.risingBadge : styles.fallingBadge]}>
      <AppText style={[styles.text, rising ? styles.risingText : styles.fallingText]}>{text}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  risingBadge: { backgroundColor: CryptoColors.risingBackground },
  fallingBadge: { backgroundColor: CryptoColors.fallingBackground },
  text: { fontSize: 12, fontWeight: '700' },
  risingText: { color: CryptoColors.risingText },
  fallingText: { color: CryptoColors.fallingText },
});
