/*
 * Renders the settings screen inside the root stack and checks what the user reads together with
 * what the device keeps. Tests seed storage through `freshState`, render with `renderSettings`,
 * press rows by their accessible names, and then look at the visible text, the providers and
 * `LocalStore`. Presses that start an asynchronous save are mostly wrapped in an async `act`, so
 * that the write and the redraw are done before the next expectation. The account tests sign in
 * against a peer of the account service, while sharing, the clipboard and the data refresh run on
 * spies that are put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { withAccountPeer } from '../../../../test/account_peer';
import { refuseDeviceWrites } from '../../../../test/full_storage';
import { SEED_USER } from '../../../../test/peers/services/account';
import { testCalc } from '../../../../test/records';
import { config } from '../../../config';
import { Client } from '../../../models/client';
import { CommissionMode } from '../../../models/commission_mode';
import { AppFontFamily } from '../../../models/store_models';
import { UserProfile } from '../../../models/user_profile';
import { sharePlatform } from '../../../platform/share';
import type { AppState } from '../../../providers/app_state';
import type { ChangeNotifier } from '../../../providers/change_notifier';
import { CryptoService } from '../../../services/crypto_service';
import { LocalStore, StoreKeys } from '../../../services/local_store';
import { RateService, RateSource } from '../../../services/rate_service';
import { freshState, renderSettings } from './settings_harness';

// babel-jest lifts this call above the imports, so the screens load the mock the library ships
// even though the line stands below them.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * `getByRole` throws when no button or more than one has the name, so this works only while the
 * label is unique; an open dialog that repeats a row's label on its own button needs
 * `getAllByRole`. The press is not awaited here: callers that set off a save wrap it in `act`.
 */
const tapButton = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
// Lets a closing dialog finish leaving (the modal unmounts when its fade has run).
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

// Several spies sit on shared objects such as `sharePlatform`, `Clipboard` and `RateService`; left
// in place, their stubs and recorded calls would reach the next test.
afterEach(() => jest.restoreAllMocks());

/** The corner radius of the nearest rounded element around `node` (a dialog's surface for its title). */
function radiusAround(node: ReactTestInstance): unknown {
  // Starts at the node itself and climbs through its parents. Styles may be nested arrays, so each
  // is flattened before its radius is read, and a radius of 0 would also end the climb because
  // just `undefined` is passed over.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const radius = StyleSheet.flatten(at.props.style)?.borderRadius;
    if (radius !== undefined) return radius;
  }
  // Nothing rounded up to the root gives `undefined`, which makes the caller's `toBe` fail with a
  // plain mismatch.
  return undefined;
}

describe('header toggles', () => {
  test('appearance runs day, night, system with its glyph, saving each step', async () => {
    const state = await freshState();
    renderSettings(state);
    const seen: [string, unknown][] = [];
    // Four readings need three presses: each round reads first and presses afterwards, and the
    // last round only reads, to show that the cycle has closed.
    for (let step = 0; step < 4; step++) {
      const toggle = screen.getByRole('button', { name: '外观' });
      // The pattern matches any text at all, so the toggle has to hold exactly one text element.
      // Pairing the glyph with the stored value catches a step that changes the screen without
      // saving, or the reverse.
      seen.push([within(toggle).getByText(/./).props.children, LocalStore.getJson(StoreKeys.appearance)]);
      if (step < 3) await act(async () => fireEvent.press(toggle));
    }
    // The first and last rows share a glyph but not a stored value: before any press nothing is
    // stored, while after the third press 'system' is stored explicitly.
    expect(seen).toEqual([
      ['🌓', undefined],
      ['☀️', 'day'],
      ['🌙', 'night'],
      ['🌓', 'system'],
    ]);
  });

  test('language runs zh, zh-Hant, en and back, relabelling the page each time', async () => {
    const state = await freshState();
    renderSettings(state);
    const titles: string[] = [];
    // Each label is the button's name in the language on screen at that moment, so finding the
    // button for the next press already depends on the previous press having relabelled it.
    for (const label of ['语言', '語言', 'Language']) {
      titles.push(screen.getAllByRole('header')[0].props.children);
      await act(async () => tapButton(label));
    }
    // The loop reads the title before each press, which gives three titles; this fourth one shows
    // that the press in English led back to Chinese.
    titles.push(screen.getAllByRole('header')[0].props.children);
    expect(titles).toEqual(['设置', '設置', 'Settings', '设置']);
    expect(state.settings.language).toBe('zh');
  });

  // The storage column uses the raw device keys, while `read` goes through the store's own names
  // and is a function so that it runs after the press. An unknown value falls back for display
  // only: 'sepia' shows 🌓 and the press then stores 'day'; 'fr' shows the page in English and the
  // press stores 'zh', not the language after English.
  test.each([
    ['appearance', { ivra_appearance: 'sepia' }, '外观', '🌓', () => LocalStore.read('appearance'), 'day'],
    ['language', { ivra_language: 'fr' }, 'Language', '🇺🇸', () => LocalStore.read('language'), 'zh'],
  ])(
    'a stored %s outside the cycle shows the default glyph and moves to the first value',
    async (_name, storage, label, glyph, read, next) => {
      renderSettings(await freshState(storage));
      expect(within(screen.getByRole('button', { name: label })).getByText(glyph)).toBeTruthy();
      await act(async () => tapButton(label));
      expect(read()).toBe(next);
    },
  );
});

