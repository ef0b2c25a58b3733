/*
 * Holds the exact texts that rates, amounts, crypto prices and percentage changes are shown as.
 * The two large tables call the formatters while they are being built and the test body only
 * compares two strings, so a formatter that throws stops the tests from being collected instead of
 * failing one case. Many cases sit where a format switches: around 100000, where rounding would
 * show zero, at exact halves, and where a product overflows. The last table covers the way in,
 * from typed text to a number.
 */
import { getCryptoFiat } from '../../data/crypto_data';
import {
  changeText,
  converterDecimals,
  formatConverterValue,
  formatFiatValue,
  formatGridCell,
  formatRowAmount,
  formatRowUnitRate,
  formatUsdPrice,
  parseOrZero,
} from '../formats';

describe('rate texts', () => {
  // 100 CNY at 150 / 7.2 is 2083.33 JPY, shown whole for a row of 0 decimals, while its unit rate
  // still has 2: 20.83. One IDR is 7.2 / 15170 = 0.00047462 CNY, which 2 decimals would show as
  // 0.00, so it reads 0.0004746. But 0.005 rounds to 0.01 and keeps the plain format.
  test.each([
    // A JPY row with 100 CNY in the converter over USD 1, CNY 7.2, JPY 150.
    ['JPY row amount', formatRowAmount('¥', 0, 100 * (150 / 7.2)), '¥ 2083'],
    ['JPY row unit rate', formatRowUnitRate(0, 150 / 7.2), '1 = 20.83'],
    // Before any rates every conversion is 0, still in the row's own format.
    ['CNY row with no rates', formatRowAmount('¥', 2, 0), '¥ 0.00'],
    ['KRW row with no rates', formatRowAmount('₩', 0, 0), '₩ 0'],
    ['KRW unit rate with no rates', formatRowUnitRate(0, 0), '1 = 0.00'],
    ['USD row keeps 2 decimals above 100000', formatRowAmount('$', 2, 123456.789), '$ 123456.79'],
    ['a currency with more than 4 decimals is held at 4', formatRowAmount('X', 8, 1.23456789), 'X 1.2346'],
    ['a row the rate map lacks', formatRowAmount('₫', 0, null), '—'],
    ['its unit rate', formatRowUnitRate(0, null), '1 = —'],
    // The converter.
    ['converter zero', formatConverterValue(2, 0), '0'],
    ['converter 1 CNY in USD', formatConverterValue(2, 1 / 7.2), '0.14'],
    ['converter at 100000 drops decimals', formatConverterValue(2, 100000), '100000'],
    ['converter above 100000 rounds', formatConverterValue(2, 208333.3333), '208333'],
    ['converter just below 100000 keeps decimals', formatConverterValue(2, 99999.5), '99999.50'],
    ['converter negative', formatConverterValue(2, -0.5), '-0.50'],
    ['converter pair without a rate', formatConverterValue(2, null), '—'],
    // An amount near the largest double overflows once multiplied by a rate.
    ['converter overflow', formatConverterValue(2, 1e308 * (150 / 7.2)), '—'],
    ['row overflow', formatRowAmount('¥', 0, 1e308 * (150 / 7.2)), '—'],
    ['row unit rate not a number', formatRowUnitRate(0, NaN), '1 = —'],
    // A figure that is not zero never reads as zero: four significant digits where the format would.
    ['converter 1 IDR in CNY', formatConverterValue(2, 7.2 / 15170), '0.0004746'],
    ['converter just below the last decimal', formatConverterValue(2, 0.004999), '0.004999'],
    ['converter a negative tiny figure', formatConverterValue(2, -0.001), '-0.001000'],
    ['converter that rounds up to the last decimal keeps the format', formatConverterValue(2, 0.005), '0.01'],
    ['row unit rate of IDR in CNY', formatRowUnitRate(2, 7.2 / 15170), '1 = 0.0004746'],
    ['row amount of a tiny JPY figure', formatRowAmount('¥', 0, 0.3), '¥ 0.3000'],
    ['row amount that rounds to 1 keeps the format', formatRowAmount('¥', 0, 0.5), '¥ 1'],
    ['row amount of a figure far below a cent', formatRowAmount('$', 2, 1.234e-9), '$ 0.000000001234'],
    // Exact halves round up on the decimal value, where the double lies just below them.
    ['converter 1.005 at 2 decimals', formatConverterValue(2, 1.005), '1.01'],
    ['row amount 2.675 at 2 decimals', formatRowAmount('$', 2, 2.675), '$ 2.68'],
    ['row unit rate 1.00005 at 4 decimals', formatRowUnitRate(4, 1.00005), '1 = 1.0001'],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });

  // The target's decimals are held between 2 and 6, and a target with none given takes 2.
  test.each([
    [0, 2],
    [2, 2],
    [undefined, 2],
    [4, 4],
    [8, 6],
  ])('converter decimals for a target with %s decimals: %i', (decimals, expected) => {
    expect(converterDecimals(decimals)).toBe(expected);
  });
});

