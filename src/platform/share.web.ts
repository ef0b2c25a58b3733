import * as Clipboard from 'expo-clipboard';

import type { SharePlatform } from './share_types';
import { downloadBlob, isAbortError } from './web_handover.web';

export type { ShareOutcome } from './share_types';

export const sharePlatform: SharePlatform = {
  // The Web Share API where the browser has one; otherwise, or when it refuses (no user gesture,
  // a policy), the clipboard.
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isAbortError(error)) return 'dismissed';
      }
    }
    if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
    return 'copied';
  },

  async shareFile(fileName, text, mimeType) {
    downloadBlob(new Blob([text], { type: `${mimeType};charset=utf-8` }), fileName);
  },
};
