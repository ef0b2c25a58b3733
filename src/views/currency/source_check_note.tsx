import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { RATE_SOURCE_CHECK_NAME_KEYS, type RateSource } from '../../models/currency_models';
import { checkVerdict, deviationText, type CheckVerdict } from '../../models/source_check';
import { useCurrency, useNumberDisplay, useSourceCheck, useTexts } from '../../providers/app_state';
import type { Texts } from '../../providers/strings';
import { useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';

type _OffVerdict = Extract<CheckVerdict, { kind: 'off' }>;

/** "XE汇率 偏离 2.3%" / "XE 2.3% off the others": the source's name and the size of its deviation. */
const _offText = (verdict: _OffVerdict, t: Texts) =>
  t('checkOff', {
    source: t(RATE_SOURCE_CHECK_NAME_KEYS[verdict.source]),
    percent: deviationText(verdict.deviationPercent),
  });

/** The verdict's text and its colour: agreement in green, a deviation in amber, past the alarm in red. */
function useVerdictLine(verdict: CheckVerdict, background: string): { text: string; color: string } {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  if (verdict.kind === 'agree') return { text: t('checkAgree'), color: readableShade(ivra.positive, background) };
  return { text: _offText(verdict, t), color: readableShade(verdict.alarm ? ivra.danger : ivra.warning, background) };
}

/** Beside the converter's rate line: whether the sources agree on the pair's two currencies. */
export const PairCheckNote = memo(function PairCheckNote() {
  const check = useSourceCheck((s) => s.check);
  const from = useCurrency((c) => c.fromCurrency);
  const to = useCurrency((c) => c.toCurrency);
  const verdict = useMemo(() => (check === null ? null : checkVerdict(check, [from, to])), [check, from, to]);
  return verdict === null ? null : <_PairVerdict verdict={verdict} />;
});

function _PairVerdict({ verdict }: { verdict: CheckVerdict }) {
  const { ivra } = useAppTheme();
  const { text, color } = useVerdictLine(verdict, ivra.cardBackground);
  return (
    <AppText style={[styles.verdict, styles.pair, { color }]} testID="pair-check">
      {text}
    </AppText>
  );
}

/** What the cross-check says of `source` over every currency it covers; null with no check or no cover. */
export function useSourceVerdict(source: RateSource): CheckVerdict | null {
  const check = useSourceCheck((s) => s.check);
  return useMemo(() => (check === null ? null : checkVerdict(check, check.currencies.keys(), source)), [check, source]);
}

/** The text a verdict reads as (for a row's accessible label). */
export function useVerdictText(verdict: CheckVerdict | null): string | null {
  const { t } = useTexts();
  if (verdict === null) return null;
  return verdict.kind === 'agree' ? t('checkAgree') : _offText(verdict, t);
}

/**
 * On a source picker row: whether that source agrees with the others everywhere, else its worst
 * currency; past the alarm threshold with its figure and the median side by side.
 */
export const SourceCheckNote = memo(function SourceCheckNote({
  verdict,
  background,
}: {
  verdict: CheckVerdict;
  background: string;
}) {
  const { t } = useTexts();
  const numbers = useNumberDisplay();
  const { text, color } = useVerdictLine(verdict, background);
  const figures =
    verdict.kind === 'off' && verdict.alarm
      ? t('checkFigures', {
          rate: numbers.rate(verdict.rate),
          median: numbers.rate(verdict.median),
          code: verdict.code,
        })
      : null;
  return (
    <View testID="source-check">
      <AppText style={[styles.verdict, { color }]}>{text}</AppText>
      {figures !== null ? <AppText style={[styles.figures, { color }]}>{figures}</AppText> : null}
    </View>
  );
});
const styles = StyleSheet.create({
  verdict: { fontSize: FONT_SIZE.caption, fontWeight: '600' },
  pair: { textAlign: 'center', marginTop: -SPACE.xxsPlus, marginBottom: SPACE.xsPlus },
  figures: { fontSize: FONT_SIZE.caption },
});
