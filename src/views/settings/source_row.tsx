import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppState } from '../../providers/app_state';
import { useSelect } from '../../providers/change_notifier';
import type { SourceOutcome } from '../../providers/currency_provider';
import type { StringKey } from '../../providers/strings';
import { RateSource } from '../../services/rate_service';
import { useAppTheme } from '../../theme/app_theme';
import { StaticRow } from '../common/settings_rows';
import { useFontFaces } from '../common/font_faces';

const DANGER = '#EF4444';
const LIVE_GREEN = '#22C55E';
const BACKUP_AMBER = '#F59E0B';

/** `status` names whose last outcome the row's dot shows: a rate source, or the crypto prices. */
export const SOURCE_ROWS: readonly { name: string; descriptionKey: StringKey; colour: string; status: RateSource | 'crypto' }[] = [
  { name: 'ECB · Frankfurter', descriptionKey: 'sourceDescECB', colour: '#003399', status: RateSource.ecb },
  { name: 'BOC · Open ER', descriptionKey: 'sourceDescBOC', colour: '#CC0000', status: RateSource.boc },
  { name: 'Wise', descriptionKey: 'sourceDescWise', colour: '#00B9A5', status: RateSource.wise },
  { name: 'Fawaz Exchange', descriptionKey: 'sourceDescFawaz', colour: '#6366F1', status: RateSource.fawaz },
  { name: 'CoinGecko · Binance', descriptionKey: 'sourceDescCrypto', colour: '#F0B90B', status: 'crypto' },
];

/** Colour and label key of a status dot by the last outcome; a source not fetched yet has a grey one. */
const STATUS_LOOKS: Readonly<Record<SourceOutcome, { colour: string; labelKey: StringKey }>> = {
  ok: { colour: LIVE_GREEN, labelKey: 'sourceStatusOk' },
  backup: { colour: BACKUP_AMBER, labelKey: 'sourceStatusBackup' },
  failed: { colour: DANGER, labelKey: 'sourceStatusFailed' },
};

interface SourceRowProps {
  name: string;
  description: string;
  colour: string;
  status: RateSource | 'crypto';
  statusLabel: (key: StringKey) => string;
}

/** A data source: its tinted tile, name and description, and a dot telling how its last fetch went. */
export function SourceRow({ name, description, colour, status, statusLabel }: SourceRowProps) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  const { currency, crypto } = useAppState();
  const rateOutcome = useSelect(currency, (c) => (status === 'crypto' ? undefined : c.sourceOutcomes.get(status)));
  const cryptoOk = useSelect(crypto, (c) => c.lastFetchOk);
  const outcome = status !== 'crypto' ? rateOutcome : cryptoOk === null ? undefined : cryptoOk ? 'ok' : 'failed';
  const look = outcome ? STATUS_LOOKS[outcome] : { colour: ivra.textTertiary, labelKey: 'sourceStatusUnknown' as const };
  return (
    <StaticRow label={`${name}, ${description}, ${statusLabel(look.labelKey)}`}>
      <View style={[styles.tile, { backgroundColor: `${colour}1F` }]}>
        <View style={[styles.tileDot, { backgroundColor: colour }]} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.name, faces.bold, { color: ivra.textPrimary }]}>{name}</Text>
        <Text style={[styles.description, { color: ivra.textSecondary }]}>{description}</Text>
      </View>
      <View style={[styles.statusDot, { backgroundColor: look.colour }]} testID={`source-status-${status}`} />
    </StaticRow>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileDot: { width: 10, height: 10, borderRadius: 5 },
  name: { fontSize: 13 },
  description: { fontSize: 11, marginTop: 2 },
  statusDot: { width: 7, height: 7, borderRadius: 3.5 },
});
