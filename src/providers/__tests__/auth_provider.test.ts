/*
 * Drives the auth provider through start-up, sign-in, registration, sign-out and changes to an
 * agent's lists, against an account service whose answers a test can replace, refuse or hold back.
 * The tests compare three places that must agree: the provider's fields, LocalStore over
 * AsyncStorage, and the credential store, which keeps the password verifier and the session token
 * apart from the cached profile. Opening LocalStore again and making a new provider plays the next
 * launch. A provider takes up a stored session through load, so one made without it begins as a
 * guest.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withAccountPeer } from '../../../test/account_peer';
import { refuseDeviceWrites } from '../../../test/full_storage';
import { otherWindow } from '../../../test/other_window';
import { SEED_USER } from '../../../test/peers/services/account';
import { testClient } from '../../../test/records';
import { CalcHistoryItem } from '../../models/calc_history_item';
import { CommissionMode } from '../../models/commission_mode';
import { encodeRecordList } from '../../models/json_record';
import { checkPassword, hashPassword } from '../../models/password_hash';
import { TradeDirection } from '../../models/trade_direction';
import { UserProfile } from '../../models/user_profile';
import { credentialStore } from '../../platform/credential_store';
import { debugLog } from '../../platform/debug_log';
import { CACHED_PROFILE_TOKEN_ENTRY, CACHED_PROFILE_VERIFIER_ENTRY } from '../../services/agent_store';
import { LocalStore } from '../../services/local_store';
import { AuthProvider, NETWORK_FAILURE_KEY } from '../auth_provider';

// Jest lifts this call above the imports, so the modules under test get the mock and afterEach can
// read the lines they log.
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * The cast shows the map behind the credential store the tests run on, so that they can inspect,
 * clear and fill its entries directly.
 */
const credentials = credentialStore as typeof credentialStore & { entries: Map<string, string> };
/**
 * account.peer puts faults into the answers; account.service.command steers the service itself,
 * adding users and holding or releasing answers.
 */
const account = withAccountPeer();

/**
 * A fixed moment (7 March, as months count from 0), so that a client or record built twice
 * compares equal.
 */
const AT = new Date(2024, 2, 7, 9, 30);

const client = (id: string, name = `client ${id}`) => testClient(id, name, 0, { createdAt: AT, updatedAt: AT });

/**
 * The figures fit together: 7.2 less 0.5 percent is 7.164, 1000 at that rate gives 7164, and 0.5
 * percent of 1000 is 5. Records differ in their id alone.
 */
const record = (id: number) =>
  new CalcHistoryItem({
    id: String(id),
    assetType: 'fiat',
    sourceCurrency: 'USD',
    targetCurrency: 'CNY',
    amount: 1000,
    direction: TradeDirection.sell,
    commissionMode: CommissionMode.percentage,
    commissionValue: 0.5,
    marketRate: 7.2,
    agentRate: 7.164,
    sourceAmount: 1000,
    targetAmount: 7164,
    commission: 5,
    effectivePercent: 0.5000000000000066,
    createdAt: AT,
  });

/** A provider over a freshly opened store, counting notifications and the loading flag at each. */
async function freshProvider(raw: Record<string, string> = {}) {
  // Both stores are emptied, since the verifier and the token lie outside AsyncStorage. The raw
  // values have to be in place before init opens the store.
  await AsyncStorage.clear();
  credentials.entries.clear();
  await AsyncStorage.multiSet(Object.entries(raw));
  await LocalStore.init();
  const auth = new AuthProvider();
  const loadingAtEachNotification: boolean[] = [];
  // The flag is sampled inside the listener because it is false again once a sign-in has ended; a
  // complete sign-in leaves [true, false].
  auth.addListener(() => loadingAtEachNotification.push(auth.isLoading));
  // The listener keeps pushing to this same array, so a test restarts its count with
  // notifications.length = 0.
  return { auth, notifications: loadingAtEachNotification };
}

