import { StyleSheet } from 'react-native';

import {
  needsExchangeRateApiAttribution,
  RATE_FEED_NAMES,
  RateSource,
  type RateData,
  type RateFeed,
} from '../../models/currency_models';
import { useTexts } from '../../providers/app_state';
import { openLink } from '../../providers/device_actions';
import type { PlainKey, Texts } from '../../providers/strings';
import { AppText } from '../common/app_text';

/** ExchangeRate-API's terms ask for its attribution text, linked to this site, wherever its figures are shown. */
const EXCHANGERATE_API_URL = 'https://www.exchangerate-api.com';

/** Where each source's figures come from, for the source picker. */
export const SOURCE_FEED_KEYS: Readonly<Record<RateSource, PlainKey>> = {
  [RateSource.ecb]: 'sourceFromECB',
  [RateSource.boc]: 'sourceFromBOC',
  [RateSource.xe]: 'sourceFromXE',
  [RateSource.wise]: 'sourceFromWise',
  [RateSource.fawaz]: 'sourceFromFawaz',
};

// The note shown when a source's figures came from its backup service.
const BACKUP_NOTE_KEYS: Readonly<Partial<Record<RateSource, PlainKey>>> = {
  [RateSource.ecb]: 'rateEcbFallback',
  [RateSource.fawaz]: 'rateCurrencyCdnUsed',
  [RateSource.wise]: 'rateCurrencyApiUsed',
};

/** "数据来自 Frankfurter", or the backup note when the source's own service was not used. */
export function feedLine(data: RateData, t: Texts): string {
  const backupKey = data.isBackup ? BACKUP_NOTE_KEYS[data.source] : undefined;
  return backupKey ? `⚠️ ${t(backupKey)}` : t('rateDataFrom', { feed: RATE_FEED_NAMES[data.feed] });
}

/** The attribution link, inside a text line, for the feeds whose terms ask for it. */
export function FeedAttribution({ feed, separator }: { feed: RateFeed; separator: string }) {
  const { t } = useTexts();
  if (!needsExchangeRateApiAttribution(feed)) return null;
  return (
    <>
      {separator}
      <AppText
        accessibilityRole="link"
        onPress={() => openLink(EXCHANGERATE_API_URL, 'Opening the attribution link')}
        style={styles.link}
      >
        {t('rateAttributionExchangeRateApi')}
      </AppText>
    </>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
