/*
 * Runs the desk book against a real AuthProvider, device storage and a loopback account service,
 * checking receipt numbers and the opening, closing and reopening of a day. A test fixes the clock
 * first, because deal dates and receipt numbers come from it, then signs in over a freshly emptied
 * device. Storage outlives the state objects, so launching a second time without clearing stands
 * for a reload. Outcomes come back as strings such as 'saved', 'refused' or 'dayClosed', and the
 * tests compare these along with what was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withAccountPeer } from '../../../test/account_peer';
import { savedDeal } from '../../../test/deals';
import { refuseDeviceWrites } from '../../../test/full_storage';
import { otherWindow } from '../../../test/other_window';
import { SEED_USER } from '../../../test/peers/services/account';
import { DayClose } from '../../models/day_close';
import { encodeRecordList } from '../../models/json_record';
import { credentialStore } from '../../platform/credential_store';
import { LocalStore } from '../../services/local_store';
import { AuthProvider } from '../auth_provider';
import { DeskBookState } from '../desk_book_state';

withAccountPeer();

/**
 * The cast reaches the `entries` map behind the store, so that signedIn can empty it and no test
 * starts with credentials left by an earlier one.
 */
const credentials = credentialStore as unknown as { entries: Map<string, string> };
const NUMBERS_KEY = `ivra_receipt_numbers_${SEED_USER.username}`;
const CLOSES_KEY = `ivra_day_closes_${SEED_USER.username}`;

/** A sell of `amount` USD for CNY at 7.164, saved now (the clock's now). */
const deal = (amount: number, createdAt?: Date) => savedDeal({ sourceAmount: amount, createdAt });

/** The state objects of one launch of the app over the store as it is. */
async function launch() {
  // The store is opened before the providers use it. The desk is built before auth.load(), so it
  // has to follow the agent that the load brings in: the reload test reads a number straight after
  // launch, with no login.
  await LocalStore.init();
  const auth = new AuthProvider();
  const desk = new DeskBookState(auth);
  await auth.load();
  return { auth, desk };
}

/** A device with nothing stored, the seed agent signed in. */
async function signedIn(stored: Record<string, string> = {}) {
  // Storage and credentials are emptied before the given values go in, and those go in before
  // launch, which reads them. Values must already be encoded as the app stores them.
  await AsyncStorage.clear();
  credentials.entries.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  const app = await launch();
  // A null answer from login means success, so a failed sign-in stops the test here and not at
  // some later, less clear check.
  expect(await app.auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
  return app;
}

/** Only the clock is faked: the account service still answers over the loopback. */
function setClock(time: Date) {
  // Date stays at `time` until the next call. The timers listed stay real because the loopback
  // requests need them to finish; with them faked, awaiting a login could hang.
  jest.useFakeTimers({
    now: time,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'hrtime',
      'performance',
    ],
  });
}

