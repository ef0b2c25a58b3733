/*
 * Lets the user pick an asset, type an amount and read its value in a chosen fiat, with a price
 * strip, a trend and a grid of other fiats below. The typed text goes to the store as a number
 * through setCryptoAmount, and the result is read back as fiatAmount; the asset and fiat choices
 * take the same round trip. The typed text itself is the one piece of state held here. A null
 * price turns the result into a dash and removes the rate label and the price strip.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CRYPTO_FIATS, getCryptoFiat } from '../../data/crypto_data';
import { NO_FIGURE, parseOrZero } from '../../models/formats';
import { useAppState, useCrypto, useNumberDisplay, useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { readableOnTint } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AmountInput } from '../common/amount_input';
import { AppCard } from '../common/app_card';
import { AppIcon } from '../common/app_icon';
import { AppMenu, type MenuOption } from '../common/app_menu';
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';
import { AssetChips } from './asset_chips';
import { BITCOIN_ORANGE, cssColor, hexColor } from './asset_colors';
import { AssetIcon } from './asset_icon';
import { ChangeBadge } from './change_badge';
import { CryptoTrend } from './crypto_trend';
import { FiatGrid } from './fiat_grid';
import { FiatRateLabel } from './fiat_rate_label';

// Each fiat by its flag and code; a screen reader hears the code.
const _FIAT_OPTIONS: readonly MenuOption[] = CRYPTO_FIATS.map((fiat) => ({
  key: fiat.code,
  title: `${fiat.flag} ${fiat.code}`,
  accessibilityLabel: fiat.code,
}));

/**
 * Takes no props, so a new render of the card, such as one for each typed character, does not by
 * itself render the menu again. AppMenu gets its opener from the anchor's press and reports a
 * choice by the option's key, which is the fiat code that selectFiat expects.
 */
const _FiatMenu = memo(function _FiatMenu() {
  const { crypto } = useAppState();
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const selectedFiat = useCrypto((c) => c.selectedFiat);
  const choose = useCallback((code: string) => crypto.selectFiat(code), [crypto]);
  // Undefined when the selected code is not in the fiat table; the button then shows the bare code
  // instead of the word "undefined" before it.
  const flag = getCryptoFiat(selectedFiat)?.flag;
  return (
    <AppMenu
      options={_FIAT_OPTIONS}
      onSelect={choose}
      anchor={(open) => (
        <Pressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={t('cryptoPickFiat')}
          style={[styles.fiatButton, { borderColor: ivra.fieldBorder }]}
        >
          <AppText style={[styles.fiatCode, { color: ivra.textPrimary }]}>
            {flag ? `${flag} ${selectedFiat}` : selectedFiat}
          </AppText>
          <AppIcon name="chevron-down" size={18} color={ivra.textSecondary} />
        </Pressable>
      )}
    />
  );
});

/**
 * Used both to work out the text colour and to paint the strip. The two must share one value, or
 * the contrast would be measured against a background that is not the one drawn.
 */
const _STRIP_TINT = 0.08;

/** The selected asset's price and change, as its market row shows them. */
const _PriceStrip = memo(function _PriceStrip() {
  // Undefined when the selected asset has no catalogue entry; colour and name then both fall back
  // to Bitcoin's, so the strip still draws.
  const meta = useCrypto((c) => c.selectedMeta);
  const price = useCrypto((c) => c.priceFor(c.selectedCrypto));
  const change = useCrypto((c) => c.changeFor(c.selectedCrypto));
  const { ivra } = useAppTheme();
  const numbers = useNumberDisplay();
  const argb = meta?.color ?? BITCOIN_ORANGE;
  // The asset's colour, deepened (or lightened) as far as its text needs on the tinted strip.
  const textColour = readableOnTint(hexColor(argb), ivra.cardBackground, _STRIP_TINT);
  // Placed after the hooks because React needs the same hooks in the same order on every render,
  // and the price can go from null to a number while this is mounted. Only null hides the strip; a
  // price of 0 is still shown.
  if (price === null) return null;
  return (
    <View style={[styles.strip, { backgroundColor: cssColor(argb, _STRIP_TINT) }]} testID="price-strip">
      <AppText style={[styles.stripText, { color: textColour }]} numberOfLines={1}>
        {`1 ${meta?.symbolName ?? 'BTC'} = $ ${numbers.usdPrice(price)}`}
      </AppText>
      <ChangeBadge change={change} />
    </View>
  );
});

/**
 * Keeps the typed text across a change of asset or fiat, since neither remounts the card: with
 * "2.5" in the field, choosing another asset changes the icon, the prefix and the result but not
 * the 2.5.
 */
