/*
 * Checks the rate board and shop name that belong to the signed-in agent: their defaults, storage,
 * sign-in and sign-out, and changes from another window. A helper fills the device, opens the
 * store and builds the providers in that order, and a listener counts notifications. Stored values
 * are compared as well as the state in memory, because a change counts as saved only once the
 * device has accepted it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withAccountPeer } from '../../../test/account_peer';
import { refuseDeviceWrites } from '../../../test/full_storage';
import { otherWindow } from '../../../test/other_window';
import { SEED_USER } from '../../../test/peers/services/account';
import { CommissionMode } from '../../models/commission_mode';
import { BoardMargins, DEFAULT_BOARD_CURRENCIES, RateBoard } from '../../models/rate_board';
import { LocalStore } from '../../services/local_store';
import { AuthProvider } from '../auth_provider';
import { RateBoardState } from '../rate_board_state';

// Swaps the debug log for an empty mock. Jest lifts this call above the imports, so the providers
// load with the mock in place.
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

withAccountPeer();

const BOARD_KEY = `ivra_rate_board_${SEED_USER.username}`;
const SHOP_KEY = `ivra_shop_${SEED_USER.username}`;
const AT = '2026-12-20T09:30:00.000Z';

const hkd = new BoardMargins({
  code: 'HKD',
  mode: CommissionMode.points,
  buyMargin: 20,
  sellMargin: 25,
  bandPercent: 2,
});

/** A device holding `storage` (JSON-encoded as the app stores values), its store opened, and the two providers. */
async function device(storage: Record<string, unknown> = {}) {
  await AsyncStorage.clear();
  // Values are stringified here even when they are already JSON text, which gives the double
  // encoding that `stored` undoes with its two parses.
  await AsyncStorage.multiSet(Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)]));
  await LocalStore.init();
  const auth = new AuthProvider();
  await auth.load();
  const board = new RateBoardState(auth);
  const notified = jest.fn();
  board.addListener(notified);
  return { auth, board, notified };
}

async function signedIn(storage: Record<string, unknown> = {}) {
  const parts = await device(storage);
  expect(await parts.auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
  // Notifications from signing in are forgotten, so the counts in the tests start at zero.
  parts.notified.mockClear();
  return parts;
}

const stored = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  // A missing key gives null and is not parsed.
  return raw === null ? null : JSON.parse(JSON.parse(raw));
};

