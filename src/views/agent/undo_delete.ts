import { useCallback } from 'react';
import { useAppState } from '../../providers/app_state';
import type { DeskOutcome } from '../../providers/desk_book_provider';
import { useNotice } from '../common/notice';
import { useNotStoredNotice } from './store_notice';

/** How long a deletion can be undone. */
const UNDO_NOTICE_MS = 5000;

/**
 * Runs a deletion and, once it is stored, offers to undo it for a while ("已删除 · 撤销"); a
 * deletion or an undo the device cannot store is reported instead.
 */
export function useUndoableDelete(): (remove: () => Promise<DeskOutcome>, restore: () => Promise<DeskOutcome>) => void {
  const notice = useNotice();
  const { settings } = useAppState();
  const reportNotStored = useNotStoredNotice();
  return useCallback(
    (remove, restore) => {
      void remove().then((outcome) => {
        if (outcome !== 'saved') return reportNotStored(outcome);
        notice.show(settings.t('agentDeskDeleted'), UNDO_NOTICE_MS, {
          label: settings.t('agentDeskUndo'),
          onPress: () => void restore().then(reportNotStored),
        });
      });
    },
    [notice, settings, reportNotStored],
  );
}
