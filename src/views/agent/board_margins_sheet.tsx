/*
 * Turns typed text into checked margins for one board currency and hands them to the app's board
 * state. The fields keep raw text, and each render parses it again into one candidate
 * `BoardMargins`, or null while a field does not parse. That candidate and the live reference feed
 * both the preview and the check made on saving, so the two work from the same numbers. Saving and
 * removing share a one-shot guard, start the store call and close the sheet without waiting for
 * its outcome.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currencyDisplayName, getCurrencyMeta } from '../../data/currency_data';
import { CommissionMode } from '../../models/commission_mode';
import { NO_FIGURE, shortestDouble } from '../../models/formats';
import { BoardMargins } from '../../models/rate_board';
import { fixedHalfAway } from '../../models/rounding';
import { readTypedNumber } from '../../models/typed_number';
import { useAppState, useCurrency, useNumberDisplay, useTexts } from '../../providers/app_state';
import type { ListChangeOutcome } from '../../providers/auth_provider';
import type { Texts } from '../../providers/strings';
import { boardFigures, marginProblem, WE_BUY, type MarginProblem } from '../../services/rate_board';
import { useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppText } from '../common/app_text';
import { MODE_LABELS } from '../common/mode_labels';
import { NotANumberNote } from '../common/not_a_number_note';
import { MIN_TOUCH } from '../common/touch_target';
import { referenceOf } from './board_content';
import { Chip } from './calc_fields';
import { commissionUnit } from './quote_terms';
import { SheetField, SheetSubmitButton } from './sheet_field';

// A margin is in percent or pips: the board has no fen-li.
const MODE_CHIPS = MODE_LABELS.filter(({ mode }) => mode !== CommissionMode.fenli);

/** A typed margin or band as the field shows it: the stored number in its shortest form. */
const _shown = (value: number) => shortestDouble(value).replace(/\.0$/, '');

/** The message for margins the board refuses. */
function _problemText(problem: MarginProblem, bandPercent: number, t: Texts): string {
  // There is no default branch: each kind returns its own text, which lets the function promise a
  // string. A new kind of problem needs a case here.
  switch (problem.kind) {
    case 'bandOutOfRange':
      return t('boardBandOutOfRange');
    case 'buyAboveSell':
      return t('boardBuyAboveSell');
    case 'outsideBand':
      // The distance is cut to two decimals while the band keeps its shortest form: a distance of
      // 3.456 against a band of 2 reads "3.46%" and "2%".
      return t('boardOutsideBand', {
        side: t(problem.side === WE_BUY ? 'boardWeBuy' : 'boardWeSell'),
        distance: `${fixedHalfAway(problem.distancePercent, 2)}%`,
        band: `${_shown(bandPercent)}%`,
      });
  }
}

