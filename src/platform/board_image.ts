import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { BoardImagePlatform } from './board_image_types';

export const boardImagePlatform: BoardImagePlatform = {
  /** The card's pixels as they are on screen (react-native-view-shot), offered through the share sheet. */
  async shareBoardImage({ view, fileName }) {
    const uri = await captureRef(view, { format: 'png', result: 'tmpfile', fileName: fileName.replace(/\.png$/, '') });
    await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: fileName });
    return 'shared';
  },
};
