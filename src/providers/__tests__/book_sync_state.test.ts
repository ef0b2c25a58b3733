/*
 * Runs the account sync end to end against an in-process account service and checks what ends up
 * on the device, in the stored queue and on the service. A typical test starts an empty device,
 * starts the sync, signs in, changes something locally or plants another device's change through a
 * service command, then runs a sync and compares the sides. Restarts are played by disposing the
 * running state objects and building new ones over the same storage, so what is asserted
 * afterwards must have been persisted. Faults and held requests place a failure or a competing
 * write at an exact point of a run.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withAccountPeer } from '../../../test/account_peer';
import { otherWindow } from '../../../test/other_window';
import { SEED_USER } from '../../../test/peers/services/account';
import type { BookChangeJson } from '../../../test/peers/services/book';
import { minute, testCalc, testClient } from '../../../test/records';
import type { CalcHistoryItem } from '../../models/calc_history_item';
import { Client } from '../../models/client';
import { CommissionMode } from '../../models/commission_mode';
import { encodeRecordList } from '../../models/json_record';
import { BoardMargins, RateBoard } from '../../models/rate_board';
import { ShopProfile } from '../../models/shop_profile';
import { credentialStore } from '../../platform/credential_store';
import { debugLog } from '../../platform/debug_log';
import { CACHED_PROFILE_TOKEN_ENTRY, PENDING_REVOCATIONS_ENTRY } from '../../services/agent_store';
import { LocalStore } from '../../services/local_store';
import { AuthProvider } from '../auth_provider';
import { BOOK_PUSH_DEBOUNCE_MS, BookSyncState, FIRST_RETRY_MS } from '../book_sync_state';
import { RateBoardState } from '../rate_board_state';

// Replaced by a mock so that the lines the app logs during a test can be read back in `afterEach`.
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * The cast exposes the `entries` map the tests read and clear directly; the type of
 * `credentialStore` itself does not offer it.
 */
const credentials = credentialStore as typeof credentialStore & { entries: Map<string, string> };
const account = withAccountPeer();
const USER = SEED_USER.username;

/**
 * Takes a number and gives a date. The tests rely on a larger number being later, so `T(4)` beats
 * `T(3)`, and on these dates lying before the clock the device stamps its own settings with.
 */
const T = minute;
const client = testClient;
const calc = testCalc;

/** A change another device made, as the service stores it. */
const elsewhere = (item: Client | CalcHistoryItem, updatedAt: Date): BookChangeJson => ({
  kind: item instanceof Client ? 'client' : 'calc',
  id: item.id,
  updatedAt: updatedAt.toISOString(),
  deleted: false,
  record: item.toJson(),
});

/**
 * Drives the service from behind, without an HTTP request from the app, so these calls do not show
 * up in `pushes()`. The seed user's email is filled in unless `payload` overrides it, and the
 * result is cast to `T` unchecked.
 */
const command = <T = unknown>(name: string, payload: Record<string, unknown> = {}) =>
  account.service.command!(name, { email: SEED_USER.email, ...payload }) as T;
/** The account's live records: client names and calculation amounts, in the service's order. */
const accountBook = () => {
  // The service keeps a deletion as a change with `deleted` set and a null `record`, so those must
  // go before the `record!` reads below.
  const changes = command<BookChangeJson[]>('book').filter((change) => !change.deleted);
  return {
    clients: changes.filter((c) => c.kind === 'client').map((c) => c.record!.name),
    amounts: changes.filter((c) => c.kind === 'calc').map((c) => c.record!.amount),
  };
};
/**
 * Uploads only: the pull uses the same service but is no POST to this path. The count runs from
 * the last `clearRequests`, or from the start of the test.
 */
const pushes = () =>
  account.peer.requests.filter((request) => request.method === 'POST' && request.path === '/api/book');
/**
 * Flattens the pushes in the order they were sent and keeps repeats, so a change sent twice
 * appears twice.
 */
const pushedIds = () =>
  pushes().flatMap((request) => (JSON.parse(request.body).changes as BookChangeJson[]).map((change) => change.id));
