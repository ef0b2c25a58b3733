import { CalcHistoryItem } from '../models/calc_history_item';
import { CashOpening } from '../models/cash_opening';
import { Client } from '../models/client';
import { DayClose } from '../models/day_close';
import { isJsonObject, type JsonObject } from '../models/json_reader';
import { encodeRecordList } from '../models/json_record';
import { ReceiptNumber } from '../models/receipt_number';
import { UserProfile } from '../models/user_profile';
import { credentialStore } from '../platform/credential_store';
import { debugLog } from '../platform/debug_log';
import { StorageWriteError } from '../platform/preference_store';

/**
 * Storage of the agent records: the cached profile (its verifier kept apart in the credential
 * store) and each agent's client and calculation lists. Exposed through `LocalStore`, which owns the
 * keys and the preference access; this module only knows how the records are laid out in them.
 */

/** The most calculations kept per agent; callers hold the newest first, so the oldest go. */
export const CALC_RECORDS_LIMIT = 200;

/**
 * The most receipt numbers kept per agent, newest first. Their owner prunes them long before (those
 * of the calculations in the history and the newest others); this only bounds the key.
 */
export const RECEIPT_NUMBERS_LIMIT = 500;

/** The most days of openings and of closes kept per agent, newest first: over a year of counter days. */
export const DESK_DAYS_LIMIT = 400;

/** Credential-store entry holding the cached profile's password verifier. */
export const CACHED_PROFILE_VERIFIER_ENTRY = 'cached_profile_verifier';

/** Credential-store entry holding the cached profile's access token (absent when it has none). */
export const CACHED_PROFILE_TOKEN_ENTRY = 'cached_profile_token';

/** Credential-store entry holding the tokens of sign-outs the service has not confirmed yet. */
export const PENDING_REVOCATIONS_ENTRY = 'pending_token_revocations';

/** The most unconfirmed sign-outs kept; the oldest token then expires on the service by itself. */
const MAX_PENDING_REVOCATIONS = 20;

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
  /** Memory takes the value at once; the device only once `after` (when given) has succeeded. */
  setString(key: string, value: string, after?: Promise<void>): Promise<void>;
  setTrue(key: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held. */
  keys(): string[];
}

interface AgentKeys {
  keyPrefix: string;
  cachedProfile: string;
  sessionEnded: string;
  clientsPrefix: string;
  calcRecordsPrefix: string;
  syncQueuePrefix: string;
  syncStatePrefix: string;
  receiptNumbersPrefix: string;
  cashOpeningsPrefix: string;
  dayClosesPrefix: string;
  rateBoardPrefix: string;
  shopPrefix: string;
}

