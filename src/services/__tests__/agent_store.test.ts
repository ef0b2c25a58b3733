/*
 * Runs the local store over device values that are planted, damaged or refused, and checks both
 * what reads give and the text left on the device. Each test starts with `openWith`; a further
 * `LocalStore.init()` stands for a restart, so what is read after it has to come from the device.
 * A stored list or profile is JSON encoded twice, first the records to a text, then that text as a
 * stored value, which is why some checks parse twice. Refusals stay in force until restored, so
 * each is undone in a `finally`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { refuseDeviceWrites } from '../../../test/full_storage';
import { otherWindow } from '../../../test/other_window';
import { CalcHistoryItem } from '../../models/calc_history_item';
import { Client } from '../../models/client';
import { CommissionMode } from '../../models/commission_mode';
import { encodeRecordList } from '../../models/json_record';
import { hashPassword } from '../../models/password_hash';
import { TradeDirection } from '../../models/trade_direction';
import { UserProfile } from '../../models/user_profile';
import { credentialStore } from '../../platform/credential_store';
import { StorageWriteError } from '../../platform/preference_store';
import { CACHED_PROFILE_VERIFIER_ENTRY } from '../agent_store';
import { LocalStore } from '../local_store';

jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * The cast only adds `entries` to the type: it is the map through which the tests see, plant and
 * clear credentials without going through the store.
 */
const credentials = credentialStore as typeof credentialStore & { entries: Map<string, string> };

/**
 * Months count from 0, so this is 7 March. The 5 milliseconds make a round trip that drops them
 * fail the equality checks.
 */
const AT = new Date(2024, 2, 7, 9, 30, 0, 5);

const profile = new UserProfile({
  username: 'agent01',
  passwordHash: hashPassword('secret123'),
  role: 'user',
  displayName: 'Agent One',
  maxClients: 5,
  totalPaid: 0,
  createdAt: AT,
  email: 'agent@ivra.test',
  serverId: 1001,
});

/**
 * The same id gives an equal but separate object, so expected values can be built anew and
 * compared with `toEqual`.
 */
const client = (id: number) =>
  new Client({
    id: String(id),
    name: `client ${id}`,
    currency: 'CNY',
    commissionMode: CommissionMode.percentage,
    commissionValue: 0,
    createdAt: AT,
    updatedAt: AT,
  });

/**
 * The figures agree with each other: 0.5 percent off 7.2 is 0.036, which leaves the agent rate of
 * 7.164. The long fraction in `effectivePercent` has to survive storage digit for digit.
 */
const record = (id: number) =>
  new CalcHistoryItem({
    id: String(id),
    assetType: 'fiat',
    sourceCurrency: 'USD',
    targetCurrency: 'CNY',
    amount: id,
    direction: TradeDirection.sell,
    commissionMode: CommissionMode.percentage,
    commissionValue: 0.5,
    marketRate: 7.2,
    agentRate: 7.164,
    sourceAmount: id,
    targetAmount: id * 7.164,
    commission: id * 0.005,
    effectivePercent: 0.5000000000000066,
    createdAt: AT,
  });

/** Opens the store over raw device values, as an older build or another writer could have left them. */
async function openWith(raw: Record<string, string> = {}): Promise<void> {
  // The order matters: both stores are emptied first so nothing leaks in from the test before, and
  // `init` comes last because the list reads are synchronous and can only give what the store has
  // already taken in.
  await AsyncStorage.clear();
  credentials.entries.clear();
  await AsyncStorage.multiSet(Object.entries(raw));
  await LocalStore.init();
}

/** What the device holds under a key, as the text the store encoded it to. */
const deviceText = (key: string) => AsyncStorage.getItem(key);

/** A stored text value as the store encodes it. */
const asStored = (text: string) => JSON.stringify(text);

test('an empty store has no cached profile and empty lists for anybody', async () => {
  await openWith();
  expect(await LocalStore.loadCachedProfile()).toBeNull();
  // Lists are asked for by user name without a sign-in, and the empty name is accepted like any
  // other.
  expect(LocalStore.loadClients('agent01')).toEqual([]);
  expect(LocalStore.loadCalcRecords('')).toEqual([]);
});

