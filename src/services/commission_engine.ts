import { CommissionMode } from '../models/commission_mode';
import { CommissionResult } from '../models/commission_result';
import { decimalOf, type DecimalValue } from '../models/decimal_value';
import { TradeDirection } from '../models/trade_direction';

export { CommissionMode, CommissionResult, TradeDirection };

/** Source currencies whose pip is 0.01 of a rate unit; every other code's pip is 0.0001. */
const _WIDE_PIP_CODES: ReadonlySet<string> = new Set(['JPY', 'KRW', 'HUF', 'IDR', 'VND', 'LAK', 'KHR']);

/**
 * Turns a market rate (target units per source unit) into the agent's quote rate, the converted
 * amount, the fee in source units and the effective percentage. Pure; never throws.
 *
 * Worked on the figures' decimal values (`decimalOf`), so a quote is the decimal product of what
 * was typed (7.21 at +0.5 % is 7.24605, whose half then rounds up on the card); the result holds
 * the doubles nearest to those decimal figures, which is what records store.
 */
export class CommissionEngine {
  static calculate(
    direction: TradeDirection,
    mode: CommissionMode,
    sourceCurrency: string,
    amount: number,
    commissionValue: number,
    marketRate: number,
  ): CommissionResult {
    const a = decimalOf(amount);
    const m = decimalOf(marketRate);
    const r = CommissionEngine._computeAgentRate(direction, mode, sourceCurrency, m, decimalOf(commissionValue));
    const target = a.times(r);
    const commission = target.minus(a.times(m)).abs().div(m);
    const effectivePercent = m.gt(0) ? r.minus(m).abs().div(m).times(100).toNumber() : 0;
    return new CommissionResult(
      marketRate,
      r.toNumber(),
      amount,
      target.toNumber(),
      commission.toNumber(),
      effectivePercent,
    );
  }

  private static _computeAgentRate(
    direction: TradeDirection,
    mode: CommissionMode,
    sourceCurrency: string,
    marketRate: DecimalValue,
    value: DecimalValue,
  ): DecimalValue {
    // Points move the rate by pips; a percentage and fen-li move it by a share of the market rate.
    // Fen and li written as one number are the percentage itself (1.5 is 1 fen 5 li, 1.5 %): on
    // decimal values the fen/li steps give exactly the percentage's figure.
    const move =
      mode === CommissionMode.points
        ? value.times(CommissionEngine._pipSize(sourceCurrency))
        : marketRate.times(value).div(100);
    return direction === TradeDirection.sell ? marketRate.minus(move) : marketRate.plus(move);
  }

  private static _pipSize(currency: string): number {
    return _WIDE_PIP_CODES.has(currency) ? 0.01 : 0.0001;
  }
}