describe('crypto texts', () => {
  type Case = [string, string];
  const symbol = (code: string) => getCryptoFiat(code)?.symbol ?? '';
  // The helpers put the input in the label, so a failing case names the figure that was formatted.
  const price = (x: number): Case => [`formatUsdPrice(${x})`, formatUsdPrice(x)];
  const fiat = (code: string, x: number): Case => [`formatFiatValue(${code}, ${x})`, formatFiatValue(symbol(code), x)];
  const cell = (code: string, x: number): Case => [`grid cell ${code} ${x}`, formatGridCell(symbol(code), x)];
  const badge = (change: number): Case => [`badge ${change}`, changeText(change).text];

  // Decimals fall as the size grows: 0.123457 has six, 12.3000 four, 102.68 two and 67,251 none.
  // In the grid, 67000 * 7.28 = 487760 reads ¥488K, and K is kept for millions too, so 10050000
  // reads ¥10050K, where the converter's fiat figure goes over to M.
  test.each<[string, string, string]>([
    [...price(67250.5), '67,251'],
    [...price(10000), '10,000'],
    [...price(1234567890.5), '1,234,567,891'],
    [...price(3456.789), '3456.79'],
    [...price(12.3), '12.3000'],
    [...price(0.12345678), '0.123457'],
    [...price(0), '0.000000'],
    [...price(1.00005), '1.0001'],
    [...price(2.675), '2.6750'],
    [...price(102.675), '102.68'],
    [...fiat('EUR', 1234567.8), '€1.23M'],
    [...fiat('JPY', 98765.4), '¥98,765'],
    [...fiat('CNY', 0.5), '¥0.500000'],
    [...fiat('HKD', 999.999), 'HK$1000.00'],
    [...fiat('USD', 0), '$0.000000'],
    [...fiat('XYZ', 12), '12.00'],
    [...fiat('USD', 1e305 * 67000), '—'],
    [...cell('USD', 67000), '$67,000'],
    [...cell('CNY', 67000 * 7.28), '¥488K'],
    [...cell('JPY', 67000 * 150), '¥10050K'],
    [...cell('KRW', 67000 * 1340), '₩89780K'],
    [...cell('CHF', 67000 * 0.9), 'Fr60,300'],
    [...cell('GBP', 999.5), '£999.50'],
    [...cell('KRW', 1e306 * 1340), '—'],
    // A change that rounds to 0.00 is flat, whichever side of 0 it lies.
    [...badge(-0.004), '0.00%'],
    [...badge(0.004), '0.00%'],
    [...badge(0), '0.00%'],
    [...badge(-0), '0.00%'],
    [...badge(0.006), '▲ +0.01%'],
    [...badge(-0.006), '▼ -0.01%'],
    [...badge(-12.5), '▼ -12.50%'],
  ])('%s → %s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Trend and text must agree: -0.004 rounds to 0.00 and is flat, -0.006 rounds to -0.01 and is
  // falling.
  test('a change is rising or falling only when it shows a digit other than 0', () => {
    expect([-0.006, -0.004, 0, 0.004, 0.006].map((change) => changeText(change).trend)).toEqual([
      'falling',
      'flat',
      'flat',
      'flat',
      'rising',
    ]);
  });
});

// Text that gives no usable number becomes 0, including 1e999, which parses to Infinity; a figure
// that is not finite would otherwise spread through the conversions.
test.each([
  ['12.5', 12.5],
  ['  2. ', 2],
  ['', 0],
  ['abc', 0],
  ['NaN', 0],
  ['1e999', 0],
])('parseOrZero(%j) is %d', (text, expected) => {
  expect(parseOrZero(text)).toBe(expected);
});
