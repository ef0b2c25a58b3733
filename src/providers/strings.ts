/**
 * The app's own texts. "zh" and "en" hold every key; "zh-Hant" holds only the keys it translates,
 * and `t` falls back to English for the rest.
 */
export const en = {
  tabCurrency: 'Rates',
  tabCrypto: 'Crypto',
  tabAgent: 'Agent',
  tabSettings: 'Settings',
  disclaimerTitle: 'Disclaimer',
  disclaimerContent:
    'Exchange rates provided are for reference only and do not constitute financial advice. Rates are sourced from third-party services and may be delayed or inaccurate. Actual transaction rates are subject to financial institutions.',
  disclaimerAccept: 'I Understand, Continue',
  cancel: 'Cancel',
  confirm: 'Confirm',
  fetchError: 'Failed to fetch data. Check your network.',
  justNow: 'Just now',
} as const;

export type StringKey = keyof typeof en;
type StringTable = Readonly<Record<StringKey, string>>;

export const zh: StringTable = {
  tabCurrency: '汇率',
  tabCrypto: '加密',
  tabAgent: '代理',
  tabSettings: '设置',
  disclaimerTitle: '免责声明',
  disclaimerContent:
    '本应用提供的汇率数据仅供参考，不构成任何金融建议。汇率数据来源于第三方服务，可能存在延迟或误差。实际交易汇率以金融机构为准。',
  disclaimerAccept: '我已了解，继续使用',
  cancel: '取消',
  confirm: '确定',
  fetchError: '获取数据失败，请检查网络',
  justNow: '刚刚',
};

export const zhHant: Readonly<Partial<Record<StringKey, string>>> = {
  tabCurrency: '匯率',
  tabCrypto: '加密',
  tabAgent: '代理',
  tabSettings: '設置',
  disclaimerTitle: '免責聲明',
  disclaimerContent:
    '本應用提供的匯率數據僅供參考，不構成任何金融建議。匯率數據來源於第三方服務，可能存在延遲或誤差。實際交易匯率以金融機構為準。',
  disclaimerAccept: '我已了解，繼續使用',
  cancel: '取消',
};

export const STRING_TABLES: Readonly<Record<string, Readonly<Partial<Record<StringKey, string>>>>> = {
  zh,
  'zh-Hant': zhHant,
  en,
};
