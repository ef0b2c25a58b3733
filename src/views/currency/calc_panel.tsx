/*
 * Draws the calculator's display and keypad and passes each result to the converter. Taps and
 * hardware keys meet in `press`, which asks `pressCalcKey` for the next state and stores it; the
 * arithmetic itself stays outside React. A result goes to `onResult` before the display changes,
 * so a refusal there can still turn into an error text.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type Text } from 'react-native';

import { useTexts } from '../../providers/app_state';
import type { PlainKey } from '../../providers/strings';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppCard } from '../common/app_card';
import { AppIcon, type AppIconName } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { FitText } from '../common/fit_text';
import { usePageKeys } from '../common/page_keys';
import {
  CALC_KEYS,
  calcErrorState,
  calcKeyClass,
  INITIAL_CALC_STATE,
  keypadKeyFor,
  pressCalcKey,
  type CalcKeyClass,
} from './calc_eval';

interface CalcPanelProps {
  /** Receives each successful result; a throw shows "Error". */
  onResult: (value: number) => void;
}

/** The smallest size a long display shrinks to before it wraps. */
const DISPLAY_MIN_SIZE = 16;

/**
 * Spoken names for keys whose symbol says little to a screen reader; a key not listed here is
 * announced as itself.
 */
const KEY_LABELS: Readonly<Record<string, PlainKey>> = { '⌫': 'calcBackspace', C: 'calcClear' };
// "⌫" is missing from many system fonts; the bundled icon font has it.
const KEY_ICONS: Readonly<Record<string, AppIconName>> = { '⌫': 'backspace-outline' };

/** The keypad calculator shown under the header; its expression is lost when it closes. */
export const CalcPanel = memo(function CalcPanel({ onResult }: CalcPanelProps) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const [state, setState] = useState(INITIAL_CALC_STATE);

  const press = useCallback(
    (key: string) => {
      const step = pressCalcKey(state, key);
      // Compared with `undefined` because 0 is a valid result: "5-5=" must reach the converter
      // too. Plain typing and failed evaluations, such as a division by zero, carry no result and
      // end here.
      if (step.result === undefined) return setState(step.state);
      try {
        // Gets the unrounded value: "1÷3=" hands over 0.3333333333333333 while the display shows
        // 0.333333. It runs before `setState`, so if it throws the result is never displayed as
        // accepted.
        onResult(step.result);
        setState(step.state);
      } catch {
        setState(calcErrorState());
      }
    },
    [state, onResult],
  );

  // A hardware keyboard types on the keypad too; Enter on a focused control stays that control's.
  const display = useRef<Text>(null);
  // Returning false leaves the key unhandled here, true claims it. With the focus on "7", Enter is
  // left to that button instead of counting as "=".
  usePageKeys(display, (keyboardKey, { onControl }) => {
    // Translates first, so "x" or "*" arrives as "×" and a key with no place on the keypad gives
    // `undefined`.
    const key = keypadKeyFor(keyboardKey);
    if (key === undefined || (onControl && keyboardKey === 'Enter')) return false;
    press(key);
    return true;
  });

  // Rebuilt only when one of the five theme colours it uses changes. The `Record` type makes the
  // compiler demand an entry for each key class.
  const keyColours = useMemo<Record<CalcKeyClass, { fill: string; text: string }>>(
    () => ({
      equals: { fill: ivra.accent, text: ivra.nearBlack },
      operator: { fill: ivra.nearBlack, text: ivra.onFill },
      operand: { fill: ivra.keyFill, text: ivra.textPrimary },
    }),
    [ivra.accent, ivra.nearBlack, ivra.onFill, ivra.keyFill, ivra.textPrimary],
  );

  return (
    <AppCard padding={14} style={styles.card}>
      <FitText
        ref={display}
        style={[styles.display, { color: ivra.textPrimary }]}
        minFontSize={DISPLAY_MIN_SIZE}
        boxStyle={styles.displayBox}
        accessibilityLabel={t('calcDisplay')}
        accessibilityLiveRegion="polite"
      >
        {state.message ? t(state.message) : state.display}
      </FitText>
      {CALC_KEYS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((key) => {
            // The colours follow from the key's class alone, so a key added to `CALC_KEYS` is
            // coloured without a change here.
            const colours = keyColours[calcKeyClass(key)];
            return (
              <Pressable
                key={key}
                onPress={() => press(key)}
                accessibilityRole="button"
                accessibilityLabel={key in KEY_LABELS ? t(KEY_LABELS[key]) : key}
                style={({ pressed }) => [styles.key, { backgroundColor: colours.fill, opacity: pressed ? 0.7 : 1 }]}
              >
                {KEY_ICONS[key] ? (
                  <AppIcon name={KEY_ICONS[key]} size={22} color={colours.text} />
                ) : (
                  <AppText style={[styles.keyText, { color: colours.text }]}>{key}</AppText>
                )}
              </Pressable>
            );
          })}
        </View>
      ))}
    </AppCard>
  );
});

/**
 * `flex: 1` on `key` splits a row evenly, so the four keys of each row line up in columns on a
 * screen of any width.
 */
const styles = StyleSheet.create({
  card: { marginBottom: SPACE.sm },
  displayBox: { marginBottom: SPACE.xsPlus },
  display: { fontSize: FONT_SIZE.display, fontWeight: '700', textAlign: 'right', paddingHorizontal: SPACE.xxs },
  row: { flexDirection: 'row', gap: SPACE.xs, marginBottom: SPACE.xs },
  key: { flex: 1, height: 48, borderRadius: RADIUS.control, alignItems: 'center', justifyContent: 'center' },
  keyText: { fontSize: FONT_SIZE.titleSmall, fontWeight: '600' },
});
