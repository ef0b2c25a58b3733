/*
 * Holds the fixed list of data sources and draws one of them as a row with a status dot. The row
 * reads its last outcome from the currency state or, for the crypto prices, from the crypto state,
 * and brings both to one shape. That outcome picks a colour and a label key together, so the dot
 * and the spoken label agree.
 */
import { StyleSheet, View } from 'react-native';

import { RateSource } from '../../models/currency_models';
import { useCrypto, useCurrency } from '../../providers/app_state';
import type { SourceOutcome } from '../../providers/currency_provider';
import type { PlainKey, Texts } from '../../providers/strings';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';
import { StaticRow } from '../common/settings_rows';

/** `status` names whose last outcome the row's dot shows: a rate source, or the crypto prices. */
export const SOURCE_ROWS: readonly {
  /**
   * Keys instead of texts, because this table is built once when the module loads and the wording
   * is looked up at render.
   */
  nameKey: PlainKey;
  descriptionKey: PlainKey;
  /**
   * Must be six-digit `#RRGGBB`, since the row appends two alpha digits for the tile: `#003399`
   * becomes `#0033991F`, about 12 % opaque. A colour name or a value that already has alpha would
   * break that.
   */
  colour: string;
  status: RateSource | 'crypto';
}[] = [
  { nameKey: 'sourceNameECB', descriptionKey: 'sourceDescECB', colour: '#003399', status: RateSource.ecb },
  { nameKey: 'sourceNameBOC', descriptionKey: 'sourceDescBOC', colour: '#CC0000', status: RateSource.boc },
  { nameKey: 'sourceNameWise', descriptionKey: 'sourceDescWise', colour: '#00B9A5', status: RateSource.wise },
  { nameKey: 'sourceNameFawaz', descriptionKey: 'sourceDescFawaz', colour: '#6366F1', status: RateSource.fawaz },
  { nameKey: 'sourceNameCrypto', descriptionKey: 'sourceDescCrypto', colour: '#F0B90B', status: 'crypto' },
];

/** Colour and label key of a status dot by the last outcome; a source not fetched yet has a grey one. */
const STATUS_LOOKS: Readonly<Record<SourceOutcome, { role: 'positive' | 'warning' | 'danger'; labelKey: PlainKey }>> = {
  ok: { role: 'positive', labelKey: 'sourceStatusOk' },
  backup: { role: 'warning', labelKey: 'sourceStatusBackup' },
  failed: { role: 'danger', labelKey: 'sourceStatusFailed' },
};

/**
 * The name and description arrive as finished text, but `statusLabel` is the lookup itself,
 * because the status key is known only after the row has read the outcome.
 */
interface SourceRowProps {
  name: string;
  description: string;
  colour: string;
  status: RateSource | 'crypto';
  statusLabel: Texts;
}

/** A data source: its tinted tile, name and description, and a dot telling how its last fetch went. */
export function SourceRow({ name, description, colour, status, statusLabel }: SourceRowProps) {
  const { ivra } = useAppTheme();
  // Both hooks run whatever the status is, as React needs the same hook order on every render; the
  // crypto row simply selects undefined here.
  const rateOutcome = useCurrency((c) => (status === 'crypto' ? undefined : c.sourceOutcomes.get(status)));
  const cryptoOk = useCrypto((c) => c.lastFetchOk);
  // For crypto, null becomes undefined, true becomes 'ok' and false becomes 'failed', so that row
  // never shows 'backup'.
  const outcome = status !== 'crypto' ? rateOutcome : cryptoOk === null ? undefined : cryptoOk ? 'ok' : 'failed';
  // An outcome of 'backup' gives the theme's `warning` colour with `sourceStatusBackup`; undefined
  // falls through to the grey look.
  const look = outcome
    ? { colour: ivra[STATUS_LOOKS[outcome].role], labelKey: STATUS_LOOKS[outcome].labelKey }
    : { colour: ivra.textTertiary, labelKey: 'sourceStatusUnknown' as const };
  // The dot carries its meaning by colour alone, so the status is also put into words in the row's
  // label.
  return (
    <StaticRow label={`${name}, ${description}, ${statusLabel(look.labelKey)}`}>
      <View style={[styles.tile, { backgroundColor: `${colour}1F` }]}>
        <View style={[styles.tileDot, { backgroundColor: colour }]} />
      </View>
      <View style={styles.grow}>
        <AppText variant="default" style={[styles.name, { color: ivra.textPrimary }]}>
          {name}
        </AppText>
        <AppText variant="default" style={[styles.description, { color: ivra.textSecondary }]}>
          {description}
        </AppText>
      </View>
      <View style={[styles.statusDot, { backgroundColor: look.colour }]} testID={`source-status-${status}`} />
    </StaticRow>
  );
}

/**
 * A radius of half the side makes the two dots round (10 and 5, 7 and 3.5), while the tile stays a
 * square with rounded corners.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileDot: { width: 10, height: 10, borderRadius: 5 },
  name: { fontSize: FONT_SIZE.label, fontWeight: '700' },
  description: { fontSize: FONT_SIZE.footnote, marginTop: SPACE.xxxs },
  statusDot: { width: 7, height: 7, borderRadius: 3.5 },
});
