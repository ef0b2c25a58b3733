import { useCallback } from 'react';

import { useAppState, useTexts } from '../../providers/app_state';
import { timeAgo } from '../common/age_text';
import { useNotice } from '../common/notice';

const FAILED_NOTICE_MS = 4000;

/**
 * A refresh the user asked for (the header's control, the list's pull): it resolves once the prices
 * are in, and a failure says so, with the age of the prices still shown.
 */
export function useRefreshPrices(): () => Promise<void> {
  const { crypto } = useAppState();
  const notice = useNotice();
  const { t } = useTexts();
  return useCallback(async () => {
    await crypto.fetchPrices();
    await crypto.whenIdle();
    if (crypto.lastFetchOk !== false) return;
    const fetchedAt = crypto.pricesFetchedAt;
    notice.show(
      fetchedAt ? t('cryptoRefreshFailedAge', { age: timeAgo(fetchedAt, Date.now(), t) }) : t('cryptoRefreshFailed'),
      FAILED_NOTICE_MS,
    );
  }, [crypto, notice, t]);
}
