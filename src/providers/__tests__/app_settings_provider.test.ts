/*
 * Checks how the settings provider restores its values from the device store, changes and saves
 * them, and reads stored values it does not know. Raw values go into AsyncStorage first, then
 * LocalStore.init opens the store, and then a provider is constructed and loaded; values put in
 * after that would come too late for load. Calling startApp again within a test plays a restart:
 * the new provider shares nothing with the earlier one but the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { otherWindow } from '../../../test/other_window';
import { AppFontFamily } from '../../models/store_models';
import { LocalStore, StoreKeys } from '../../services/local_store';
import { AppSettingsProvider } from '../app_settings_provider';
import { en, zhHant, type StringKey } from '../strings';

/**
 * The English table supplies the keys, so a loop over them also reaches those another language's
 * table lacks.
 */
const ALL_KEYS = Object.keys(en) as StringKey[];

/** `t` for a key of any kind; a text with slots comes back with its slots as written. */
const anyText = (settings: AppSettingsProvider, key: StringKey) =>
  (settings.t as unknown as (key: StringKey) => string)(key);

/** A provider started on a store that holds these raw language and appearance values. */
async function startWithStored(language: string, appearance: string): Promise<AppSettingsProvider> {
  await AsyncStorage.multiSet([
    [StoreKeys.language, JSON.stringify(language)],
    [StoreKeys.appearance, JSON.stringify(appearance)],
  ]);
  return (await startApp()).settings;
}

/** A provider as start-up makes it: store opened, settings loaded, with a notification counter. */
async function startApp(): Promise<{ settings: AppSettingsProvider; notifications: () => number }> {
  await LocalStore.init();
  const settings = new AppSettingsProvider();
  settings.load();
  let count = 0;
  // The listener goes on after load, so the notification load itself sends is not counted and a
  // test starts from 0.
  settings.addListener(() => (count += 1));
  return { settings, notifications: () => count };
}