const names = (auth: AuthProvider) => auth.clients.map((item) => item.name);

/**
 * What `start` has built and `stop` has not yet disposed; `afterEach` relies on it to end an app a
 * test leaves running.
 */
let running: { auth: AuthProvider; board: RateBoardState; sync: BookSyncState }[] = [];

/** The app as it starts: the store opened over what the device holds, the state objects, the sync after the first frame. */
async function start() {
  // The store has to be open before the state objects use it, and `auth.load()` comes last so that
  // the board and the sync already exist when the stored profile is loaded. The sync is returned
  // unstarted: each test calls `sync.start()` itself, which leaves room to inspect storage first.
  await LocalStore.init();
  const auth = new AuthProvider();
  const board = new RateBoardState(auth);
  const sync = new BookSyncState(auth, board);
  await auth.load();
  running.push({ auth, board, sync });
  return { auth, board, sync };
}

/** A device that starts empty. */
async function freshDevice(raw: Record<string, string> = {}) {
  // Both stores are emptied, since the token lives outside `AsyncStorage`. `raw` is written before
  // `start`, so the app finds it as data left by an earlier run.
  await AsyncStorage.clear();
  credentials.entries.clear();
  await AsyncStorage.multiSet(Object.entries(raw));
  return start();
}

/** Ends the running app, as a reload does; what is stored stays. */
function stop() {
  // Taken down in reverse order of construction: the sync was built on the other two, and the
  // board on `auth`.
  for (const { auth, board, sync } of running) {
    sync.dispose();
    board.dispose();
    auth.dispose();
  }
  running = [];
}

/**
 * `login` answers null on success and an error code otherwise. The explicit sync means the first
 * pull and push have ended when this returns.
 */
