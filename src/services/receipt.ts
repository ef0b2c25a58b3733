import type { CalcHistoryItem } from '../models/calc_history_item';
import { capitalAmount } from '../models/capital_amount';
import { toLocalMinuteString } from '../models/date_text';
import type { NumberDisplay } from '../models/number_display';
import type { AppLanguage } from '../models/store_models';
import type { PrintDocument, PrintLine } from '../platform/print_types';
import { dealSides } from './day_cash';

/** The words of a receipt in the display language. */
export interface ReceiptLabels {
  title: string;
  number: string;
  time: string;
  client: string;
  /** What the shop took from the client, and what it handed over. */
  received: string;
  paid: string;
  /** Beside a yuan amount: that amount in capital figures. */
  inCapitals: string;
  quoteRate: string;
  fee: string;
}

export interface Receipt {
  deal: CalcHistoryItem;
  number: string;
  shopName: string;
  language: AppLanguage;
}

/** The slip's language tag; plain "zh" is the Simplified script. */
const LANGUAGE_TAGS: Readonly<Record<AppLanguage, string>> = { zh: 'zh-Hans', 'zh-Hant': 'zh-Hant', en: 'en' };

/** No client was picked for the deal. */
const NO_CLIENT = '—';

/**
 * A deal's receipt: its number and time, the client, what the shop received and paid out (each
 * yuan amount also in capital figures, in Traditional characters for a Traditional Chinese
 * receipt), the quote rate and the fee. Figures as `numbers` writes them.
 */
export function receiptDocument(receipt: Receipt, labels: ReceiptLabels, numbers: NumberDisplay): PrintDocument {
  const { deal } = receipt;
  const { received, paid } = dealSides(deal);
  const script = receipt.language === 'zh-Hant' ? 'traditional' : 'simplified';
  const amount = (label: string, currency: string, value: number): PrintLine[] => {
    const line = { label, value: `${numbers.amount(value, currency)} ${currency}` };
    const capitals = currency === 'CNY' ? capitalAmount(value, script) : null;
    return capitals === null ? [line] : [line, { label: labels.inCapitals, value: capitals }];
  };
  return {
    language: LANGUAGE_TAGS[receipt.language],
    title: labels.title,
    heading: receipt.shopName,
    fileName: receipt.number,
    lines: [
      { label: labels.number, value: receipt.number },
      { label: labels.time, value: toLocalMinuteString(deal.createdAt) },
      { label: labels.client, value: deal.clientName ?? NO_CLIENT },
      ...amount(labels.received, received.currency, received.amount),
      ...amount(labels.paid, paid.currency, paid.amount),
      {
        label: labels.quoteRate,
        value: `1 ${deal.sourceCurrency} = ${numbers.rate(deal.agentRate)} ${deal.targetCurrency}`,
      },
      { label: labels.fee, value: `${numbers.fee(deal.commission, deal.sourceCurrency)} ${deal.sourceCurrency}` },
    ],
  };
}
