/*
 * Offers a text through the system's share dialog and a file, first written to the cache
 * directory, through the share sheet, keeping to the interface the web build implements too.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { SharePlatform } from './share_types';

export type { ShareOutcome } from './share_types';

/** The iOS type of each kind of file the app hands over. */
const UTI_OF_MIME: Readonly<Record<string, string>> = {
  'text/csv': 'public.comma-separated-values-text',
  'application/json': 'public.json',
};

export const sharePlatform: SharePlatform = {
  async shareText(text) {
    const { action } = await Share.share({ message: text });
    return action === Share.dismissedAction ? 'dismissed' : 'shared';
  },

  async shareFile(fileName, text, mimeType) {
    const file = new File(Paths.cache, fileName);
    // Overwriting lets a second file of the same name replace the cached one; without it create
    // would throw.
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType,
      UTI: UTI_OF_MIME[mimeType] ?? 'public.plain-text',
      dialogTitle: fileName,
    });
  },
};