describe('cached profile', () => {
  test('keeps the verifier in the credential store only, and reads back whole', async () => {
    await openWith();
    await LocalStore.saveCachedProfile(profile);

    const stored = (await deviceText('ivra_cached_profile'))!;
    // Both the member name and the hash are looked for, so neither an empty member nor the hash
    // under another name would pass.
    expect(stored).not.toContain('passwordHash');
    expect(stored).not.toContain(profile.passwordHash);
    expect(JSON.parse(JSON.parse(stored))).toMatchObject({ username: 'agent01', email: 'agent@ivra.test' });
    expect([...credentials.entries]).toEqual([[CACHED_PROFILE_VERIFIER_ENTRY, profile.passwordHash]]);

    await LocalStore.init(); // as at the next launch
    // The stored text has no hash, so equality with the whole profile shows that loading joins it
    // again with the credential entry.
    expect(await LocalStore.loadCachedProfile()).toEqual(profile);
  });

  test('saving none removes the profile and its verifier but not the agent lists', async () => {
    await openWith();
    await LocalStore.saveCachedProfile(profile);
    await LocalStore.saveClients('agent01', [client(1)]);
    await LocalStore.saveCachedProfile(null);

    expect(await deviceText('ivra_cached_profile')).toBeNull();
    expect(credentials.entries.size).toBe(0);
    expect(await LocalStore.loadCachedProfile()).toBeNull();
    expect(LocalStore.loadClients('agent01')).toEqual([client(1)]);
  });

  // The cases fail at different depths: the inner text does not parse, parses to the wrong shape,
  // has "5" where a number belongs, or lacks `createdAt`. In the last one the outer value is
  // itself an object, without the text encoding around it.
  test.each([
    ['text that is not JSON', asStored('{"username":')],
    ['a JSON array', asStored('[]')],
    ['a member of the wrong kind', asStored('{"username":"a","createdAt":"2024-01-01T00:00:00.000","maxClients":"5"}')],
    ['no creation time', asStored('{"username":"a"}')],
    ['a value that is not text', '{"username":"a","createdAt":"2024-01-01T00:00:00.000"}'],
  ])('%s reads as no profile and stays in place', async (_name, raw) => {
    await openWith({ ivra_cached_profile: raw });
    // Planted after `openWith`, which clears the credentials. With a verifier present, the null
    // below can only come from the damaged profile text.
    credentials.entries.set(CACHED_PROFILE_VERIFIER_ENTRY, profile.passwordHash);
    expect(await LocalStore.loadCachedProfile()).toBeNull();
    // Reading must not repair or remove what it cannot understand.
    expect(await deviceText('ivra_cached_profile')).toBe(raw);
  });

  describe('sign-out holds when the device refuses a removal', () => {
    const refuseCredentialRemoval = () =>
      jest.spyOn(credentials, 'remove').mockRejectedValue(new Error('keychain locked'));

    // The first case refuses device writes and removals but lets the verifier go, and a profile
    // without its verifier reads as none. The second keeps profile and verifier but still allows
    // writes, so a device write is the one way left to make the sign-out last.
    test.each([
      ['full storage, the profile stays', { removals: true }, false],
      ['only removals fail, profile and verifier stay', { writes: false, removals: true }, true],
    ])(
      '%s: the next start finds no profile, and a new sign-in is found again',
      async (_name, refusal, verifierStays) => {
        await openWith();
        await LocalStore.saveCachedProfile(profile);
        const full = refuseDeviceWrites(refusal);
        const credential = verifierStays ? refuseCredentialRemoval() : undefined;
        try {
          await LocalStore.saveCachedProfile(null);
        } finally {
          full.restore();
          credential?.mockRestore();
        }
        // Confirms that the refusal took effect; had the profile been removed, the null after the
        // restart would prove nothing.
        expect(await deviceText('ivra_cached_profile')).not.toBeNull();
        await LocalStore.init(); // the next start
        expect(await LocalStore.loadCachedProfile()).toBeNull();

        // Whatever the failed removal left behind to keep the user signed out must not hide a
        // later sign-in, even after another restart.
        await LocalStore.saveCachedProfile(profile);
        await LocalStore.init();
        expect(await LocalStore.loadCachedProfile()).toEqual(profile);
      },
    );

    // Neither the profile, the verifier nor any new value can be changed here, so the sign-out
    // could not outlast a restart and the caller has to hear of it. The error is the storage one,
    // not the "keychain locked" error of the credential store.
    test('when nothing at all can be changed, the sign-out fails as a storage failure', async () => {
      await openWith();
      await LocalStore.saveCachedProfile(profile);
      const full = refuseDeviceWrites({ removals: true });
      const credential = refuseCredentialRemoval();
      try {
        await expect(LocalStore.saveCachedProfile(null)).rejects.toBeInstanceOf(StorageWriteError);
      } finally {
        full.restore();
        credential.mockRestore();
      }
    });
  });

  test('a profile without its credential entry reads as none', async () => {
    await openWith();
    await LocalStore.saveCachedProfile(profile);
    credentials.entries.clear();
    expect(await LocalStore.loadCachedProfile()).toBeNull();
  });

  test('the credential entry wins over a verifier left in the preference text', async () => {
    // The hash is taken out of the JSON form first, so the planted one is the only one in the
    // text.
    const { passwordHash: _v, ...rest } = profile.toJson();
    await openWith({ ivra_cached_profile: asStored(JSON.stringify({ ...rest, passwordHash: 'planted' })) });
    credentials.entries.set(CACHED_PROFILE_VERIFIER_ENTRY, profile.passwordHash);
    expect((await LocalStore.loadCachedProfile())?.passwordHash).toBe(profile.passwordHash);
  });
});

