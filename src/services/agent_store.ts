import { credentialStore } from '../platform/credential_store';
import { debugLog } from '../platform/debug_log';
import { StorageWriteError } from '../platform/preference_store';
import { CalcHistoryItem } from '../models/calc_history_item';
import { Client } from '../models/client';
import { UserProfile } from '../models/user_profile';
import { encodeRecordList } from '../models/json_record';
import { isJsonObject, type JsonObject } from '../models/json_reader';

/**
 * Storage of the agent records: the cached profile (its verifier kept apart in the credential
 * store) and each agent's client and calculation lists. Exposed through `LocalStore`, which owns the
 * keys and the preference access; this module only knows how the records are laid out in them.
 */

/** The most calculations kept per agent; callers hold the newest first, so the oldest go. */
export const CALC_RECORDS_LIMIT = 200;

/** Credential-store entry holding the cached profile's password verifier. */
export const CACHED_PROFILE_VERIFIER_ENTRY = 'cached_profile_verifier';

/**
 * A list text that does not read whole is kept under this prefix followed by the list key without
 * "ivra_"; a later copy of the same list adds "#2", "#3", … so no earlier copy is ever overwritten.
 */
const UNREADABLE_PREFIX = 'ivra_unreadable_';

/** Bounds the search for a free kept-aside key (each copy needs one corruption of the list). */
const MAX_KEPT_ASIDE_COPIES = 1000;

interface PreferenceAccess {
  getString(key: string): string | undefined;
  getRaw(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setTrue(key: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface AgentKeys {
  keyPrefix: string;
  cachedProfile: string;
  sessionEnded: string;
  clientsPrefix: string;
  calcRecordsPrefix: string;
}

/** Why a stored value did not read, without quoting it (parser messages echo the stored text). */
function _describe(error: unknown): string {
  if (error instanceof SyntaxError) return 'not JSON';
  return error instanceof Error ? error.message : 'unknown failure';
}

/**
 * A stored list: absent, read whole, or `damaged` (some or all of it does not read). A damaged
 * list gives the records that do read; its whole text is kept aside before it is first written over.
 */
type ListRead<T> = { kind: 'absent' } | { kind: 'read'; items: T[] } | { kind: 'damaged'; items: T[]; raw: string };

/** The elements that read, in stored order, and how many did not; throws when no list is there. */
function _decodeList<T>(text: string, fromJson: (json: JsonObject) => T): { items: T[]; skipped: number } {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('not a JSON array');
  const items: T[] = [];
  for (const element of value) {
    try {
      if (isJsonObject(element)) items.push(fromJson(element));
    } catch {
      // Counted below: one bad record must not hide the others.
    }
  }
  return { items, skipped: value.length - items.length };
}

/** Runs a credential-store write or removal, reporting a refusal as the storage failure it is. */
async function _credentialStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    throw new StorageWriteError(CACHED_PROFILE_VERIFIER_ENTRY, error);
  }
}

export function agentStoreOperations(store: PreferenceAccess, keys: AgentKeys) {
  /** The text last stored under each list key this run: known to read whole, so not read again. */
  const lastSaved = new Map<string, string>();

  function readList<T>(key: string, fromJson: (json: JsonObject) => T): ListRead<T> {
    const raw = store.getRaw(key);
    if (raw === undefined) return { kind: 'absent' };
    const text = store.getString(key);
    try {
      if (text === undefined) throw new TypeError('not a text value');
      const { items, skipped } = _decodeList(text, fromJson);
      if (skipped === 0) return { kind: 'read', items };
      debugLog(`Stored list ${key}: ${skipped} record(s) do not read`);
      return { kind: 'damaged', items, raw };
    } catch (error) {
      debugLog(`Stored list ${key} is unreadable: ${_describe(error)}`);
      return { kind: 'damaged', items: [], raw };
    }
  }

  function loadList<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    const read = readList(key, fromJson);
    return read.kind === 'absent' ? [] : read.items;
  }

