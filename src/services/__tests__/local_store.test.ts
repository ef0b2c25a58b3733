/*
 * Exercises LocalStore against the mocked AsyncStorage: texts are seeded on the device, init loads
 * them into memory, and read then answers from there without a promise. The first group covers how
 * raw texts turn into values or defaults, the second how writes and removals reach the device and
 * are undone when it refuses them. The last group lets a second window change the same store and
 * watches both the values read here and what the listeners hear. A repeated init plays the part of
 * a restart, so a read after it proves what the device holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { refuseDeviceWrites } from '../../../test/full_storage';
import { otherWindow } from '../../../test/other_window';
import { AppFontFamily } from '../../models/store_models';
import { StorageWriteError } from '../../platform/preference_store';
import { LocalStore, StoreKeys, type OutsideChange } from '../local_store';

/** Puts raw texts into the device store, as another writer (or an older build) could have left them. */
async function openWith(raw: Record<string, string>): Promise<void> {
  // The order matters: clearing drops what the previous test left, and init must come last,
  // because reads answer from what it loaded and would otherwise still show the earlier values.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(raw));
  await LocalStore.init();
}

/**
 * Leaves out numberFormat, so comparing this with DEFAULTS says nothing about that preference; it
 * has its own table of cases further down.
 */
const readAll = () => ({
  language: LocalStore.read('language'),
  appearance: LocalStore.read('appearance'),
  fontFamily: LocalStore.read('fontFamily'),
  disclaimerAccepted: LocalStore.read('disclaimerAccepted'),
  selectedCurrencies: LocalStore.read('selectedCurrencies'),
  savedEmail: LocalStore.read('savedEmail'),
});

/**
 * Written out here instead of imported, so a changed default makes these tests fail. An undefined
 * savedEmail matches under toEqual, but null would not.
 */
const DEFAULTS = {
  language: 'zh',
  appearance: 'system',
  fontFamily: AppFontFamily.system,
  disclaimerAccepted: false,
  selectedCurrencies: [
    'CNY',
    'JPY',
    'THB',
    'HKD',
    'KRW',
    'MYR',
    'SGD',
    'VND',
    'MOP',
    'IDR',
    'AUD',
    'EUR',
    'GBP',
    'USD',
  ],
  savedEmail: undefined,
};

describe('LocalStore reads', () => {
  test('an empty store gives every default', async () => {
    await openWith({});
    expect(readAll()).toEqual(DEFAULTS);
  });

  test('the default list is a fresh copy each time', async () => {
    await openWith({});
    // Changes the returned array itself. If read handed out one shared default list, the next read
    // would have 15 codes instead of 14.
    LocalStore.read('selectedCurrencies').push('XXX');
    expect(LocalStore.read('selectedCurrencies')).toEqual(DEFAULTS.selectedCurrencies);
  });

  test('values of another kind, corrupt JSON and foreign texts read as the defaults', async () => {
    // Each text fails in its own way: 42 parses but is a number, the bare and the cut-off text do
    // not parse, and "true" in quotes is a text, not a boolean. One wrong member spoils the whole
    // list, so USD is not rescued from it, and a stored null must come out as undefined.
    await openWith({
      [StoreKeys.language]: '42',
      [StoreKeys.appearance]: 'night', // not JSON: a bare text
      [StoreKeys.fontFamily]: '{"inter"',
      [StoreKeys.disclaimerAccepted]: '"true"',
      [StoreKeys.selectedCurrencies]: '["USD", 1]',
      [StoreKeys.savedEmail]: 'null',
    });
    expect(readAll()).toEqual(DEFAULTS);
  });

  test.each([
    ['a list that is not a list', '{"0":"USD"}'],
    ['a text in place of the list', '"USD"'],
    ['an empty raw value', ''],
  ])('%s reads as the default currencies', async (_name, raw) => {
    await openWith({ [StoreKeys.selectedCurrencies]: raw });
    expect(LocalStore.read('selectedCurrencies')).toEqual(DEFAULTS.selectedCurrencies);
  });

  test('stored values come back unchanged, without validation', async () => {
    // Only the kind of value is checked for these keys. Unknown codes, duplicates, lower case and
    // surrounding spaces all come through, so callers cannot rely on a read value being one the
    // app knows.
    await openWith({
      [StoreKeys.language]: '"fr"',
      [StoreKeys.appearance]: '"dusk"',
      [StoreKeys.disclaimerAccepted]: 'true',
      [StoreKeys.selectedCurrencies]: '["usd","XXX","USD","USD"]',
      [StoreKeys.savedEmail]: '" Agent@Example.com "',
    });
    expect(readAll()).toEqual({
      ...DEFAULTS,
      language: 'fr',
      appearance: 'dusk',
      disclaimerAccepted: true,
      selectedCurrencies: ['usd', 'XXX', 'USD', 'USD'],
      savedEmail: ' Agent@Example.com ',
    });
  });

  test('an empty stored list stays empty', async () => {
    // An empty list is a stored choice, unlike a missing or unreadable one, and must not be
    // replaced by the 14 defaults.
    await openWith({ [StoreKeys.selectedCurrencies]: '[]' });
    expect(LocalStore.read('selectedCurrencies')).toEqual([]);
  });

  test.each([
    ['"inter"', AppFontFamily.inter],
    ['"noto"', AppFontFamily.noto],
    ['"roboto"', AppFontFamily.roboto],
    ['"system"', AppFontFamily.system],
    ['"Inter"', AppFontFamily.system],
    ['" noto"', AppFontFamily.system],
    ['"comic"', AppFontFamily.system],
  ])('font text %s reads as %s', async (raw, family) => {
    // The font is matched exactly, by case and spacing: "inter" is found, while "Inter" and "
    // noto" fall back to system. This differs from language and appearance, whose unknown texts
    // are returned as they are.
    await openWith({ [StoreKeys.fontFamily]: raw });
    expect(LocalStore.read('fontFamily')).toBe(family);
  });

  test.each([
    [undefined, 'standard'],
    ['"standard"', 'standard'],
    ['"grouped"', 'grouped'],
    ['"wan"', 'wan'],
    ['"Grouped"', 'standard'],
    ['"万/亿"', 'standard'],
    ['grouped', 'standard'],
    ['true', 'standard'],
  ])('number format %s reads as %s', async (raw, format) => {
    // An undefined row means the key is absent, which is not the same as a stored text. Of the
    // others, the unquoted grouped is not JSON, and true is JSON but not a text; both end as
    // standard.
    await openWith(raw === undefined ? {} : { [StoreKeys.numberFormat]: raw });
    expect(LocalStore.read('numberFormat')).toBe(format);
  });

  test('the number format is kept under its own key, as its text', async () => {
    await openWith({});
    await LocalStore.write('numberFormat', 'wan');
    // The key is spelled out on purpose of the check: renaming it would leave values already on
    // devices unread. The stored text is JSON, so the quotes belong to it.
    expect(await AsyncStorage.getItem('ivra_number_format')).toBe('"wan"');
    await LocalStore.init();
    expect(LocalStore.read('numberFormat')).toBe('wan');
  });
});

