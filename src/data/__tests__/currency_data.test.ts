/*
 * Pins the currency catalogue: its order, sample rows in full, the shape of flags and codes, and
 * the exact matching of codes and language values. A change to the table or its lookups that users
 * would see should fail here.
 */
import { CurrencyGroup } from '../../models/currency_models';
import { CURRENCY_CATALOGUE, currencyDisplayName, getCurrencyMeta } from '../currency_data';

test('the catalogue lists the 29 currencies in sheet order', () => {
  expect(CURRENCY_CATALOGUE.map((meta) => meta.code).join(' ')).toBe(
    'CNY USD JPY HKD EUR GBP CHF THB KRW MYR SGD VND MOP IDR AUD TRY AED NZD CAD NOK PHP HUF EGP LKR LAK KHR RSD QAR MVR',
  );
});

// The samples cover zero-decimal currencies, a symbol that is just the code (AED), and names that
// are the same in both Chinese scripts.
test.each([
  ['CNY', 'Chinese Yuan', '人民币', '人民幣', '🇨🇳', '¥', 2, CurrencyGroup.popular],
  ['JPY', 'Japanese Yen', '日元', '日元', '🇯🇵', '¥', 0, CurrencyGroup.popular],
  ['EUR', 'Euro', '欧元', '歐元', '🇪🇺', '€', 2, CurrencyGroup.popular],
  ['CAD', 'Canadian Dollar', '加拿大元', '加拿大元', '🇨🇦', 'CA$', 2, CurrencyGroup.popular],
  ['HUF', 'Hungarian Forint', '匈牙利福林', '匈牙利福林', '🇭🇺', 'Ft', 0, CurrencyGroup.europe],
  ['AED', 'UAE Dirham', '迪拉姆', '迪拉姆', '🇦🇪', 'AED', 2, CurrencyGroup.middleEast],
  ['EGP', 'Egyptian Pound', '埃及镑', '埃及鎊', '🇪🇬', 'E£', 2, CurrencyGroup.africa],
  ['MVR', 'Maldivian Rufiyaa', '马尔代夫拉菲亚', '馬爾代夫拉菲亞', '🇲🇻', 'Rf', 2, CurrencyGroup.asia],
])('%s entry', (code, nameEn, nameZh, nameZhHant, flag, symbol, decimals, group) => {
  expect(getCurrencyMeta(code)).toEqual({ code, nameEn, nameZh, nameZhHant, flag, symbol, decimals, group });
});

test('every flag is two regional-indicator symbols, every code three upper-case letters', () => {
  for (const meta of CURRENCY_CATALOGUE) {
    // The code is part of the compared array, so a failure shows which currency broke the rule.
    expect([meta.code, /^(\p{Regional_Indicator}){2}$/u.test(meta.flag), /^[A-Z]{3}$/.test(meta.code)]).toEqual([
      meta.code,
      true,
      true,
    ]);
  }
});

// Lower case, a leading space, a crypto symbol and an empty string all miss, as the lookup does
// not normalise its input.
test.each([
  ['USD', 'USD'],
  ['usd', undefined],
  [' USD', undefined],
  ['BTC', undefined],
  ['', undefined],
])('getCurrencyMeta(%j) → %s', (code, expected) => {
  expect(getCurrencyMeta(code)?.code).toBe(expected);
});

// Language values are case-sensitive too: 'zh-hant' falls through to English.
test.each([
  ['zh', '欧元'],
  ['zh-Hant', '歐元'],
  ['en', 'Euro'],
  ['fr', 'Euro'],
  ['zh-hant', 'Euro'],
])('the display name of EUR in %s is %s', (language, name) => {
  expect(currencyDisplayName(getCurrencyMeta('EUR')!, language)).toBe(name);
});