describe('per-user lists', () => {
  test('each user has his own keys, named by the user name as given', async () => {
    await openWith();
    await LocalStore.saveClients('Agent 01', [client(2), client(1)]);
    await LocalStore.saveCalcRecords('Agent 01', [record(1)]);
    expect(JSON.parse(JSON.parse((await deviceText('ivra_clients_Agent 01'))!))).toHaveLength(2);
    expect(await deviceText('ivra_calc_records_Agent 01')).not.toBeNull();
    expect(LocalStore.loadClients('Agent 01')).toEqual([client(2), client(1)]);
    // Differs from the saved name only in its first letter: names are matched by case, and the
    // space is kept in the key.
    expect(LocalStore.loadClients('agent 01')).toEqual([]);
    expect(LocalStore.loadCalcRecords('Agent 01')).toEqual([record(1)]);
  });

  test('saving 250 calculations stores the first 200, in order', async () => {
    await openWith();
    // Ids run from 250 down to 1, so the 200 kept are 250 to 51. The store cuts by position and
    // the caller puts the newest first.
    const records = Array.from({ length: 250 }, (_, i) => record(250 - i));
    await LocalStore.saveCalcRecords('agent01', records);
    await LocalStore.init();
    expect(LocalStore.loadCalcRecords('agent01')).toEqual(records.slice(0, 200));
  });

  // The third entry has valid times but no name, currency or commission, so it is dropped while
  // the two before it are kept.
  const clientsWithBadThird = JSON.stringify([
    client(1).toJson(),
    client(2).toJson(),
    { id: '3', createdAt: '2024-01-01T00:00:00.000', updatedAt: '2024-01-01T00:00:00.000' },
  ]);
  const recordsWithBadMode = JSON.stringify([{ ...record(1).toJson(), commissionMode: 3 }, record(2).toJson()]);

  // These helpers pick the list by its kind, so that one table of cases can run the same steps on
  // clients and calculations.
  const loadOf = (kind: string) => () =>
    kind === 'clients' ? LocalStore.loadClients('agent01') : LocalStore.loadCalcRecords('agent01');
  const saveOf = (kind: string) => (id: number) =>
    kind === 'clients'
      ? LocalStore.saveClients('agent01', [client(id)])
      : LocalStore.saveCalcRecords('agent01', [record(id)]);
  const newItem = (kind: string, id: number) => (kind === 'clients' ? client(id) : record(id));

  // Damage is judged record by record where the text is an array: of client 1, 'x', null and 7,
  // only client 1 is given. A text cut short, an object, or an array stored without its text
  // encoding gives an empty list.
  test.each([
    ['clients', 'ivra_clients_agent01', asStored(clientsWithBadThird), [client(1), client(2)]],
    ['clients', 'ivra_clients_agent01', asStored(JSON.stringify([client(1).toJson(), 'x', null, 7])), [client(1)]],
    ['clients', 'ivra_clients_agent01', asStored('[{"id":"1"'), []],
    ['clients', 'ivra_clients_agent01', clientsWithBadThird, []], // a JSON array, not a text value
    ['calculations', 'ivra_calc_records_agent01', asStored(recordsWithBadMode), [record(2)]],
    ['calculations', 'ivra_calc_records_agent01', asStored('{}'), []],
  ])(
    'damaged %s show the records that read; the next write keeps the whole old text aside first',
    async (kind, key, raw, readable) => {
      await openWith({ [key]: raw });
      expect(loadOf(kind)()).toEqual(readable);
      // Showing the readable part does not touch the device; the copy is made only when a write is
      // about to replace the text.
      expect(await deviceText(key)).toBe(raw);

      await saveOf(kind)(9);

      // For the clients this is `ivra_unreadable_clients_agent01`. The copy is the raw device
      // value encoded once more as text, so a single parse gives it back with its own encoding
      // intact.
      const asideKey = key.replace('ivra_', 'ivra_unreadable_');
      expect(JSON.parse((await deviceText(asideKey))!)).toBe(raw);
      // A save replaces the list, so the records that could still be read are now only in the
      // copy.
      expect(loadOf(kind)()).toEqual([newItem(kind, 9)]);
    },
  );

  test.each(['clients', 'calculations'])(
    'a second damage of the %s gets its own copy; no copy is overwritten or repeated',
    async (kind) => {
      const key = kind === 'clients' ? 'ivra_clients_agent01' : 'ivra_calc_records_agent01';
      const asideKey = key.replace('ivra_', 'ivra_unreadable_');
      const first = asStored('[1');
      const second = asStored('[2');
      await openWith({ [key]: first });
      await saveOf(kind)(1);
      // Written past the store, so `init` has to follow before the store can know of the new
      // damage.
      await AsyncStorage.setItem(key, second); // damaged again, by whatever damaged it before
      await LocalStore.init();
      await saveOf(kind)(2);
      // The same damaged text kept twice (say the list write failed after its copy) is kept once.
      await AsyncStorage.setItem(key, second);
      await LocalStore.init();
      await saveOf(kind)(3);

      const copies = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(asideKey)).sort();
      // Three damaged texts lead to two copies: '[1' takes the plain key, '[2' finds it taken and
      // goes to "#2", and the repeated '[2' matches a copy already there, so there is no "#3".
      expect(copies).toEqual([asideKey, `${asideKey}#2`]);
      expect(JSON.parse((await deviceText(asideKey))!)).toBe(first);
      expect(JSON.parse((await deviceText(`${asideKey}#2`))!)).toBe(second);
      expect(loadOf(kind)()).toEqual([newItem(kind, 3)]);
    },
  );

  // A refused save must leave everything as it was: the raw text on the device, and reads that
  // still give clients 1 and 2 and not the client 9 that was never stored.
  test('when the copy cannot be kept, the damaged list is not written over', async () => {
    const raw = asStored(clientsWithBadThird);
    await openWith({ ivra_clients_agent01: raw });
    const full = refuseDeviceWrites();
    try {
      await expect(LocalStore.saveClients('agent01', [client(9)])).rejects.toBeInstanceOf(StorageWriteError);
    } finally {
      full.restore();
    }
    expect(await deviceText('ivra_clients_agent01')).toBe(raw);
    expect(LocalStore.loadClients('agent01')).toEqual([client(1), client(2)]);
  });

  test('writing over a readable list keeps nothing aside', async () => {
    await openWith();
    await LocalStore.saveClients('agent01', [client(1)]);
    await LocalStore.saveClients('agent01', [client(2), client(1)]);
    // The full list of keys is compared, so a copy under any name would fail this.
    expect(await AsyncStorage.getAllKeys()).toEqual(['ivra_clients_agent01']);
  });
});