describe('LocalStore writes', () => {
  beforeEach(() => openWith({}));

  test('each write is visible to the next read and reaches the device store', async () => {
    await LocalStore.write('language', 'en');
    await LocalStore.write('appearance', 'night');
    await LocalStore.write('fontFamily', AppFontFamily.roboto);
    await LocalStore.write('disclaimerAccepted', true);
    // Also guards the restart below: the empty list has to come back empty, not as the defaults.
    await LocalStore.write('selectedCurrencies', []);
    await LocalStore.write('savedEmail', 'agent@example.com');

    const written = {
      language: 'en',
      appearance: 'night',
      fontFamily: AppFontFamily.roboto,
      disclaimerAccepted: true,
      selectedCurrencies: [],
      savedEmail: 'agent@example.com',
    };
    expect(readAll()).toEqual(written);
    // Looks at the raw device texts: a text is kept with quotes, a boolean without, since a quoted
    // "true" would read back as the default.
    expect(await AsyncStorage.getItem(StoreKeys.fontFamily)).toBe('"roboto"');
    expect(await AsyncStorage.getItem(StoreKeys.disclaimerAccepted)).toBe('true');

    // A restart reads the same values back from the device store.
    await LocalStore.init();
    expect(readAll()).toEqual(written);
  });

  test('a read right after a write started sees the new value before the store has answered', async () => {
    // Deliberately not awaited, so the read runs before the device can answer; it passes only if
    // write updates memory synchronously. The promise is awaited afterwards to keep the write from
    // running on into the next test.
    const write = LocalStore.write('selectedCurrencies', ['USD', 'EUR']);
    expect(LocalStore.read('selectedCurrencies')).toEqual(['USD', 'EUR']);
    await write;
  });

  test("the saved list is a copy: changing the caller's array later changes nothing stored", async () => {
    const codes = ['USD', 'EUR'];
    await LocalStore.write('selectedCurrencies', codes);
    codes.push('JPY');
    expect(LocalStore.read('selectedCurrencies')).toEqual(['USD', 'EUR']);
  });

  test('a failing device write reaches the caller', async () => {
    // Rejects a single setItem call; later calls behave normally again, so nothing has to be
    // restored.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(LocalStore.write('language', 'en')).rejects.toThrow('disk full');
  });

  // The changes are functions so that they start inside the test, once the refusal is in place,
  // and not while the table is being built.
  test.each([
    ['a write', () => LocalStore.write('language', 'en'), { removals: false }],
    ['a removal', () => LocalStore.remove(StoreKeys.language), { writes: false, removals: true }],
  ])('%s the device refuses is undone in memory and fails as a storage failure', async (_name, change, refusal) => {
    // Differs from the default zh, so an undo that merely dropped the key would be noticed.
    await LocalStore.write('language', 'zh-Hant');
    const full = refuseDeviceWrites(refusal);
    try {
      await expect(change()).rejects.toBeInstanceOf(StorageWriteError);
    } finally {
      // Restored even when the expectation fails, or the refusal would carry over into the
      // following tests.
      full.restore();
    }
    expect(LocalStore.read('language')).toBe('zh-Hant');
    // The read before this checks memory; reloading checks that the device kept the old value as
    // well.
    await LocalStore.init();
    expect(LocalStore.read('language')).toBe('zh-Hant');
  });

  test('a refused write does not undo a later write that was stored', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    // Both writes start before either settles. When en is refused, simply putting back the value
    // from before it would also wipe out zh-Hant, which was stored. allSettled is needed because
    // the first promise rejects.
    const [first, second] = await Promise.allSettled([
      LocalStore.write('language', 'en'),
      LocalStore.write('language', 'zh-Hant'),
    ]);
    expect([first.status, second.status]).toEqual(['rejected', 'fulfilled']);
    expect(LocalStore.read('language')).toBe('zh-Hant');
  });

  test('two writes of one key started back to back end with the later value', async () => {
    await Promise.all([LocalStore.write('language', 'en'), LocalStore.write('language', 'zh-Hant')]);
    expect(LocalStore.read('language')).toBe('zh-Hant');
    // Without this reload only memory would be checked; the device must also end with the later
    // value, whatever order the two writes finish in.
    await LocalStore.init();
    expect(LocalStore.read('language')).toBe('zh-Hant');
  });

  test("keys outside the app's prefix are neither loaded nor touched", async () => {
    // Goes straight to the device, past LocalStore. After init the key must be unknown here and
    // yet still present on the device.
    await AsyncStorage.setItem('other_app_language', '"en"');
    await LocalStore.init();
    expect(LocalStore.getRaw('other_app_language')).toBeUndefined();
    expect(await AsyncStorage.getItem('other_app_language')).toBe('"en"');
  });
});

