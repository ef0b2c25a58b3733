import { useCallback } from 'react';
import { useAppState } from '../../providers/app_state';
import type { ListChangeOutcome } from '../../providers/auth_provider';
import { useNotice } from '../common/notice';

/** How long the agent screens' save notices stay. */
export const STORE_NOTICE_MS = 4000;

/** Tells the user when a change of the agent's lists could not be stored on the device. */
export function useNotStoredNotice(): (outcome: ListChangeOutcome) => void {
  const notice = useNotice();
  const { settings } = useAppState();
  return useCallback(
    (outcome: ListChangeOutcome) => {
      if (outcome === 'notStored') notice.show(settings.t('agentNotStored'), STORE_NOTICE_MS);
    },
    [notice, settings],
  );
}
