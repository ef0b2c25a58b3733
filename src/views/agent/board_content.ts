import { currencyDisplayName, getCurrencyMeta } from '../../data/currency_data';
import type { BoardPicture, BoardPictureRow } from '../../models/board_picture';
import { RATE_SOURCE_LABEL_KEYS } from '../../models/currency_models';
import { toLocalMinuteString } from '../../models/date_text';
import { NO_FIGURE } from '../../models/formats';
import type { NumberDisplay } from '../../models/number_display';
import { BOARD_QUOTE_CURRENCY, type RateBoard } from '../../models/rate_board';
import type { AppLanguage } from '../../models/store_models';
import type { CurrencyProvider } from '../../providers/currency_provider';
import type { Texts } from '../../providers/strings';
import { boardFigures, boardReference, type BoardFigures } from '../../services/rate_board';

/**
 * What the rate board shows, worked out the same way for the card's rows, its note, the full-screen
 * view, the shared text and the image: one set of rules, so they never disagree.
 */

/** The reference the board quotes `code` from, in the chosen source's current rates. */
export function referenceOf(currency: CurrencyProvider, code: string): number | null {
  return boardReference(currency.convertBetween(code, BOARD_QUOTE_CURRENCY, 1));
}

/** Both rates as shown, or a dash for each when there are none. */
export function figureTexts(figures: BoardFigures, numbers: NumberDisplay): { buy: string; sell: string } {
  if (figures.kind !== 'quoted') return { buy: NO_FIGURE, sell: NO_FIGURE };
  return { buy: numbers.rate(figures.buy), sell: numbers.rate(figures.sell) };
}

/** The source's name in the display language. */
export function sourceLabel(currency: CurrencyProvider, t: Texts): string {
  return t(RATE_SOURCE_LABEL_KEYS[currency.source]);
}

/** "欧洲央行 · 汇率时间 2026-03-07 09:30": where the rates are from and when they were fetched. */
export function boardCaption(currency: CurrencyProvider, t: Texts): string {
  const source = sourceLabel(currency, t);
  const time = currency.lastUpdate;
  return time ? t('boardCaption', { source, time: toLocalMinuteString(time) }) : t('boardNoRatesYet', { source });
}

/** Why rows show dashes: the codes the source lacks, and those whose margins the rate now puts past their band. */
export function boardNote(board: RateBoard, currency: CurrencyProvider, t: Texts): string | null {
  const missing: string[] = [];
  const outside: string[] = [];
  for (const code of board.currencies) {
    const figures = boardFigures(board.marginsFor(code), referenceOf(currency, code));
    if (figures.kind === 'noRate') missing.push(code);
    else if (figures.kind === 'outsideBand') outside.push(code);
  }
  const parts: string[] = [];
  if (missing.length > 0)
    parts.push(t('boardNotCovered', { source: sourceLabel(currency, t), codes: missing.join(', ') }));
  if (outside.length > 0) parts.push(t('boardOutsideBandNote', { codes: outside.join(', ') }));
  return parts.length > 0 ? `${NO_FIGURE} ${parts.join(' · ')}` : null;
}

/** The board's title: the shop's name and the board's, or the board's alone. */
export function boardTitle(shopName: string, t: Texts): string {
  return shopName === '' ? t('agentBoard') : `${shopName} · ${t('agentBoard')}`;
}

/** One currency's row: flag, code, name in the display language, both rates. */
export function pictureRow(
  code: string,
  figures: BoardFigures,
  language: AppLanguage,
  numbers: NumberDisplay,
): BoardPictureRow {
  const meta = getCurrencyMeta(code);
  return {
    flag: meta?.flag ?? '',
    code,
    name: meta ? currencyDisplayName(meta, language) : code,
    ...figureTexts(figures, numbers),
  };
}

/** The whole board as it stands now, for the text and the image. */
export function boardPicture(
  board: RateBoard,
  shopName: string,
  currency: CurrencyProvider,
  language: AppLanguage,
  t: Texts,
  numbers: NumberDisplay,
): BoardPicture {
  return {
    title: boardTitle(shopName, t),
    caption: boardCaption(currency, t),
    headings: { currency: t('boardCurrency'), weBuy: t('boardWeBuy'), weSell: t('boardWeSell') },
    rows: board.currencies.map((code) =>
      pictureRow(code, boardFigures(board.marginsFor(code), referenceOf(currency, code)), language, numbers),
    ),
    note: boardNote(board, currency, t),
  };
}