test('a guest has the default board and no shop name, and can change neither', async () => {
  const { board } = await device();
  expect(board.board.currencies).toEqual(DEFAULT_BOARD_CURRENCIES);
  expect(board.shop.name).toBe('');
  expect(board.receiptShopName).toBe('');
  expect(await board.setMargins(hkd)).toBe('refused');
  expect(await board.setShopName('Lucky')).toBe('refused');
  // The refused changes wrote nothing, not even an empty board or shop.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test("the board and shop are the signed-in agent's own: stored under his keys, read at sign-in, gone at sign-out", async () => {
  const { auth, board, notified } = await signedIn();
  expect(await board.setMargins(hkd)).toBe('saved');
  expect(await board.setCurrencies(['HKD', 'USD'])).toBe('saved');
  expect(await board.setShopName('  好运\n兑换 ')).toBe('saved');
  // Three saved changes give three notifications, one apiece.
  expect(notified).toHaveBeenCalledTimes(3);
  // Setting the currencies kept the margins saved just before, so a change replaces its own part
  // of the board and leaves the rest.
  expect(await stored(BOARD_KEY)).toMatchObject({ currencies: ['HKD', 'USD'], margins: [hkd.toJson()] });
  // The name is trimmed and its line break becomes a space, which keeps it on one line.
  expect(await stored(SHOP_KEY)).toMatchObject({ name: '好运 兑换' });

  await auth.logout();
  expect(board.board.currencies).toEqual(DEFAULT_BOARD_CURRENCIES);
  expect(board.shop.name).toBe('');
  expect(await auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
  // The sign-out above had put the defaults back in the same state object, so these values must
  // have been read again from storage.
  expect(board.board.marginsFor('HKD')).toEqual(hkd);
  expect(board.shop.name).toBe('好运 兑换');
});

test("a receipt is headed by the shop's name once set, until then by the agent's display name", async () => {
  const { board } = await signedIn();
  expect(board.receiptShopName).toBe(SEED_USER.displayName);
  expect(await board.setShopName(' 金柜兑换 ')).toBe('saved');
  expect(board.receiptShopName).toBe('金柜兑换');
  // A blank name is saved, not refused, and then counts as not set: the receipt goes back to the
  // agent's display name.
  expect(await board.setShopName('  ')).toBe('saved');
  expect(board.receiptShopName).toBe(SEED_USER.displayName);
});

test('a stored board that does not read gives the defaults, and its text is kept aside before the first change', async () => {
  // Well-formed JSON, but with USD listed twice and no margins, so the refusal comes from the
  // board's own rules and not from the JSON parser.
  const damaged = '{"currencies":["USD","USD"],"updatedAt":"' + AT + '"}';
  const { board } = await signedIn({ [BOARD_KEY]: damaged });
  expect(board.board.currencies).toEqual(DEFAULT_BOARD_CURRENCIES);
  // One parse takes off the copy's own encoding and leaves the exact text that was stored under
  // the board's key, itself still encoded.
  expect(await board.setMargins(hkd)).toBe('saved');
  // The copy holds the stored value exactly, as a text (the agent's lists keep theirs so too).
  expect(JSON.parse((await AsyncStorage.getItem(`ivra_unreadable_rate_board_${SEED_USER.username}`))!)).toBe(
    JSON.stringify(damaged),
  );
  expect((await stored(BOARD_KEY)).margins).toEqual([hkd.toJson()]);
});

test('a change the device refuses is taken back, and says so', async () => {
  const { board, notified } = await signedIn();
  // Refusal starts after sign-in, so that the sign-in's own writes are not affected.
  const full = refuseDeviceWrites();
  try {
    expect(await board.setMargins(hkd)).toBe('notStored');
  } finally {
    full.restore();
  }
  // Margins are empty again because the board returned to its state before the change.
  expect(board.board.margins).toEqual([]);
  // Shown at once, then back to what is stored.
  expect(notified).toHaveBeenCalledTimes(2);
  expect(await AsyncStorage.getItem(BOARD_KEY)).toBeNull();
});

describe('another window on the same store', () => {
  let other: ReturnType<typeof otherWindow>;
  beforeEach(() => {
    other = otherWindow();
  });
  afterEach(() => other.restore());

  test("its changes to this agent's board and shop are shown here; a change here starts from them", async () => {
    const { board, notified } = await signedIn();
    const theirs = new RateBoard({ currencies: ['JPY'], margins: [hkd], updatedAt: new Date(AT) });
    await other.write(BOARD_KEY, theirs.toJsonText());
    expect(board.board.currencies).toEqual(['JPY']);
    await other.write(SHOP_KEY, `{"name":"Lucky","updatedAt":"${AT}"}`);
    expect(board.shop.name).toBe('Lucky');
    expect(notified).toHaveBeenCalledTimes(2);
    // This key ends in another name, so the count stays at two: the board listens for its own
    // agent's keys only.
    await other.write(`ivra_rate_board_someone_else`, theirs.toJsonText());
    expect(notified).toHaveBeenCalledTimes(2);

    expect(await board.setMargins(BoardMargins.defaultFor('JPY'))).toBe('saved');
    // HKD came from the other window. Had the change started from this window's earlier board, JPY
    // alone would be stored and the other window's margins would be lost.
    expect((await stored(BOARD_KEY)).margins.map((m: { code: string }) => m.code)).toEqual(['HKD', 'JPY']);
  });
});
