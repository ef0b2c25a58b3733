import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { printHtml } from './print_html';
import type { PrintPlatform } from './print_types';

export type { PrintDocument, PrintOutcome } from './print_types';

// An A6 page in points: a receipt's size, which printers and PDF viewers take as it is.
const PAGE = { width: 298, height: 420 };

export const printPlatform: PrintPlatform = {
  // A PDF, offered through the share sheet (to a printer app, a chat, the files); without a share
  // sheet, the system's print dialog.
  async print(document) {
    const { uri } = await Print.printToFileAsync({ html: printHtml(document), ...PAGE });
    if (!(await Sharing.isAvailableAsync())) {
      await Print.printAsync({ uri });
      return 'printed';
    }
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: document.fileName,
    });
    return 'shared';
  },
};
