import { formatRate } from '../models/formats';
import { isBandPercent, type BoardMargins } from '../models/rate_board';
import { CommissionEngine, CommissionMode, TradeDirection, type CommissionResult } from './commission_engine';

/**
 * The board's figures, by the commission engine's own rules and rounding, so that a board rate and
 * the calculator's quote for the same currency and margin are the same figure to the last digit.
 *
 * Every board rate is yuan per unit of the currency, the calculator's pair currency → CNY:
 * - "We buy" (the customer sells us the currency, we pay yuan) is the calculator's `sell`: the
 *   quote below the reference, by the buy margin.
 * - "We sell" (the customer buys the currency with yuan) is the calculator's `buy`: above it, by
 *   the sell margin.
 * Pips are the currency's own (0.01 for JPY and the other wide-pip codes), as the engine takes the
 * pair's source currency.
 */
export const WE_BUY = TradeDirection.sell;
export const WE_SELL = TradeDirection.buy;

/**
 * The reference a board rate is quoted from: the source's rate written with 4 decimals, as the
 * calculator fills its market-rate field. Null without a positive rate (or one that reads 0.0000).
 */
export function boardReference(rate: number): number | null {
  if (!(rate > 0)) return null;
  const reference = Number(formatRate(rate));
  return reference > 0 ? reference : null;
}

/** The calculator's quote for one unit of the currency on one side of the board. */
function _quote(side: TradeDirection, margins: BoardMargins, reference: number): CommissionResult {
  const margin = side === WE_BUY ? margins.buyMargin : margins.sellMargin;
  return CommissionEngine.calculate(side, margins.mode, margins.code, 1, margin, reference);
}

/** Why margins are refused: a band out of range, the buy above the sell, a side past the band (by how much). */
export type MarginProblem =
  | { kind: 'bandOutOfRange' }
  | { kind: 'buyAboveSell' }
  | { kind: 'outsideBand'; side: TradeDirection; distancePercent: number };

/** Both rates at `at`, and what is wrong with them (`bandKnown`: whether the band can be judged there). */
function _judge(
  margins: BoardMargins,
  at: number,
  bandKnown: boolean,
): { problem: MarginProblem | null; buy: number; sell: number } {
  const buy = _quote(WE_BUY, margins, at);
  const sell = _quote(WE_SELL, margins, at);
  const rates = { buy: buy.agentRate, sell: sell.agentRate };
  if (!isBandPercent(margins.bandPercent)) return { problem: { kind: 'bandOutOfRange' }, ...rates };
  if (buy.agentRate > sell.agentRate) return { problem: { kind: 'buyAboveSell' }, ...rates };
  for (const [side, quote] of [
    [WE_BUY, buy],
    [WE_SELL, sell],
  ] as const) {
    if (bandKnown && quote.effectivePercent > margins.bandPercent) {
      return { problem: { kind: 'outsideBand', side, distancePercent: quote.effectivePercent }, ...rates };
    }
  }
  return { problem: null, ...rates };
}

/**
 * What is wrong with `margins` at `reference`, or null. Without a reference a percentage is still
 * checked (it moves a rate by the same share at any reference) and so is the order of the two sides
 * (a margin moves each side by a fixed share or number of pips); a band in pips needs the rate.
 */
export function marginProblem(margins: BoardMargins, reference: number | null): MarginProblem | null {
  return _judge(margins, reference ?? 1, reference !== null || margins.mode === CommissionMode.percentage).problem;
}

/**
 * One row's figures: both rates; none when the source has no rate for the currency; none either
 * when margins in pips put a rate outside the band at today's reference (the rate moved since the
 * margins were set), since a board never shows a figure the agent did not agree to.
 */
export type BoardFigures =
  { kind: 'quoted'; reference: number; buy: number; sell: number } | { kind: 'noRate' } | { kind: 'outsideBand' };

export function boardFigures(margins: BoardMargins, reference: number | null): BoardFigures {
  if (reference === null) return { kind: 'noRate' };
  const { problem, buy, sell } = _judge(margins, reference, true);
  return problem === null ? { kind: 'quoted', reference, buy, sell } : { kind: 'outsideBand' };
}