/** One of the counter book's lists of an agent: read, and changed as stored (see `ListChangeStep`). */
export interface DeskList<T> {
  load(username: string): T[];
  change(username: string, change: ListChangeStep<T>): ListChange<T> | null;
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
type ListRead<T> =
  { kind: 'absent' } | { kind: 'read'; items: readonly T[] } | { kind: 'damaged'; items: readonly T[]; raw: string };

/** A stored record: the list operations match records by value, so a copy read again still matches. */
interface StoredRecord {
  readonly id: string;
  equals(other: this): boolean;
  toJsonText(): string;
}

/**
 * One change of an agent's list, made to what the store holds at that moment (another window may
 * have changed it since this one last looked): `change` gets the stored list and gives the new one,
 * or null to leave it as it is.
 */
export type ListChangeStep<T> = (stored: readonly T[]) => readonly T[] | null;

/**
 * A change made: the list as stored before it and the list it leaves, which reads give back from
 * now on, and its write to the device.
 */
export interface ListChange<T> {
  readonly previous: readonly T[];
  readonly items: readonly T[];
  readonly written: Promise<void>;
}

/**
 * `next` with each record that equals one of `previous` replaced by that earlier object, so a list
 * read again after a change elsewhere keeps the objects of the rows that did not change.
 */
function _keepUnchanged<T extends StoredRecord>(previous: readonly T[], next: T[]): T[] {
  const byId = new Map<string, T[]>();
  for (const item of previous) byId.set(item.id, [...(byId.get(item.id) ?? []), item]);
  return next.map((item) => {
    const same = byId.get(item.id);
    const index = same?.findIndex((earlier) => earlier.equals(item)) ?? -1;
    return index < 0 ? item : same!.splice(index, 1)[0];
  });
}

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
async function _credentialStep(step: () => Promise<void>, entry = CACHED_PROFILE_VERIFIER_ENTRY): Promise<void> {
  try {
    await step();
  } catch (error) {
    throw new StorageWriteError(entry, error);
  }
}

/** Writes `value` to the credential entry, or removes the entry when there is none. */
const _keepSecret = (entry: string, value: string | undefined) =>
  _credentialStep(
    () => (value === undefined ? credentialStore.remove(entry) : credentialStore.write(entry, value)),
    entry,
  );

/** The texts of a credential entry holding a JSON list of texts; none when absent or unreadable. */
async function _secretList(entry: string): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await credentialStore.read(entry)) ?? '[]');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function agentStoreOperations(store: PreferenceAccess, keys: AgentKeys) {
  /** The list last read whole under each key, with its text: read again only when the text changes. */
  const known = new Map<string, { text: string; items: readonly StoredRecord[] }>();

  function readList<T extends StoredRecord>(key: string, fromJson: (json: JsonObject) => T): ListRead<T> {
    const raw = store.getRaw(key);
    if (raw === undefined) return { kind: 'absent' };
    const text = store.getString(key);
    const last = known.get(key) as { text: string; items: readonly T[] } | undefined;
    if (last !== undefined && last.text === text) return { kind: 'read', items: last.items };
    try {
      if (text === undefined) throw new TypeError('not a text value');
      const decoded = _decodeList(text, fromJson);
      const items = last === undefined ? decoded.items : _keepUnchanged(last.items, decoded.items);
      if (decoded.skipped === 0) {
        known.set(key, { text, items });
        return { kind: 'read', items };
      }
      debugLog(`Stored list ${key}: ${decoded.skipped} record(s) do not read`);
      return { kind: 'damaged', items, raw };
    } catch (error) {
      debugLog(`Stored list ${key} is unreadable: ${_describe(error)}`);
      return { kind: 'damaged', items: [], raw };
    }
  }

  function loadList<T extends StoredRecord>(key: string, fromJson: (json: JsonObject) => T): T[] {
    const read = readList(key, fromJson);
    return read.kind === 'absent' ? [] : [...read.items];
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

  /**
   * Reads the list as stored now, changes it and writes it back, keeping at most `limit` items. A
   * damaged text in its place is first kept aside whole, so a repair stays possible; the list's
   * own write waits for that copy and is not made without it.
   */
  function changeList<T extends StoredRecord>(
    key: string,
    fromJson: (json: JsonObject) => T,
    change: ListChangeStep<T>,
    limit = Number.POSITIVE_INFINITY,
  ): ListChange<T> | null {
    const current = readList(key, fromJson);
    const previous = current.kind === 'absent' ? [] : current.items;
    const next = change(previous);
    if (next === null) return null;
    const items = next.length > limit ? next.slice(0, limit) : next;
    const text = encodeRecordList(items);
    const copied = current.kind === 'damaged' ? keepAside(key, current.raw) : undefined;
    const written = store.setString(key, text, copied);
    known.set(key, { text, items });
    return { previous, items, written };
  }

  function deskList<T extends StoredRecord>(
    prefix: string,
    fromJson: (json: JsonObject) => T,
    limit: number,
  ): DeskList<T> {
    return {
      load: (username) => loadList(prefix + username, fromJson),
      change: (username, change) => changeList(prefix + username, fromJson, change, limit),
    };
  }

  const clientsKey = (username: string) => keys.clientsPrefix + username;
  const calcRecordsKey = (username: string) => keys.calcRecordsPrefix + username;
  const syncQueueKey = (username: string) => keys.syncQueuePrefix + username;
  const syncStateKey = (username: string) => keys.syncStatePrefix + username;
  /** The agent's counter book lists, which stay on this device. */
  const deskKeys = (username: string) =>
    [keys.receiptNumbersPrefix, keys.cashOpeningsPrefix, keys.dayClosesPrefix].map((prefix) => prefix + username);
  /** The keys of every copy kept aside of these lists (`keepAside`). */
  const keptAsideKeys = (listKeys: readonly string[]) => {
    const firsts = listKeys.map((key) => UNREADABLE_PREFIX + key.slice(keys.keyPrefix.length));
    return store.keys().filter((key) => firsts.some((first) => key === first || key.startsWith(`${first}#`)));
  };
  /** The keys of the agent's book on this device: lists, rate board and shop, their kept-aside copies, queue and sync state. */
  const bookKeys = (username: string): string[] => {
    const records = [
      clientsKey(username),
      calcRecordsKey(username),
      keys.rateBoardPrefix + username,
      keys.shopPrefix + username,
    ];
    return [...records, syncQueueKey(username), syncStateKey(username), ...keptAsideKeys(records)];
  };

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
        const token = await credentialStore.read(CACHED_PROFILE_TOKEN_ENTRY);
        return UserProfile.fromJson({ ...json, passwordHash: verifier, token });
      } catch (error) {
        debugLog(`Cached profile is unreadable: ${_describe(error)}`);
        return null;
      }
    },

    /**
     * Writes the profile (verifier and token to the credential store only), or with null ends the session.
     * Ending it must hold even when the device refuses a removal: the profile reads as none once
     * either it or its verifier is gone, and when both stay a sign-out mark is set instead. Fails
     * (`StorageWriteError`) only when none of the three could be done.
     */
    async saveCachedProfile(profile: UserProfile | null): Promise<void> {
      if (profile === null) {
        const [profileRemoval, verifierRemoval, tokenRemoval] = await Promise.allSettled([
          store.remove(keys.cachedProfile),
          _credentialStep(() => credentialStore.remove(CACHED_PROFILE_VERIFIER_ENTRY)),
          _keepSecret(CACHED_PROFILE_TOKEN_ENTRY, undefined),
        ]);
        if (tokenRemoval.status === 'rejected')
          debugLog(`Removing the token failed (${_describe(tokenRemoval.reason)})`);
        if (verifierRemoval.status === 'rejected')
          debugLog(`Removing the verifier failed (${_describe(verifierRemoval.reason)})`);
        if (profileRemoval.status === 'fulfilled') return;
        debugLog(`Removing the cached profile failed (${_describe(profileRemoval.reason)})`);
        if (verifierRemoval.status === 'rejected') await store.setTrue(keys.sessionEnded);
        return;
      }
      await _credentialStep(() => credentialStore.write(CACHED_PROFILE_VERIFIER_ENTRY, profile.passwordHash));
      await _keepSecret(CACHED_PROFILE_TOKEN_ENTRY, profile.token);
      await store.setString(keys.cachedProfile, profile.toCachedJsonText());
      if (store.getRaw(keys.sessionEnded) !== undefined) await store.remove(keys.sessionEnded);
    },

    /** The cached profile's token as protected storage holds it now (another window may have renewed it). */
    loadSessionToken: async (): Promise<string | null> => credentialStore.read(CACHED_PROFILE_TOKEN_ENTRY),

    /** Tokens whose sign-out the service has not confirmed yet, oldest first. */
    loadPendingRevocations: (): Promise<string[]> => _secretList(PENDING_REVOCATIONS_ENTRY),

    /** Keeps these tokens for a later sign-out call (the newest when there are too many); none removes the entry. */
    savePendingRevocations: (tokens: readonly string[]): Promise<void> =>
      _keepSecret(
        PENDING_REVOCATIONS_ENTRY,
        tokens.length === 0 ? undefined : JSON.stringify(tokens.slice(-MAX_PENDING_REVOCATIONS)),
      ),

    loadClients: (username: string): Client[] => loadList(clientsKey(username), Client.fromJson),

    /** Writes the whole list. */
    saveClients: (username: string, clients: readonly Client[]): Promise<void> =>
      changeList(clientsKey(username), Client.fromJson, () => clients)!.written,

    /** One change of the agent's clients, made to the stored list (see `ListChangeStep`). */
    changeClients: (username: string, change: ListChangeStep<Client>): ListChange<Client> | null =>
      changeList(clientsKey(username), Client.fromJson, change),

    loadCalcRecords: (username: string): CalcHistoryItem[] =>
      loadList(calcRecordsKey(username), CalcHistoryItem.fromJson),

    /** Writes the first `CALC_RECORDS_LIMIT` items of the list. */
    saveCalcRecords: (username: string, records: readonly CalcHistoryItem[]): Promise<void> =>
      changeList(calcRecordsKey(username), CalcHistoryItem.fromJson, () => records, CALC_RECORDS_LIMIT)!.written,

    /** One change of the agent's calculations, made to the stored list; the newest first, so the oldest past the limit go. */
    changeCalcRecords: (
      username: string,
      change: ListChangeStep<CalcHistoryItem>,
    ): ListChange<CalcHistoryItem> | null =>
      changeList(calcRecordsKey(username), CalcHistoryItem.fromJson, change, CALC_RECORDS_LIMIT),

    bookKeys,

    /** Every key this device holds for the agent: his book, and his counter book with its kept-aside copies. */
    agentKeys(username: string): string[] {
      const deviceOnly = deskKeys(username);
      return [...bookKeys(username), ...deviceOnly, ...keptAsideKeys(deviceOnly)];
    },

    /** The counter book: receipt numbers beside the calculations, each day's opening float and its closes. */
    deskBook: {
      receiptNumbers: deskList(keys.receiptNumbersPrefix, ReceiptNumber.fromJson, RECEIPT_NUMBERS_LIMIT),
      cashOpenings: deskList(keys.cashOpeningsPrefix, CashOpening.fromJson, DESK_DAYS_LIMIT),
      dayCloses: deskList(keys.dayClosesPrefix, DayClose.fromJson, DESK_DAYS_LIMIT),
    },
  };
}
