import { decimalOf, fixedHalfAway, roundedUp } from '../decimal_value';
import {
  formatAmount,
  formatEffectivePercent,
  formatFee,
  formatHistoryPercent,
  formatRate,
} from '../formats';

// Exact halves of the last shown place, as the figures read: `toFixed` rounds the binary value,
// which for most of these lies just below the half (1.005 is 1.00499999999999989…).
test.each([
  ['an amount', formatAmount(1.005), '1.01'],
  ['a negative amount, away from zero', formatAmount(-1.005), '-1.01'],
  ['an amount 2.675', formatAmount(2.675), '2.68'],
  ['an amount 0.145', formatAmount(0.145), '0.15'],
  ['a large amount', formatAmount(1234567.345), '1234567.35'],
  ['an amount held exactly as a double (0.125)', formatAmount(0.125), '0.13'],
  ['an amount below the half stays down', formatAmount(1.00499), '1.00'],
  ['a rate', formatRate(7.00015), '7.0002'],
  ['a fee', formatFee(0.00035), '0.0004'],
  ['a card percentage', formatEffectivePercent(1.0005), '1.001%'],
  ['a history percentage', formatHistoryPercent(0.145), '0.15%'],
  ['a tiny figure in exponent form', fixedHalfAway(5e-7, 6), '0.000001'],
  ['a figure too large for toFixed', fixedHalfAway(1e21, 2), '1000000000000000000000.00'],
  ['zero', formatAmount(0), '0.00'],
  ['not a number', formatAmount(NaN), 'NaN'],
  ['an overflow', formatAmount(Infinity), 'Infinity'],
])('%s', (_case, actual, expected) => {
  expect(actual).toBe(expected);
});

test("a double's decimal value is its shortest text, the text it is stored as", () => {
  expect(decimalOf(7.21).times(decimalOf(1.005)).toString()).toBe('7.24605');
  expect(decimalOf(0.1).plus(decimalOf(0.2)).toNumber()).toBe(0.3);
});

test.each([
  [100.001, '100.01'],
  [100.01, '100.01'],
  [-100.019, '-100.01'],
])('rounding %d up to the cent gives %s', (value, expected) => {
  expect(roundedUp(decimalOf(value), 2).toFixed(2)).toBe(expected);
});
