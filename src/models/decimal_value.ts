import { Decimal } from 'decimal.js';

/**
 * Money and rates are worked out and rounded on decimal values, never on binary doubles. A double
 * stands for the shortest decimal text that reads back as it, the text it is stored as: 1.005 is
 * 1.005 (not 1.00499999999999989…), and 7.21 × 1.005 is 7.24605 (not the double product
 * 7.246049999999999), so a half rounds away from zero as it reads.
 *
 * 64 significant digits hold every sum and product of a few doubles exactly; only divisions round.
 */
const Exact = Decimal.clone({ precision: 64, rounding: Decimal.ROUND_HALF_UP });

export type DecimalValue = Decimal;

/** The decimal value of a double: its shortest round-trip text, exactly. */
export function decimalOf(value: number): DecimalValue {
  return new Exact(value);
}

/** `value` rounded to `decimals` places, half away from zero on its decimal value. */
export function roundedHalfAway(value: number, decimals: number): DecimalValue {
  return decimalOf(value).toDecimalPlaces(decimals, Decimal.ROUND_HALF_UP);
}

/**
 * `value` with exactly `decimals` decimals, half away from zero on its decimal value: 1.005 gives
 * "1.01", -2.675 gives "-2.68" (`toFixed` gives "1.00" and "-2.67"). Non-finite values read
 * "Infinity", "-Infinity" or "NaN", as with `toFixed`.
 */
export function fixedHalfAway(value: number, decimals: number): string {
  return roundedHalfAway(value, decimals).toFixed(decimals);
}

/** Rounding up to `decimals` places (toward +∞), for a figure that must never come out short. */
export function roundedUp(value: DecimalValue, decimals: number): DecimalValue {
  return value.toDecimalPlaces(decimals, Decimal.ROUND_CEIL);
}