describe('sections', () => {
  test('in Traditional Chinese, the captions are Traditional Chinese and the language rows keep their names', async () => {
    renderSettings(await freshState({ ivra_language: 'zh-Hant' }));
    for (const caption of ['語言', '外觀', '字體', '數據來源', '緩存與數據', '幫助與支持', '關於']) {
      expect(screen.getByRole('header', { name: caption })).toBeTruthy();
    }
    // Takes the first three radios of the whole page, so the language rows must stay ahead of
    // every other group of radios. Their names are the same in each language, unlike the captions
    // above.
    expect(
      screen
        .getAllByRole('radio')
        .slice(0, 3)
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(['简体中文', '繁體中文', 'English']);
    expect(screen.getByRole('radio', { name: '繁體中文', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '系統預設' })).toBeTruthy();
  });

  test('choosing a font saves it and moves the selection; choosing it again calls the setter again', async () => {
    const state = await freshState();
    // Spied on without a replacement, so the real setter still runs and the storage check below
    // stays meaningful. It is set before rendering, in case a row takes hold of the method while
    // it is drawn.
    const setFont = jest.spyOn(state.settings, 'setFont');
    renderSettings(state);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Noto Sans (Google)' })));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Noto Sans (Google)' })));
    // Compares the full list of calls: a row that ignored a press on the font already selected
    // would leave one entry instead of two.
    expect(setFont.mock.calls).toEqual([[AppFontFamily.noto], [AppFontFamily.noto]]);
    expect(LocalStore.read('fontFamily')).toBe(AppFontFamily.noto);
    expect(screen.getByRole('radio', { name: 'Noto Sans (Google)', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '系统默认', checked: false })).toBeTruthy();
  });

  test.each([
    ['zh', '数字格式', ['标准', '千位分隔', '万/亿']],
    ['zh-Hant', '數字格式', ['標準', '千位分隔', '萬/億']],
    ['en', 'Number format', ['Standard', 'Grouped', '万/亿 units']],
  ])(
    'in %s the number format rows read as given; a choice is saved and selected, Standard first',
    async (language, caption, labels) => {
      const state = await freshState({ ivra_language: language });
      renderSettings(state);
      // The caption is shown in capitals, so 'Number format' is looked up as 'NUMBER FORMAT'; the
      // Chinese captions come out of `toUpperCase` unchanged.
      expect(screen.getByRole('header', { name: caption.toUpperCase() })).toBeTruthy();
      // Returns the labels that are selected right now. Comparing the result with a one-element
      // list proves both that the expected row is selected and that the other two are not.
      // `queryByRole` gives null for an unselected row where `getByRole` would throw.
      const checked = () => labels.filter((label) => screen.queryByRole('radio', { name: label, checked: true }));
      expect(checked()).toEqual([labels[0]]);

      await act(async () => fireEvent.press(screen.getByRole('radio', { name: labels[2] })));
      // The stored value is the same word in all three languages; only the row's label is
      // translated.
      expect(LocalStore.read('numberFormat')).toBe('wan');
      expect(checked()).toEqual([labels[2]]);
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: labels[1] })));
      expect(state.settings.numberFormat).toBe('grouped');
      expect(checked()).toEqual([labels[1]]);
    },
  );

  test.each([
    // Simplified Chinese shows the two fixed labels as written; the other tables have their own.
    ['zh', '版本', 'Platform', 'Build'],
    ['zh-Hant', '版本', '平台', '構建'],
    ['en', 'Version', 'Platform', 'Build'],
  ])(
    'in "%s" the about block reads %s, %s and %s, naming the platform and the toolkit with its version',
    async (language, version, platform, build) => {
      renderSettings(await freshState({ ivra_language: language }));
      // The test runner's React Native reports a version of its own.
      expect(screen.getByLabelText(new RegExp(`^${platform} iOS · React Native \\d+\\.\\d+\\.\\d+$`))).toBeTruthy();
      // Version and build are written out here, so changing either in the app means changing these
      // two lines as well.
      expect(screen.getByLabelText(`${version} 1.0.0`)).toBeTruthy();
      expect(screen.getByLabelText(`${build} 2025.06 · Release`)).toBeTruthy();
    },
  );

  test.each([
    ['zh', 'Open ER API 汇率，以人民币为基准'],
    ['zh-Hant', 'Open ER API 匯率，以人民幣為基準'],
    ['en', 'Open ER API rates, yuan based'],
  ])('in "%s" the yuan-based source names the service that answers for it: %s', async (language, description) => {
    renderSettings(await freshState({ ivra_language: language }));
    expect(screen.getByText(description)).toBeTruthy();
    // One pattern holds the bank's name in all three languages, so a description left in the wrong
    // language would be caught too.
    expect(screen.queryByText(/人民银行|人民銀行|People's Bank/)).toBeNull();
  });
});

