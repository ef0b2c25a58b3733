/**
 * Numbers as people type them into an amount, rate or commission field. "." is the decimal point;
 * "," is a thousands separator in "1,000" and "1,000.50" and the decimal point in "12,5" and
 * "0,5"; spaces may group thousands ("1 000,50"). Full-width digits and signs read as their ASCII
 * forms, and "。" (typed in Chinese punctuation mode) as the point.
 *
 * A comma with exactly three digits after it and one to three before them ("1,000", "12,500")
 * reads as a thousands separator: the app's languages write a thousand that way, and money is not
 * written with three decimals. Any other single comma without a point is the decimal point.
 */

// The full-width digits, "+", ",", "-" and "." (U+FF0B to U+FF19) sit at a fixed distance from ASCII.
const FULL_WIDTH = /[\uFF0B-\uFF0E\uFF10-\uFF19]/g;
const FULL_WIDTH_OFFSET = 0xfee0;
// Spaces a pasted or locale-formatted figure groups thousands with.
const GROUP_SPACES = /[\u00A0\u2009\u202F\u3000]/g;

// The plain form the app itself writes, exponent included ("1e+21", "3.3e-7").
const EXPONENT_FORM = /^(\d+\.?\d*|\.\d+)[eE][+-]?\d+$/;
const DIGITS = /^\d*$/;
const COMMA_GROUPS = /^[1-9]\d{0,2}(,\d{3})+$/;
const SPACE_GROUPS = /^[1-9]\d{0,2}( \d{3})+$/;
const THOUSANDS_COMMA = /^[1-9]\d{0,2},\d{3}$/;

function _halfWidth(text: string): string {
  return text
    .replace(FULL_WIDTH, (ch) => String.fromCharCode(ch.charCodeAt(0) - FULL_WIDTH_OFFSET))
    .replaceAll('。', '.')
    .replace(GROUP_SPACES, ' ');
}

/** The digits of a whole part, plain or grouped in threes by one kind of separator; else null. */
function _wholeDigits(text: string): string | null {
  if (DIGITS.test(text)) return text;
  if (COMMA_GROUPS.test(text)) return text.replaceAll(',', '');
  if (SPACE_GROUPS.test(text)) return text.replaceAll(' ', '');
  return null;
}

/** The whole part and the fraction, split at the decimal point (when there is one). */
function _splitAtPoint(body: string): [string, string] | null {
  const points = body.split('.');
  if (points.length > 2) return null;
  if (points.length === 2) return [points[0], points[1]];
  const commas = body.split(',');
  if (commas.length === 2 && !THOUSANDS_COMMA.test(body)) return [commas[0], commas[1]];
  return [body, ''];
}

/**
 * The number a field's text stands for: 0 for an empty field (white space only), null for text
 * that is not a number as typed ("abc", "1.2.3", "1.000,5", "NaN") or too large to hold.
 */
export function readTypedNumber(text: string): number | null {
  const plain = _halfWidth(text).trim();
  if (plain === '') return 0;
  const sign = plain[0] === '-' || plain[0] === '+' ? plain[0] : '';
  const body = plain.slice(sign.length);
  let decimal: string;
  if (EXPONENT_FORM.test(body)) {
    decimal = body;
  } else {
    const parts = _splitAtPoint(body);
    if (parts === null) return null;
    const whole = _wholeDigits(parts[0]);
    const fraction = parts[1];
    if (whole === null || !DIGITS.test(fraction) || whole + fraction === '') return null;
    decimal = `${whole}.${fraction}`;
  }
  const value = Number(sign + decimal);
  return Number.isFinite(value) ? value : null;
}