// Without this a fixed date would carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('receipt numbers', () => {
  test('per day from 1, on across a reload, never given again after a delete; beside the records, whose stored form stays', async () => {
    // Months count from 0, so 11 is December, and the time is local: this is 19 December, which
    // the number shows as 20261219.
    setClock(new Date(2026, 11, 19, 17, 0));
    const { desk } = await signedIn();
    const first = deal(100);
    expect(await desk.saveDeal(first)).toEqual({ outcome: 'saved', number: 'IV-20261219-0001' });

    // A new day starts again at 0001, although a number was already given the day before.
    setClock(new Date(2026, 11, 20, 9, 0));
    const morning = deal(200);
    expect((await desk.saveDeal(morning)).number).toBe('IV-20261220-0001');
    setClock(new Date(2026, 11, 20, 9, 5));
    const second = deal(300);
    expect((await desk.saveDeal(second)).number).toBe('IV-20261220-0002');

    // The next launch reads the numbers on from what is stored.
    const again = await launch();
    expect(again.desk.numberOf(morning.id)).toBe('IV-20261220-0001');
    // After this delete three of the four deals saved here remain, yet the list checked at the end
    // still holds four numbers. The next number therefore follows the highest one given, 0002, and
    // becomes 0003.
    expect(await again.desk.deleteDeal(again.auth.history[0])).toBe('saved');
    setClock(new Date(2026, 11, 20, 9, 10));
    expect((await again.desk.saveDeal(deal(400))).number).toBe('IV-20261220-0003');
    // Asked again, a deal keeps its number.
    expect(await again.desk.issueNumber(morning)).toBe('IV-20261220-0001');

    // Parsed twice because the stored value is a JSON string whose content is itself JSON. The key
    // comparison then shows that numbering added no field to the deal record.
    const stored = JSON.parse(JSON.parse((await AsyncStorage.getItem(`ivra_calc_records_${SEED_USER.username}`))!));
    expect(Object.keys(stored[0])).toEqual(Object.keys(first.toJson()));
    const numbers = JSON.parse(JSON.parse((await AsyncStorage.getItem(NUMBERS_KEY))!));
    // The newest number comes first, and the deleted deal's number is still in the list.
    expect(numbers.map((given: { number: string }) => given.number)).toEqual([
      'IV-20261220-0003',
      'IV-20261220-0002',
      'IV-20261220-0001',
      'IV-20261219-0001',
    ]);
  });

  test('a deal saved before numbering began gets the next number of its own day at its first receipt', async () => {
    // The deal is dated 1 December while the clock says the 20th. The expected IV-20261201-0001
    // thus proves that the day is taken from the deal and not from the moment of issue.
    const old = deal(50, new Date(2026, 11, 1, 12, 0));
    setClock(new Date(2026, 11, 20, 9, 0));
    // The encoded list is stringified once more to match the double encoding that the reads above
    // undo.
    const { auth, desk } = await signedIn({
      [`ivra_calc_records_${SEED_USER.username}`]: JSON.stringify(encodeRecordList([old])),
    });
    expect(auth.history).toHaveLength(1);
    // Loading old deals does not number them; that waits until issueNumber is called.
    expect(desk.numberOf(old.id)).toBeUndefined();
    expect(await desk.issueNumber(auth.history[0])).toBe('IV-20261201-0001');
  });

  test('each agent counts his own', async () => {
    setClock(new Date(2026, 11, 20, 9, 0));
    const { auth, desk } = await signedIn();
    expect((await desk.saveDeal(deal(1))).number).toBe('IV-20261220-0001');
    await auth.logout();
    expect(await auth.register('Second Agent', 'second@ivra.test', 'second-secret')).toBeNull();
    // The desk object is the same as before the logout, so it must have dropped the first agent's
    // numbers when the account changed. The second agent then starts at 0001 on the same day.
    expect(desk.receiptNumbers).toEqual([]);
    expect((await desk.saveDeal(deal(2))).number).toBe('IV-20261220-0001');
  });

  test('a number the device refuses is not given: the deal has none, and the next try gives the same one', async () => {
    setClock(new Date(2026, 11, 20, 9, 0));
    const { auth, desk } = await signedIn();
    // Adding through auth goes past the desk, which leaves a stored deal without a number. The
    // refused write below then concerns the number alone.
    await auth.addHistoryItem(deal(1));
    const full = refuseDeviceWrites();
    expect(await desk.issueNumber(auth.history[0])).toBeNull();
    // The refused number must not linger in memory either. If it did, the deal would show a number
    // that is not stored, or the retry would give 0002 instead of 0001.
    expect(desk.numberOf(auth.history[0].id)).toBeUndefined();
    full.restore();
    expect(await desk.issueNumber(auth.history[0])).toBe('IV-20261220-0001');
  });
});