describe('account card', () => {
  test('a signed-in agent with no clients; signing out shows the guest card at once', async () => {
    const state = await freshState();
    // Puts the profile where `auth.load()` looks for it, which gives a signed-in state without a
    // login. The order matters: save, load, then render, so that the first drawing already has the
    // agent.
    await LocalStore.saveCachedProfile(
      new UserProfile({
        username: 'ann_agent',
        passwordHash: 'f'.repeat(64),
        role: 'agent',
        displayName: 'ann Lee',
        maxClients: 20,
        totalPaid: 0,
        createdAt: new Date(2026, 0, 2),
      }),
    );
    await state.auth.load();
    renderSettings(state);
    // The display name begins with a small letter; the avatar shows the first character in upper
    // case, 'ann Lee' giving 'A'.
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('👤 @ann_agent')).toBeTruthy();
    // Each badge is read out as one label made of its number and caption, so the two are checked
    // together.
    expect(screen.getByLabelText('0 客户')).toBeTruthy();
    expect(screen.getByLabelText('20 上限')).toBeTruthy();
    await act(async () => tapButton('退出登录'));
    // Signing out is asynchronous, so this waits for the guest card; the checks after it can then
    // look at once.
    expect(await screen.findByText('游客模式')).toBeTruthy();
    expect(screen.getByText('登录以使用代理功能')).toBeTruthy();
    expect(screen.queryByText('👤 @ann_agent')).toBeNull();
    expect(state.auth.profile).toBeNull();
  });
});

