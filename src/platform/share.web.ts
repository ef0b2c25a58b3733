import * as Clipboard from 'expo-clipboard';
import type { SharePlatform } from './share_types';

export type { ShareOutcome } from './share_types';

/** How long a download's address stays valid: the browser reads the file well within it. */
const DOWNLOAD_URL_LIFETIME_MS = 10_000;

const _isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export const sharePlatform: SharePlatform = {
  // The Web Share API where the browser has one; otherwise, or when it refuses (no user gesture,
  // a policy), the clipboard.
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (_isAbort(error)) return 'dismissed';
      }
    }
    if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
    return 'copied';
  },

  async shareFile(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  },
};
