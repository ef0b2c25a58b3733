/*
 * Maps the fields of the history export to translated texts, so that the CSV code itself needs no
 * knowledge of the display language.
 */
import type { Texts } from '../../providers/strings';
import type { CsvLabels } from '../../services/history_csv';

/**
 * `as const` keeps the values as literal text keys, which `t` can check, instead of plain strings.
 */
const MODE_TEXT_KEYS = { percentage: 'agentModePercent', points: 'agentModePoints', fenli: 'agentModeFenli' } as const;

/** The words of the history export in the language of `t`. */
export function historyCsvLabels(t: Texts): CsvLabels {
  return {
    headers: {
      time: t('agentDeskTime'),
      client: t('agentDeskClient'),
      direction: t('agentDeskDirection'),
      source: t('agentDeskSourceCode'),
      target: t('agentDeskTargetCode'),
      sourceAmount: t('agentDeskSourceAmount'),
      targetAmount: t('agentDeskTargetAmount'),
      marketRate: t('agentMarketRate'),
      agentRate: t('agentDeskQuoteRate'),
      mode: t('agentDeskMode'),
      commissionValue: t('agentDeskValue'),
      commission: t('agentDeskFee'),
      effectivePercent: t('agentDeskEffective'),
    },
    sell: t('agentSell'),
    buy: t('agentBuy'),
    // A function, not a fixed word, because the mode differs from record to record; a mode named
    // `points` gives the text of `agentModePoints`.
    mode: (mode) => t(MODE_TEXT_KEYS[mode.name]),
  };
}