const _ConverterCard = memo(function _ConverterCard() {
  const { crypto } = useAppState();
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const meta = useCrypto((c) => c.selectedMeta);
  const selectedFiat = useCrypto((c) => c.selectedFiat);
  const fiatAmount = useCrypto((c) => c.fiatAmount);
  // Without a price there is nothing to value the amount with: a dash, not a made-up 0.
  const hasPrice = useCrypto((c) => c.priceFor(c.selectedCrypto) !== null);
  const numbers = useNumberDisplay();
  // The field's own text, so "2." stays as typed while the amount is 2.
  const [text, setText] = useState('1');
  // The store's amount is never written back into the field, so parsing cannot rewrite what the
  // user is typing or move the cursor. The callback depends only on crypto and keeps its identity
  // between keystrokes.
  const onChangeText = useCallback(
    (next: string) => {
      // The raw text is kept first and the parsed number goes to the store: typing "2." leaves
      // "2." in the field and sends 2, and a following "5" gives "2.5" and 2.5. Storing only the
      // number would drop the point before the next digit arrives.
      setText(next);
      crypto.setCryptoAmount(parseOrZero(next));
    },
    [crypto],
  );
  return (
    <AppCard padding={16} style={styles.card}>
      <View style={styles.amountLine}>
        <AssetIcon meta={meta} size={40} />
        <AppText style={[styles.prefix, { color: ivra.textSecondary }]}>{`${meta?.symbolName ?? 'BTC'} `}</AppText>
        <AmountInput
          value={text}
          onChangeText={onChangeText}
          placeholderTextColor={ivra.fieldHint}
          textAlign="right"
          accessibilityLabel={t('cryptoAmount')}
          style={[styles.amount, { color: ivra.textPrimary }]}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: ivra.divider }]} />
      <View style={styles.fiatLine}>
        <_FiatMenu />
        <AppText
          style={[styles.fiatAmount, { color: ivra.textPrimary }]}
          numberOfLines={1}
          role="status"
          accessibilityLabel={t('cryptoResult')}
        >
          {hasPrice
            ? numbers.fiatValue(fiatAmount, selectedFiat, getCryptoFiat(selectedFiat)?.symbol ?? '')
            : NO_FIGURE}
        </AppText>
      </View>
      {/* Dollars and yuan come straight from the price service; only the others use a rate. */}
      {hasPrice && selectedFiat !== 'USD' && selectedFiat !== 'CNY' ? (
        <View style={styles.rateLabel}>
          <FiatRateLabel />
        </View>
      ) : null}
      <_PriceStrip />
      <CryptoTrend />
    </AppCard>
  );
});

/** The converter: asset chips, the amount card, then the fiat grid. */
export function ConverterTab() {
  // With "handled", a tap on the fiat button while the keyboard is open acts at once; by default
  // the first tap would only close the keyboard. CRYPTO_FIATS is a module constant, so the
  // memoised grid sees the same prop each time.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AssetChips />
      <_ConverterCard />
      <FiatGrid fiats={CRYPTO_FIATS} />
    </ScrollView>
  );
}

/**
 * The amount and the result each take the width their line has left through flex: 1, and minWidth:
 * 0 lets the amount field shrink below its content's width instead of pushing the prefix out of
 * the row.
 */
const styles = StyleSheet.create({
  // eslint-disable-next-line local/design-scale -- room at the end so the last grid cells scroll clear of the tab bar
  content: { paddingTop: SPACE.xs, paddingBottom: 80 },
  card: { marginHorizontal: SPACE.md, marginTop: SPACE.sm },
  amountLine: { flexDirection: 'row', alignItems: 'center' },
  prefix: { marginLeft: SPACE.sm, fontSize: FONT_SIZE.headingLarge, fontWeight: '700' },
  amount: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH,
    fontSize: FONT_SIZE.displayLarge,
    fontWeight: '800',
    paddingVertical: SPACE.xxs,
  },
  divider: { height: 1, marginVertical: SPACE.smPlus },
  fiatLine: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  fiatButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xxs,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: SPACE.xsPlus,
    minHeight: MIN_TOUCH,
  },
  fiatCode: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  fiatAmount: { flex: 1, textAlign: 'right', fontSize: FONT_SIZE.figureLarge, fontWeight: '800' },
  rateLabel: { alignItems: 'flex-end', marginTop: SPACE.xxsPlus },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACE.xs,
    marginTop: SPACE.smPlus,
    paddingHorizontal: SPACE.sm,
    paddingVertical: SPACE.xsPlus,
    borderRadius: 12,
  },
  stripText: { flex: 1, fontSize: FONT_SIZE.label, fontWeight: '700' },
});
