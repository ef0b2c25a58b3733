/*
 * Checks one set of figures in three number formats and three languages. A case holds a function
 * that asks a display for one text, and the same function is run against the standard, grouped and
 * wan displays, so the columns of the table can be read side by side. The expected texts do not
 * vary with the language. A second check compares the grouping with the platform's
 * Intl.NumberFormat, and the last one holds that displays are shared objects, not made anew for
 * each call.
 */
import { getCurrencyMeta } from '../../data/currency_data';
import type { CurrencyMeta } from '../currency_models';
import { numberDisplay, type NumberDisplay } from '../number_display';
import type { AppLanguage } from '../store_models';

const LANGUAGES: readonly AppLanguage[] = ['zh', 'zh-Hant', 'en'];

/**
 * The cast drops the case of a code that is not found, so a code used in the table has to be in
 * the catalogue.
 */
const meta = (code: string) => getCurrencyMeta(code) as CurrencyMeta;
// The catalogue holds no currency with 3 minor units; a row is drawn from its entry alone.
const KWD = { ...meta('USD'), code: 'KWD', symbol: 'KD', decimals: 3 } as unknown as CurrencyMeta;

/**
 * The name, the function under test, then the standard, grouped and wan texts. The unit is picked
 * from the rounded figure: 99999.996 USD rounds to 100000.00 and reads 10.00万, while 99999.99
 * stays 99,999.99. In the same way 99999999.5 CNY would be 10,000.00万 and so becomes 1.00亿.
 * Outside the standard format a converter rate has 4 decimals, and four significant digits below
 * 0.01: 0.0123456 gives 0.0123 and 0.0061234 gives 0.006123.
 */
type Case = [string, (numbers: NumberDisplay) => string, string, string, string];

// Each figure as the three formats write it: standard, grouped, 万/亿.
const CASES: Case[] = [
  // Amounts in their currency's minor units (standard: 2 decimals on the agent's screens).
  ['JPY amount', (n) => n.amount(1234567.4, 'JPY'), '1234567.40', '1,234,567', '123.46万'],
  ['JPY amount under 10万', (n) => n.amount(99999.4, 'JPY'), '99999.40', '99,999', '99,999'],
  ['USD amount', (n) => n.amount(1234.567, 'USD'), '1234.57', '1,234.57', '1,234.57'],
  ['USD amount just under 10万', (n) => n.amount(99999.99, 'USD'), '99999.99', '99,999.99', '99,999.99'],
  ['USD amount that reads 10万', (n) => n.amount(99999.996, 'USD'), '100000.00', '100,000.00', '10.00万'],
  ['USD amount at 10万', (n) => n.amount(100000, 'USD'), '100000.00', '100,000.00', '10.00万'],
  ['negative USD amount', (n) => n.amount(-250000, 'USD'), '-250000.00', '-250,000.00', '-25.00万'],
  ['CNY amount', (n) => n.amount(123456.78, 'CNY'), '123456.78', '123,456.78', '12.35万'],
  ['CNY amount in 千万', (n) => n.amount(26000000, 'CNY'), '26000000.00', '26,000,000.00', '2,600.00万'],
  ['CNY amount that reads 1亿', (n) => n.amount(99999999.5, 'CNY'), '99999999.50', '99,999,999.50', '1.00亿'],
  ['JPY amount in 亿', (n) => n.amount(123456789, 'JPY'), '123456789.00', '123,456,789', '1.23亿'],
  ['USD amount of 万亿', (n) => n.amount(1.2345e12, 'USD'), '1234500000000.00', '1,234,500,000,000.00', '12,345.00亿'],
  ['a code outside the catalogue keeps 2 decimals', (n) => n.amount(1234.5, 'XYZ'), '1234.50', '1,234.50', '1,234.50'],
  ['a JPY fee below one yen never reads 0', (n) => n.fee(0.4, 'JPY'), '0.4000', '0.4000', '0.4000'],
  ['USD fee', (n) => n.fee(1234.56789, 'USD'), '1234.5679', '1,234.57', '1,234.57'],
  // Rates: 4 decimals, never in units.
  ['quote rate', (n) => n.rate(7.123456), '7.1235', '7.1235', '7.1235'],
  ['large quote rate', (n) => n.rate(163456.12346), '163456.1235', '163,456.1235', '163,456.1235'],
  // The Rates tab.
  ['USD converter result', (n) => n.converterAmount(123456.789, 'USD'), '123457', '123,456.79', '12.35万'],
  ['JPY converter result', (n) => n.converterAmount(2083.33, 'JPY'), '2083.33', '2,083', '2,083'],
  ['converter without a rate', (n) => n.converterAmount(null, 'USD'), '—', '—', '—'],
  ['converter rate of IDR', (n) => n.converterRate(16345.5, 'IDR'), '16345.50', '16,345.5000', '16,345.5000'],
  [
    'converter rate in USD of one IDR',
    (n) => n.converterRate(1 / 16345.5, 'USD'),
    '0.00006118',
    '0.00006118',
    '0.00006118',
  ],
  ['converter rate under 0.01', (n) => n.converterRate(0.0061234, 'USD'), '0.01', '0.006123', '0.006123'],
  ['converter rate just over 0.01', (n) => n.converterRate(0.0123456, 'USD'), '0.01', '0.0123', '0.0123'],
  ['IDR row', (n) => n.rowAmount(meta('IDR'), 16345500.4), 'Rp 16345500', 'Rp 16,345,500', 'Rp 1,634.55万'],
  ['USD row', (n) => n.rowAmount(meta('USD'), 1234.5678), '$ 1234.57', '$ 1,234.57', '$ 1,234.57'],
  ['KWD row in 3 decimals', (n) => n.rowAmount(KWD, 12345.6789), 'KD 12345.679', 'KD 12,345.679', 'KD 12,345.679'],
  ['row without a rate', (n) => n.rowAmount(meta('VND'), null), '—', '—', '—'],
  ['JPY unit rate', (n) => n.rowUnitRate(meta('JPY'), 20.8333), '1 = 20.83', '1 = 20.8333', '1 = 20.8333'],
  ['IDR unit rate', (n) => n.rowUnitRate(meta('IDR'), 2270.2), '1 = 2270.20', '1 = 2,270.2000', '1 = 2,270.2000'],
  ['unit rate without a rate', (n) => n.rowUnitRate(meta('IDR'), null), '1 = —', '1 = —', '1 = —'],
  // Crypto: dollar prices keep their decimals by size; fiat figures take the fiat's minor units.
  ['BTC price', (n) => n.usdPrice(67251.37), '67,251', '67,251', '67,251'],
  ['BTC price above 10万', (n) => n.usdPrice(123456.7), '123,457', '123,457', '12.35万'],
  ['ETH price', (n) => n.usdPrice(3456.789), '3456.79', '3,456.79', '3,456.79'],
  ['XRP price', (n) => n.usdPrice(2.345678), '2.3457', '2.3457', '2.3457'],
  ['DOGE price', (n) => n.usdPrice(0.1234567), '0.123457', '0.123457', '0.123457'],
  ['converter value in USD', (n) => n.fiatValue(1234567.891, 'USD', '$'), '$1.23M', '$1,234,567.89', '$123.46万'],
  ['converter value in JPY', (n) => n.fiatValue(4900000.4, 'JPY', '¥'), '¥4.90M', '¥4,900,000', '¥490.00万'],
  ['converter value without a figure', (n) => n.fiatValue(Infinity, 'USD', '$'), '—', '—', '—'],
  // Grid cells keep the standard's short figures below 10万.
  ['grid cell in CNY', (n) => n.gridCell(489603.2, '¥'), '¥490K', '¥490K', '¥48.96万'],
  ['grid cell in KRW', (n) => n.gridCell(90123456.7, '₩'), '₩90123K', '₩90,123K', '₩9,012.35万'],
  ['grid cell in HKD', (n) => n.gridCell(23456.78, 'HK$'), 'HK$23,457', 'HK$23,457', 'HK$23,457'],
  ['grid cell in USD', (n) => n.gridCell(0.1234567, '$'), '$0.12', '$0.12', '$0.12'],
  ['grid cell without a figure', (n) => n.gridCell(Infinity, '$'), '—', '—', '—'],
];

