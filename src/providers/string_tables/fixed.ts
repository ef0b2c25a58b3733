/**
 * Texts shown as written whatever the language: each language's name in its own script, the
 * sample address hinted in the e-mail contact field, the button of the text dialogs, the named
 * fonts with their samples, the data services' names, the attribution ExchangeRate-API's terms
 * ask for, and a field label with its unit or currency. Every table takes them from here.
 */
export const FIXED_TEXTS = {
  settingsLangZH: '简体中文',
  settingsLangZHHant: '繁體中文',
  settingsLangEN: 'English',
  feedback_ph_email: 'name@example.com',
  ok: 'OK',
  fontNameInter: 'Inter (Google)',
  fontNameNoto: 'Noto Sans (Google)',
  fontNameRoboto: 'Roboto (Google)',
  fontSampleSystem: '📱',
  fontSampleInter: 'Aa',
  fontSampleNoto: 'あ',
  fontSampleRoboto: 'Rr',
  sourceNameECB: 'ECB · Frankfurter',
  sourceNameBOC: 'BOC · Open ER',
  sourceNameWise: 'Wise',
  sourceNameFawaz: 'Fawaz Exchange',
  sourceNameCrypto: 'CoinGecko · Binance',
  rateAttributionExchangeRateApi: 'Rates By Exchange Rate API',
  labelWithUnit: '{label} ({unit})',
} as const;
