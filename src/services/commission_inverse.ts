import { CommissionEngine, type CommissionMode, type CommissionResult, type TradeDirection } from './commission_engine';
import { AMOUNT_DECIMALS } from '../models/formats';
import { decimalOf, roundedHalfAway, roundedUp, type DecimalValue } from '../models/decimal_value';

/**
 * Why the desk gives no quote: the quote rate under this commission is zero or below (a sell of
 * 100 % or more, more pips than the rate), or the figures are beyond what a double can carry to
 * the cent.
 */
export type QuoteFailure = 'quoteNotPositive' | 'outOfRange';

export type QuoteOutcome = { ok: true; result: CommissionResult } | { ok: false; reason: QuoteFailure };

const QUOTE_NOT_POSITIVE: QuoteOutcome = { ok: false, reason: 'quoteNotPositive' };
const OUT_OF_RANGE: QuoteOutcome = { ok: false, reason: 'outOfRange' };

/** Above this many units a double no longer holds every cent. */
const MAX_CENT_AMOUNT = Number.MAX_SAFE_INTEGER / 10 ** AMOUNT_DECIMALS;

const CENT = decimalOf(10 ** -AMOUNT_DECIMALS);
const HALF_CENT = CENT.div(2);

/** How many cents the search may move from its first guess either way before it gives up. */
const MAX_CENT_STEPS = 4;

/**
 * The forward calculation of an amount (the inputs of `CommissionEngine.calculate`), refused when
 * the commission leaves no positive quote rate: a quote of 0 or below would pay nothing or take
 * money from the client.
 */
export function quoteForAmount(...inputs: Parameters<typeof CommissionEngine.calculate>): QuoteOutcome {
  const result = CommissionEngine.calculate(...inputs);
  return result.agentRate > 0 ? { ok: true, result } : QUOTE_NOT_POSITIVE;
}

/**
 * The smallest source amount in whole cents whose forward calculation pays at least `payout`
 * (target units) as the card shows it, to the cent, under the same direction, mode, source
 * currency, commission and market rate. The result is the forward calculation of that amount, so
 * the card, the shared quote and the saved record all carry it. A payout typed with more decimals
 * is rounded up to the cent: nobody is paid less than asked. Callers pass a payout and a market
 * rate above 0.
 */
export function sourceForPayout(
  direction: TradeDirection,
  mode: CommissionMode,
  sourceCurrency: string,
  payout: number,
  commissionValue: number,
  marketRate: number,
): QuoteOutcome {
  const forward = (amount: DecimalValue) =>
    CommissionEngine.calculate(direction, mode, sourceCurrency, amount.toNumber(), commissionValue, marketRate);
  const quote = forward(decimalOf(1)).agentRate;
  if (!(quote > 0)) return QUOTE_NOT_POSITIVE;
  if (!Number.isFinite(quote) || !(payout <= MAX_CENT_AMOUNT)) return OUT_OF_RANGE;

  const wanted = roundedUp(decimalOf(payout), AMOUNT_DECIMALS);
  const pays = (card: CommissionResult) => roundedHalfAway(card.targetAmount, AMOUNT_DECIMALS).gte(wanted);
  // The card rounds the target half away from zero, so amount × quote ≥ wanted − ½ cent pays it.
  let amount = roundedUp(wanted.minus(HALF_CENT).div(quote), AMOUNT_DECIMALS);
  let card = forward(amount);
  // The quote's double can sit a hair off the engine's decimal quote: settle on the cent itself.
  for (let step = 0; step < MAX_CENT_STEPS && !pays(card); step++) {
    amount = amount.plus(CENT);
    card = forward(amount);
  }
  for (let step = 0; step < MAX_CENT_STEPS && amount.gt(CENT); step++) {
    const less = forward(amount.minus(CENT));
    if (!pays(less)) break;
    amount = amount.minus(CENT);
    card = less;
  }
  if (!(card.sourceAmount <= MAX_CENT_AMOUNT) || !pays(card)) return OUT_OF_RANGE;
  return { ok: true, result: card };
}