// The languages share one table, so the units 万 and 亿 and the separators come out the same in
// Traditional Chinese and in English.
describe.each(LANGUAGES)('figures in %s', (language) => {
  test.each(CASES)('%s', (_case, figure, standard, grouped, wan) => {
    expect([
      figure(numberDisplay('standard', language)),
      figure(numberDisplay('grouped', language)),
      figure(numberDisplay('wan', language)),
    ]).toEqual([standard, grouped, wan]);
  });
});

// The separators written for each language are the ones the platform's own number formatting uses.
const LOCALES: Record<AppLanguage, string> = { zh: 'zh-Hans-CN', 'zh-Hant': 'zh-Hant-TW', en: 'en-US' };

describe.each(LANGUAGES)('grouping in %s', (language) => {
  test.each([0, 2, 3])('agrees with Intl.NumberFormat at %i decimals', (decimals) => {
    // Both limits are set because Intl by default drops trailing zeros, and 1 has to come out as
    // 1.00 at 2 decimals.
    const intl = new Intl.NumberFormat(LOCALES[language], {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    // A made-up row lets the number of decimals vary freely; its symbol and a space come before
    // the figure in the comparison below.
    const row = { ...KWD, symbol: 'X', decimals } as CurrencyMeta;
    const numbers = numberDisplay('grouped', language);
    // 999.99 at 0 decimals becomes 1,000, so the separator has to be placed after rounding. None
    // of the values is an exact half at 0, 2 or 3 decimals, so the result does not hang on how
    // ties are rounded.
    for (const value of [1, 12.34, 999.99, 1000, 12345.678, 1234567.891, -9876543.21, 123456789012.25]) {
      expect(numbers.rowAmount(row, value)).toBe(`X ${intl.format(value)}`);
    }
  });
});

test('one display per format and language, and the standard one for every language', () => {
  // toBe compares identity, so two displays that write the same texts but were built separately
  // would fail.
  expect(numberDisplay('grouped', 'zh')).toBe(numberDisplay('grouped', 'zh'));
  expect(numberDisplay('grouped', 'zh')).not.toBe(numberDisplay('grouped', 'en'));
  expect(numberDisplay('grouped', 'zh')).not.toBe(numberDisplay('wan', 'zh'));
  // For the standard format a change of language gives back the same object.
  expect(numberDisplay('standard', 'zh')).toBe(numberDisplay('standard', 'en'));
});