/** A field of the sheet: decimal keyboard, marked while its text is not a number. */
function _MarginField(props: {
  label: string;
  /**
   * Raw text rather than a number, so a half-typed entry is not rewritten under the user's cursor.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Worked out by the parent from the same text as `value`; it both marks the field and brings up
   * the note under it.
   */
  notANumber: boolean;
}) {
  return (
    <>
      <SheetField
        label={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        keyboardType="decimal-pad"
        inputMode="decimal"
        error={props.notANumber}
      />
      {props.notANumber && <NotANumberNote style={styles.fieldNote} />}
    </>
  );
}

/**
 * One currency's margins, mounted afresh for each opening: the unit (percent or pips), the buy and
 * sell margins and the guard band, with the rates they give at the reference now. Saving checks
 * them against the band and the order of the two sides; refused margins stay in the fields with
 * the reason. `onStored` hears how the store took them.
 */
export function BoardMarginsSheet(props: {
  code: string;
  /**
   * Can be called after `onDone`, so the handler must not depend on this sheet still being
   * mounted.
   */
  onStored: (outcome: ListChangeOutcome) => void;
  /**
   * Called as soon as a save or removal has been started, not when it has been stored.
   */
  onDone: () => void;
}) {
  const { board: boardState } = useAppState();
  const theme = useAppTheme();
  const { language, t } = useTexts();
  const numbers = useNumberDisplay();
  const { code } = props;
  // Read once, on mount: later changes to the board do not overwrite what is being typed. A
  // different `code` therefore needs a new mount, or the fields would still hold the previous
  // currency's margins.
  const [initial] = useState(() => boardState.board.marginsFor(code));
  const [mode, setMode] = useState(initial.mode);
  const [buyText, setBuyText] = useState(_shown(initial.buyMargin));
  const [sellText, setSellText] = useState(_shown(initial.sellMargin));
  const [bandText, setBandText] = useState(_shown(initial.bandPercent));
  // Holds the finished message, with the distance and band as they were when saving was tried.
  // While it is set, the preview is hidden.
  const [refusal, setRefusal] = useState<string | null>(null);
  // A ref changes at once, without waiting for a render, so a second quick press already sees it.
  // It is never reset, which is why each opening needs a fresh mount.
  const done = useRef(false);
  const reference = useCurrency((c) => referenceOf(c, code));

  const buyMargin = readTypedNumber(buyText);
  const sellMargin = readTypedNumber(sellText);
  const bandPercent = readTypedNumber(bandText);
  // One unreadable field is enough to make this null, which removes the preview and turns saving
  // into a no-op. The band stays in percent whatever `mode` is.
  const margins =
    buyMargin === null || sellMargin === null || bandPercent === null
      ? null
      : new BoardMargins({ code, mode, buyMargin, sellMargin, bandPercent });
  // Worked out even when the reference is null; only the 'quoted' kind leads to a preview below.
  const figures = margins ? boardFigures(margins, reference) : null;
  const meta = getCurrencyMeta(code);
  const unit = commissionUnit(mode, t);

  const save = () => {
    // Nothing is announced here for unreadable text, because the field concerned is already
    // marked.
    if (margins === null || done.current) return;
    const problem = marginProblem(margins, reference);
    if (problem !== null) {
      // The band quoted is the one just typed, which is the one the margins were checked against,
      // not the stored one.
      setRefusal(_problemText(problem, margins.bandPercent, t));
      return;
    }
    // Set only once the check has passed, so a refused save leaves both buttons working.
    done.current = true;
    void boardState.setMargins(margins).then(props.onStored);
    props.onDone();
  };
  const remove = () => {
    if (done.current) return;
    done.current = true;
    // Removal goes through the currency list and ignores the fields, so it works even while their
    // text is unreadable. The list is read at the press, and the other codes keep their order.
    void boardState.setCurrencies(boardState.board.currencies.filter((kept) => kept !== code)).then(props.onStored);
    props.onDone();
  };
  // A change of any field makes an earlier refusal out of date.
  const edit = (set: (text: string) => void) => (text: string) => {
    // The text is stored as typed; parsing waits for the next render.
    set(text);
    setRefusal(null);
  };

  return (
    <BottomSheetScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="board-margins-sheet"
    >
      <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
        {`${meta?.flag ?? ''} ${t('boardMarginsTitle', { code })}`.trim()}
      </AppText>
      <AppText type="label" style={[styles.line, { color: theme.ivra.textSecondary }]}>
        {`${meta ? currencyDisplayName(meta, language) : code} · ${t('agentMarketRate')} ${reference === null ? NO_FIGURE : numbers.rate(reference)}`}
      </AppText>

      <AppText style={[styles.section, { color: theme.ivra.fieldLabel }]}>{t('boardMarginUnit')}</AppText>
      <View style={styles.modes} accessibilityRole="radiogroup">
        {MODE_CHIPS.map((chip) => (
          <Chip
            key={chip.mode.name}
            label={t(chip.labelKey)}
            selected={mode === chip.mode}
            onPress={() => {
              // Only the unit changes, the typed numbers are not converted: 0.5 entered as percent
              // becomes 0.5 pips, and the preview follows.
              setMode(chip.mode);
              setRefusal(null);
            }}
          />
        ))}
      </View>
      <_MarginField
        label={t('labelWithUnit', { label: t('boardBuyMargin'), unit })}
        value={buyText}
        onChangeText={edit(setBuyText)}
        notANumber={buyMargin === null}
      />
      <_MarginField
        label={t('labelWithUnit', { label: t('boardSellMargin'), unit })}
        value={sellText}
        onChangeText={edit(setSellText)}
        notANumber={sellMargin === null}
      />
      <_MarginField
        label={t('labelWithUnit', { label: t('boardBand'), unit: '%' })}
        value={bandText}
        onChangeText={edit(setBandText)}
        notANumber={bandPercent === null}
      />

      {figures?.kind === 'quoted' && refusal === null && (
        <AppText
          type="label"
          style={[styles.line, styles.preview, { color: theme.ivra.textPrimary }]}
          accessibilityLiveRegion="polite"
        >
          {t('boardPreview', {
            reference: numbers.rate(figures.reference),
            buy: numbers.rate(figures.buy),
            sell: numbers.rate(figures.sell),
          })}
        </AppText>
      )}
      {refusal !== null && (
        <AppText
          type="label"
          style={[
            styles.line,
            styles.preview,
            { color: readableShade(theme.colors.error, theme.ivra.sheetBackground) },
          ]}
          accessibilityRole="alert"
        >
          {refusal}
        </AppText>
      )}

      <SheetSubmitButton label={t('agentDeskSave')} onPress={save} />
      <AppButton
        mode="text"
        icon="delete-outline"
        onPress={remove}
        textColor={readableShade(theme.ivra.danger, theme.ivra.sheetBackground)}
        style={styles.remove}
        contentStyle={styles.removeContent}
        accessibilityLabel={t('boardRemove')}
      >
        {t('boardRemove')}
      </AppButton>
    </BottomSheetScrollView>
  );
}

/**
 * `preview` styles both the quoted figures and the refusal, which take turns in the same place
 * above the save button.
 */
const styles = StyleSheet.create({
  content: { padding: SPACE.mdPlus, paddingBottom: SPACE.mdPlus },
  title: { fontSize: FONT_SIZE.headingLarge, fontWeight: '700' },
  line: { marginTop: SPACE.xxsPlus },
  section: { fontSize: FONT_SIZE.caption, marginTop: SPACE.md, marginBottom: SPACE.xs },
  modes: { flexDirection: 'row', gap: SPACE.xs },
  fieldNote: { marginHorizontal: SPACE.xxs },
  preview: { marginTop: SPACE.sm, fontWeight: '600' },
  remove: { marginTop: SPACE.xs, alignSelf: 'center' },
  removeContent: { minHeight: MIN_TOUCH },
});
