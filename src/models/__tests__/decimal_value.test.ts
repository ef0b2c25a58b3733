/*
 * Checks that decimal arithmetic starts from a double's shortest text, and how its roundings treat
 * halves and signs.
 */
import { decimalOf, roundedHalfAway, roundedUp } from '../decimal_value';

test("a double's decimal value is its shortest text, the text it is stored as", () => {
  expect(decimalOf(7.21).times(decimalOf(1.005)).toString()).toBe('7.24605');
  expect(decimalOf(0.1).plus(decimalOf(0.2)).toNumber()).toBe(0.3);
  expect(roundedHalfAway(1.005, 2).toString()).toBe('1.01');
});

// Up means toward positive infinity, so -100.019 becomes -100.01.
test.each([
  [100.001, '100.01'],
  [100.01, '100.01'],
  [-100.019, '-100.01'],
])('rounding %p up to the cent gives %s', (value, expected) => {
  expect(roundedUp(decimalOf(value), 2).toFixed(2)).toBe(expected);
});