  /** Keeps `raw` under the first free copy key of the list, unless a copy already holds it. */
  async function keepAside(listKey: string, raw: string): Promise<void> {
    const first = UNREADABLE_PREFIX + listKey.slice(keys.keyPrefix.length);
    for (let copy = 1; copy <= MAX_KEPT_ASIDE_COPIES; copy++) {
      const key = copy === 1 ? first : `${first}#${copy}`;
      const kept = store.getString(key);
      if (kept === raw) return;
      if (store.getRaw(key) === undefined) return store.setString(key, raw);
    }
    throw new StorageWriteError(first, new Error('no free key for another kept-aside copy'));
  }

  /** Writes a list; a damaged text in its place is first kept aside whole, so a repair stays possible. */
  async function saveList<T>(key: string, fromJson: (json: JsonObject) => T, text: string): Promise<void> {
    if (store.getString(key) !== lastSaved.get(key)) {
      const current = readList(key, fromJson);
      if (current.kind === 'damaged') await keepAside(key, current.raw);
    }
    await store.setString(key, text);
    lastSaved.set(key, text);
  }

  return {
    /**
     * The cached profile with its verifier, or null when absent, unreadable or signed out (see
     * `saveCachedProfile`); nothing is removed.
     */
    async loadCachedProfile(): Promise<UserProfile | null> {
      const text = store.getString(keys.cachedProfile);
      if (text === undefined || store.getBool(keys.sessionEnded) === true) return null;
      try {
        const json: unknown = JSON.parse(text);
        if (!isJsonObject(json)) return null;
        const verifier = await credentialStore.read(CACHED_PROFILE_VERIFIER_ENTRY);
        if (verifier === null) return null;
        return UserProfile.fromJson({ ...json, passwordHash: verifier });
      } catch (error) {
        debugLog(`Cached profile is unreadable: ${_describe(error)}`);
        return null;
      }
    },

    /**
     * Writes the profile (verifier to the credential store only), or with null ends the session.
     * Ending it must hold even when the device refuses a removal: the profile reads as none once
     * either it or its verifier is gone, and when both stay a sign-out mark is set instead. Fails
     * (`StorageWriteError`) only when none of the three could be done.
     */
    async saveCachedProfile(profile: UserProfile | null): Promise<void> {
      if (profile === null) {
        const [profileRemoval, verifierRemoval] = await Promise.allSettled([
          store.remove(keys.cachedProfile),
          _credentialStep(() => credentialStore.remove(CACHED_PROFILE_VERIFIER_ENTRY)),
        ]);
        if (verifierRemoval.status === 'rejected') debugLog(`Removing the verifier failed (${_describe(verifierRemoval.reason)})`);
        if (profileRemoval.status === 'fulfilled') return;
        debugLog(`Removing the cached profile failed (${_describe(profileRemoval.reason)})`);
        if (verifierRemoval.status === 'rejected') await store.setTrue(keys.sessionEnded);
        return;
      }
      await _credentialStep(() => credentialStore.write(CACHED_PROFILE_VERIFIER_ENTRY, profile.passwordHash));
      await store.setString(keys.cachedProfile, profile.toJsonTextWithoutVerifier());
      if (store.getRaw(keys.sessionEnded) !== undefined) await store.remove(keys.sessionEnded);
    },

    loadClients: (username: string): Client[] => loadList(keys.clientsPrefix + username, Client.fromJson),

    saveClients: (username: string, clients: readonly Client[]): Promise<void> =>
      saveList(keys.clientsPrefix + username, Client.fromJson, encodeRecordList(clients)),

    loadCalcRecords: (username: string): CalcHistoryItem[] =>
      loadList(keys.calcRecordsPrefix + username, CalcHistoryItem.fromJson),

    saveCalcRecords: (username: string, records: readonly CalcHistoryItem[]): Promise<void> =>
      saveList(
        keys.calcRecordsPrefix + username,
        CalcHistoryItem.fromJson,
        encodeRecordList(records.slice(0, CALC_RECORDS_LIMIT)),
      ),
  };
}
