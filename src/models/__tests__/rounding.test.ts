/*
 * Holds rounding to the decimal figure as written: halves go away from zero even where the binary
 * value lies just below the half. Tables of worked cases check the formatters and `fixedHalfAway`,
 * then a seeded run compares `fixedHalfAway` with decimal.js.
 */
import { Decimal } from 'decimal.js';

import { formatAmount, formatEffectivePercent, formatFee, formatHistoryPercent, formatRate } from '../formats';
import { fixedHalfAway } from '../rounding';

// Exact halves of the last shown place, as the figures read: `toFixed` rounds the binary value,
// which for most of these lies just below the half (1.005 is 1.00499999999999989…).
test.each([
  ['an amount', formatAmount(1.005), '1.01'],
  ['a negative amount, away from zero', formatAmount(-1.005), '-1.01'],
  ['an amount 2.675', formatAmount(2.675), '2.68'],
  ['an amount 0.145', formatAmount(0.145), '0.15'],
  ['a large amount', formatAmount(1234567.345), '1234567.35'],
  ['an amount held exactly as a double (0.125)', formatAmount(0.125), '0.13'],
  ['an amount just below the half stays down', formatAmount(1.00499), '1.00'],
  ['a rate', formatRate(7.00015), '7.0002'],
  ['a fee', formatFee(0.00035), '0.0004'],
  ['a card percentage', formatEffectivePercent(1.0005), '1.001%'],
  ['a history percentage', formatHistoryPercent(0.145), '0.15%'],
])('%s', (_case, actual, expected) => {
  expect(actual).toBe(expected);
});

// Edges: a carry that adds a digit (9.995 to 10.00), a minus dropped once the shown digits are all
// zero (-0.001 to 0.00), and 1e21, where `toFixed` itself would switch to exponent form.
test.each<[number, number, string]>([
  [9.995, 2, '10.00'],
  [999.9995, 3, '1000.000'],
  [0.005, 2, '0.01'],
  [0.0049999, 2, '0.00'],
  [5e-7, 6, '0.000001'],
  [4.9e-7, 6, '0.000000'],
  [1e-300, 2, '0.00'],
  [2.5, 0, '3'],
  [-2.5, 0, '-3'],
  [123, 0, '123'],
  [0, 2, '0.00'],
  [-0, 2, '0.00'],
  [-0.001, 2, '0.00'],
  [1e21, 2, '1000000000000000000000.00'],
  [123456789012.345, 2, '123456789012.35'],
  [NaN, 2, 'NaN'],
  [Infinity, 2, 'Infinity'],
  [-Infinity, 4, '-Infinity'],
])('fixedHalfAway(%p, %p) is %p', (value, decimals, expected) => {
  expect(fixedHalfAway(value, decimals)).toBe(expected);
});

test('agrees with decimal rounding of the shortest text over a seeded table of figures', () => {
  let state = 7;
  // The fixed seed makes a failure repeatable. The product stays below 2^53, so each step is exact
  // integer arithmetic.
  const random = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const failures: string[] = [];
  for (let i = 0; i < 5000; i++) {
    const decimals = Math.floor(random() * 7);
    // Figures as typed (a few digits, often ending in 5) and as computed (every digit a double has).
    const typed = Number(`${Math.floor(random() * 1e6)}5`) / 10 ** Math.floor(random() * 10);
    const computed = (random() - 0.5) * 10 ** Math.floor(random() * 16 - 6);
    for (const value of [typed, -typed, computed]) {
      // Decimal reads a number through its shortest text, and its ROUND_HALF_UP sends halves away
      // from zero. The replace turns "-0.00" into "0.00", as zero carries no sign here.
      const oracle = new Decimal(value).toFixed(decimals, Decimal.ROUND_HALF_UP).replace(/^-(?=[0.]*$)/, '');
      if (fixedHalfAway(value, decimals) !== oracle) failures.push(`${value} at ${decimals}: ${oracle}`);
    }
  }
  expect(failures.slice(0, 5)).toEqual([]);
});
