import { en, zh, zhHant } from '../strings';

const ALL_KEYS = [
  'tabCurrency', 'tabCrypto', 'tabAgent', 'tabSettings',
  'currencyTitle', 'currencyLastUpdate', 'currencySelectSource', 'currencySwap', 'currencyAllRates',
  'currencyManage', 'sourceECB', 'sourceBOC', 'sourceXE', 'sourceWise', 'sourceFawaz',
  'cryptoTitle', 'cryptoLive', 'cryptoConverter',
  'agentTitle', 'agentLoginBtn', 'agentClients', 'agentCalc', 'agentHistory', 'agentMarketRate',
  'agentCommission', 'agentModePercent', 'agentModePoints', 'agentModeFenli', 'agentSell', 'agentSellDesc',
  'agentBuy', 'agentBuyDesc', 'agentSourceAmount', 'agentTargetAmount', 'agentGuestBanner', 'agentGuestHint',
  'settingsTitle', 'settingsLanguage', 'settingsAppearance', 'settingsAppearanceSystem', 'settingsAppearanceDay',
  'settingsAppearanceNight', 'settingsAbout', 'settingsFeedback', 'settingsVersion', 'settingsLangZH',
  'settingsLangZHHant', 'settingsLangEN', 'settingsDataSources', 'settingsCacheData', 'settingsRefreshRates',
  'settingsRefreshDone', 'settingsClearCache', 'settingsClearCacheDesc', 'settingsCacheCleared',
  'settingsSupport', 'settingsDisclaimer', 'settingsPrivacy', 'settingsContact', 'settingsRate',
  'settingsCopied', 'settingsThanks', 'settingsDeveloper', 'settingsLogout', 'settingsGuest',
  'settingsLoginHint', 'settingsFont', 'settingsFontSystem',
  'feedback_title', 'feedback_subtitle', 'feedback_type', 'feedback_cat_suggestion', 'feedback_cat_help',
  'feedback_cat_issue', 'feedback_cat_collaboration', 'feedback_content_label', 'feedback_content',
  'feedback_contact', 'feedback_contact_phone', 'feedback_contact_email', 'feedback_ph_wechat',
  'feedback_ph_phone', 'feedback_ph_email', 'feedback_channel', 'feedback_ch_feishu', 'feedback_ch_telegram',
  'feedback_send', 'feedback_success', 'feedback_error', 'feedback_warn_title', 'feedback_warn_message',
  'feedback_warn_continue', 'feedback_blocked_title', 'feedback_blocked_message',
  'disclaimerTitle', 'disclaimerContent', 'disclaimerAccept',
  'cancel', 'confirm', 'fetchError', 'justNow',
  // Agent safety and storage
  'agentRateNotInSource', 'agentNotStored', 'agentSignInNotStored',
  // Network, live prices and feedback
  'cryptoLiveUnavailable', 'cryptoPricesUpdated', 'feedbackCharacters', 'feedbackTooLong',
  // Web app updates
  'appUpdateReady', 'appUpdateReload',
];

// Texts of the rates' freshness and sources, in all three tables.
const RATE_FRESHNESS_KEYS = [
  'rateRefreshFailed', 'rateDataFrom', 'rateEcbFallback', 'rateCurrencyCdnUsed', 'rateCurrencyApiUsed',
  'rateDataDate', 'rateDaysAgo', 'sourceFromECB', 'sourceFromBOC', 'sourceFromXE', 'sourceFromWise',
  'sourceFromFawaz', 'settingsRefreshFailed', 'sourceStatusOk', 'sourceStatusBackup', 'sourceStatusFailed',
  'sourceStatusUnknown', 'agentRateCoarse',
];

// Texts of the kept rates and prices and of the crypto tab's fiat rates, in all three tables.
const OFFLINE_KEYS = [
  'offlineRatesAge', 'cryptoAtLiveRates', 'cryptoAtReferenceRates', 'settingsCacheClearedKept', 'settingsCacheClearFailed',
];

// The keys Traditional Chinese has no text for; they show in English.
const ZH_HANT_LACKS = [
  'currencyLastUpdate', 'currencySelectSource', 'currencySwap', 'currencyAllRates', 'currencyManage',
  'cryptoLive', 'cryptoConverter', 'agentLoginBtn', 'agentModePercent', 'agentModePoints', 'agentModeFenli',
  'agentSourceAmount', 'agentTargetAmount', 'settingsLanguage', 'settingsAppearance',
  'settingsAppearanceSystem', 'settingsAppearanceDay', 'settingsAppearanceNight', 'settingsAbout',
  'settingsFeedback', 'settingsVersion', 'settingsDataSources', 'settingsCacheData', 'settingsRefreshRates',
  'settingsRefreshDone', 'settingsClearCache', 'settingsClearCacheDesc', 'settingsCacheCleared',
  'settingsSupport', 'settingsDisclaimer', 'settingsPrivacy', 'settingsContact', 'settingsRate',
  'settingsCopied', 'settingsThanks', 'settingsDeveloper', 'settingsLogout', 'settingsGuest',
  'settingsLoginHint', 'confirm', 'fetchError', 'justNow',
];

const sorted = (keys: readonly string[]) => [...keys].sort();

describe('string tables', () => {
  test('"zh" and "en" hold exactly the 110 keys, the rate freshness texts and the offline texts', () => {
    expect(new Set(ALL_KEYS).size).toBe(110);
    const keys = [...ALL_KEYS, ...RATE_FRESHNESS_KEYS, ...OFFLINE_KEYS];
    expect(sorted(Object.keys(en))).toEqual(sorted(keys));
    expect(sorted(Object.keys(zh))).toEqual(sorted(keys));
  });

  test('"zh-Hant" holds 68 keys, the rate freshness and the offline texts, and lacks exactly the listed 42', () => {
    expect(new Set(ZH_HANT_LACKS).size).toBe(42);
    expect(Object.keys(zhHant)).toHaveLength(68 + RATE_FRESHNESS_KEYS.length + OFFLINE_KEYS.length);
    expect(sorted([...ALL_KEYS, ...RATE_FRESHNESS_KEYS, ...OFFLINE_KEYS].filter((key) => !Object.hasOwn(zhHant, key)))).toEqual(sorted(ZH_HANT_LACKS));
  });

  test('every text is non-empty and free of surrounding white space', () => {
    for (const table of [en, zh, zhHant]) {
      for (const text of Object.values(table)) expect(text).toMatch(/^\S(.*\S)?$/s);
    }
  });

  test('the sample e-mail hint is one address in every language', () => {
    expect(en.feedback_ph_email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(zh.feedback_ph_email).toBe(en.feedback_ph_email);
    expect(zhHant.feedback_ph_email).toBe(en.feedback_ph_email);
  });
});