describe('another window writing the same store', () => {
  let other: ReturnType<typeof otherWindow>;
  let heard: OutsideChange[];
  let stopListening: () => void;

  beforeEach(async () => {
    other = otherWindow();
    // Both seeded values differ from the defaults, so a change and a removal can each be told
    // apart from nothing having happened. Listening starts only after this, with an empty record.
    await openWith({ [StoreKeys.language]: '"zh-Hant"', [StoreKeys.savedEmail]: '"a@ivra.test"' });
    heard = [];
    stopListening = LocalStore.onOutsideChange((change) => heard.push(change));
  });

  afterEach(() => {
    stopListening();
    other.restore();
  });

  test('what it writes or removes reads here at once, and the listeners hear which value changed', async () => {
    await other.write(StoreKeys.language, 'en');
    await other.remove(StoreKeys.savedEmail);
    expect([LocalStore.read('language'), LocalStore.read('savedEmail')]).toEqual(['en', undefined]);
    // Each change is asked about afterwards. preference takes several names and is true if one of
    // them changed: the removal of savedEmail answers true although appearance stayed the same.
    expect(
      heard.map((change) => [change.preference('language'), change.preference('savedEmail', 'appearance')]),
    ).toEqual([
      [true, false],
      [false, true],
    ]);
    expect([heard[0].session(), heard[0].clients(''), heard[0].calcRecords('')]).toEqual([false, false, false]);
  });

  test('a store it clears reads as empty here, and every listener hears that everything changed', async () => {
    await other.clear();
    expect(readAll()).toEqual(DEFAULTS);
    // One change covers the whole clearing, not one for each of the two seeded keys, and it
    // answers true even for fontFamily, which was not stored.
    expect(heard).toHaveLength(1);
    expect([heard[0].preference('fontFamily'), heard[0].session(), heard[0].clients('anyone')]).toEqual([
      true,
      true,
      true,
    ]);
  });

  test("keys outside the app's prefix are not taken in and not told", async () => {
    await other.write('other_app_language', 'en');
    expect(LocalStore.getRaw('other_app_language')).toBeUndefined();
    expect(heard).toEqual([]);
  });

  test('its value is what the device holds: a write refused here falls back to it', async () => {
    // Three values are in play: zh-Hant was loaded, en came from the other window, zh is refused.
    // The undo must land on en; going back to zh-Hant would show a value the device no longer
    // holds.
    await other.write(StoreKeys.language, 'en');
    const full = refuseDeviceWrites();
    try {
      await expect(LocalStore.write('language', 'zh')).rejects.toBeInstanceOf(StorageWriteError);
    } finally {
      full.restore();
    }
    expect(LocalStore.read('language')).toBe('en');
  });

  test('a change told while the store is being opened is taken once it is open', async () => {
    // Not awaited, so the change arrives while init is still running. If it were dropped, or
    // overwritten by what init had read, the result would be the seeded zh-Hant.
    const opening = LocalStore.init();
    other.announce(StoreKeys.language, '"en"'); // written after the read saw the device
    await opening;
    expect(LocalStore.read('language')).toBe('en');
  });

  test('a listener stopped hears nothing more', async () => {
    // afterEach calls this a second time, so stopping has to tolerate being repeated.
    stopListening();
    await other.write(StoreKeys.language, 'en');
    expect(heard).toEqual([]);
  });
});
