import { StyleSheet, View } from 'react-native';

import type { CurrencyMeta } from '../../models/currency_models';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from './app_text';

/** A currency's flag, then its code over its name: the leading part of rate rows and sheet rows. */
export function CurrencyNames({ meta, name }: { meta: CurrencyMeta; name: string }) {
  const { ivra } = useAppTheme();
  return (
    <>
      {/* The code says which currency it is; a screen reader need not read the flag too. */}
      <AppText style={styles.flag} aria-hidden>
        {meta.flag}
      </AppText>
      <View style={styles.names}>
        <AppText style={[styles.code, { color: ivra.textPrimary }]}>{meta.code}</AppText>
        <AppText style={[styles.name, { color: ivra.textSecondary }]} numberOfLines={1}>
          {name}
        </AppText>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  flag: { fontSize: FONT_SIZE.displayLarge },
  names: { flex: 1, minWidth: 0 },
  code: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  name: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxxs },
});