describe("the agent's book in the account card", () => {
  const account = withAccountPeer();
  // To JavaScript 12.0 is simply 12. The ".0" appears only in the text that `toJsonText` writes,
  // and the export test looks for that exact text.
  const alice = new Client({
    id: '1772874000000',
    name: '张三',
    currency: 'CNY',
    commissionMode: CommissionMode.points,
    commissionValue: 12.0,
    createdAt: new Date(2026, 2, 7),
    updatedAt: new Date(2026, 2, 7),
  });

  async function signedInWithAClient(stored: Record<string, unknown> = {}) {
    const state = await freshState(stored);
    // `login` answers null when it succeeds and a reason otherwise, so a failed sign-in stops the
    // test here. The client is added afterwards and before rendering, which leaves one change
    // waiting when the page first appears.
    expect(await state.auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
    await state.auth.addClient(alice);
    renderSettings(state);
    return state;
  }

  // What stays on the device: a saved deal's receipt number, a day opened and closed, the board's currencies, the shop's name.
  const DEAL = testCalc('1772874000000', 100);
  // One day before the date in the deal's receipt number, IV-20260307-0001, and the close below
  // counts no deals.
  const CLOSED_DAY = '2026-03-06';
  // Expects each write to answer 'saved', so a record that was never written fails here and not
  // later as a gap in the export. The day is opened before it is closed, and all of it runs inside
  // `act` because the page is already on screen and listens to these providers.
  async function withDeviceRecords(state: AppState) {
    await act(async () => {
      expect((await state.desk.saveDeal(DEAL)).outcome).toBe('saved');
      expect(await state.desk.openDay(CLOSED_DAY, [{ currency: 'USD', amount: 500 }])).toBe('saved');
      expect(
        await state.desk.closeDay(CLOSED_DAY, { lines: [], dealCount: 0 }, [{ currency: 'USD', amount: 500 }], ''),
      ).toBe('saved');
      expect(await state.board.setCurrencies(['HKD', 'USD'])).toBe('saved');
      expect(await state.board.setShopName('Lucky Exchange')).toBe('saved');
    });
  }

  test('"Sync now" sends what waits and then says when the book was synced', async () => {
    await signedInWithAClient();
    // The row's accessible name is its label followed by its detail. The count is 1 because adding
    // the client is the only change made since signing in.
    expect(await screen.findByRole('button', { name: '立即同步, 待同步 1 条' })).toBeTruthy();
    // Matches the beginning only, since the detail after the label changes with the sync state.
    await act(async () => tapButton(/^立即同步/));
    expect(await screen.findByRole('button', { name: '立即同步, 已同步 · 刚刚' })).toBeTruthy();
    // Asks the service itself what it holds; the row's text alone would not prove that the change
    // arrived.
    const stored = account.service.command!('book', { email: SEED_USER.email }) as { id: string }[];
    expect(stored.map((change) => change.id)).toEqual([alice.id]);
  });

  test('"Export my data" hands over the book as JSON in its stored forms and the history as CSV', async () => {
    // Replaced so that no share sheet opens. The stub resolves, which the export takes as success,
    // and that is why the second file follows the first.
    const shared = jest.spyOn(sharePlatform, 'shareFile').mockResolvedValue();
    await signedInWithAClient();
    await act(async () => tapButton('导出我的数据'));
    // The file names carry the date and time of the run, so the digits are swapped for a fixed
    // word before comparing. The order counts as well: the JSON book first, the CSV history
    // second.
    expect(shared.mock.calls.map(([name, , mime]) => [name.replace(/\d{8}-\d{4}/, 'STAMP'), mime])).toEqual([
      ['ivra-book-STAMP.json', 'application/json'],
      ['ivra-history-STAMP.csv', 'text/csv'],
    ]);
    const book = JSON.parse(shared.mock.calls[0][1]);
    expect(book.profile.username).toBe(SEED_USER.username);
    // The hash is missing as a key, while the token stays as a key holding null; `toBeNull` would
    // fail on a missing one.
    expect(book.profile).not.toHaveProperty('passwordHash');
    expect(book.profile.token).toBeNull();
    // The client exactly as the device stores it ("12.0" included).
    expect(shared.mock.calls[0][1]).toContain(alice.toJsonText());
    expect(book.calcRecords).toEqual([]);
    // With no deals and no cash days the export still has its three lists, empty and not left out.
    expect(book.counterBook).toEqual({ receiptNumbers: [], cashOpenings: [], dayCloses: [] });
  });

  test('"Export my data" holds what stays on the device as the device stores it', async () => {
    const shared = jest.spyOn(sharePlatform, 'shareFile').mockResolvedValue();
    const state = await signedInWithAClient();
    await withDeviceRecords(state);
    await act(async () => tapButton('导出我的数据'));
    const book = JSON.parse(shared.mock.calls[0][1]);
    expect(book.calcRecords.map((record: { id: string }) => record.id)).toEqual([DEAL.id]);
    const { receiptNumbers, cashOpenings, dayCloses } = book.counterBook;
    // The expected record is taken through `toJsonText` and parsed again, so the comparison is
    // with the stored form and not with the object in memory. The openings, closes and board below
    // are checked the same way.
    expect(receiptNumbers).toEqual([JSON.parse(state.desk.receiptNumbers[0].toJsonText())]);
    // The receipt shares its id with the deal, and 0001 is the first number given out for that
    // date.
    expect(receiptNumbers[0]).toMatchObject({ id: DEAL.id, number: 'IV-20260307-0001' });
    expect(cashOpenings).toEqual([JSON.parse(state.desk.openings[0].toJsonText())]);
    expect(dayCloses).toEqual([JSON.parse(state.desk.closes[0].toJsonText())]);
    expect(dayCloses[0].day).toBe(CLOSED_DAY);
    expect(book.rateBoard).toEqual(JSON.parse(state.board.board.toJsonText()));
    // The order is part of the check: 'HKD' was set ahead of 'USD' and must come out that way.
    expect(book.rateBoard.currencies).toEqual(['HKD', 'USD']);
    expect(book.shop).toMatchObject({ name: 'Lucky Exchange' });
  });

  test('"Delete account" names what goes; confirmed, the account, its book and what stays on the device are gone and the card is the guest\'s', async () => {
    const agentKey = (prefix: string) => prefix + SEED_USER.username;
    const deviceOnly = [
      StoreKeys.receiptNumbersPrefix,
      StoreKeys.cashOpeningsPrefix,
      StoreKeys.dayClosesPrefix,
      StoreKeys.rateBoardPrefix,
      StoreKeys.shopPrefix,
    ];
    // The same five kinds of record under another agent's name. They show that the deletion goes
    // by the full key and does not sweep away everything with the prefix.
    const othersKeys = deviceOnly.map((prefix) => `${prefix}other_agent`);
    // Copies kept aside of records that did not read are the agent's too; another agent's records stay.
    const keptAside = [
      `ivra_unreadable_day_closes_${SEED_USER.username}`,
      `ivra_unreadable_rate_board_${SEED_USER.username}`,
    ];
    // Both groups are in storage before the sign-in. The kept copies hold text that is no record,
    // so they have to be removed by key without being read.
    const state = await signedInWithAClient({
      ...Object.fromEntries(keptAside.map((key) => [key, 'not a record'])),
      ...Object.fromEntries(othersKeys.map((key) => [key, []])),
    });
    await withDeviceRecords(state);
    await act(async () => tapButton('删除账户'));
    // The counts come from the one client added at sign-in and the one deal saved by
    // `withDeviceRecords`, and the e-mail names the account.
    expect(
      screen.getByText(
        `将永久删除账户 ${SEED_USER.email} 及其账本：1 位客户和 1 条计算记录，账户服务和本机上的都会删除，本机的收据编号、期初、日结记录、汇率牌和店名也一并删除，且无法恢复。如需保留，请先导出数据。`,
      ),
    ).toBeTruthy();
    // With the dialog open, the row and the confirm button have the same name. The dialog comes
    // later in the tree, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: '删除账户' });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    expect(await screen.findByText('账户已删除')).toBeTruthy();
    expect(await screen.findByText('游客模式')).toBeTruthy();
    // Checks the service's side first; the lines below cover the device and the session.
    expect(account.service.users.has(SEED_USER.email)).toBe(false);
    expect(LocalStore.loadClients(SEED_USER.username)).toEqual([]);
    expect(state.auth.profile).toBeNull();
    const agentsKeys = [...deviceOnly.map(agentKey), ...keptAside];
    // Reads the device's storage directly besides asking `LocalStore`, because a key could vanish
    // from one and remain in the other.
    const onDevice = new Map(await AsyncStorage.multiGet([...agentsKeys, ...othersKeys]));
    // Filters down to the keys that are still present in either place, so a failure lists exactly
    // what was left behind.
    expect(agentsKeys.filter((key) => LocalStore.getRaw(key) !== undefined || onDevice.get(key) != null)).toEqual([]);
    // The opposite check: lists the other agent's keys that went missing, and expects none.
    expect(othersKeys.filter((key) => onDevice.get(key) == null)).toEqual([]);
  });
});

describe('actions', () => {
  // Each stand-in runs as a real fetch does: busy at once, its outcome set when it ends.
  function finishingFetch(provider: ChangeNotifier & { isLoading: boolean }, end: Promise<void>, settle: () => void) {
    // Inside this function `settle` is the parameter that writes the outcome, not the dialog
    // helper at the top. `end` is shared by both stubs, so one call lets both fetches finish.
    return async () => {
      provider.isLoading = true;
      provider.notifyListeners();
      await end;
      // The outcome is written before the busy flag falls, so a listener told that the fetch has
      // ended already finds the result in place.
      settle();
      provider.isLoading = false;
      provider.notifyListeners();
    };
  }

  // The rates tell a failure by a text in `error`, the prices by `lastFetchOk` being false. Either
  // one alone is enough for the notice about partly updated data.
  test.each([
    ['both succeed', null, true, '已刷新汇率和行情'],
    ['the rates fail', 'Open ER API: status 503', true, '刷新失败，部分数据未更新'],
    ['the prices fail', null, false, '刷新失败，部分数据未更新'],
  ])(
    'the data refresh waits for both fetches and tells the outcome: %s',
    async (_label, rateError, pricesOk, notice) => {
      const state = await freshState();
      // The promise runs its executor at once, so `finish` holds the real resolver before the
      // stubs are built; the empty function only gives the variable a type and a first value.
      let finish = () => {};
      const end = new Promise<void>((resolve) => (finish = resolve));
      const fetchRates = jest
        .spyOn(state.currency, 'fetchRates')
        .mockImplementation(finishingFetch(state.currency, end, () => (state.currency.error = rateError)));
      const fetchPrices = jest
        .spyOn(state.crypto, 'fetchPrices')
        .mockImplementation(finishingFetch(state.crypto, end, () => (state.crypto.lastFetchOk = pricesOk)));
      renderSettings(state);
      fireEvent.press(screen.getByRole('button', { name: '刷新汇率数据' }));
      // Without `force`, a source fetched in the last ten minutes answers from its cache.
      expect(fetchRates).toHaveBeenCalledWith();
      expect(fetchPrices).toHaveBeenCalledTimes(1);
      // Gives a notice shown too early 100 ms to appear while both fetches are still held open.
      await settle();
      expect(screen.queryByText(notice)).toBeNull();

      // Releases both fetches together; only now may the notice come.
      await act(async () => finish());
      expect(await screen.findByText(notice)).toBeTruthy();
    },
  );

  test('each data source row tells the last outcome of its fetches', async () => {
    const state = await freshState();
    // Wise is left out on purpose of the check: a source without an entry has to read as not
    // fetched yet.
    state.currency.sourceOutcomes = new Map([
      [RateSource.ecb, 'backup'],
      [RateSource.boc, 'failed'],
      [RateSource.fawaz, 'ok'],
    ]);
    state.crypto.lastFetchOk = false;
    renderSettings(state);
    // A row's accessible name ends with its status after the last comma, so splitting at ', ' and
    // taking the last part leaves the status alone.
    const labels = ['ECB · Frankfurter', 'BOC · Open ER', 'Wise', 'Fawaz Exchange', 'CoinGecko · Binance'].map((name) =>
      screen
        .getByLabelText(new RegExp(`^${name}, `))
        .props.accessibilityLabel.split(', ')
        .pop(),
    );
    expect(labels).toEqual(['使用备用数据', '获取失败', '尚未获取', '正常', '获取失败']);
    const dotColour = (status: string) =>
      StyleSheet.flatten(screen.getByTestId(`source-status-${status}`).props.style).backgroundColor;
    // Amber stands for backup data, red for a failure and green for success. The dot of a source
    // not fetched yet only needs some colour, so its exact shade is left open.
    expect(['ecb', 'boc', 'wise', 'fawaz', 'crypto'].map(dotColour)).toEqual([
      '#F59E0B',
      '#EF4444',
      expect.any(String),
      '#22C55E',
      '#EF4444',
    ]);
  });

  test('clearing the cache empties both caches and the kept rates and prices only after confirming, and leaves the settings alone', async () => {
    // Keyed by the raw device keys, so the same object can both seed the storage and list what
    // must be gone afterwards.
    const kept = {
      ivra_rates_ecb: {
        rates: { USD: 1, CNY: 7.1 },
        fetchedAt: '2026-03-02T08:00:00.000Z',
        feed: 'frankfurter',
        dataDate: null,
      },
      ivra_rates_xe: {
        rates: { USD: 1, EUR: 0.9 },
        fetchedAt: '2026-03-02T08:00:00.000Z',
        feed: 'exchangerateApi',
        dataDate: null,
      },
      ivra_crypto_prices: {
        prices: { BTC: { usd: 60000, cny: 430000, change24h: null } },
        fetchedAt: '2026-03-02T08:00:00.000Z',
      },
    };
    const state = await freshState({ ivra_language: 'en', ivra_appearance: 'night', ...kept });
    // These two spies let the real methods run; they only count the calls.
    const clearRates = jest.spyOn(RateService, 'clearCache');
    const clearPrices = jest.spyOn(CryptoService, 'clearCache');
    renderSettings(state);

    tapButton('Clear Cache');
    // The row and the dialog's title.
    expect(screen.getAllByText('Clear Cache', { exact: true })).toHaveLength(2);
    expect(screen.getByText('Clear local cached data. Will re-fetch on next launch.')).toBeTruthy();
    tapButton('Cancel');
    await settle();
    expect(screen.queryByText('Clear local cached data. Will re-fetch on next launch.')).toBeNull();
    expect(clearRates).not.toHaveBeenCalled();
    // After cancelling, all three entries must still be there, which also proves that they were
    // loaded in the first place.
    expect(Object.keys(kept).map((key) => LocalStore.getRaw(key) !== undefined)).toEqual([true, true, true]);

    tapButton('Clear Cache');
    tapButton('Confirm');
    expect(await screen.findByText('Cache cleared, with the saved exchange rates and crypto prices')).toBeTruthy();
    expect(Object.keys(kept).map((key) => LocalStore.getRaw(key))).toEqual([undefined, undefined, undefined]);
    // The line above asks `LocalStore`, this one the device: `multiGet` answers null for a key
    // that is not stored.
    expect(await AsyncStorage.multiGet(Object.keys(kept))).toEqual(Object.keys(kept).map((key) => [key, null]));
    expect(clearRates).toHaveBeenCalledTimes(1);
    expect(clearPrices).toHaveBeenCalledTimes(1);
    // Checked in the provider and, on the next line, in storage, since wiping the settings from
    // storage would not show on the page until the next start.
    expect([state.settings.language, state.settings.appearance]).toEqual(['en', 'night']);
    expect([LocalStore.read('language'), LocalStore.read('appearance')]).toEqual(['en', 'night']);
  });

  test('a device that refuses to remove the kept rates and prices hears so, never that the cache was cleared', async () => {
    const kept = {
      rates: { USD: 1, CNY: 7.1 },
      fetchedAt: '2026-03-02T08:00:00.000Z',
      feed: 'frankfurter',
      dataDate: null,
    };
    renderSettings(await freshState({ ivra_language: 'en', ivra_rates_ecb: kept }));
    // Refuses removals only. Writes still work, so the failure can come from nothing but the
    // attempt to remove the kept entries.
    const full = refuseDeviceWrites({ writes: false, removals: true });
    try {
      tapButton('Clear Cache');
      tapButton('Confirm');
      expect(await screen.findByText('Could not remove the saved exchange rates and crypto prices')).toBeTruthy();
      expect(screen.queryByText('Cache cleared, with the saved exchange rates and crypto prices')).toBeNull();
      // The entry is still there with its text unchanged, so the notice agrees with what the
      // device holds.
      expect(LocalStore.getRaw('ivra_rates_ecb')).toBe(JSON.stringify(kept));
    } finally {
      // Runs even when an expectation throws, so that the next test does not inherit a device that
      // refuses removals.
      full.restore();
    }
  });

  test('contact copies the support address and says so', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    renderSettings(await freshState());
    tapButton('联系我们');
    expect(await screen.findByText(`${config.supportEmail} 已复制到剪贴板`)).toBeTruthy();
    expect(copy).toHaveBeenCalledWith(config.supportEmail);
  });

  test('rate the app only thanks the user', async () => {
    renderSettings(await freshState({ ivra_language: 'en' }));
    tapButton('Rate the App');
    expect(await screen.findByText('Thank you for your support!')).toBeTruthy();
  });
});

