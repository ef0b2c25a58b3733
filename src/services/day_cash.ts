import { getCurrencyMeta } from '../data/currency_data';
import type { CalcHistoryItem } from '../models/calc_history_item';
import type { CurrencyAmount } from '../models/currency_amount';
import { localDay } from '../models/date_text';
import { decimalOf } from '../models/decimal_value';
import { fixedHalfAway } from '../models/rounding';
import { TradeDirection } from '../models/trade_direction';

/**
 * The day's cash per currency at the counter. A saved calculation is a deal done in cash, and its
 * direction says which side the client hands over (the calculator's rates are target per source,
 * and its quote is the agent's margin on what the client gets):
 *
 * - `sell` (卖出): the client hands over the source amount and receives the target amount, so the
 *   source comes into the drawer and the target goes out;
 * - `buy` (买入): the client hands over the target amount and receives the source amount, so the
 *   target comes in and the source goes out.
 *
 * With the usual pair, a foreign currency against CNY as USD → CNY, a `sell` is the shop buying
 * the foreign currency (its "we buy" rate): foreign cash in, yuan out; a `buy` is the reverse. The
 * rule needs no "foreign" or "yuan": it holds for CNY → USD and for pairs without CNY alike.
 *
 * Each move is the cash handed over, the amount rounded half away from zero to its currency's
 * minor units (JPY 0, USD 2; 2 for a code outside the catalogue); the day's sums are counted in
 * those units, as whole numbers, so they are exact however many deals there are.
 */

/** What one deal takes into the drawer and pays out of it. */
export interface CashMoves {
  received: CurrencyAmount;
  paid: CurrencyAmount;
}

/** One currency of the day: the float, what came in and went out, and what the drawer should hold. */
export interface CashLine {
  currency: string;
  opening: number;
  cashIn: number;
  cashOut: number;
  expected: number;
}

/** One currency of a close: what the drawer should hold, what was counted, and counted − expected. */
export interface CloseLine {
  currency: string;
  expected: number;
  counted: number;
  /** Above 0 the drawer is over, below 0 short. */
  difference: number;
}

const DEFAULT_MINOR_UNITS = 2;

/** The places cash of `currency` is counted in. */
export const cashPlaces = (currency: string) => getCurrencyMeta(currency)?.decimals ?? DEFAULT_MINOR_UNITS;

/** `amount` in whole minor units of `currency`, half away from zero on its decimal value: 12.345 USD is 1235. */
const _minorUnits = (currency: string, amount: number): bigint =>
  BigInt(fixedHalfAway(amount, cashPlaces(currency)).replace('.', ''));

/** Whole minor units of `currency` back as an amount: 1235 is 12.35 USD. */
function _amount(currency: string, units: bigint): number {
  const places = cashPlaces(currency);
  const digits = (units < 0n ? -units : units).toString().padStart(places + 1, '0');
  const text = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  return Number(units < 0n ? `-${text}` : text);
}

/** The two sides of a deal as saved, by the rule above: what the client hands over and what he gets. */
export function dealSides(deal: CalcHistoryItem): CashMoves {
  const source = { currency: deal.sourceCurrency, amount: deal.sourceAmount };
  const target = { currency: deal.targetCurrency, amount: deal.targetAmount };
  return deal.direction === TradeDirection.sell
    ? { received: source, paid: target }
    : { received: target, paid: source };
}

/** The cash a deal moves: its sides in whole minor units. */
export function cashMoves(deal: CalcHistoryItem): CashMoves {
  const { received, paid } = dealSides(deal);
  const cash = ({ currency, amount }: CurrencyAmount) => ({
    currency,
    amount: _amount(currency, _minorUnits(currency, amount)),
  });
  return { received: cash(received), paid: cash(paid) };
}

/** The deals saved on `day` ("2026-12-20", local), in list order. */
export function dealsOfDay(history: readonly CalcHistoryItem[], day: string): CalcHistoryItem[] {
  return history.filter((deal) => localDay(deal.createdAt) === day);
}

const _byCode = <T extends { currency: string }>(lines: T[]) =>
  lines.sort((a, b) => (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0));

/** Adds `amount` to the sum of `currency`, in its minor units. */
function _add(sums: Map<string, bigint>, { currency, amount }: CurrencyAmount): void {
  sums.set(currency, (sums.get(currency) ?? 0n) + _minorUnits(currency, amount));
}

/**
 * The day's cash per currency, in code order: every currency of the float or of a deal, the float
 * plus what the deals brought in less what they paid out.
 */
export function dayCash(deals: readonly CalcHistoryItem[], opening: readonly CurrencyAmount[]): CashLine[] {
  const start = new Map<string, bigint>();
  const cashIn = new Map<string, bigint>();
  const cashOut = new Map<string, bigint>();
  for (const amount of opening) _add(start, amount);
  for (const deal of deals) {
    const { received, paid } = dealSides(deal);
    _add(cashIn, received);
    _add(cashOut, paid);
  }
  const currencies = new Set([...start.keys(), ...cashIn.keys(), ...cashOut.keys()]);
  return _byCode(
    [...currencies].map((currency) => {
      const [first, plus, minus] = [start, cashIn, cashOut].map((sums) => sums.get(currency) ?? 0n);
      return {
        currency,
        opening: _amount(currency, first),
        cashIn: _amount(currency, plus),
        cashOut: _amount(currency, minus),
        expected: _amount(currency, first + plus - minus),
      };
    }),
  );
}

/** Counted against expected per currency, in code order; a currency missing on one side counts 0 there. */
export function closeDifferences(expected: readonly CurrencyAmount[], counted: readonly CurrencyAmount[]): CloseLine[] {
  const should = new Map(expected.map(({ currency, amount }) => [currency, amount]));
  const held = new Map(counted.map(({ currency, amount }) => [currency, amount]));
  const currencies = new Set([...should.keys(), ...held.keys()]);
  return _byCode(
    [...currencies].map((currency) => {
      const want = decimalOf(should.get(currency) ?? 0);
      const have = decimalOf(held.get(currency) ?? 0);
      return { currency, expected: want.toNumber(), counted: have.toNumber(), difference: have.minus(want).toNumber() };
    }),
  );
}
