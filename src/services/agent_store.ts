import { credentialStore } from '../platform/credential_store';
import { debugLog } from '../platform/debug_log';
import {
  CalcHistoryItem,
  Client,
  UserProfile,
  encodeRecordList,
  isJsonObject,
  type JsonObject,
} from '../models/agent_models';

/**
 * Storage of the agent records: the cached profile (its verifier kept apart in the credential
 * store) and each agent's client and calculation lists. Exposed through `LocalStore`, which owns the
 * keys and the preference access; this module only knows how the records are laid out in them.
 */

/** The most calculations kept per agent; callers hold the newest first, so the oldest go. */
export const CALC_RECORDS_LIMIT = 200;

/** Credential-store entry holding the cached profile's password verifier. */
export const CACHED_PROFILE_VERIFIER_ENTRY = 'cached_profile_verifier';

/** Unreadable list texts are kept under this prefix followed by the list key without "ivra_". */
const UNREADABLE_PREFIX = 'ivra_unreadable_';

export interface PreferenceAccess {
  getString(key: string): string | undefined;
  getRaw(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AgentKeys {
  keyPrefix: string;
  cachedProfile: string;
  clientsPrefix: string;
  calcRecordsPrefix: string;
}

/** Why a stored value did not read, without quoting it (parser messages echo the stored text). */
function _describe(error: unknown): string {
  if (error instanceof SyntaxError) return 'not JSON';
  return error instanceof Error ? error.message : 'unknown failure';
}

type ListRead<T> = { kind: 'absent' } | { kind: 'read'; items: T[] } | { kind: 'unreadable'; raw: string };

function _decodeList<T>(text: string, fromJson: (json: JsonObject) => T): T[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('not a JSON array');
  return value.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('element is not a JSON object');
    return fromJson(element);
  });
}

export function agentStoreOperations(store: PreferenceAccess, keys: AgentKeys) {
  function readList<T>(key: string, fromJson: (json: JsonObject) => T): ListRead<T> {
    const raw = store.getRaw(key);
    if (raw === undefined) return { kind: 'absent' };
    const text = store.getString(key);
    try {
      if (text === undefined) throw new TypeError('not a text value');
      return { kind: 'read', items: _decodeList(text, fromJson) };
    } catch (error) {
      debugLog(`Stored list ${key} is unreadable: ${_describe(error)}`);
      return { kind: 'unreadable', raw };
    }
  }

  function loadList<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    const read = readList(key, fromJson);
    return read.kind === 'read' ? read.items : [];
  }

  /** Writes a list; an unreadable text in its place is first kept aside, so a repair stays possible. */
  async function saveList<T>(key: string, fromJson: (json: JsonObject) => T, text: string): Promise<void> {
    const current = readList(key, fromJson);
    if (current.kind === 'unreadable') {
      await store.setString(UNREADABLE_PREFIX + key.slice(keys.keyPrefix.length), current.raw);
    }
    await store.setString(key, text);
  }

  return {
    /** The cached profile with its verifier, or null when absent or unreadable; nothing is removed. */
    async loadCachedProfile(): Promise<UserProfile | null> {
      const text = store.getString(keys.cachedProfile);
      if (text === undefined) return null;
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

    /** Writes the profile (verifier to the credential store only), or removes both with null. */
    async saveCachedProfile(profile: UserProfile | null): Promise<void> {
      if (profile === null) {
        await store.remove(keys.cachedProfile);
        await credentialStore.remove(CACHED_PROFILE_VERIFIER_ENTRY);
        return;
      }
      await credentialStore.write(CACHED_PROFILE_VERIFIER_ENTRY, profile.passwordHash);
      await store.setString(keys.cachedProfile, profile.toJsonTextWithoutVerifier());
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
