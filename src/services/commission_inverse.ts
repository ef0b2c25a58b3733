import { CommissionEngine, type CommissionMode, type CommissionResult, type TradeDirection } from './commission_engine';
import { formatAmount } from '../models/formats';

/**
 * Why no source amount gives the wanted payout: the quote rate under this commission is zero or
 * below (a sell of 100 % or more, more pips than the rate), or the figures are beyond what a
 * double can carry to the cent.
 */
export type PayoutFailure = 'quoteNotPositive' | 'outOfRange';

type PayoutOutcome = { ok: true; result: CommissionResult } | { ok: false; reason: PayoutFailure };

/** How many one-ulp steps the search may take either way before it gives up. */
const MAX_NUDGES = 64;

/** Above this many target units a double no longer holds every cent. */
const MAX_PAYOUT = Number.MAX_SAFE_INTEGER / 100;

/**
 * The source amount whose forward calculation pays `payout` (in target units) to the cent, under
 * the same direction, mode, source currency, commission and market rate. The result is the forward
 * calculation of that amount, so every figure on it is one `CommissionEngine.calculate` gives.
 * Callers pass a payout and a market rate above 0.
 */
export function sourceForPayout(
  direction: TradeDirection,
  mode: CommissionMode,
  sourceCurrency: string,
  payout: number,
  commissionValue: number,
  marketRate: number,
): PayoutOutcome {
  const forward = (amount: number) =>
    CommissionEngine.calculate(direction, mode, sourceCurrency, amount, commissionValue, marketRate);
  const quote = forward(1).agentRate;
  if (!(quote > 0) || !Number.isFinite(quote)) return { ok: false, reason: 'quoteNotPositive' };

  // Aim at the payout as the card shows it: the cent value, so a payout typed with more decimals
  // cannot sit on a half-cent edge.
  if (!(payout <= MAX_PAYOUT)) return { ok: false, reason: 'outOfRange' };
  const wanted = formatAmount(payout);
  const guess = Number(wanted) / quote;
  if (!Number.isFinite(guess) || guess <= 0) return { ok: false, reason: 'outOfRange' };
  for (let step = 0; step <= MAX_NUDGES; step++) {
    for (const amount of step === 0 ? [guess] : [_nudge(guess, step), _nudge(guess, -step)]) {
      const result = forward(amount);
      if (formatAmount(result.targetAmount) === wanted) return { ok: true, result };
    }
  }
  return { ok: false, reason: 'outOfRange' };
}

/** `value` moved by `steps` units in its last place (positive values only). */
function _nudge(value: number, steps: number): number {
  return value + steps * value * Number.EPSILON;
}