/** Signs the seeded user in through the service, leaving a cached profile behind. */
async function signInOnline(auth: AuthProvider) {
  // login resolves to null on success and to a message key on failure.
  expect(await auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
}

// Cleared before each test, so the check after it reads the lines of that test alone.
beforeEach(() => jest.mocked(debugLog).mockClear());

afterEach(() => {
  // No diagnostic line may carry the password or its verifier.
  for (const [line] of jest.mocked(debugLog).mock.calls) {
    expect(line).not.toContain(SEED_USER.password);
    expect(line).not.toContain(hashPassword(SEED_USER.password));
  }
});

describe('load', () => {
  test('with a cached profile the agent starts signed in with his lists', async () => {
    const { auth: first } = await freshProvider();
    await signInOnline(first);
    await first.addClient(client('1'));
    await first.addHistoryItem(record(1));

    await LocalStore.init(); // the next launch
    // The new provider shares nothing with the first but the stores, so what it shows after load
    // was really kept.
    const auth = new AuthProvider();
    const notify = jest.fn();
    auth.addListener(notify);
    await auth.load();
    expect(auth.profile).toEqual(first.profile);
    expect(auth.clients).toEqual([client('1')]);
    expect(auth.history).toEqual([record(1)]);
    // Profile, clients and history arrive together under a single notification.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  test('without one the agent is a guest, notified once', async () => {
    const { auth, notifications } = await freshProvider();
    await auth.load();
    expect([auth.profile, auth.clients, auth.history]).toEqual([null, [], []]);
    expect(notifications).toHaveLength(1);
  });
});

describe('login', () => {
  test('online: the service user becomes the cached profile and the e-mail is saved trimmed and lower case', async () => {
    const { auth, notifications } = await freshProvider();
    expect(await auth.login('  Agent@IVRA.test ', SEED_USER.password)).toBeNull();

    // The address was typed with spaces and capitals, yet the profile carries the service's own
    // form. Comparing the hash relies on hashPassword giving the same text for the same password.
    expect(auth.profile).toEqual(
      new UserProfile({
        username: SEED_USER.username,
        passwordHash: hashPassword(SEED_USER.password),
        role: 'user',
        displayName: SEED_USER.displayName,
        maxClients: SEED_USER.maxClients,
        totalPaid: 0,
        createdAt: new Date(SEED_USER.createdAt),
        // The session's token, which the stored profile keeps apart (as the verifier).
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        email: SEED_USER.email,
        serverId: SEED_USER.id,
      }),
    );
    expect(notifications).toEqual([true, false]);
    expect(LocalStore.read('savedEmail')).toBe('agent@ivra.test');
    // Read back from the store, the profile is whole again, with the verifier and token that are
    // kept apart.
    expect(await LocalStore.loadCachedProfile()).toEqual(auth.profile);
  });

  test('a wrong password gives the service message and leaves a guest', async () => {
    const { auth, notifications } = await freshProvider();
    expect(await auth.login(SEED_USER.email, 'wrong-one')).toBe('accountInvalidCredentials');
    expect(auth.profile).toBeNull();
    expect(notifications).toEqual([true, false]);
    // The e-mail is saved once a sign-in is accepted, not when it is tried.
    expect(LocalStore.read('savedEmail')).toBeUndefined();
    expect(await LocalStore.loadCachedProfile()).toBeNull();
  });

  test('an answer without a creation time gives the moment of sign-in', async () => {
    const { auth } = await freshProvider();
    // This user lacks an id, a display name, a client limit and a creation time, so the profile
    // has to fill in each of them.
    await account.peer.setFault({
      kind: 'reply',
      reply: { json: { success: true, user: { username: 'u9', email: 'x@y.zz' } } },
    });
    // The exact moment cannot be foreseen, so the time is bracketed between a reading before the
    // call and one after it.
    const before = Date.now();
    expect(await auth.login('x@y.zz', '123456')).toBeNull();
    const createdAt = auth.profile!.createdAt.getTime();
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(createdAt).toBeLessThanOrEqual(Date.now());
    // The values that stand in the profile when the answer leaves them out.
    expect(auth.profile).toMatchObject({ displayName: '', maxClients: 20, serverId: 0 });
  });

  describe('without a usable answer, the cached profile signs in offline', () => {
    /** A cached profile from an earlier online sign-in, and a guest provider over it. */
    async function guestWithCachedProfile() {
      const { auth: earlier } = await freshProvider();
      await signInOnline(earlier);
      await earlier.addClient(client('1'));
      // load is not called, so this provider is a guest although the profile and client 1 are
      // stored.
      const auth = new AuthProvider();
      const notify = jest.fn();
      auth.addListener(notify);
      return { auth, notify };
    }

    const NO_NETWORK = { kind: 'refuse' } as const;
    // A success naming no user counts as no usable answer and takes the offline path. One whose
    // user lacks a user name is treated differently: it fails with accountBadResponse, as a test
    // further down shows.
    const SUCCESS_WITHOUT_USER = { kind: 'reply', reply: { json: { success: true } } } as const;

    test.each([
      ['no network', NO_NETWORK, SEED_USER.email],
      ['no network, e-mail in capitals with spaces', NO_NETWORK, '  AGENT@Ivra.TEST\t'],
      ['a success without a user', SUCCESS_WITHOUT_USER, 'Agent@ivra.test'],
    ])('%s', async (_name, fault, email) => {
      const { auth, notify } = await guestWithCachedProfile();
      await account.peer.setFault(fault);
      expect(await auth.login(email, SEED_USER.password)).toBeNull();
      expect(auth.profile?.username).toBe(SEED_USER.username);
      expect(auth.clients).toEqual([client('1')]);
      // Once when loading starts and once when it ends, the same count as for an online sign-in.
      expect(notify).toHaveBeenCalledTimes(2);
    });

    // The e-mail is compared trimmed and in lower case, but the password exactly as typed, so one
    // trailing space is a mismatch. A mismatch gives the network message and not the one for wrong
    // credentials, which is the service's to give.
    test.each([
      ['a wrong password', SEED_USER.email, 'secret124'],
      ['the password with a trailing space', SEED_USER.email, `${SEED_USER.password} `],
      ['another e-mail', 'other@ivra.test', SEED_USER.password],
    ])('%s gives the network message', async (_name, email, password) => {
      const { auth } = await guestWithCachedProfile();
      await account.peer.setFault(NO_NETWORK);
      expect(await auth.login(email, password)).toBe(NETWORK_FAILURE_KEY);
      expect(auth.profile).toBeNull();
      expect(auth.isLoading).toBe(false);
    });

    test('an answer of the service is not overridden by the cached profile', async () => {
      const { auth } = await guestWithCachedProfile();
      // The service did answer, though not readably. That is enough to keep the offline path shut,
      // even with the right password.
      await account.peer.setFault({ kind: 'html' });
      expect(await auth.login(SEED_USER.email, SEED_USER.password)).toBe('accountBadResponse');
      expect(auth.profile).toBeNull();
    });

    test('after logout nothing is cached, so the offline path finds nothing', async () => {
      const { auth } = await guestWithCachedProfile();
      await account.peer.setFault(NO_NETWORK);
      // This sign-in succeeds offline, so the logout ends a session that never reached the
      // service. The same credentials then fail because the cached profile is gone.
      await auth.login(SEED_USER.email, SEED_USER.password);
      await auth.logout();
      expect(await auth.login(SEED_USER.email, SEED_USER.password)).toBe(NETWORK_FAILURE_KEY);
    });
  });

  // Each case sets up its refusal and returns a handle with mockRestore, so the test can undo
  // either in the same way. The first fails a single credential write, the second the writes to
  // device storage.
  test.each([
    ['a locked keychain', () => jest.spyOn(credentials, 'write').mockRejectedValueOnce(new Error('keychain locked'))],
    [
      'full storage',
      () => {
        const full = refuseDeviceWrites();
        return { mockRestore: full.restore };
      },
    ],
  ])(
    'with %s an accepted sign-in says it was not stored and leaves a guest, at once and at the next start',
    async (_name, refuse) => {
      const { auth, notifications } = await freshProvider();
      const refusal = refuse();
      try {
        // The service has accepted the sign-in by now; a session that could not be stored is still
        // given up, so that this run and the next start agree.
        expect(await auth.login(SEED_USER.email, SEED_USER.password)).toBe('agentSignInNotStored');
      } finally {
        // Lifted before the checks, so that the next start reads a working store and finds no
        // half-written profile in it.
        refusal.mockRestore();
      }
      expect(auth.profile).toBeNull();
      expect(notifications).toEqual([true, false]);
      await LocalStore.init();
      expect(await LocalStore.loadCachedProfile()).toBeNull();
    },
  );

  test.each([
    ['an empty user', {}],
    ['id 0 and empty name and e-mail', { id: 0, username: '', email: '' }],
  ])(
    'an answer whose user has no user name (%s) fails with the parse message and stores nothing',
    async (_name, user) => {
      const { auth } = await freshProvider();
      await account.peer.setFault({ kind: 'reply', reply: { json: { success: true, user } } });
      expect(await auth.login('x@y.zz', '123456')).toBe('accountBadResponse');
      expect(auth.profile).toBeNull();
      // No key at all: neither a profile nor the saved e-mail was written.
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    },
  );

  describe('overlapping sign-ins: the latest wins', () => {
    /** Waits (bounded) until the fake holds this many answers back. */
    async function untilHeld(count: number) {
      // Each setImmediate lets pending promises and I/O go on. The limit of 5000 turns ends the
      // wait if an answer never comes, and the expectation after it then reports the count
      // reached.
      for (let turn = 0; turn < 5000 && account.service.command!('held', {}) !== count; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(account.service.command!('held', {})).toBe(count);
    }

    test.each([
      ['the later one succeeds', 'secret123', null],
      ['the later one is refused', 'wrong-one', 'accountInvalidCredentials'],
    ])('%s and answers first; the earlier answer changes nothing', async (_name, laterPassword, outcome) => {
      // A second account, so that the user name left at the end tells which of the two sign-ins
      // won.
      account.service.command!('addUser', {
        email: 'other@ivra.test',
        password: 'secret123',
        displayName: 'Other',
        username: 'other01',
      });
      const { auth, notifications } = await freshProvider();
      // From here on answers are held until released, which lets the test choose the order in
      // which they arrive.
      account.service.command!('hold', {});
      const earlier = auth.login(SEED_USER.email, SEED_USER.password);
      // The first answer must be held before the second sign-in starts; otherwise 'newest' could
      // release the wrong one.
      await untilHeld(1);
      const later = auth.login('other@ivra.test', laterPassword);
      await untilHeld(2);

      account.service.command!('release', { which: 'newest' });
      expect(await later).toBe(outcome);
      account.service.command!('release', { which: 'all' });
      // The overtaken call resolves to the outcome of the later one. In the refused case it
      // reports accountInvalidCredentials although its own credentials were right.
      expect(await earlier).toBe(outcome);

      // When the later sign-in is refused nobody is signed in, neither in the provider nor in the
      // stored profile.
      const expected = outcome === null ? 'other01' : undefined;
      expect(auth.profile?.username).toBe(expected);
      expect((await LocalStore.loadCachedProfile())?.username).toBe(expected);
      expect(auth.isLoading).toBe(false);
      expect(notifications.at(-1)).toBe(false);
    });
  });
});

describe('register', () => {
  test('signs the new agent in without touching the saved e-mail', async () => {
    // An address from an earlier sign-in is stored beforehand, to show that registering leaves it
    // as it is.
    const { auth, notifications } = await freshProvider({ ivra_saved_email: JSON.stringify('old@ivra.test') });
    expect(await auth.register(' 新代理 ', 'New@Ivra.test', 'abcdef')).toBeNull();
    expect(auth.profile).toMatchObject({ displayName: '新代理', email: 'new@ivra.test', maxClients: 20 });
    // The profile keeps a hash, so the password is checked against it and not compared as text.
    expect(checkPassword(auth.profile!, 'abcdef')).toBe(true);
    expect(notifications).toEqual([true, false]);
    expect(LocalStore.read('savedEmail')).toBe('old@ivra.test');
  });

  // With the fault 'none' the service answers for itself, and refuses because the seeded address
  // is already registered.
  test.each([
    ['an existing e-mail', { kind: 'none' } as const, 'accountEmailExists'],
    ['no network (no offline path)', { kind: 'refuse' } as const, NETWORK_FAILURE_KEY],
  ])('%s gives its message and leaves a guest', async (_name, fault, message) => {
    const { auth } = await freshProvider();
    await account.peer.setFault(fault);
    expect(await auth.register('Someone', SEED_USER.email, SEED_USER.password)).toBe(message);
    expect(auth.profile).toBeNull();
    expect(auth.isLoading).toBe(false);
  });
});

// In both cases the entry of the cached profile cannot be removed. In the first it can still be
// written over; in the second, where writes is left out, writes are refused as well.
test.each([
  ['removals refused', { writes: false, removals: true }],
  ['full storage refusing removals too', { removals: true }],
])('sign-out holds with %s: the next start is a guest and the offline path finds nothing', async (_name, refusal) => {
  const { auth } = await freshProvider();
  await signInOnline(auth);
  const full = refuseDeviceWrites(refusal);
  try {
    await auth.logout();
  } finally {
    // Storage works again before the next launch, which therefore reads whatever the sign-out left
    // behind.
    full.restore();
  }
  expect(auth.profile).toBeNull();

  await LocalStore.init();
  const next = new AuthProvider();
  await next.load();
  expect(next.profile).toBeNull();
  // With the service out of reach, the right password would sign in if a usable cached profile had
  // survived.
  await account.peer.setFault({ kind: 'refuse' });
  expect(await next.login(SEED_USER.email, SEED_USER.password)).toBe(NETWORK_FAILURE_KEY);
});

test('logout removes the cached profile and its verifier, keeps the lists, and signing in brings them back', async () => {
  const { auth, notifications } = await freshProvider();
  await signInOnline(auth);
  await auth.addClient(client('1'));
  await auth.addHistoryItem(record(1));
  notifications.length = 0;

  await auth.logout();
  expect([auth.profile, auth.clients, auth.history]).toEqual([null, [], []]);
  expect(notifications).toHaveLength(1);
  // Read past LocalStore, to show that the entry is gone from the device itself and not just from
  // an open copy.
  expect(await AsyncStorage.getItem('ivra_cached_profile')).toBeNull();
  expect(credentials.entries.size).toBe(0);
  expect(LocalStore.read('savedEmail')).toBe(SEED_USER.email);

  // The lists are stored under the user name and outlive the session, so the same agent finds them
  // again.
  await signInOnline(auth);
  expect(auth.clients).toEqual([client('1')]);
  expect(auth.history).toEqual([record(1)]);
});

describe('clients and history', () => {
  test('a guest changes nothing and is not notified', async () => {
    const { auth, notifications } = await freshProvider();
    await auth.addClient(client('1'));
    await auth.deleteClient('1');
    await auth.addHistoryItem(record(1));
    expect([auth.clients, auth.history, notifications]).toEqual([[], [], []]);
    // Checked on the device too: a guest's changes leave no key behind.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('clients go in at the front, are stored, and one delete removes every client with that id', async () => {
    const { auth, notifications } = await freshProvider();
    await signInOnline(auth);
    notifications.length = 0;

    // Two adds in quick succession: the later write holds both.
    await Promise.all([auth.addClient(client('1')), auth.addClient(client('2', 'same millisecond'))]);
    // Adding does not look for an equal id, so two clients now carry id 2, and the delete below
    // has to take both.
    await auth.addClient(client('2'));
    expect(auth.clients.map((c) => c.name)).toEqual(['client 2', 'same millisecond', 'client 1']);
    expect(LocalStore.loadClients(SEED_USER.username)).toEqual(auth.clients);

    await auth.deleteClient('2');
    expect(auth.clients).toEqual([client('1')]);
    expect(LocalStore.loadClients(SEED_USER.username)).toEqual([client('1')]);
    // Three adds and one delete, each notified separately; the delete counts once although it
    // removed two clients.
    expect(notifications).toHaveLength(4);
  });

  test('the 201st calculation drops the oldest', async () => {
    const { auth } = await freshProvider();
    await signInOnline(auth);
    // New records go in at the front, so after 201 of them the list runs from 201 down to 2 and
    // record 1 has fallen off the end.
    for (let id = 1; id <= 201; id++) await auth.addHistoryItem(record(id));
    expect(auth.history).toHaveLength(200);
    expect([auth.history[0].id, auth.history[199].id]).toEqual(['201', '2']);
    expect(LocalStore.loadCalcRecords(SEED_USER.username)).toEqual(auth.history);
  });

  test('a calculation holding a figure that is not finite is not saved', async () => {
    const { auth, notifications } = await freshProvider();
    await signInOnline(auth);
    await auth.addHistoryItem(record(1));
    notifications.length = 0;
    // JSON has no Infinity (JSON.stringify writes null for it), so such a record could not be read
    // back as it was.
    await auth.addHistoryItem(new CalcHistoryItem({ ...record(2), targetAmount: Infinity }));
    expect(auth.history).toEqual([record(1)]);
    expect(notifications).toEqual([]);
    // The refused record must not block the next one: record 3 is stored directly in front of
    // record 1.
    await auth.addHistoryItem(record(3));
    expect(LocalStore.loadCalcRecords(SEED_USER.username)).toEqual([record(3), record(1)]);
  });

  test.each([
    ['adding a client', (auth: AuthProvider) => auth.addClient(client('2'))],
    ['deleting a client', (auth: AuthProvider) => auth.deleteClient('1')],
    ['saving a calculation', (auth: AuthProvider) => auth.addHistoryItem(record(2))],
  ])(
    '%s on full storage says so, and the lists show what is stored, now and after a restart',
    async (_name, change) => {
      const { auth, notifications } = await freshProvider();
      await signInOnline(auth);
      await auth.addClient(client('1'));
      await auth.addHistoryItem(record(1));
      notifications.length = 0;

      const full = refuseDeviceWrites({ removals: true });
      try {
        // A write that fails is told through the outcome; the promise does not reject, so a caller
        // has to look at the value.
        expect(await change(auth)).toBe('notStored');
      } finally {
        full.restore();
      }
      // The refused change must not linger in memory: what is shown has to match what a restart
      // would read.
      expect([auth.clients, auth.history]).toEqual([[client('1')], [record(1)]]);
      // Listeners are notified for a failed change too, and just once.
      expect(notifications).toHaveLength(1);

      await LocalStore.init();
      const next = new AuthProvider();
      await next.load();
      expect([next.clients, next.history]).toEqual([[client('1')], [record(1)]]);
    },
  );

  test('the client limit holds at the moment of adding, also for adds in quick succession', async () => {
    const { auth } = await freshProvider();
    account.service.command!('addUser', {
      email: 'small@ivra.test',
      password: '123456',
      displayName: 'Small',
      maxClients: 2,
    });
    await auth.login('small@ivra.test', '123456');
    expect(await auth.addClient(client('1'))).toBe('saved');
    // One place is left and both adds start together. Client 2 takes it, and client 3 is refused
    // without waiting for a later check, so the first add has to count before its write ends.
    const outcomes = await Promise.all([auth.addClient(client('2')), auth.addClient(client('3'))]);
    expect(outcomes).toEqual(['saved', 'refused']);
    expect(auth.clients.map((c) => c.id)).toEqual(['2', '1']);
    expect(LocalStore.loadClients(auth.profile!.username)).toEqual(auth.clients);
  });

  test('maxClients follows the profile, 20 for a guest', async () => {
    const { auth } = await freshProvider();
    // A guest's limit equals the one a profile gets when the service names none.
    expect(auth.maxClients).toBe(20);
    account.service.command!('addUser', {
      email: 'small@ivra.test',
      password: '123456',
      displayName: 'Small',
      maxClients: 5,
    });
    await auth.login('small@ivra.test', '123456');
    expect(auth.maxClients).toBe(5);
  });
});

/**
 * As numbers, so that expected lists can be written [3, 2, 1]; the tests using this give their
 * rows numeric ids.
 */
const ids = (list: readonly { id: string }[]) => list.map((item) => Number(item.id));

/** Signed in with client 1 and record 1, notifications counted from then on. */
async function signedInWithOneEach() {
  const { auth, notifications } = await freshProvider();
  await signInOnline(auth);
  await auth.addClient(client('1'));
  await auth.addHistoryItem(record(1));
  notifications.length = 0;
  return { auth, notifications };
}

describe("a change of the lists starts from what is stored, which may be newer than this object's copy", () => {
  // Functions and not values, because the store has to be read after the change under test.
  const storedClients = () => ids(LocalStore.loadClients(SEED_USER.username));
  const storedRecords = () => ids(LocalStore.loadCalcRecords(SEED_USER.username));

  // The stored lists have moved on (2 added, as by another window) before this object heard of it.
  test.each([
    ['adding a client', (auth: AuthProvider) => auth.addClient(client('3')), storedClients, [3, 2, 1]],
    ['deleting a client', (auth: AuthProvider) => auth.deleteClient('1'), storedClients, [2]],
    ['undoing a client deletion', (auth: AuthProvider) => auth.restoreClient(client('9'), 1), storedClients, [2, 9, 1]],
    ['saving a calculation', (auth: AuthProvider) => auth.addHistoryItem(record(3)), storedRecords, [3, 2, 1]],
    ['deleting a calculation', (auth: AuthProvider) => auth.deleteHistoryItem(auth.history[0]), storedRecords, [2]],
    [
      'undoing a calculation deletion',
      (auth: AuthProvider) => auth.restoreHistoryItem(record(9), 0),
      storedRecords,
      [9, 2, 1],
    ],
  ])("%s is made to the list as stored now, not to this window's copy", async (_name, change, stored, expected) => {
    const { auth } = await signedInWithOneEach();
    // Written straight to the store, so the provider still holds [1] while the store holds [2, 1].
    // Putting client 9 back at index 1 must then give [2, 9, 1]; worked out from the provider's
    // own copy it would give [1, 9] and lose client 2.
    await LocalStore.saveClients(SEED_USER.username, [client('2'), client('1')]);
    await LocalStore.saveCalcRecords(SEED_USER.username, [record(2), record(1)]);

    expect(await change(auth)).toBe('saved');
    expect(stored()).toEqual(expected);
    // The reader each case brings also tells which of the provider's lists to compare.
    const shown = stored === storedClients ? auth.clients : auth.history;
    expect(ids(shown)).toEqual(expected);
  });

  test('editing a client is made to the list as stored now, and keeps the edit', async () => {
    const { auth } = await signedInWithOneEach();
    await LocalStore.saveClients(SEED_USER.username, [client('2'), client('1')]);
    // The edited client is at index 0 in the provider's copy but at index 1 in the store, so an
    // edit made by position would overwrite client 2.
    await auth.updateClient(auth.clients[0], client('1', 'renamed'));
    expect(LocalStore.loadClients(SEED_USER.username).map((c) => c.name)).toEqual(['client 2', 'renamed']);
  });

  test('the 200-record cap counts the stored list', async () => {
    const { auth } = await signedInWithOneEach();
    // Ids 200 down to 1, newest first. The provider's copy holds a single record, so a cap counted
    // on that copy would not be reached; counted on the store, record 201 pushes out record 1.
    await LocalStore.saveCalcRecords(
      SEED_USER.username,
      Array.from({ length: 200 }, (_, i) => record(200 - i)),
    );
    await auth.addHistoryItem(record(201));
    const stored = ids(LocalStore.loadCalcRecords(SEED_USER.username));
    expect([stored.length, stored[0], stored.at(-1)]).toEqual([200, 201, 2]);
    expect(ids(auth.history)).toEqual(stored);
  });

  test('the client limit counts the stored list', async () => {
    const { auth } = await freshProvider();
    account.service.command!('addUser', {
      email: 'small@ivra.test',
      password: '123456',
      displayName: 'Small',
      maxClients: 2,
    });
    await auth.login('small@ivra.test', '123456');
    await auth.addClient(client('1'));
    // The limit is 2. By the provider's copy of one client there would be room; by the store there
    // is none.
    await LocalStore.saveClients(auth.profile!.username, [client('2'), client('1')]);
    expect(await auth.addClient(client('3'))).toBe('refused');
    expect(ids(LocalStore.loadClients(auth.profile!.username))).toEqual([2, 1]);
  });
});

describe('another window of the app on the same store', () => {
  const CLIENTS_KEY = `ivra_clients_${SEED_USER.username}`;
  const RECORDS_KEY = `ivra_calc_records_${SEED_USER.username}`;
  /** Lets the store's asynchronous reads (the credential entry) finish. */
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  let other: ReturnType<typeof otherWindow>;
  beforeEach(() => {
    other = otherWindow();
  });
  afterEach(() => other.restore());

  test('lists it changes are read again here, notified once each; rows it left alone keep their objects', async () => {
    const { auth, notifications } = await signedInWithOneEach();
    // Kept to compare by identity after the list has been read again.
    const [clientOne] = auth.clients;
    await other.write(CLIENTS_KEY, encodeRecordList([client('2'), client('1')]));
    expect(ids(auth.clients)).toEqual([2, 1]);
    // Client 1 has moved from index 0 to index 1 and is still the same object, not an equal copy,
    // so anything comparing rows by reference sees it as unchanged.
    expect(auth.clients[1]).toBe(clientOne);
    await other.write(RECORDS_KEY, encodeRecordList([]));
    expect(auth.history).toEqual([]);
    expect(notifications).toHaveLength(2);

    // And a change made here afterwards keeps what it wrote.
    await auth.addClient(client('3'));
    expect(ids(LocalStore.loadClients(SEED_USER.username))).toEqual([3, 2, 1]);
  });

  test("another agent's lists and other values change nothing here", async () => {
    const { auth, notifications } = await signedInWithOneEach();
    // The key carries another agent's user name, and the language below belongs to the settings,
    // so neither may cause a notification here.
    await other.write('ivra_clients_someone_else', encodeRecordList([client('7')]));
    await other.write('ivra_language', 'en');
    expect([ids(auth.clients), notifications]).toEqual([[1], []]);
  });

  test('a sign-out there signs out here; a sign-in there as another agent signs in here with his lists', async () => {
    const { auth, notifications } = await signedInWithOneEach();
    const otherAgent = new UserProfile({ ...auth.profile!, ...SIGNED_IN_ELSEWHERE });
    // The windows share the credential store, so a sign-out elsewhere empties it as well. This
    // comes before the removal, which is the change this window hears of.
    credentials.entries.clear();
    await other.remove('ivra_cached_profile');
    await settle();
    expect([auth.profile, auth.clients, auth.history, notifications.length]).toEqual([null, [], [], 1]);

    // The verifier and token go in first: the write of the profile sets off the read here, and
    // that read needs both entries to put the session together.
    credentials.entries.set(CACHED_PROFILE_VERIFIER_ENTRY, otherAgent.passwordHash);
    credentials.entries.set(CACHED_PROFILE_TOKEN_ENTRY, otherAgent.token!);
    // The other agent's list is stored before his profile as well, since it is taken up along with
    // the sign-in.
    await LocalStore.saveClients(otherAgent.username, [client('5')]);
    await other.write('ivra_cached_profile', otherAgent.toCachedJsonText());
    await settle();
    // Two notifications in all, one for the sign-out and one for the sign-in with its lists.
    expect([auth.profile, ids(auth.clients), notifications.length]).toEqual([otherAgent, [5], 2]);

    // The same session written again (a second sign-in there) changes nothing.
    await other.write('ivra_cached_profile', otherAgent.toCachedJsonText());
    await settle();
    expect(notifications).toHaveLength(2);
  });

  test('a sign-in there read while this window signs out is not taken: the sign-out here is the later', async () => {
    const { auth } = await signedInWithOneEach();
    const otherAgent = new UserProfile({ ...auth.profile!, ...SIGNED_IN_ELSEWHERE });
    credentials.entries.set(CACHED_PROFILE_VERIFIER_ENTRY, otherAgent.passwordHash);
    // Hearing of this write starts a read of the credential entry that is still under way when
    // logout is called. Were its result applied afterwards, the other agent would appear signed in
    // here.
    await other.write('ivra_cached_profile', otherAgent.toCachedJsonText());
    await auth.logout(); // before the read of the credential entry has answered
    await settle();
    expect(auth.profile).toBeNull();
  });
});

/**
 * Laid over the seeded agent's profile to make a second agent; the fields not named here, such as
 * the role and client limit, carry over. It may stand below the tests because their bodies run
 * after the whole module has been evaluated.
 */
const SIGNED_IN_ELSEWHERE = {
  username: 'agent02',
  passwordHash: hashPassword('other-secret'),
  displayName: 'Agent Two',
  email: 'two@ivra.test',
  serverId: 1002,
  token: 'the-other-windows-session-token-of-43-chars',
};
