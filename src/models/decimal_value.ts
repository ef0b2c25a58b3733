import { Decimal } from 'decimal.js';

import { fixedHalfAway } from './rounding';

/**
 * Decimal arithmetic for money and rates. A double stands for its decimal value, the shortest text
 * that reads back as it (the text it is stored as), so 7.21 × 1.005 is 7.24605, not the double
 * product 7.246049999999999, and a half that was typed stays a half to round.
 *
 * 64 significant digits hold every sum and product of a few doubles exactly; only divisions round.
 */
const Exact = Decimal.clone({ precision: 64, rounding: Decimal.ROUND_HALF_UP });

export type DecimalValue = Decimal;

/** The decimal value of a double: its shortest round-trip text, exactly. */
export function decimalOf(value: number): DecimalValue {
  return new Exact(value);
}

/** `value` as it is shown with `decimals` places (`fixedHalfAway`), as a decimal. */
export function roundedHalfAway(value: number, decimals: number): DecimalValue {
  return new Exact(fixedHalfAway(value, decimals));
}

/** Rounding up to `decimals` places (toward +∞), for a figure that must never come out short. */
export function roundedUp(value: DecimalValue, decimals: number): DecimalValue {
  return value.toDecimalPlaces(decimals, Decimal.ROUND_CEIL);
}
