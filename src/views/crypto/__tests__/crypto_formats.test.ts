/*
 * Pins the exact text of the crypto formatters in one table. Each helper makes a pair of a
 * readable case name and the actual text, and the row adds the expected text. The formatters run
 * while the table is built, so one that throws fails the file and not a single row.
 */
import { _changeText, _fmtFiat, _fmtGridCell, _fmtPrice } from '../crypto_formats';

type Case = [string, string];
const price = (x: number): Case => [`_fmtPrice(${x})`, _fmtPrice(x)];
const fiat = (code: string, x: number): Case => [`_fmtFiat(${code}, ${x})`, _fmtFiat(code, x)];
const cell = (code: string, x: number): Case => [`grid cell ${code} ${x}`, _fmtGridCell(code, x)];
const badge = (change: number): Case => [`badge ${change}`, _changeText(change).text];

// Decimals grow as prices shrink: 3456.789 keeps two, 12.3 four and 0.12345678 six. 999.999 rounds
// up to 1000.00 and gets no comma. 1e305 * 67000 overflows to Infinity and becomes a dash. In the
// grid 67,000 stays whole, while 487,760 becomes 488K.
test.each<[string, string, string]>([
  [...price(67250.5), '67,251'],
  [...price(10000), '10,000'],
  [...price(1234567890.5), '1,234,567,891'],
  [...price(3456.789), '3456.79'],
  [...price(12.3), '12.3000'],
  [...price(0.12345678), '0.123457'],
  [...price(0), '0.000000'],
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
  [...badge(-0.004), '▼ -0.00%'],
  [...badge(0.004), '▲ +0.00%'],
  [...badge(0), '▲ +0.00%'],
  [...badge(-12.5), '▼ -12.50%'],
])('%s → %s', (_case, actual, expected) => {
  expect(actual).toBe(expected);
});

// The raw sign decides here, not the rounded text: -0.004 reads -0.00% and still counts as
// falling.
test('a change below 0 is falling, 0 and above rising', () => {
  expect([-0.004, 0, 0.004].map((change) => _changeText(change).rising)).toEqual([false, true, true]);
});
