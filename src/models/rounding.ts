/**
 * Money and rates round half away from zero on their decimal value, never on the binary double.
 * A double stands for the shortest decimal text that reads back as it, the text it is stored as:
 * 1.005 is 1.005 (the double lies at 1.00499999999999989…, which `toFixed` rounds down).
 *
 * Written on the digits of that text rather than with the decimal library, which stays out of the
 * start-up script (the Rates tab shows these formats in the first frame).
 */

/**
 * `value` with exactly `decimals` decimals (0 to 100), half away from zero on its decimal value:
 * 1.005 gives "1.01", -2.675 gives "-2.68", 5e-7 at 6 decimals "0.000001". A figure that rounds
 * to zero has no sign. Non-finite values read "Infinity", "-Infinity" or "NaN", as with `toFixed`.
 */
export function fixedHalfAway(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  // The shortest round-trip digits and the power of ten of the first: 1.005 is "1005" and 0.
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  // How many of those digits lie before the cut; the digit at the cut decides the rounding.
  const kept = Number(exponent) + 1 + decimals;
  let scaled = kept > 0 ? digits.slice(0, kept).padEnd(kept, '0') : '0';
  if (kept >= 0 && digits[kept] >= '5') scaled = _plusOne(scaled);
  const padded = scaled.padStart(decimals + 1, '0');
  const whole = padded.slice(0, padded.length - decimals);
  const text = decimals > 0 ? `${whole}.${padded.slice(-decimals)}` : whole;
  return value < 0 && /[1-9]/.test(padded) ? `-${text}` : text;
}

/** A string of decimal digits plus one: "129" gives "130", "99" gives "100". */
function _plusOne(digits: string): string {
  const last = digits.search(/9*$/) - 1;
  const tail = '0'.repeat(digits.length - 1 - last);
  return last < 0 ? `1${tail}` : digits.slice(0, last) + String(Number(digits[last]) + 1) + tail;
}
