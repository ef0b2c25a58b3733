import { useCallback } from 'react';

import { useTexts } from '../../providers/app_state';
import type { DeskOutcome } from '../../providers/desk_book_state';
import { useNotice } from '../common/notice';
import { useNotStoredNotice } from '../common/store_notice';

/** How long a deletion can be undone. */
const UNDO_NOTICE_MS = 5000;

/**
 * Runs a deletion and, once it is stored, offers to undo it for a while ("已删除 · 撤销"); a
 * deletion or an undo the device cannot store is reported instead.
 */
export function useUndoableDelete(): (remove: () => Promise<DeskOutcome>, restore: () => Promise<DeskOutcome>) => void {
  const notice = useNotice();
  const { t } = useTexts();
  const reportNotStored = useNotStoredNotice();
  return useCallback(
    (remove, restore) => {
      void remove().then((outcome) => {
        if (outcome !== 'saved') return reportNotStored(outcome);
        notice.show(t('agentDeskDeleted'), UNDO_NOTICE_MS, {
          label: t('agentDeskUndo'),
          onPress: () => void restore().then(reportNotStored),
        });
      });
    },
    [notice, t, reportNotStored],
  );
}