/** Holds the next device write until `release()` (or fails it with `fail()`). */
function holdNextWrite(): { release: () => void; fail: (error: Error) => void } {
  // Both are assigned when the provider's setItem call runs the mock below, so neither may be
  // called before a write has begun.
  let release!: () => void;
  let fail!: (error: Error) => void;
  jest.mocked(AsyncStorage.setItem).mockImplementationOnce(
    (key: string, value: string) =>
      new Promise<void>((resolve, reject) => {
        release = () => {
          // multiSet goes round the mocked setItem, so the value does reach storage and a later
          // start can read it.
          AsyncStorage.multiSet([[key, value]]).then(() => resolve());
        };
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called; at this point no write has begun and both are
  // still undefined.
  return { release: () => release(), fail: (error) => fail(error) };
}

beforeEach(() => AsyncStorage.clear());

describe('load', () => {
  test('restores every stored setting and notifies exactly once', async () => {
    await AsyncStorage.multiSet([
      [StoreKeys.language, '"en"'],
      [StoreKeys.appearance, '"night"'],
      [StoreKeys.fontFamily, '"noto"'],
      [StoreKeys.numberFormat, '"grouped"'],
      [StoreKeys.disclaimerAccepted, 'true'],
    ]);
    await LocalStore.init();
    const settings = new AppSettingsProvider();
    const listener = jest.fn();
    // Here the listener goes on before load, so that load's own notification counts: five restored
    // settings, one call.
    settings.addListener(listener);

    settings.load();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(settings).toMatchObject({
      language: 'en',
      appearance: 'night',
      fontFamily: AppFontFamily.noto,
      numberFormat: 'grouped',
      disclaimerAccepted: true,
    });
  });

  test('an empty store gives the construction values', async () => {
    const { settings } = await startApp();
    expect(settings).toMatchObject({
      language: 'zh',
      appearance: 'system',
      fontFamily: AppFontFamily.system,
      numberFormat: 'standard',
      disclaimerAccepted: false,
    });
  });
});

/**
 * A name, the call, the field it changes and the value expected. Each value differs from the one
 * an empty store gives (for instance 'en' against 'zh'), so a setter that does nothing fails the
 * test.
 */
type SetterCase = [string, (s: AppSettingsProvider) => Promise<void>, keyof AppSettingsProvider, unknown];
const SETTERS: SetterCase[] = [
  ['setLanguage', (s) => s.setLanguage('en'), 'language', 'en'],
  ['setAppearance', (s) => s.setAppearance('day'), 'appearance', 'day'],
  ['setFont', (s) => s.setFont(AppFontFamily.noto), 'fontFamily', AppFontFamily.noto],
  ['setNumberFormat', (s) => s.setNumberFormat('wan'), 'numberFormat', 'wan'],
  ['acceptDisclaimer', (s) => s.acceptDisclaimer(), 'disclaimerAccepted', true],
];

describe.each(SETTERS)('%s', (_name, run, field, value) => {
  test('changes the field at once and notifies only after the write has completed', async () => {
    const { settings, notifications } = await startApp();
    const write = holdNextWrite();

    const done = run(settings);
    // Read before anything is awaited: the field has to change while the write is still held.
    expect(settings[field]).toEqual(value);
    // One turn of the microtask queue gives a notification sent too early the chance to show up.
    await Promise.resolve();
    expect(notifications()).toBe(0);

    write.release();
    await done;
    expect(notifications()).toBe(1);
  });

  test('persists across a restart', async () => {
    const first = await startApp();
    await run(first.settings);

    // The store is opened anew, so the value has to come from the device and not from the first
    // provider.
    const { settings } = await startApp();
    expect(settings[field]).toEqual(value);
  });

  test('a failing write keeps the new field, skips the notification and reaches the caller', async () => {
    const { settings, notifications } = await startApp();
    const write = holdNextWrite();

    const done = run(settings);
    // This works straight after the call because the setter reaches setItem without awaiting
    // anything first.
    write.fail(new Error('disk full'));

    await expect(done).rejects.toThrow('disk full');
    expect(settings[field]).toEqual(value);
    expect(notifications()).toBe(0);
  });
});

test('settings changed in another window are taken here, one notification each', async () => {
  const other = otherWindow();
  try {
    const { settings, notifications } = await startApp();
    await other.write(StoreKeys.language, 'en');
    await other.write(StoreKeys.appearance, 'night');
    await other.write(StoreKeys.fontFamily, 'noto');
    await other.write(StoreKeys.disclaimerAccepted, true);
    // The saved e-mail is no setting of this provider, so five writes give four notifications.
    await other.write(StoreKeys.savedEmail, 'a@ivra.test');
    expect([
      settings.language,
      settings.appearance,
      settings.fontFamily,
      settings.disclaimerAccepted,
      notifications(),
    ]).toEqual(['en', 'night', AppFontFamily.noto, true, 4]);
  } finally {
    // Restored even when an expectation fails, so the other window does not reach into later
    // tests.
    other.restore();
  }
});

describe('setters', () => {
  // Letter case counts, and names every plain object inherits, such as constructor and toString,
  // must not pass for known values. An unknown language reads as English, whereas an empty store
  // gives 'zh'.
  test.each([
    ['fr', 'dusk'],
    ['ZH', 'Night'],
    ['zh-hant', ''],
    ['', 'constructor'],
    ['__proto__', 'toString'],
  ])(
    'a stored language "%s" the app lacks reads as English, an appearance "%s" as the device',
    async (language, appearance) => {
      const settings = await startWithStored(language, appearance);
      expect(settings).toMatchObject({ language: 'en', appearance: 'system' });
      // The fallback is not written back: the store still holds the text as it was.
      expect(LocalStore.read('language')).toBe(language);
    },
  );

  test('two quick calls each notify after their own write; the later value stays', async () => {
    const { settings, notifications } = await startApp();
    // The second call starts before the first write has ended. Two notifications show that the
    // calls are not merged, and the restart below shows that the later value is also the one
    // stored.
    await Promise.all([settings.setLanguage('en'), settings.setLanguage('zh-Hant')]);
    expect(notifications()).toBe(2);
    expect(settings.language).toBe('zh-Hant');
    expect((await startApp()).settings.language).toBe('zh-Hant');
  });
});

describe('numbers', () => {
  test('a new display exactly when the number format or the language changes', async () => {
    const { settings } = await startApp();
    const standard = settings.numbers;
    await settings.setAppearance('night');
    await settings.setFont(AppFontFamily.inter);
    // toBe compares identity: settings that do not affect figures must leave the same display
    // object in place.
    expect(settings.numbers).toBe(standard);
    // The standard figures are the same in every language.
    await settings.setLanguage('en');
    expect(settings.numbers).toBe(standard);

    await settings.setNumberFormat('grouped');
    const grouped = settings.numbers;
    expect(grouped).not.toBe(standard);
    // The amount in yen is shown without decimals, so 1234567.4 becomes 1,234,567.
    expect(grouped.amount(1234567.4, 'JPY')).toBe('1,234,567');
    await settings.setLanguage('zh-Hant');
    // Unlike the standard figures, the grouped ones get a new display when the language changes.
    expect(settings.numbers).not.toBe(grouped);
    await settings.setNumberFormat('wan');
    // 1234567.4 divided by 10,000 is 123.45674, shown with two decimals as 123.46.
    expect(settings.numbers.amount(1234567.4, 'JPY')).toBe('123.46万');
  });
});

describe('disclaimer', () => {
  test('is asked for on a first launch and stays accepted across restarts', async () => {
    const first = await startApp();
    expect(first.settings.disclaimerAccepted).toBe(false);
    await first.settings.acceptDisclaimer();

    // Two restarts, so that a start which lost the answer while reading it would show at the next
    // one.
    for (let restart = 0; restart < 2; restart += 1) {
      const { settings } = await startApp();
      expect(settings.disclaimerAccepted).toBe(true);
    }
  });
});

describe('t', () => {
  let settings: AppSettingsProvider;
  beforeEach(async () => {
    ({ settings } = await startApp());
  });

  test.each([
    ['zh', 'tabCurrency', '汇率'],
    ['zh', 'currencySwap', '互换'],
    ['zh-Hant', 'tabCurrency', '匯率'],
    ['zh-Hant', 'currencySwap', '互換'],
    ['zh-Hant', 'currencyAllRates', '全部匯率'],
    ['zh-Hant', 'settingsLangZH', '简体中文'],
    ['en', 'tabCurrency', 'Rates'],
  ] as const)('in "%s", %s reads %s', async (language, key, text) => {
    await settings.setLanguage(language);
    expect(settings.t(key)).toBe(text);
  });

  test.each(['fr', 'ZH', 'zh-hant', '', 'constructor', '__proto__'])(
    'an unknown language "%s" shows English for every key',
    async (language) => {
      const started = await startWithStored(language, 'system');
      for (const key of ALL_KEYS) expect(anyText(started, key)).toBe(en[key]);
    },
  );

  test.each(['zh', 'zh-Hant', 'en', 'fr'])('in "%s", a key no table holds returns itself', async (language) => {
    const started = await startWithStored(language, 'system');
    // Three of these names exist on Object.prototype, where a plain table[key] lookup would find a
    // function instead of nothing.
    for (const key of ['noSuchKey', 'toString', 'constructor', 'hasOwnProperty', '']) {
      expect(anyText(started, key as StringKey)).toBe(key);
    }
  });

  test('Traditional Chinese shows its own text where it has one and English, never Simplified, elsewhere', async () => {
    await settings.setLanguage('zh-Hant');
    for (const key of ALL_KEYS) {
      // Object.hasOwn tells a text of the table's own from a missing one, for which the English
      // text is expected.
      expect(anyText(settings, key)).toBe(Object.hasOwn(zhHant, key) ? zhHant[key] : en[key]);
    }
  });
});

describe('quote validity', () => {
  // The raw text is JSON: 30 parses to a number that is on offer, while "30" in quotes parses to a
  // string and falls back to 15, just as the number 7 does.
  test.each([
    ['nothing stored', undefined, 15],
    ['a choice offered', '30', 30],
    ['a value not offered', '7', 15],
    ['a value of another kind', '"30"', 15],
  ])('%s reads as its minutes, else the 15 of the default', async (_name, raw, minutes) => {
    // Stored before startApp, since load takes what the store held when it was opened. With
    // undefined the key stays absent.
    if (raw !== undefined) await AsyncStorage.setItem(StoreKeys.quoteValidityMinutes, raw);
    const { settings } = await startApp();
    expect(settings.quoteValidityMinutes).toBe(minutes);
  });

  test('a choice is kept for the next start', async () => {
    const { settings, notifications } = await startApp();
    await settings.setQuoteValidity(60);
    expect(notifications()).toBe(1);
    expect((await startApp()).settings.quoteValidityMinutes).toBe(60);
  });
});
