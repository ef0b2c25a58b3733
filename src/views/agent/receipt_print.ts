import { useCallback, useRef } from 'react';

import type { CalcHistoryItem } from '../../models/calc_history_item';
import { useAppState, useTexts } from '../../providers/app_state';
import { printSlip } from '../../providers/device_actions';
import type { Texts } from '../../providers/strings';
import { receiptDocument, type ReceiptLabels } from '../../services/receipt';
import { useNotice } from '../common/notice';
import { STORE_NOTICE_MS } from '../common/store_notice';

const _labels = (t: Texts): ReceiptLabels => ({
  title: t('receiptTitle'),
  number: t('receiptNumber'),
  time: t('receiptTime'),
  client: t('receiptClient'),
  received: t('receiptReceived'),
  paid: t('receiptPaid'),
  inCapitals: t('receiptInCapitals'),
  quoteRate: t('agentDeskQuoteRate'),
  fee: t('agentDeskFee'),
});

/**
 * Prints a saved deal's receipt (a PDF on phones, the print dialog on the web), giving the deal
 * its receipt number first when it has none. One receipt at a time: a second press meanwhile does nothing.
 */
export function usePrintReceipt(): (deal: CalcHistoryItem) => void {
  const { desk, board, settings } = useAppState();
  const { t } = useTexts();
  const notice = useNotice();
  const printing = useRef(false);
  return useCallback(
    (deal: CalcHistoryItem) => {
      if (printing.current) return;
      printing.current = true;
      void (async () => {
        const number = await desk.issueNumber(deal);
        if (number === null) return notice.show(t('agentNotStored'), STORE_NOTICE_MS);
        const slip = receiptDocument(
          { deal, number, shopName: board.receiptShopName, language: settings.language },
          _labels(t),
          settings.numbers,
        );
        if ((await printSlip(slip, 'Printing a receipt')) === 'failed')
          notice.show(t('receiptFailed'), STORE_NOTICE_MS);
      })().finally(() => {
        printing.current = false;
      });
    },
    [desk, board, settings, t, notice],
  );
}
