import { useCallback } from 'react';

import { useTexts } from '../../providers/app_state';
import { shareFile } from '../../providers/device_actions';
import { useNotice } from '../common/notice';
import { STORE_NOTICE_MS } from '../common/store_notice';

/** Hands a CSV text over (a download on the web, the share sheet on phones); says so when that failed. */
export function useShareCsv(): (fileName: string, csv: string) => void {
  const notice = useNotice();
  const { t } = useTexts();
  return useCallback(
    (fileName: string, csv: string) => {
      void shareFile(fileName, csv, 'text/csv', 'Exporting a CSV').then((shared) => {
        if (!shared) notice.show(t('agentDeskExportFailed'), STORE_NOTICE_MS);
      });
    },
    [notice, t],
  );
}
