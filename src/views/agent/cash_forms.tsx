/*
 * Turns typed text into cash amounts, once for the day's float and once for the count that closes
 * it. Both forms keep raw text per currency in local state, filled on mount, and derive the
 * numbers again on each render. A single field is judged by `_cash` and the whole set by
 * `_amounts`, whose null keeps the submit button disabled. They treat empty fields differently:
 * the float form takes one as 0, the count form waits for it. Nothing is stored here; the caller
 * receives the figures and decides when the form goes away.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { CurrencyAmount } from '../../models/currency_amount';
import { decimalOf } from '../../models/decimal_value';
import { readTypedNumber } from '../../models/typed_number';
import { useNumberDisplay, useTexts } from '../../providers/app_state';
import type { CashLine } from '../../services/day_cash';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppCard } from '../common/app_card';
import { AppMenu } from '../common/app_menu';
import { AppText } from '../common/app_text';
import { CALC_CURRENCIES, NumberField } from './calc_fields';
import { differenceColour, differenceText } from './cash_figures';
import { PanelButton } from './panel_button';

/** One currency's field: its code and the text typed. */
interface _Entry {
  currency: string;
  /**
   * Kept as text so that a half-typed figure such as "12." is not rewritten while the user is
   * still typing.
   */
  text: string;
}

/** A cash figure as typed: a number of 0 or more, else null (an empty field reads 0). */
function _cash(text: string): number | null {
  // The null test has to be there because `null >= 0` is true in JavaScript. A reading of -5 gives
  // null, while 0 is a valid result, so callers must compare with null rather than test for
  // truthiness.
  const value = readTypedNumber(text);
  return value !== null && value >= 0 ? value : null;
}

/** The figures of the fields, or null while one does not read as cash. */
function _amounts(entries: readonly _Entry[]): CurrencyAmount[] | null {
  // All or nothing: one unreadable field makes the whole result null, which is what makes the cast
  // below it hold. An empty list of entries gives an empty array, not null.
  const amounts = entries.map((entry) => ({ currency: entry.currency, amount: _cash(entry.text) }));
  return amounts.every((entry) => entry.amount !== null) ? (amounts as CurrencyAmount[]) : null;
}

/**
 * The day's opening float: a field per currency (those given, a currency added from the
 * calculator's list), submitted once every field reads as cash.
 */
export function FloatForm(props: {
  initial: readonly CurrencyAmount[];
  /** The day of the close whose count filled the fields, if one did. */
  offeredFrom: string | null;
  submitLabel: string;
  onSubmit: (amounts: CurrencyAmount[]) => void;
  /**
   * Left out when there is nothing to go back to; the cancel button is then not drawn.
   */
  onCancel?: () => void;
}) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  // The initializer runs only on mount, so later changes to `initial` have no effect unless the
  // caller changes the key. A given amount of 0 shows as "0", whereas a currency added from the
  // menu starts empty.
  const [entries, setEntries] = useState<_Entry[]>(() =>
    props.initial.map(({ currency, amount }) => ({ currency, text: String(amount) })),
  );
  // Currencies already present are left out, so none can be added twice; the fields' keys and
  // `setText` both rely on that. Once the list runs empty the menu disappears.
  const addable = useMemo(
    () =>
      CALC_CURRENCIES.filter(({ code }) => !entries.some((entry) => entry.currency === code)).map(({ code, flag }) => ({
        key: code,
        title: `${flag} ${code}`,
      })),
    [entries],
  );
  const amounts = _amounts(entries);
  // Works on the latest list rather than the rendered one and replaces only the matching entry, so
  // the fields keep their order.
  const setText = (currency: string, text: string) =>
    setEntries((list) => list.map((entry) => (entry.currency === currency ? { currency, text } : entry)));

  return (
    <AppCard padding={16}>
      <AppText style={[styles.heading, { color: ivra.textPrimary }]} accessibilityRole="header">
        {t('cashOpeningTitle')}
      </AppText>
      <AppText type="caption" style={[styles.hint, { color: ivra.textSecondary }]}>
        {t('cashOpeningHint')}
      </AppText>
      {props.offeredFrom !== null && (
        <AppText type="caption" style={[styles.hint, { color: ivra.textSecondary }]}>
          {t('cashOpeningOffered', { day: props.offeredFrom })}
        </AppText>
      )}
      {entries.map((entry) => (
        <NumberField
          key={entry.currency}
          label={t('labelWithUnit', { label: t('cashOpening'), unit: entry.currency })}
          value={entry.text}
          onChangeText={(text) => setText(entry.currency, text)}
          notANumber={_cash(entry.text) === null}
        />
      ))}
      {addable.length > 0 && (
        <AppMenu
          options={addable}
          onSelect={(currency) => setEntries((list) => [...list, { currency, text: '' }])}
          anchor={(open) => (
            <AppButton
              mode="text"
              icon="plus"
              onPress={open}
              textColor={ivra.textPrimary}
              style={styles.add}
              contentStyle={styles.addContent}
              accessibilityLabel={t('cashAddCurrency')}
            >
              {t('cashAddCurrency')}
            </AppButton>
          )}
        />
      )}
      <PanelButton
        kind="filled"
        label={props.submitLabel}
        onPress={() => amounts && props.onSubmit(amounts)}
        disabled={amounts === null}
      />
      {props.onCancel && <PanelButton kind="text" label={t('cancel')} onPress={props.onCancel} />}
    </AppCard>
  );
}

