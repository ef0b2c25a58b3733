import {
  en,
  FIXED_TEXTS,
  STRING_TABLES,
  textIn,
  textsIn,
  zh,
  zhHant,
  type StringKey,
  type StringTable,
} from '../strings';

const ALL_KEYS = Object.keys(en) as StringKey[];
const LANGUAGES = ['zh', 'zh-Hant', 'en'] as const;

/**
 * Characters written differently in Traditional Chinese; none belongs in a Traditional text.
 * (Characters shared by both scripts, such as 保存 or 添加, are left out on purpose.)
 */
const SIMPLIFIED_ONLY = new Set(
  '汇货币设录户计费这们为时网络选择数据认证删确现将显发达请试错误问题帮联输码称账号启动换价实务态缓隐声关语体国际银欧团队开馈电话邮备编辑记总额详细报页后钟载获败复杂应义点买卖参续综读长闭刚创单于',
);

/** Shown as written in every language (the language names each in their own script among them). */
const FIXED_KEYS = Object.keys(FIXED_TEXTS) as StringKey[];

describe('string tables', () => {
  test('every table has a non-empty text, free of surrounding white space, for every key', () => {
    const gaps = LANGUAGES.flatMap((language) =>
      ALL_KEYS.filter((key) => !/^\S(.*\S)?$/s.test(STRING_TABLES[language][key] ?? '')).map(
        (key) => `${language}:${key}`,
      ),
    );
    expect(gaps).toEqual([]);
    for (const language of LANGUAGES) expect(Object.keys(STRING_TABLES[language]).sort()).toEqual([...ALL_KEYS].sort());
  });

  test('Traditional Chinese texts use no Simplified-only character', () => {
    const simplified = ALL_KEYS.filter(
      (key) => !FIXED_KEYS.includes(key) && Array.from(zhHant[key] ?? '').some((char) => SIMPLIFIED_ONLY.has(char)),
    ).map((key) => `${key}: ${zhHant[key]}`);
    expect(simplified).toEqual([]);
  });

  test('a Traditional text equals its Simplified one only where no character differs', () => {
    const copied = ALL_KEYS.filter(
      (key) =>
        !FIXED_KEYS.includes(key) &&
        zhHant[key] === zh[key] &&
        Array.from(zh[key]).some((char) => SIMPLIFIED_ONLY.has(char)),
    );
    expect(copied).toEqual([]);
  });

  test.each([
    ['zh', 'currencyAllRates', '全部汇率'],
    ['zh-Hant', 'currencyAllRates', '全部匯率'],
    ['en', 'currencyAllRates', 'All Rates'],
    ['fr', 'currencyAllRates', 'All Rates'],
    ['zh-hant', 'retry', 'Retry'],
    ['', 'tabCurrency', 'Rates'],
    ['constructor', 'tabCurrency', 'Rates'],
  ] as const)('in "%s", %s reads %s; a language without a table falls back to English', (language, key, text) => {
    expect(textIn(language, key)).toBe(text);
  });

  test('a key the table of the language lacks shows its English text', () => {
    const table = zhHant as Partial<Record<StringKey, string>>;
    const kept = table.currencySwap;
    delete table.currencySwap;
    try {
      expect(textIn('zh-Hant', 'currencySwap')).toBe('Swap');
      expect(textIn('zh-Hant', 'tabCurrency')).toBe('匯率');
    } finally {
      table.currencySwap = kept;
    }
  });

  test('a key no table holds is returned as it is', () => {
    for (const language of [...LANGUAGES, 'fr']) expect(textIn(language, 'noSuchKey' as StringKey)).toBe('noSuchKey');
  });

  test('a text with slots has the same slots in every table', () => {
    const slots = (text: string | undefined) => [...(text ?? '').matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of Object.keys(en) as StringKey[]) {
      expect({ key, slots: slots(zh[key]) }).toEqual({ key, slots: slots(en[key]) });
      if (Object.hasOwn(zhHant, key))
        expect({ key, slots: slots(zhHant[key]) }).toEqual({ key, slots: slots(en[key]) });
    }
  });

  test('the fixed texts read the same in every table, and no other text does', () => {
    for (const language of LANGUAGES) {
      expect(Object.fromEntries(FIXED_KEYS.map((key) => [key, STRING_TABLES[language][key]]))).toEqual(FIXED_TEXTS);
    }
    const sameInAll = ALL_KEYS.filter((key) => zh[key] === en[key] && zhHant[key] === en[key]);
    expect(sameInAll.sort()).toEqual([...FIXED_KEYS].sort());
  });

  test.each([
    ['en', 'ageMinutes', { n: 5 }, '5m ago'],
    ['zh', 'ageHours', { n: 3 }, '3小时前'],
    ['zh-Hant', 'currencyLastUpdate', { age: '剛剛' }, '最後更新: 剛剛'],
    [
      'zh',
      'a11yCryptoRow',
      { symbol: 'BTC', name: 'Bitcoin', price: '$ 1', change: '—' },
      'BTC Bitcoin，价格 $ 1，24小时 —',
    ],
    ['en', 'clientDelete', { name: 'A $& {name} $1' }, 'Delete A $& {name} $1'],
    ['en', 'feedbackTooLong', { count: 0 }, 'Too long for this channel by 0 characters. Please shorten it.'],
  ] as const)('in "%s", %s with %o reads %s', (language, key, values, text) => {
    expect(textIn(language, key, values)).toBe(text);
  });

  test('t takes values exactly for the slots of its text', () => {
    const t = textsIn('en');
    expect(t('rateDataDate', { day: '2026-03-02' })).toBe('Rates dated 2026-03-02');
    expect(t('tabCurrency')).toBe('Rates');
    expect(textsIn('fr')).toBe(textsIn('en'));
    // The lines below are checked by the compiler, not at run time.
    // @ts-expect-error a text with slots needs their values
    t('ageMinutes');
    // @ts-expect-error every slot needs a value
    t('offlineRatesAge', {});
    // @ts-expect-error a text without slots takes no values
    t('tabCurrency', { n: 1 });
  });

  test('a table that lacks a key, or holds one English does not define, does not compile', () => {
    const short: Omit<typeof en, 'tabCurrency'> = en;
    // The lines below are checked by the compiler, not at run time.
    // @ts-expect-error the Simplified table holds every key
    const zhShort: typeof zh = short;
    // @ts-expect-error and so does the Traditional one
    const hantShort: typeof zhHant = short;
    // @ts-expect-error a key English lacks has no place in a table
    const extra: StringTable = { ...en, tabUnknown: 'x' };
    expect([zhShort, hantShort, extra]).toHaveLength(3);
  });

  test('the sample e-mail hint is one address in every language', () => {
    expect(en.feedback_ph_email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(zh.feedback_ph_email).toBe(en.feedback_ph_email);
    expect(zhHant.feedback_ph_email).toBe(en.feedback_ph_email);
  });
});