describe('one change of a list', () => {
  const ids = (list: readonly { id: string }[]) => list.map((item) => Number(item.id));

  test('is made to the list as stored, which reads give back at once, and is written', async () => {
    await openWith();
    await LocalStore.saveClients('agent01', [client(1)]);
    // The result is null when the callback gives null, hence the `!`. Otherwise `items` is the new
    // list at once and `written` settles with the device write; the reads just below come before
    // that wait.
    const change = LocalStore.changeClients('agent01', (stored) => [client(2), ...stored])!;
    expect([ids(change.items), ids(LocalStore.loadClients('agent01'))]).toEqual([
      [2, 1],
      [2, 1],
    ]);
    await change.written;
    // One parse is enough here, since the expected value is still the encoded inner text.
    expect(JSON.parse((await deviceText('ivra_clients_agent01'))!)).toBe(encodeRecordList([client(2), client(1)]));
  });

  test('that gives nothing writes nothing', async () => {
    await openWith();
    expect(LocalStore.changeCalcRecords('agent01', () => null)).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('of the calculations keeps the newest 200', async () => {
    await openWith();
    await LocalStore.saveCalcRecords(
      'agent01',
      Array.from({ length: 200 }, (_, i) => record(200 - i)),
    );
    // Adding 201 in front of 200 to 1 makes 201 records, one too many, so id 1 at the end falls
    // off and 2 becomes the last. `change.items` is already cut to the 200 that get stored.
    const change = LocalStore.changeCalcRecords('agent01', (stored) => [record(201), ...stored])!;
    await change.written;
    const stored = ids(LocalStore.loadCalcRecords('agent01'));
    expect([change.items.length, stored.length, stored[0], stored[1], stored.at(-1)]).toEqual([200, 200, 201, 200, 2]);
  });

  test('of a damaged list keeps the records that read, and the old text aside', async () => {
    // The second entry has nothing but an id, so the callback is handed client 1 alone and the
    // result is 3, 1. Unlike a plain save, a change carries the readable records over.
    const raw = asStored(JSON.stringify([client(1).toJson(), { id: '2' }]));
    await openWith({ ivra_clients_agent01: raw });
    await LocalStore.changeClients('agent01', (stored) => [client(3), ...stored])!.written;
    expect(ids(LocalStore.loadClients('agent01'))).toEqual([3, 1]);
    expect(await deviceText('ivra_unreadable_clients_agent01')).toBe(JSON.stringify(raw));
  });

  test('read again after another window changed the list, the records it did not change are the same objects', async () => {
    const other = otherWindow();
    try {
      await openWith();
      await LocalStore.saveClients('agent01', [client(2), client(1)]);
      // These objects are taken before the other window writes, to be compared by identity
      // afterwards.
      const [two, one] = LocalStore.loadClients('agent01');
      const renamed = new Client({ ...client(2), name: 'renamed' });
      // The other window adds 3 in front and renames 2, so client 1 moves from second to third
      // place. It still has to be the same object, which means records are matched by content and
      // not by position; client 2 has to be a new one.
      await other.write('ivra_clients_agent01', encodeRecordList([client(3), renamed, client(1)]));
      const [three, twoAgain, oneAgain] = LocalStore.loadClients('agent01');
      expect([three.id, twoAgain.name, oneAgain.id]).toEqual(['3', 'renamed', '1']);
      expect([twoAgain === two, oneAgain === one]).toEqual([false, true]);
    } finally {
      other.restore();
    }
  });
});
