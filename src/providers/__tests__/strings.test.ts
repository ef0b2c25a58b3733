import { STRING_TABLES, en, textIn, zh, zhHant, type StringKey } from '../strings';

const ALL_KEYS = Object.keys(en) as StringKey[];
const LANGUAGES = ['zh', 'zh-Hant', 'en'] as const;

/**
 * Characters written differently in Traditional Chinese; none belongs in a Traditional text.
 * (Characters shared by both scripts, such as 保存 or 添加, are left out on purpose.)
 */
const SIMPLIFIED_ONLY = new Set(
  '汇货币设录户计费这们为时网络选择数据认证删确现将显发达请试错误问题帮联输码称账号启动换价实务态缓隐声关语体国际银欧团队开馈电话邮备编辑记总额详细报页后钟载获败复杂应义点买卖参续综读长闭刚创单于',
);

/** The language names are written in their own script, whatever the display language. */
const OWN_SCRIPT_KEYS: readonly StringKey[] = ['settingsLangZH'];

describe('string tables', () => {
  test('every table has a non-empty text, free of surrounding white space, for every key', () => {
    const gaps = LANGUAGES.flatMap((language) =>
      ALL_KEYS.filter((key) => !/^\S(.*\S)?$/s.test(STRING_TABLES[language][key] ?? '')).map((key) => `${language}:${key}`),
    );
    expect(gaps).toEqual([]);
    for (const language of LANGUAGES) expect(Object.keys(STRING_TABLES[language]).sort()).toEqual([...ALL_KEYS].sort());
  });

  test('Traditional Chinese texts use no Simplified-only character', () => {
    const simplified = ALL_KEYS.filter(
      (key) => !OWN_SCRIPT_KEYS.includes(key) && Array.from(zhHant[key] ?? '').some((char) => SIMPLIFIED_ONLY.has(char)),
    ).map((key) => `${key}: ${zhHant[key]}`);
    expect(simplified).toEqual([]);
  });

  test('a Traditional text equals its Simplified one only where no character differs', () => {
    const copied = ALL_KEYS.filter(
      (key) => !OWN_SCRIPT_KEYS.includes(key) && zhHant[key] === zh[key] && Array.from(zh[key]).some((char) => SIMPLIFIED_ONLY.has(char)),
    );
    expect(copied).toEqual([]);
  });

  test.each([
    ['zh', 'currencyLastUpdate', '最后更新'],
    ['zh-Hant', 'currencyLastUpdate', '最後更新'],
    ['en', 'currencyLastUpdate', 'Last Update'],
    ['fr', 'currencyLastUpdate', 'Last Update'],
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
      if (Object.hasOwn(zhHant, key)) expect({ key, slots: slots(zhHant[key]) }).toEqual({ key, slots: slots(en[key]) });
    }
  });

  test('the sample e-mail hint is one address in every language', () => {
    expect(en.feedback_ph_email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(zh.feedback_ph_email).toBe(en.feedback_ph_email);
    expect(zhHant.feedback_ph_email).toBe(en.feedback_ph_email);
  });
});