async function signIn(auth: AuthProvider, sync: BookSyncState) {
  expect(await auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
  await sync.syncNow();
}

/** Resolves once `sync` has no run going. */
const idle = (sync: BookSyncState) => sync.syncNow();

// The mock is shared by the tests, so its recorded lines are dropped to keep the token check below
// to one test's output.
beforeEach(() => jest.mocked(debugLog).mockClear());

// The app is stopped while a test's fake timers are still installed, and only then do the real
// ones come back. The log check runs after both, so it also covers lines written during disposal.
afterEach(() => {
  stop();
  jest.useRealTimers();
  // No line of the debug log carries a session token (43 characters of base64url).
  for (const [line] of jest.mocked(debugLog).mock.calls) expect(line).not.toMatch(/[A-Za-z0-9_-]{43}/);
});

describe('the session token', () => {
  test('a sign-in keeps it in protected storage only; the stored profile keeps "token" null, and the book calls carry it', async () => {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    const token = credentials.entries.get(CACHED_PROFILE_TOKEN_ENTRY)!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(auth.profile!.token).toBe(token);
    // Reads back the whole of `AsyncStorage`, so the token would be found under whichever key it
    // had been written.
    const stored = Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(JSON.stringify(stored)).not.toContain(token);
    // Parsed twice because the stored value is a JSON string that itself holds the profile's JSON
    // text.
    expect(JSON.parse(JSON.parse(stored.ivra_cached_profile!)).token).toBeNull();
    const bookCalls = account.peer.requests.filter((request) => request.path.startsWith('/api/book'));
    // Without this the loop below would pass on an empty list.
    expect(bookCalls.length).toBeGreaterThan(0);
    for (const request of bookCalls) expect(request.headers.authorization).toBe(`Bearer ${token}`);

    // The stored profile has a null token, so the restarted app can only show the same one by
    // joining it from protected storage.
    stop();
    const again = await start();
    expect(again.auth.profile!.token).toBe(token);
  });

  test('sign-out revokes it; when the call fails sign-out still ends, and the revocation is made at the next contact', async () => {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    // The fault is limited to the logout path, leaving the book calls working.
    await account.peer.setFault({ kind: 'refuse' }, { pathPrefix: '/api/session/logout' });
    await auth.logout();
    expect(auth.profile).toBeNull();
    expect(credentials.entries.has(CACHED_PROFILE_TOKEN_ENTRY)).toBe(false);
    await idle(sync);
    // `logout` may end before its revocation call goes out, so the attempt is awaited through the
    // peer's request list, which records refused calls too.
    await until(() => account.peer.requests.some((request) => request.path === '/api/session/logout'));
    await idle(sync);
    // The refused call revoked nothing: the token is still live on the service, and one entry is
    // kept on the device to try again.
    expect(command('liveTokens')).toBe(1);
    expect(JSON.parse(credentials.entries.get(PENDING_REVOCATIONS_ENTRY)!)).toHaveLength(1);

    // The restarted app has no signed-in profile, so this also shows that a kept revocation is
    // made without one.
    await account.peer.setFault({ kind: 'none' });
    stop();
    const next = await start();
    next.sync.start();
    await idle(next.sync);
    expect(command('liveTokens')).toBe(0);
    expect(credentials.entries.has(PENDING_REVOCATIONS_ENTRY)).toBe(false);
  });
});

describe('the queue', () => {
  test('a change made while the service is away is kept across a reload and sent at the next start', async () => {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    await account.peer.setFault({ kind: 'refuse' });
    await auth.addClient(client('1', 'Alice', 1));
    await sync.syncNow();
    expect(sync.failure).toBe('accountNetworkError');
    expect(sync.pending).toBe(1);

    // The old app is stopped before the service comes back; otherwise it could send the change
    // itself and the restart would prove nothing.
    stop();
    await account.peer.setFault({ kind: 'none' });
    const after = await start();
    // Read before `after.sync.start()`, so this is what survived the reload and not something
    // queued anew.
    const kept = JSON.parse((await AsyncStorage.getItem(`ivra_sync_queue_${USER}`))!) as BookChangeJson[];
    expect(kept.map((change) => [change.id, change.deleted])).toEqual([['1', false]]);
    after.sync.start();
    await idle(after.sync);
    expect(accountBook().clients).toEqual(['Alice']);
    expect(after.sync.pending).toBe(0);
    expect(after.sync.failure).toBeNull();
    expect(after.sync.syncedAt).not.toBeNull();
  });

  test('changes are sent shortly after they are made, together; a failed sync is tried again after a while', async () => {
    // Timeouts and the clock are faked so the debounce and retry delays can be stepped through.
    // The three named here stay real because promise and I/O work has to go on while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    // Drops the sign-in traffic, so the push counts below concern the two added clients alone.
    account.peer.clearRequests();
    await auth.addClient(client('1', 'Alice', 1));
    await auth.addClient(client('2', 'Bob', 2));
    // The queue is filled asynchronously after `addClient`. The fake clock has not moved, so the
    // debounce cannot have fired and no push may exist yet.
    await until(() => sync.pending === 2);
    expect(pushes()).toHaveLength(0);

    await account.peer.setFault({ kind: 'status', status: 503 });
    // Moves the clock exactly to the end of the debounce, which starts the sync without a
    // `syncNow`. It meets the 503 and must leave both changes queued.
    await jest.advanceTimersByTimeAsync(BOOK_PUSH_DEBOUNCE_MS);
    await until(() => sync.failure !== null);
    expect(sync.pending).toBe(2);

    await account.peer.setFault({ kind: 'none' });
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    await until(() => sync.pending === 0 && !sync.isSyncing);
    expect(sync.failure).toBeNull();
    // Counted since `clearRequests`, over the failed run and the retry together: Alice and Bob
    // shared a single POST.
    expect(pushes()).toHaveLength(1);
    expect(accountBook().clients.sort()).toEqual(['Alice', 'Bob']);
  });

  test('a 401 keeps every waiting change and asks for a new sign-in, after which they arrive', async () => {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    command('expireTokens');
    await auth.addClient(client('1', 'Alice', 1));
    await auth.addHistoryItem(calc('1772874000000', 100));
    await sync.syncNow();
    // An expired session is reported apart from other failures. The changes stay in the local
    // lists and the queue while the account has received nothing.
    expect(sync.signInNeeded).toBe(true);
    expect(sync.failure).toBe('syncSessionExpired');
    expect(sync.pending).toBe(2);
    expect(names(auth)).toEqual(['Alice']);
    expect(accountBook()).toEqual({ clients: [], amounts: [] });

    // Signs in again without a sign-out in between, so the queue built under the expired token
    // belongs to the same agent and is sent with the new one.
    await signIn(auth, sync);
    expect(sync.signInNeeded).toBe(false);
    expect(accountBook()).toEqual({ clients: ['Alice'], amounts: [100] });
    expect(sync.pending).toBe(0);
  });

  test('a change the service refuses stays on the device and in the queue, says why, and goes once the account has room', async () => {
    // Two places, which Ten and Eleven take below, so Alice is the third client and is refused.
    account.service.users.get(SEED_USER.email)!.maxClients = 2;
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    // The other device filled the account before this one's add reached it.
    command('putChange', { change: elsewhere(client('10', 'Ten', 1), T(1)) });
    command('putChange', { change: elsewhere(client('11', 'Eleven', 1), T(1)) });
    await auth.addClient(client('1', 'Alice', 2));
    await sync.syncNow();
    expect(sync.failure).toBe('syncClientLimit');
    expect(sync.pending).toBe(1);
    // The limit is the service's: the device shows the two pulled clients and its own refused one,
    // three in total.
    expect(names(auth).sort()).toEqual(['Alice', 'Eleven', 'Ten']);

    // The deletion frees a place, 2 - 1 = 1, and Alice fills it. Both changes are settled by the
    // one sync that follows.
    await auth.deleteClient('10');
    await sync.syncNow();
    expect(sync.failure).toBeNull();
    expect(sync.pending).toBe(0);
    expect(accountBook().clients.sort()).toEqual(['Alice', 'Eleven']);
  });

  test('a push the service applied but whose answer was lost (a crash before it was recorded) is done at the next sync, nothing doubled', async () => {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    await auth.addClient(client('1', 'Alice', 1));
    await until(() => sync.pending === 1);
    // The queue as it stood before the push, kept to be put back after the service has applied it.
    const queued = await AsyncStorage.getItem(`ivra_sync_queue_${USER}`);
    await sync.syncNow();
    expect(accountBook().clients).toEqual(['Alice']);

    stop();
    // Written while no app runs, so the next start finds a queue that still lists a change the
    // service already has.
    await AsyncStorage.setItem(`ivra_sync_queue_${USER}`, queued!);
    const after = await start();
    after.sync.start();
    await idle(after.sync);
    expect(after.sync.pending).toBe(0);
    expect(after.sync.failure).toBeNull();
    // The unfiltered book is counted, deletions included, so the repeated push left neither a
    // second record nor a deletion behind.
    expect(command<BookChangeJson[]>('book')).toHaveLength(1);
    expect(names(after.auth)).toEqual(['Alice']);
  });
});

describe('changes from the account', () => {
  test("another device's adds, edits and deletions reach the lists; a change waiting here that is later wins over them", async () => {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    await auth.addClient(client('1', 'Alice', 1));
    await auth.addClient(client('2', 'Bob', 2));
    await sync.syncNow();

    command('putChange', { change: elsewhere(client('3', 'Carol', 3), T(3)) });
    command('putChange', { change: elsewhere(client('1', 'Alice (there)', 4), T(4)) });
    command('putChange', {
      change: { kind: 'client', id: '2', updatedAt: T(5).toISOString(), deleted: true, record: null },
    });
    // Edited here at minute 9 against the other device's minute 4, so the local Alice wins. Bob's
    // deletion at minute 5 is later than his record of minute 2 and nothing waits here for him, so
    // he goes.
    await auth.updateClient(
      auth.clients.find((item) => item.id === '1')!,
      client('1', 'Alice (here)', 9),
    );
    await sync.syncNow();

    expect(names(auth)).toEqual(['Alice (here)', 'Carol']);
    expect(accountBook().clients.sort()).toEqual(['Alice (here)', 'Carol']);
  });

  test("a stale answer takes the account's version of the record", async () => {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    await auth.addClient(client('1', 'Alice', 1));
    await sync.syncNow();
    await auth.updateClient(auth.clients[0], client('1', 'Alice (here)', 5));

    // The other device's later edit lands between this sync's pull and its push.
    command('hold');
    // Not awaited: the run cannot finish while its requests are held, and awaiting it here would
    // hang the test.
    const synced = sync.syncNow();
    // The first request held is the pull. Releasing only the oldest lets it through while the hold
    // stays on for the push after it.
    await until(() => command('held') === 1);
    command('release', { which: 'oldest' });
    // Two pushes in all: the first sent Alice's add, the second carries the edit of minute 5 and
    // is now held. The edit of minute 7 therefore reaches the account after the pull and before
    // this push is answered.
    await until(() => command('held') === 1 && pushes().length === 2);
    command('putChange', { change: elsewhere(client('1', 'Alice (there)', 7), T(7)) });
    command('release');
    await synced;

    // Minute 7 beats minute 5, so the pushed edit is stale. The account's record replaces the
    // local one and the queued change is dropped, not retried.
    expect(names(auth)).toEqual(['Alice (there)']);
    expect(sync.pending).toBe(0);
    expect(accountBook().clients).toEqual(['Alice (there)']);
  });
});

test('a first sign-in on a device with a book of its own brings it into the account: nothing lost, the later version of each record kept', async () => {
  const local = [client('1', 'Only here', 1), client('2', 'Newer here', 8), client('3', 'Older here', 2)];
  // Stored under the user's own keys before the app starts, with no sync state beside them, which
  // is what makes the coming sign-in a first one.
  const { auth, sync } = await freshDevice({
    [`ivra_clients_${USER}`]: JSON.stringify(encodeRecordList(local)),
    [`ivra_calc_records_${USER}`]: JSON.stringify(encodeRecordList([calc('1772874000000', 100)])),
  });
  sync.start();
  // Room for the four merged clients, so the client limit plays no part here.
  account.service.users.get(SEED_USER.email)!.maxClients = 20;
  // Record 2 is minute 8 here against 3 there, so the local one is kept; record 3 is minute 2 here
  // against 6 there, so the account's is. Records 1 and 4 exist on one side only and both stay.
  command('putChange', { change: elsewhere(client('2', 'Older there', 3), T(3)) });
  command('putChange', { change: elsewhere(client('3', 'Newer there', 6), T(6)) });
  command('putChange', { change: elsewhere(client('4', 'Only there', 4), T(4)) });

  await signIn(auth, sync);
  const expected = ['Newer here', 'Newer there', 'Only here', 'Only there'];
  expect(names(auth).sort()).toEqual(expected);
  expect(accountBook().clients.sort()).toEqual(expected);
  expect(accountBook().amounts).toEqual([100]);
  // "Only here", "Newer here" and the calculation came from this device.
  expect(sync.merged).toEqual({ count: 3 });

  // The next sign-in is no first one: nothing is merged again.
  await auth.logout();
  // Lets the sign-out's remaining work finish before the same agent signs in again.
  await idle(sync);
  await signIn(auth, sync);
  expect(sync.merged).toBeNull();
});

test('two windows share the queue: a change is sent once, and one the other window queues during a push is not lost', async () => {
  const other = otherWindow();
  try {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    // `pushedIds` is compared as a complete list below, so it must start empty.
    account.peer.clearRequests();
    await auth.addClient(client('1', 'Alice', 1));
    await until(() => sync.pending === 1);

    command('hold');
    const synced = sync.syncNow();
    // First the pull is held and let go alone, then the push carrying Alice's change is held. The
    // shared queue can now be altered while that push is unanswered.
    await until(() => command('held') === 1);
    command('release', { which: 'oldest' });
    await until(() => pushes().length === 1 && command('held') === 1);
    // Meanwhile the other window adds Bob: its list and the shared queue, Alice's change still in it.
    const bob = client('2', 'Bob', 2);
    // Alice's change is still queued because her push has no answer yet. The other window appends
    // to what it reads, so clearing the whole queue after the answer would lose Bob.
    const queued = JSON.parse((await AsyncStorage.getItem(`ivra_sync_queue_${USER}`))!);
    await other.write(`ivra_clients_${USER}`, encodeRecordList([bob, ...auth.clients]));
    await other.write(`ivra_sync_queue_${USER}`, [...queued, elsewhere(bob, T(2))]);
    command('release');
    await synced;
    // The awaited run may end with Bob's change still queued, so the wait goes on until the queue
    // is empty and no run is going.
    await until(() => sync.pending === 0 && !sync.isSyncing);
    // This window sent Bob's change in its next push; each change went out once.
    expect(pushedIds()).toEqual(['1', '2']);
    expect(accountBook().clients.sort()).toEqual(['Alice', 'Bob']);

    // A change the other window queued and sent itself is not sent again here.
    const carol = client('3', 'Carol', 3);
    // Plays the other window's full cycle: list and queue written, the change delivered straight
    // to the service, then the queue removed. This window must notice the removal and not send
    // from a copy it held.
    await other.write(`ivra_clients_${USER}`, encodeRecordList([carol, ...auth.clients]));
    await other.write(`ivra_sync_queue_${USER}`, [elsewhere(carol, T(3))]);
    command('putChange', { change: elsewhere(carol, T(3)) });
    await other.remove(`ivra_sync_queue_${USER}`);
    await sync.syncNow();
    expect(pushedIds()).toEqual(['1', '2']);
    expect(names(auth).sort()).toEqual(['Alice', 'Bob', 'Carol']);
  } finally {
    // In `finally` so that a failed expectation does not leave the second window in place for
    // later tests.
    other.restore();
  }
});

test("deleting the account removes it on the service and the agent's book on this device; signing in is refused afterwards", async () => {
  const { auth, sync } = await freshDevice();
  sync.start();
  await signIn(auth, sync);
  await auth.addClient(client('1', 'Alice', 1));
  await auth.addHistoryItem(calc('1772874000000', 100));
  await sync.syncNow();

  expect(await sync.deleteAccount()).toBeNull();
  expect(auth.profile).toBeNull();
  const keys = await AsyncStorage.getAllKeys();
  // The agent's keys end with the username, such as `ivra_clients_` followed by it. The saved
  // email has no such suffix and is checked by name.
  expect(keys.filter((key) => key.endsWith(USER) || key === 'ivra_saved_email')).toEqual([]);
  // Covers the token and also a pending revocation: nothing is left to revoke once the account is
  // gone.
  expect([...credentials.entries.keys()]).toEqual([]);
  expect(account.service.users.has(SEED_USER.email)).toBe(false);
  expect(await auth.login(SEED_USER.email, SEED_USER.password)).toBe('accountInvalidCredentials');
});

test('deleting the account without the service changes nothing here and says why', async () => {
  const { auth, sync } = await freshDevice();
  sync.start();
  await signIn(auth, sync);
  await auth.addClient(client('1', 'Alice', 1));
  await account.peer.setFault({ kind: 'refuse' });
  // The service has to confirm before local data is touched, so the error code comes back with the
  // agent still signed in and the list intact.
  expect(await sync.deleteAccount()).toBe('accountNetworkError');
  expect(auth.profile).not.toBeNull();
  expect(names(auth)).toEqual(['Alice']);
});

describe("the agent's settings: the rate board and the shop", () => {
  // Only the buy margin varies, so one number is enough to tell which board won.
  const hkd = (buyMargin: number) =>
    new BoardMargins({ code: 'HKD', mode: CommissionMode.points, buyMargin, sellMargin: 25, bandPercent: 2 });
  const boardAt = (buyMargin: number, at: Date) => RateBoard.initial().withMargins(hkd(buyMargin), at);
  // Unlike `elsewhere`, the time comes from the record itself. The id is always '0' because an
  // account has one board and one shop, told apart by `kind`.
  const settingsElsewhere = (record: RateBoard | ShopProfile): BookChangeJson => ({
    kind: record instanceof RateBoard ? 'board' : 'shop',
    id: '0',
    updatedAt: record.updatedAt.toISOString(),
    deleted: false,
    record: record.toJson(),
  });
  /** The account's settings records: the board's HKD buy margin and the shop's name. */
  const accountSettings = () => {
    // A settings record the account does not hold gives null, which the tests use to tell "never
    // arrived" from a wrong value.
    const changes = command<BookChangeJson[]>('book');
    const board = changes.find((change) => change.kind === 'board');
    const shop = changes.find((change) => change.kind === 'shop');
    return {
      hkdBuy: board ? RateBoard.fromJson(board.record!).marginsFor('HKD').buyMargin : null,
      shop: shop ? (shop.record!.name as string) : null,
    };
  };
  // Two parses, since the stored JSON string wraps the board's own JSON text; `fromJson` then
  // takes the resulting object.
  const storedBoard = async () =>
    RateBoard.fromJson(JSON.parse(JSON.parse((await AsyncStorage.getItem(`ivra_rate_board_${USER}`))!)));
  /** A minute from now: later than any change this test makes on the device. */
  const later = () => new Date(Date.now() + 60_000);

  test("margins set here reach the account; another device's later board and shop are stored and shown here", async () => {
    const { auth, board, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    expect(await board.setMargins(hkd(20))).toBe('saved');
    expect(await board.setShopName('Lucky Exchange')).toBe('saved');
    // The board and the shop name are queued as separate changes, hence two.
    await until(() => sync.pending === 2);
    await sync.syncNow();
    expect(accountSettings()).toEqual({ hkdBuy: 20, shop: 'Lucky Exchange' });
    expect(sync.pending).toBe(0);

    // Added after the device's own edits are synced, so those cannot account for the notification
    // expected below.
    const notified = jest.fn();
    board.addListener(notified);
    command('putChange', { change: settingsElsewhere(boardAt(35, later())) });
    command('putChange', { change: settingsElsewhere(new ShopProfile({ name: '老李兑换', updatedAt: later() })) });
    await sync.syncNow();
    expect(board.board.marginsFor('HKD').buyMargin).toBe(35);
    expect(board.shop.name).toBe('老李兑换');
    expect(notified).toHaveBeenCalled();
    expect((await storedBoard()).marginsFor('HKD').buyMargin).toBe(35);
    // Taken from the account, not sent back to it.
    expect(sync.pending).toBe(0);
  });

  test("the later board wins: one set here after the account's stays and reaches the account; an older one from the account is not taken", async () => {
    const { auth, board, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    expect(await board.setMargins(hkd(20))).toBe('saved');
    // Another device's board, older than this one's, reached the account first.
    command('putChange', { change: settingsElsewhere(boardAt(5, T(1))) });
    // Here the local board is still waiting when the older one is pulled. The round after it
    // repeats the case with an empty queue, where only the comparison of times protects the stored
    // board.
    await sync.syncNow();
    expect(board.board.marginsFor('HKD').buyMargin).toBe(20);
    expect(accountSettings().hkdBuy).toBe(20);
    expect(sync.pending).toBe(0);

    // An older board pulled with nothing waiting here does not replace the later one either.
    command('putChange', { change: settingsElsewhere(boardAt(7, T(2))) });
    await sync.syncNow();
    expect(board.board.marginsFor('HKD').buyMargin).toBe(20);
    expect((await storedBoard()).marginsFor('HKD').buyMargin).toBe(20);
  });

  test('a service that does not know the settings refuses them: the lists still sync, the board waits here, kept across a reload, and goes once the service takes it', async () => {
    command('settingsUnknown');
    const { auth, board, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    expect(await board.setMargins(hkd(20))).toBe('saved');
    await auth.addClient(client('1', 'Alice', 1));
    await sync.syncNow();
    // Unlike a refusal for the client limit, an unknown settings kind is not reported as a
    // failure. The one pending change is the board; Alice has gone through.
    expect(sync.failure).toBeNull();
    expect(accountBook().clients).toEqual(['Alice']);
    expect(accountSettings().hkdBuy).toBeNull();
    expect(sync.pending).toBe(1);

    stop();
    command('settingsUnknown', { on: false });
    const after = await start();
    // Checked before the sync starts, so the margin comes from the device's storage.
    expect(after.board.board.marginsFor('HKD').buyMargin).toBe(20);
    after.sync.start();
    await idle(after.sync);
    expect(accountSettings().hkdBuy).toBe(20);
    expect(after.sync.pending).toBe(0);
    expect(after.sync.failure).toBeNull();
  });

  test('a pulled change of a kind this app does not know is passed over; the rest of the pull is taken', async () => {
    const { auth, sync } = await freshDevice();
    sync.start();
    await signIn(auth, sync);
    const note = {
      kind: 'note',
      id: '1',
      updatedAt: T(2).toISOString(),
      deleted: false,
      record: { text: 'later kind' },
    };
    // The unknown kind stands first, so an error on it would keep Bob, who follows, from being
    // taken.
    const answer = { success: true, changes: [note, elsewhere(client('2', 'Bob', 2), T(2))], cursor: '9', more: false };
    // `times: 1` gives the made-up answer to the next book request only, the pull; requests after
    // it reach the real service again.
    await account.peer.setFault({ kind: 'reply', reply: { json: answer } }, { pathPrefix: '/api/book', times: 1 });
    await sync.syncNow();
    expect(sync.failure).toBeNull();
    expect(names(auth)).toEqual(['Bob']);
  });

  test('a board kept on the device before it synced reaches the account: at a first sign-in, and at the first sync after an update', async () => {
    const { auth, board, sync } = await freshDevice({
      [`ivra_rate_board_${USER}`]: JSON.stringify(boardAt(20, T(5)).toJsonText()),
    });
    sync.start();
    await signIn(auth, sync);
    expect(accountSettings().hkdBuy).toBe(20);
    // Settings are not records the merge counts.
    expect(sync.merged).toBeNull();
    expect(board.board.marginsFor('HKD').buyMargin).toBe(20);

    // An earlier build synced the lists alone: its cursor is past a shop another device stored,
    // and a board set under it never went out.
    command('putChange', { change: settingsElsewhere(new ShopProfile({ name: '老李兑换', updatedAt: T(6) })) });
    // Stopped first, so the old app cannot write its own sync state or board over the values
    // planted next.
    stop();
    await AsyncStorage.setItem(
      `ivra_sync_state_${USER}`,
      JSON.stringify(JSON.stringify({ cursor: '1000', syncedAt: T(7).toISOString() })),
    );
    // Minute 8 is later than the account's board of minute 5, so 30 has to replace 20. The shop is
    // found only if the stored cursor is not taken as proof that settings were already pulled.
    await AsyncStorage.setItem(`ivra_rate_board_${USER}`, JSON.stringify(boardAt(30, T(8)).toJsonText()));
    const after = await start();
    after.sync.start();
    await idle(after.sync);
    expect(accountSettings()).toEqual({ hkdBuy: 30, shop: '老李兑换' });
    expect(after.board.shop.name).toBe('老李兑换');
    expect(after.sync.pending).toBe(0);
  });
});

/** Waits (at most 5 s of real time, in 10 ms steps, fake timers or not) for `condition`. */
async function until(condition: () => boolean): Promise<void> {
  // 500 steps of 10 ms make the 5 s. `condition` is called repeatedly, and once more after the
  // loop to fail the test on a timeout, so it must be free of side effects.
  for (let step = 0; step < 500 && !condition(); step++) await sleep(10);
  expect(condition()).toBe(true);
}