describe('the day of the counter', () => {
  const DAY = '2026-12-20';
  // Expected cash is opening plus cash in minus cash out: 10000 + 0 - 7164 = 2836 CNY, and 0 +
  // 1000 - 0 = 1000 USD. This is one sale of 1000 USD at 7.164.
  const FIGURES = {
    lines: [
      { currency: 'CNY', opening: 10000, cashIn: 0, cashOut: 7164, expected: 2836 },
      { currency: 'USD', opening: 0, cashIn: 1000, cashOut: 0, expected: 1000 },
    ],
    dealCount: 1,
  };
  // The CNY count agrees with the expected 2836, while USD is 980 against 1000, the shortage of 20
  // that the closing note mentions.
  const COUNTED = [
    { currency: 'CNY', amount: 2836 },
    { currency: 'USD', amount: 980 },
  ];

  test('opened with a float, replaced while open; closed with the figures and the count; where it stands', async () => {
    setClock(new Date(2026, 11, 20, 9, 0));
    const { desk } = await signedIn();
    expect(desk.dayState(DAY)).toBe('notOpened');
    expect(await desk.openDay(DAY, [{ currency: 'CNY', amount: 5000 }])).toBe('saved');
    expect(await desk.openDay(DAY, [{ currency: 'CNY', amount: 10000 }])).toBe('saved');
    // The second float replaces the first: one opening remains, with 10000 and not 15000.
    expect(desk.openings.map((opening) => opening.amounts)).toEqual([[{ currency: 'CNY', amount: 10000 }]]);
    expect(desk.dayState(DAY)).toBe('open');

    expect(await desk.closeDay(DAY, FIGURES, COUNTED, '  short 20 USD ')).toBe('saved');
    expect(desk.dayState(DAY)).toBe('closed');
    // The close takes its opening and expected amounts from the lines of the figures. That is why
    // USD appears with an opening of 0 although the float named only CNY. The note is stored
    // trimmed.
    expect(desk.activeCloseOf(DAY)).toMatchObject({
      opening: [
        { currency: 'CNY', amount: 10000 },
        { currency: 'USD', amount: 0 },
      ],
      expected: [
        { currency: 'CNY', amount: 2836 },
        { currency: 'USD', amount: 1000 },
      ],
      counted: COUNTED,
      dealCount: 1,
      note: 'short 20 USD',
    });
    // Closed once: a second close, a new float are refused.
    expect(await desk.closeDay(DAY, FIGURES, COUNTED, '')).toBe('dayClosed');
    expect(await desk.openDay(DAY, [])).toBe('dayClosed');
    // The next day is offered this count.
    expect(desk.lastCloseBefore('2026-12-21')?.counted).toEqual(COUNTED);
    // The lookup is strictly before the given day, so a day is never offered its own count.
    expect(desk.lastCloseBefore(DAY)).toBeUndefined();
  });

  test("a closed day's deals stay but cannot be deleted, restored or added to until it is reopened, which is kept on record", async () => {
    setClock(new Date(2026, 11, 20, 9, 0));
    const { auth, desk } = await signedIn();
    await desk.saveDeal(deal(1000));
    const [saved] = auth.history;
    await desk.openDay(DAY, []);
    await desk.closeDay(DAY, FIGURES, COUNTED, '');

    expect(await desk.deleteDeal(saved)).toBe('dayClosed');
    expect(await desk.restoreDeal(deal(5), 0)).toBe('dayClosed');
    // The clock moves to the evening of the same day, so this new deal falls on the closed date
    // and gets neither a place in the history nor a number.
    setClock(new Date(2026, 11, 20, 18, 0));
    expect(await desk.saveDeal(deal(7))).toEqual({ outcome: 'dayClosed', number: null });
    expect(auth.history).toEqual([saved]);
    // Another day is open as ever.
    setClock(new Date(2026, 11, 21, 9, 0));
    expect((await desk.saveDeal(deal(8))).outcome).toBe('saved');

    setClock(new Date(2026, 11, 21, 9, 30));
    expect(await desk.reopenDay(DAY)).toBe('saved');
    expect(desk.isClosed(DAY)).toBe(false);
    // Reopening keeps the close and stamps it with the time, here the following morning. A stamped
    // close no longer counts as closing the day, which is why isClosed is false while the record
    // is still listed.
    expect(desk.closes.filter((close) => close.day === DAY).map((close) => close.reopenedAt)).toEqual([
      new Date(2026, 11, 21, 9, 30),
    ]);
    expect(await desk.deleteDeal(saved)).toBe('saved');
    // With no active close left, there is nothing to reopen.
    expect(await desk.reopenDay(DAY)).toBe('refused');
  });

  test('a close made in another window closes the day here too', async () => {
    const other = otherWindow();
    try {
      setClock(new Date(2026, 11, 20, 9, 0));
      const { auth, desk } = await signedIn();
      await desk.saveDeal(deal(1000));
      // The listener is added after the deal is saved, so the single notification counted below
      // can only come from the other window's write.
      const notified = jest.fn();
      desk.addListener(notified);
      const close = new DayClose({
        id: '1',
        day: DAY,
        opening: [],
        cashIn: [],
        cashOut: [],
        expected: [],
        counted: [],
        dealCount: 1,
        closedAt: new Date(),
      });
      // The write goes under this agent's own key. The desk must have taken it in by the time the
      // write resolves, since isClosed is read straight afterwards without a reload.
      await other.write(CLOSES_KEY, encodeRecordList([close]));
      expect(desk.isClosed(DAY)).toBe(true);
      expect(notified).toHaveBeenCalledTimes(1);
      expect(await desk.deleteDeal(auth.history[0])).toBe('dayClosed');
    } finally {
      other.restore();
    }
  });

  test('a guest has no book and changes nothing', async () => {
    await AsyncStorage.clear();
    const { desk } = await launch();
    // Without an agent neither call throws: opening a day answers 'refused' and numbering answers
    // null.
    expect(await desk.openDay(DAY, [])).toBe('refused');
    expect(await desk.issueNumber(deal(1))).toBeNull();
  });
});
