import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { RATE_SOURCE_LABEL_KEYS } from '../../models/currency_models';
import { useAppState, useTexts } from '../../providers/app_state';
import { shareText } from '../../providers/device_actions';
import { quoteText } from '../../services/quote_text';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { withOpacity } from '../../theme/contrast';
import { SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { useNotice } from '../common/notice';
import { STORE_NOTICE_MS } from '../common/store_notice';
import type { Calculation } from './calculation';

/** Minutes to milliseconds. */
const MINUTE_MS = 60_000;

/**
 * "Share quote" on the result card: the quote as a short text in the display language. Until it
 * is saved as a deal it says how long it holds (Settings → Quote validity, from the moment shared).
 */
export function ShareQuoteButton({
  calculation,
  disabled,
  saved,
}: {
  calculation: Calculation;
  disabled: boolean;
  saved: boolean;
}) {
  const { settings, auth } = useAppState();
  // The card above is memoised on its calculation; the label follows the language on its own.
  const { t } = useTexts();
  const notice = useNotice();
  const { ivra } = useAppTheme();
  // One share sheet at a time: a second tap while one is open would be refused by the platform.
  const sharing = useRef(false);
  const label = t('agentDeskShare');

  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    const { rateOrigin } = calculation;
    const text = quoteText(
      {
        result: calculation.result,
        source: calculation.source,
        target: calculation.target,
        rateSource: rateOrigin ? t(RATE_SOURCE_LABEL_KEYS[rateOrigin.source]) : t('agentDeskRateTyped'),
        rateTime: rateOrigin?.time ?? null,
        agentName: auth.profile?.displayName ?? null,
        validUntil: saved ? undefined : new Date(Date.now() + settings.quoteValidityMinutes * MINUTE_MS),
      },
      {
        title: t('agentDeskQuoteTitle'),
        quoteRate: t('agentDeskQuoteRate'),
        sourceAmount: t('agentDeskSourceAmount'),
        targetAmount: t('agentDeskTargetAmount'),
        fee: t('agentDeskFee'),
        rateSource: t('agentDeskRateSource'),
        agent: t('agentDeskAgent'),
        validUntil: (time) => t('agentDeskQuoteValidUntil', { time }),
      },
      settings.numbers,
    );
    const outcome = await shareText(text, 'Sharing the quote');
    sharing.current = false;
    if (outcome === 'copied') notice.show(t('agentDeskCopied'), STORE_NOTICE_MS);
    else if (outcome === 'failed') notice.show(t('agentDeskShareFailed'), STORE_NOTICE_MS);
  };

  return (
    <AppButton
      mode="outlined"
      icon="share-variant"
      onPress={() => void share()}
      disabled={disabled}
      textColor={ivra.onInverseSurface}
      disabledTextColor={ivra.onInverseSurfaceMuted}
      style={[
        styles.button,
        { borderColor: withOpacity(disabled ? ivra.onInverseSurfaceMuted : ivra.onInverseSurface, 0.35) },
      ]}
      contentStyle={styles.content}
      accessibilityLabel={label}
    >
      {label}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: SPACE.smPlus, borderRadius: RADIUS.control },
  content: { height: 46 },
});