describe('dialogs', () => {
  // The Traditional Chinese and English disclaimers give only the opening words, so bodies are
  // matched from their start and not as a whole.
  test.each([
    [
      'zh',
      '免责声明',
      '本应用提供的汇率数据仅供参考，不构成任何金融建议。汇率数据来源于第三方服务，可能存在延迟或误差。实际交易汇率以金融机构为准。',
      '隐私政策',
      'IVRA 不收集任何个人数据。',
    ],
    ['zh-Hant', '免責聲明', '本應用提供的匯率數據僅供參考', '隱私政策', 'IVRA 不收集任何個人數據。'],
    [
      'en',
      'Disclaimer',
      'Exchange rates provided are for reference only',
      'Privacy Policy',
      'IVRA does not collect any personal data.',
    ],
  ])(
    'in %s: titles and bodies in that language, OK closes',
    async (language, disclaimerRow, disclaimerBody, privacyRow, privacyBody) => {
      const state = await freshState({ ivra_language: language });
      renderSettings(state);
      tapButton(disclaimerRow);
      // The row and the dialog's title.
      expect(screen.getAllByText(disclaimerRow, { exact: true })).toHaveLength(2);
      expect(screen.getByText(new RegExp(`^${disclaimerBody}`))).toBeTruthy();
      // The button reads 'OK' in all three languages, so it needs no column of its own.
      tapButton('OK');
      await settle();
      expect(screen.queryByText(new RegExp(`^${disclaimerBody}`))).toBeNull();
      // Closing the disclaimer from the settings is mere reading; it must not count as accepting
      // it.
      expect(state.settings.disclaimerAccepted).toBe(false);

      tapButton(privacyRow);
      const privacyTitles = screen.getAllByText(privacyRow, { exact: true });
      // The row comes first and the dialog's title last, so the climb starts inside the dialog and
      // stops at its surface. The next line starts from the button and finds a smaller radius
      // before reaching that surface.
      expect(radiusAround(privacyTitles[privacyTitles.length - 1])).toBe(24);
      expect(radiusAround(screen.getByRole('button', { name: 'OK' }))).toBe(14);
      expect(screen.getByText(new RegExp(`^${privacyBody}`))).toBeTruthy();
      tapButton('OK');
      await settle();
      expect(screen.queryByText(new RegExp(`^${privacyBody}`))).toBeNull();
    },
  );
});

test('the feedback row opens the feedback page above the settings', async () => {
  renderSettings(await freshState());
  tapButton('反馈');
  // The row says 反馈 and the page's title 意见反馈, so this header cannot be mistaken for the row that
  // was pressed.
  const title = await screen.findByRole('header', { name: '意见反馈' });
  // The top bar's title takes the theme's display-medium style.
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 28, fontWeight: '700', letterSpacing: -0.5 });
});
