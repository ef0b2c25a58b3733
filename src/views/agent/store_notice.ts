import { useCallback } from 'react';
import { useAppState } from '../../providers/app_state';
import type { DeskOutcome } from '../../providers/desk_book_provider';
import { useNotice } from '../common/notice';

/** How long the agent screens' save notices stay. */
export const STORE_NOTICE_MS = 4000;

/**
 * Tells the user when a change of the agent's lists could not be stored on the device, or was
 * refused because its day of the counter is closed.
 */
export function useNotStoredNotice(): (outcome: DeskOutcome) => void {
  const notice = useNotice();
  const { settings } = useAppState();
  return useCallback(
    (outcome: DeskOutcome) => {
      if (outcome === 'notStored') notice.show(settings.t('agentNotStored'), STORE_NOTICE_MS);
      if (outcome === 'dayClosed') notice.show(settings.t('cashDayClosed'), STORE_NOTICE_MS);
    },
    [notice, settings],
  );
}
