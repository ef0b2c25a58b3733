import { useCallback } from 'react';

import { useTexts } from '../../providers/app_state';
import type { DeskOutcome } from '../../providers/desk_book_state';
import { useNotice } from './notice';

/** How long the agent screens' save notices stay. */
export const STORE_NOTICE_MS = 4000;

/**
 * Tells the user when a change of the agent's lists could not be stored on the device, or was
 * refused because its day of the counter is closed.
 */
export function useNotStoredNotice(): (outcome: DeskOutcome) => void {
  const notice = useNotice();
  const { t } = useTexts();
  return useCallback(
    (outcome: DeskOutcome) => {
      if (outcome === 'notStored') notice.show(t('agentNotStored'), STORE_NOTICE_MS);
      if (outcome === 'dayClosed') notice.show(t('cashDayClosed'), STORE_NOTICE_MS);
    },
    [notice, t],
  );
}
