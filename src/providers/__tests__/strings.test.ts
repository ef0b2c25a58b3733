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
  // Agent desk
  'agentDeskClient', 'agentDeskNoClient', 'agentDeskFromPayout', 'agentDeskPayout',
  'agentDeskQuoteNotPositive', 'agentDeskOutOfRange', 'agentDeskShare', 'agentDeskQuoteTitle',
  'agentDeskQuoteRate', 'agentDeskFee', 'agentDeskRateSource', 'agentDeskRateTyped', 'agentDeskAgent',
  'agentDeskCopied', 'agentDeskShareFailed', 'agentDeskDeleted', 'agentDeskUndo', 'agentDeskDelete',
  'agentDeskToday', 'agentDeskWeek', 'agentDeskMonth', 'agentDeskAll', 'agentDeskAllClients',
  'agentDeskPeriod', 'agentDeskCount', 'agentDeskVolume', 'agentDeskCommission', 'agentDeskExport',
  'agentDeskExportFailed', 'agentDeskExportAll', 'agentDeskNearCap', 'agentDeskNoMatch', 'agentDeskEdit', 'agentDeskStartQuote',
  'agentDeskName', 'agentDeskPhone', 'agentDeskNote', 'agentDeskCurrency', 'agentDeskMode',
  'agentDeskValue', 'agentDeskSave', 'agentDeskSearch', 'agentDeskTime', 'agentDeskDirection',
  'agentDeskSourceCode', 'agentDeskTargetCode', 'agentDeskSourceAmount', 'agentDeskTargetAmount',
  'agentDeskEffective'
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
  test('"zh" and "en" hold exactly the 153 keys', () => {
    expect(new Set(ALL_KEYS).size).toBe(153);
    expect(sorted(Object.keys(en))).toEqual(sorted(ALL_KEYS));
    expect(sorted(Object.keys(zh))).toEqual(sorted(ALL_KEYS));
  });

  test('"zh-Hant" holds 111 keys and lacks exactly the listed 42', () => {
    expect(new Set(ZH_HANT_LACKS).size).toBe(42);
    expect(Object.keys(zhHant)).toHaveLength(111);
    expect(sorted(ALL_KEYS.filter((key) => !Object.hasOwn(zhHant, key)))).toEqual(sorted(ZH_HANT_LACKS));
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
