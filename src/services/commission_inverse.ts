import { decimalOf, roundedHalfAway, roundedUp, type DecimalValue } from '../models/decimal_value';
import { AMOUNT_DECIMALS } from '../models/formats';
import { CommissionEngine, type CommissionMode, type CommissionResult, type TradeDirection } from './commission_engine';

/**
 * Why the desk gives no quote: the quote rate under this commission is zero or below (a sell of
 * 100 % or more, more pips than the rate), or the figures are beyond what a double can carry to
 * the cent.
 */
export type QuoteFailure = 'quoteNotPositive' | 'outOfRange';

export type QuoteOutcome = { ok: true; result: CommissionResult } | { ok: false; reason: QuoteFailure };

const QUOTE_NOT_POSITIVE: QuoteOutcome = { ok: false, reason: 'quoteNotPositive' };
const OUT_OF_RANGE: QuoteOutcome = { ok: false, reason: 'outOfRange' };

/** How many steps of the last shown place the search may move from its first guess either way. */
const MAX_PLACE_STEPS = 4;

/**
 * The places an amount is shown with: the card, the shared quote and the saved record agree on the
 * figures only when the search works at the precision the card shows (2 by default; a currency's own
 * minor units in the grouped number formats, so 0 for yen).
 */
export interface ShownPlaces {
  source: number;
  target: number;
}

const CENT_PLACES: ShownPlaces = { source: AMOUNT_DECIMALS, target: AMOUNT_DECIMALS };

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
 * The smallest source amount at its shown places (whole cents by default) whose forward
 * calculation pays at least `payout` (target units) as the card shows it, under the same
 * direction, mode, source currency, commission and market rate. The result is the forward
 * calculation of that amount, so the card, the shared quote and the saved record all carry it. A
 * payout typed with more decimals than the target shows is rounded up: nobody is paid less than
 * asked. Callers pass a payout and a market rate above 0.
 */
export function sourceForPayout(
  direction: TradeDirection,
  mode: CommissionMode,
  sourceCurrency: string,
  payout: number,
  commissionValue: number,
  marketRate: number,
  places: ShownPlaces = CENT_PLACES,
): QuoteOutcome {
  // Above this many units a double no longer holds every step of the last shown place.
  const maxAmount = Number.MAX_SAFE_INTEGER / 10 ** Math.max(places.source, places.target);
  const step = decimalOf(10 ** -places.source);
  const forward = (amount: DecimalValue) =>
    CommissionEngine.calculate(direction, mode, sourceCurrency, amount.toNumber(), commissionValue, marketRate);
  const quote = forward(decimalOf(1)).agentRate;
  if (!(quote > 0)) return QUOTE_NOT_POSITIVE;
  if (!Number.isFinite(quote) || !(payout <= maxAmount)) return OUT_OF_RANGE;

  const wanted = roundedUp(decimalOf(payout), places.target);
  const pays = (card: CommissionResult) => roundedHalfAway(card.targetAmount, places.target).gte(wanted);
  // The card rounds the target half away from zero, so amount × quote ≥ wanted − ½ of its last
  // place pays it.
  const halfTargetPlace = decimalOf(10 ** -places.target).div(2);
  let amount = roundedUp(wanted.minus(halfTargetPlace).div(quote), places.source);
  let card = forward(amount);
  // The quote's double can sit a hair off the engine's decimal quote: settle on the place itself.
  for (let tries = 0; tries < MAX_PLACE_STEPS && !pays(card); tries++) {
    amount = amount.plus(step);
    card = forward(amount);
  }
  for (let tries = 0; tries < MAX_PLACE_STEPS && amount.gt(step); tries++) {
    const less = forward(amount.minus(step));
    if (!pays(less)) break;
    amount = amount.minus(step);
    card = less;
  }
  if (!(card.sourceAmount <= maxAmount) || !pays(card)) return OUT_OF_RANGE;
  return { ok: true, result: card };
}