/**
 * The close: the cash counted per currency of the day, each with what the drawer should hold and
 * the difference as it is typed, and a note. Confirmed once every currency has been counted.
 */
export function CountForm(props: {
  lines: readonly CashLine[];
  onSubmit: (counted: CurrencyAmount[], note: string) => void;
  onCancel: () => void;
}) {
  const theme = useAppTheme();
  const { ivra } = theme;
  const { t } = useTexts();
  const numbers = useNumberDisplay();
  // Fields start empty instead of holding the expected amount, so each currency has to be typed
  // in. They follow the order of the lines because the rows below find their text by index.
  const [entries, setEntries] = useState<_Entry[]>(() => props.lines.map(({ currency }) => ({ currency, text: '' })));
  const [note, setNote] = useState('');
  // An empty field would read as 0 in `_cash`, and an untouched form could then be confirmed as an
  // empty drawer. A currency with no cash needs a typed "0".
  const counted = entries.some((entry) => entry.text.trim() === '') ? null : _amounts(entries);

  return (
    <AppCard padding={16}>
      <AppText style={[styles.heading, { color: ivra.textPrimary }]} accessibilityRole="header">
        {t('cashCloseDay')}
      </AppText>
      {props.lines.map((line, index) => {
        const entry = entries[index];
        // An untouched field reads as 0 here, so it is not marked as wrong; only text that fails
        // to read as cash is.
        const value = _cash(entry.text);
        // Counted minus expected: 480 against 500 gives -20, shown as short, and 520 gives 20,
        // shown as over. Decimal arithmetic keeps the result exact, where plain numbers would turn
        // 0.3 - 0.1 into 0.19999999999999998. An empty field has no difference, rather than a
        // shortage of the full amount.
        const difference =
          value === null || entry.text.trim() === '' ? null : decimalOf(value).minus(line.expected).toNumber();
        const expected = `${t('cashExpected')} ${numbers.amount(line.expected, line.currency)}`;
        return (
          <View key={line.currency}>
            <NumberField
              label={t('labelWithUnit', { label: t('cashCounted'), unit: line.currency })}
              value={entry.text}
              onChangeText={(text) =>
                setEntries((list) => list.map((other, i) => (i === index ? { ...other, text } : other)))
              }
              notANumber={value === null}
            />
            <View style={styles.expected} accessible accessibilityLabel={`${line.currency} ${expected}`}>
              <AppText type="caption" style={[styles.hint, { color: ivra.textSecondary }]}>
                {expected}
              </AppText>
              {difference !== null && (
                <AppText
                  style={[styles.difference, { color: differenceColour(difference, theme) }]}
                  accessibilityLiveRegion="polite"
                >
                  {differenceText(difference, line.currency, t, numbers)}
                </AppText>
              )}
            </View>
          </View>
        );
      })}
      <TextInput
        mode="outlined"
        label={t('agentDeskNote')}
        accessibilityLabel={t('agentDeskNote')}
        value={note}
        onChangeText={setNote}
        multiline
        outlineColor={ivra.fieldBorder}
        activeOutlineColor={ivra.fieldBorderFocused}
        textColor={ivra.textPrimary}
        style={[styles.note, { backgroundColor: ivra.fieldFill }]}
        outlineStyle={styles.noteOutline}
      />
      <PanelButton
        kind="filled"
        label={t('cashCloseConfirm')}
        onPress={() => counted && props.onSubmit(counted, note)}
        disabled={counted === null}
      />
      <PanelButton kind="text" label={t('cancel')} onPress={props.onCancel} />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: FONT_SIZE.figure, fontWeight: '700' },
  hint: { marginTop: SPACE.xxs },
  add: { alignSelf: 'flex-start', marginTop: SPACE.xs, borderRadius: RADIUS.control },
  addContent: { minHeight: 48 },
  expected: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: SPACE.sm,
    marginHorizontal: SPACE.xxs,
  },
  difference: { fontSize: FONT_SIZE.label, fontWeight: '700', marginTop: SPACE.xxs },
  note: { marginTop: SPACE.md },
  noteOutline: { borderRadius: RADIUS.control },
});
