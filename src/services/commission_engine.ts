import { CommissionMode } from '../models/commission_mode';
import { CommissionResult } from '../models/commission_result';
import { TradeDirection } from '../models/trade_direction';

export { CommissionMode, CommissionResult, TradeDirection };

/** Source currencies whose pip is 0.01 of a rate unit; every other code's pip is 0.0001. */
const _WIDE_PIP_CODES: ReadonlySet<string> = new Set(['JPY', 'KRW', 'HUF', 'IDR', 'VND', 'LAK', 'KHR']);

/**
 * Turns a market rate (target units per source unit) into the agent's quote rate, the converted
 * amount, the fee in source units and the effective percentage. Pure; never throws.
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
    const m = marketRate;
    const r = CommissionEngine._computeAgentRate(direction, mode, sourceCurrency, m, commissionValue);
    // Both products first, then their difference: the stored figures depend on this order.
    const commission = Math.abs(amount * r - amount * m) / m;
    const effectivePercent = m > 0 ? (Math.abs(r - m) / m) * 100 : 0;
    return new CommissionResult(m, r, amount, amount * r, commission, effectivePercent);
  }

  private static _computeAgentRate(
    direction: TradeDirection,
    mode: CommissionMode,
    sourceCurrency: string,
    marketRate: number,
    value: number,
  ): number {
    const sell = direction === TradeDirection.sell;
    switch (mode) {
      case CommissionMode.points: {
        const move = value * CommissionEngine._pipSize(sourceCurrency);
        return sell ? marketRate - move : marketRate + move;
      }
      case CommissionMode.fenli: {
        // Literal fen/li steps: they differ from the percentage formula in the last bits
        // (0.3 gives 0.30000000000000004 %), and saved records carry those bits.
        const fen = Math.trunc(value);
        const li = (value - fen) * 10;
        const percent = fen + li * 0.1;
        const share = percent / 100;
        return sell ? marketRate * (1 - share) : marketRate * (share + 1);
      }
      default:
        return sell ? marketRate * (1 - value / 100) : marketRate * (value / 100 + 1);
    }
  }

  private static _pipSize(currency: string): number {
    return _WIDE_PIP_CODES.has(currency) ? 0.01 : 0.0001;
  }
}
