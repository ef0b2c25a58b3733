import { fixedHalfAway } from './rounding';

/**
 * An amount of yuan in Chinese capital figures, as cheques, receipts and vouchers write it
 * ("人民币壹万贰仟叁佰肆拾伍元陆角柒分"), by the People's Bank of China's rules for filling in
 * payment documents:
 *
 * - the figure starts with "人民币"; 拾 always has its digit ("壹拾元整", not "拾元整");
 * - a run of zeros inside the whole part is one "零"; zeros that end a group of four (or the
 *   whole part) are not written, and a group of four that is all zeros is skipped;
 * - "元" ends the whole part. A figure that ends at 元 or at 角 ends with "整" (the rule leaves
 *   "整" after 角 optional; it is written, so nothing can be added after it); one with 分 has none;
 * - 角 = 0 with 分 ≠ 0 writes "零" after 元 ("叁佰贰拾伍元零肆分"); a whole part ending in 0
 *   followed by 角 writes "零" too ("壹仟陆佰捌拾元零叁角贰分", the rule's first form);
 * - less than one yuan has no 元 ("人民币伍角整", "人民币伍分"); nothing at all is "人民币零元整".
 *
 * The amount is first rounded to the fen, half away from zero on its decimal value.
 */

/** The largest amount written: 9 999 999 999 999.99 (up to 万亿). */
export const CAPITAL_AMOUNT_MAX = 9_999_999_999_999.99;

export type CapitalScript = 'simplified' | 'traditional';

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
/** Units of the digits of a group of four, from its last digit. */
const GROUP_UNITS = ['', '拾', '佰', '仟'];
const ZERO = '零';

/** The characters Traditional Chinese writes differently in these figures. */
const TRADITIONAL: Readonly<Record<string, string>> = { 贰: '貳', 叁: '參', 陆: '陸', 万: '萬', 亿: '億', 币: '幣' };

const _digit = (digit: string) => DIGITS[Number(digit)];
const _withoutLeadingZeros = (digits: string) => digits.replace(/^0+(?=\d)/, '');

/** Up to four digits, no leading zero. */
function _group(digits: string): string {
  let text = '';
  let zeroPending = false;
  for (let i = 0; i < digits.length; i++) {
    if (digits[i] === '0') {
      zeroPending = text !== '';
      continue;
    }
    text += (zeroPending ? ZERO : '') + _digit(digits[i]) + GROUP_UNITS[digits.length - 1 - i];
    zeroPending = false;
  }
  return text;
}

/**
 * `higher` (not zero) in `read`, then `unit`, then the `width` lower digits: "零" before them when
 * they do not fill their first place, nothing when they are all zeros.
 */
function _joined(digits: string, width: number, unit: string, read: (digits: string) => string): string {
  const lower = digits.slice(-width);
  const head = read(digits.slice(0, -width)) + unit;
  if (/^0+$/.test(lower)) return head;
  return head + (lower[0] === '0' ? ZERO : '') + read(_withoutLeadingZeros(lower));
}

/** Up to eight digits, no leading zero: groups of four joined by 万. */
function _belowYi(digits: string): string {
  return digits.length <= 4 ? _group(digits) : _joined(digits, 4, '万', _group);
}

/** The whole part (not zero, no leading zero, up to 13 digits): eight digits below 亿, the rest above it. */
function _whole(digits: string): string {
  return digits.length <= 8 ? _belowYi(digits) : _joined(digits, 8, '亿', _belowYi);
}

function _fraction(whole: string, jiao: string, fen: string): string {
  const hasWhole = whole !== '0';
  if (jiao === '0' && fen === '0') return hasWhole ? '元整' : '零元整';
  const yuan = hasWhole ? '元' : '';
  if (jiao === '0') return `${yuan}${hasWhole ? ZERO : ''}${_digit(fen)}分`;
  const zeroBefore = hasWhole && whole.endsWith('0') ? ZERO : '';
  const tail = fen === '0' ? '整' : `${_digit(fen)}分`;
  return `${yuan}${zeroBefore}${_digit(jiao)}角${tail}`;
}

/**
 * `amount` yuan in capital figures, or null for an amount it cannot write: below zero, above
 * `CAPITAL_AMOUNT_MAX` or not a finite number.
 */
export function capitalAmount(amount: number, script: CapitalScript = 'simplified'): string | null {
  if (!Number.isFinite(amount)) return null;
  const text = fixedHalfAway(amount, 2);
  if (text.startsWith('-') || Number(text) > CAPITAL_AMOUNT_MAX) return null;
  const [whole, cents] = text.split('.');
  const figure = `人民币${whole === '0' ? '' : _whole(whole)}${_fraction(whole, cents[0], cents[1])}`;
  return script === 'traditional' ? figure.replace(/[贰叁陆万亿币]/g, (ch) => TRADITIONAL[ch]) : figure;
}
