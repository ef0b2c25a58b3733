/*
 * Turns the text lookup `t` into the label objects that the CSV exports take, for the history, a
 * close and a report. The fixed words are looked up while the object is built, so it keeps the
 * strings `t` gave then and has to be built again to follow a change of language. A close's labels
 * hold the history's whole set under `deals`, so a heading changed there changes in both exports.
 */
import type { Texts } from '../../providers/strings';
import type { CloseCsvLabels, ReportCsvLabels } from '../../services/day_report';
import type { CsvLabels } from '../../services/history_csv';
import { modeLabelKey } from './mode_labels';

/** The history export's words in the display language. */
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
    // Stays a function because the mode is known only when a caller passes one; `t` is kept for
    // that later lookup.
    mode: (mode) => t(modeLabelKey(mode)),
  };
}

/** A close's export: its figures per currency, then the day's deals as the history exports them. */
export function closeCsvLabels(t: Texts): CloseCsvLabels {
  return {
    headers: {
      day: t('reportDate'),
      currency: t('reportCurrency'),
      opening: t('cashOpening'),
      cashIn: t('cashIn'),
      cashOut: t('cashOut'),
      expected: t('cashExpected'),
      counted: t('cashCounted'),
      difference: t('cashDifference'),
      note: t('agentDeskNote'),
      closedAt: t('cashClosedAtHeader'),
      reopenedAt: t('cashReopenedAtHeader'),
    },
    deals: historyCsvLabels(t),
  };
}

/**
 * `period` takes the same text as the close's `day` (`reportDate`), and both share
 * `reportCurrency`, so rewording either key alters both exports.
 */
export function reportCsvLabels(t: Texts): ReportCsvLabels {
  return {
    headers: {
      item: t('reportItem'),
      period: t('reportDate'),
      currency: t('reportCurrency'),
      amount: t('reportAmount'),
    },
    count: t('agentDeskCount'),
    volume: t('agentDeskVolume'),
    commission: t('agentDeskCommission'),
    difference: t('reportDifferences'),
  };
}
