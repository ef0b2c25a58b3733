/*
 * Checks the texts made from rates: row amounts, unit rates, converter values, the age of the last
 * fetch and the date of the data. In the first table the formatters run while the table is being
 * built, and the test body only compares strings. The time functions are given their "now" as an
 * argument, so no clock has to be faked.
 */
import { converterDecimals, dataDateText, formatConverterValue, formatRowAmount, formatRowUnitRate, timeAgo } from '../rate_format';
import { textsIn } from '../../../providers/strings';

describe('rate texts', () => {
  // Yen rows have no decimals but their unit rate keeps two: 150 / 7.2 is 20.8333, so 100 CNY
  // reads ¥ 2083 beside 1 = 20.83. Null, NaN and infinite figures become a dash, while 0 is a real
  // figure. A small value changes format only if it would round to zero: 0.3 yen reads 0.3000, but
  // 0.5 rounds to 1 and stays as it is.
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
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });

  // The result stays between 2 and 6: a target with 0 decimals or an unknown one gets 2, 4 is
  // kept, and 8 is held at 6. Rows have the lower cap of 4.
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

describe('age of the rates', () => {
  // Months count from 0, so this is 10 January at local noon. Only differences from it are used,
  // so the time zone does not matter.
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime();
  // A negative argument gives a time in the future, which the table expects to read as "Just now".
  const ago = (ms: number) => new Date(now - ms);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;

  // Ages are cut to whole units and not rounded: 59 min 59 s reads 59m, and 49.5 hours reads 49h,
  // without turning into days. The language code matches in either case, as EN shows.
  test.each([
    [null, 'en', '—'],
    [ago(0), 'en', 'Just now'],
    [ago(59 * SECOND + 999), 'en', 'Just now'],
    [ago(-5 * MINUTE), 'en', 'Just now'],
    [ago(60 * SECOND), 'en', '1m ago'],
    [ago(60 * SECOND), 'zh', '1分钟前'],
    [ago(60 * SECOND), 'zh-Hant', '1分鐘前'],
    [ago(59 * MINUTE + 59 * SECOND), 'en', '59m ago'],
    [ago(60 * MINUTE), 'en', '1h ago'],
    [ago(60 * MINUTE), 'zh', '1小时前'],
    [ago(60 * MINUTE), 'zh-Hant', '1小時前'],
    [ago(49 * 60 * MINUTE + 30 * MINUTE), 'en', '49h ago'],
    [ago(60 * SECOND), 'EN', '1m ago'],
    [ago(30 * SECOND), 'zh', '刚刚'],
  ])('%s in %s reads %s', (time, language, expected) => {
    expect(timeAgo(time, now, textsIn(language))).toBe(expected);
  });
});

describe('the data\'s own date', () => {
  const at = (iso: string) => new Date(iso).getTime();
  // Age counts UTC calendar days, not spans of 24 hours: from 00:00:01 to the next midnight is a
  // second short of a day and still reads 1天前, while 00:00 to 23:59 on one day adds no age. A
  // clock behind the data shows the date alone.
  test.each([
    ['the same UTC day', '2026-03-02T00:00:00Z', '2026-03-02T23:59:00Z', '汇率日期 2026-03-02'],
    ['the next UTC day', '2026-03-02T00:00:01Z', '2026-03-03T00:00:00Z', '汇率日期 2026-03-02 · 1天前'],
    ['three days on', '2026-03-02T00:00:00Z', '2026-03-05T08:00:00Z', '汇率日期 2026-03-02 · 3天前'],
    ['a clock behind the data', '2026-03-02T00:00:00Z', '2026-03-01T08:00:00Z', '汇率日期 2026-03-02'],
  ])('%s', (_label, date, now, expected) => {
    expect(dataDateText(new Date(date), at(now), textsIn('zh'))).toBe(expected);
  });
});
