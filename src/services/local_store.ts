import {
  APP_FONT_FAMILIES,
  AppFontFamily,
  DEFAULT_QUOTE_VALIDITY_MINUTES,
  NUMBER_FORMATS,
  QUOTE_VALIDITY_MINUTES,
  type NumberFormat,
} from '../models/store_models';
import { debugLog } from '../platform/debug_log';
import { preferenceStore, StorageWriteError } from '../platform/preference_store';
import { agentStoreOperations } from './agent_store';

/**
 * The one module that knows the preference keys and their encodings. `init()` loads every "ivra_"
 * value into memory once; reads answer from that copy, writes update it and then await the device
 * store. Each value is stored as JSON so texts, text lists and booleans keep their kind; a value of
 * another kind, or one that is not JSON, reads as the key's default. A write the device refuses is
 * undone in memory too (reads keep showing what is stored) and fails with `StorageWriteError`.
 *
 * Another window of the app (a second browser tab) writes the same device store: each value it
 * changes is taken into memory as it arrives, and `onOutsideChange` tells the state objects, so
 * that they show it and their next change starts from it.
 */

export const KEY_PREFIX = 'ivra_';

export const StoreKeys = {
  language: 'ivra_language',
  appearance: 'ivra_appearance',
  fontFamily: 'ivra_font_family',
  numberFormat: 'ivra_number_format',
  disclaimerAccepted: 'ivra_disclaimer_accepted',
  selectedCurrencies: 'ivra_selected_currencies',
  savedEmail: 'ivra_saved_email',
  cachedProfile: 'ivra_cached_profile',
  clientsPrefix: 'ivra_clients_',
  calcRecordsPrefix: 'ivra_calc_records_',
  /** The counter book of each agent, each key followed by the user name. */
  receiptNumbersPrefix: 'ivra_receipt_numbers_',
  cashOpeningsPrefix: 'ivra_cash_openings_',
  dayClosesPrefix: 'ivra_day_closes_',
  quoteValidityMinutes: 'ivra_quote_validity_minutes',
  feedbackTimestamps: 'ivra_feedback_timestamps',
  /** Each agent's book changes waiting for the account service, followed by the user name. */
  syncQueuePrefix: 'ivra_sync_queue_',
  /** Each agent's sync state with the account service (cursor, last sync), followed by the user name. */
  syncStatePrefix: 'ivra_sync_state_',
  /** Set only when a sign-out could not remove the cached profile; the profile then reads as none. */
  sessionEnded: 'ivra_session_ended',
  /** The last rates of each source, followed by the source's name ("ivra_rates_ecb"). */
  ratesPrefix: 'ivra_rates_',
  cryptoPrices: 'ivra_crypto_prices',
  rateSource: 'ivra_rate_source',
  converterFrom: 'ivra_converter_from',
  converterTo: 'ivra_converter_to',
  cryptoAsset: 'ivra_crypto_asset',
  cryptoFiat: 'ivra_crypto_fiat',
  /** Each agent's rate board and shop, followed by the user name (rate_board_store.ts). */
  rateBoardPrefix: 'ivra_rate_board_',
  shopPrefix: 'ivra_shop_',
} as const;

export const DEFAULT_SELECTED_CURRENCIES: readonly string[] = [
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
];

/** How one preference reads from its stored JSON, and what it reads as when absent or of another kind. */
interface Preference<T> {
  read(json: unknown): T | undefined;
  fallback(): T;
}

const _text = (json: unknown) => (typeof json === 'string' ? json : undefined);
const _bool = (json: unknown) => (typeof json === 'boolean' ? json : undefined);
const _textList = (json: unknown): string[] | undefined =>
  Array.isArray(json) && json.every((item) => typeof item === 'string') ? [...json] : undefined;

const _withDefault = <T>(read: (json: unknown) => T | undefined, fallback: () => T): Preference<T> => ({
  read,
  fallback,
});
const _optional = <T>(read: (json: unknown) => T | undefined): Preference<T | undefined> => ({
  read,
  fallback: () => undefined,
});

/**
 * The preferences: each name is its key in `StoreKeys`, with the value's kind and what it reads as
 * otherwise. The user's picks (source, converter pair, asset, fiat) are stored as their text and
 * checked by their owners.
 */
const PREFERENCES = {
  language: _withDefault(_text, () => 'zh'),
  appearance: _withDefault(_text, () => 'system'),
  fontFamily: _withDefault(
    (json) => APP_FONT_FAMILIES.find((family) => family === json),
    () => AppFontFamily.system,
  ),
  numberFormat: _withDefault(
    (json) => NUMBER_FORMATS.find((format) => format === json),
    (): NumberFormat => 'standard',
  ),
  disclaimerAccepted: _withDefault(_bool, () => false),
  selectedCurrencies: _withDefault(_textList, () => [...DEFAULT_SELECTED_CURRENCIES]),
  savedEmail: _optional(_text),
  feedbackTimestamps: _optional(_textList),
  rateSource: _optional(_text),
  converterFrom: _optional(_text),
  converterTo: _optional(_text),
  cryptoAsset: _optional(_text),
  cryptoFiat: _optional(_text),
  quoteValidityMinutes: _withDefault(
    (json) => QUOTE_VALIDITY_MINUTES.find((minutes) => minutes === json),
    () => DEFAULT_QUOTE_VALIDITY_MINUTES,
  ),
} satisfies Partial<Record<keyof typeof StoreKeys, Preference<unknown>>>;

export type PreferenceName = keyof typeof PREFERENCES;
type PreferenceValue<N extends PreferenceName> = (typeof PREFERENCES)[N] extends Preference<infer T> ? T : never;
/** What may be written: the value, any list also as a read-only one. */
type _Writable<N extends PreferenceName> =
  NonNullable<PreferenceValue<N>> extends (infer E)[] ? readonly E[] : NonNullable<PreferenceValue<N>>;

let memory: Map<string, string> | undefined;
/** What the device is known to hold, to put a value back after a write it refused. */
let confirmed = new Map<string, string>();

function values(): Map<string, string> {
  if (!memory) throw new Error('LocalStore used before init()');
  return memory;
}

function readJson(key: string): unknown {
  const raw = values().get(key);
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

const getString = (key: string): string | undefined => _text(readJson(key));
const getBool = (key: string): boolean | undefined => _bool(readJson(key));

/** The raw stored text of a key, whatever it holds (used to keep unreadable values aside). */
function getRaw(key: string): string | undefined {
  return values().get(key);
}

/**
 * Sets (or with undefined, deletes) the value in memory at once, then has the device take it, once
 * `after` (when given) has succeeded; when it fails, the value is not written.
 */
async function commit(
  key: string,
  next: string | undefined,
  toDevice: () => Promise<void>,
  after?: Promise<void>,
): Promise<void> {
  const map = values();
  if (next === undefined) map.delete(key);
  else map.set(key, next);
  try {
    if (after) await after;
    await toDevice();
  } catch (error) {
    // Undone only when no later write has replaced the value meanwhile.
    if (map.get(key) === next) {
      const held = confirmed.get(key);
      if (held === undefined) map.delete(key);
      else map.set(key, held);
    }
    throw new StorageWriteError(key, error);
  }
  if (next === undefined) confirmed.delete(key);
  else confirmed.set(key, next);
}

function writeJson(key: string, value: unknown, after?: Promise<void>): Promise<void> {
  const raw = JSON.stringify(value);
  return commit(key, raw, () => preferenceStore.write(key, raw), after);
}

function remove(key: string): Promise<void> {
  return commit(key, undefined, () => preferenceStore.remove(key));
}

/** What another window changed, asked in the terms of what a state object shows. */
export interface OutsideChange {
  /** Any of these preferences. */
  preference(...names: PreferenceName[]): boolean;
  /** The cached profile: that window signed in or out. */
  session(): boolean;
  clients(username: string): boolean;
  calcRecords(username: string): boolean;
  /** The agent's changes waiting for the account service, or his sync state. */
  book(username: string): boolean;
  /** The value under `key`, for the modules that own keys of their own. */
  stored(key: string): boolean;
  /** Any list of the agent's counter book. */
  deskBook(username: string): boolean;
}

type OutsideChangeListener = (change: OutsideChange) => void;

const outsideListeners = new Set<OutsideChangeListener>();
let stopWatching = () => {};

/** A change of `key`; a store cleared (key null) has changed everything. */
function _outsideChange(key: string | null): OutsideChange {
  const is = (candidate: string) => key === null || key === candidate;
  return {
    preference: (...names) => names.some((name) => is(StoreKeys[name])),
    session: () => is(StoreKeys.cachedProfile) || is(StoreKeys.sessionEnded),
    book: (username) => is(StoreKeys.syncQueuePrefix + username) || is(StoreKeys.syncStatePrefix + username),
    clients: (username) => is(StoreKeys.clientsPrefix + username),
    calcRecords: (username) => is(StoreKeys.calcRecordsPrefix + username),
    stored: is,
    deskBook: (username) =>
      [StoreKeys.receiptNumbersPrefix, StoreKeys.cashOpeningsPrefix, StoreKeys.dayClosesPrefix].some((prefix) =>
        is(prefix + username),
      ),
  };
}

/** Takes what another window wrote: the device already holds it, so it is confirmed too. */
function takeOutsideChange(key: string | null, raw: string | null): void {
  if (key !== null && !key.startsWith(KEY_PREFIX)) return;
  for (const map of [values(), confirmed]) {
    if (key === null) map.clear();
    else if (raw === null) map.delete(key);
    else map.set(key, raw);
  }
  const change = _outsideChange(key);
  for (const listener of [...outsideListeners]) listener(change);
}

export const LocalStore = {
  async init(): Promise<void> {
    stopWatching();
    // Watched before the read, so no change of another window falls between; those that arrive
    // during the read are taken after it, in order.
    let early: [string | null, string | null][] | null = [];
    stopWatching = preferenceStore.watchOutsideChanges((key, raw) => {
      if (early) early.push([key, raw]);
      else takeOutsideChange(key, raw);
    });
    memory = await preferenceStore.readAll(KEY_PREFIX);
    confirmed = new Map(memory);
    const arrived = early;
    early = null;
    for (const [key, raw] of arrived) takeOutsideChange(key, raw);
  },

  /**
   * Takes in what the device holds now under `keys`, where another window wrote it and its storage
   * event has not arrived yet (those events come late under load). A key this window is still
   * writing keeps its own value.
   */
  async catchUp(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const raw = await preferenceStore.read(key);
      const held = confirmed.get(key);
      if (values().get(key) !== held || (raw ?? undefined) === held) continue;
      takeOutsideChange(key, raw);
    }
  },

  /** Calls `listener` after each value another window changed has been taken in. Returns the stop. */
  onOutsideChange(listener: OutsideChangeListener): () => void {
    outsideListeners.add(listener);
    return () => outsideListeners.delete(listener);
  },

  /** The stored value of a preference, or what it reads as when absent or of another kind. */
  read<N extends PreferenceName>(name: N): PreferenceValue<N> {
    const preference: Preference<unknown> = PREFERENCES[name];
    return (preference.read(readJson(StoreKeys[name])) ?? preference.fallback()) as PreferenceValue<N>;
  },
  write: <N extends PreferenceName>(name: N, value: _Writable<N>) => writeJson(StoreKeys[name], value),
  /** Writes without waiting, for a pick: a refused write only means the next start uses the default. */
  keep<N extends PreferenceName>(name: N, value: _Writable<N>): void {
    writeJson(StoreKeys[name], value).catch((error: unknown) => debugLog(`Saving ${name} failed: ${String(error)}`));
  },

  // For the modules that own a family of keys of their own (kept rates and prices).
  getRaw,
  /** The parsed value of a key, or undefined when absent or not JSON; the caller checks its shape. */
  getJson: readJson,
  setJson: (key: string, value: unknown) => writeJson(key, value),
  remove,

  ..._agentRecordOperations(),
};

// ---------------------------------------------------------------------------------------------
// Agent records: the cached profile and each agent's clients and calculations (agent_store.ts).

function _agentRecordOperations() {
  return agentStoreOperations(
    {
      getString,
      getRaw,
      getBool,
      setString: writeJson,
      setTrue: (key) => writeJson(key, true),
      remove,
      keys: () => [...values().keys()],
    },
    {
      keyPrefix: KEY_PREFIX,
      cachedProfile: StoreKeys.cachedProfile,
      sessionEnded: StoreKeys.sessionEnded,
      clientsPrefix: StoreKeys.clientsPrefix,
      calcRecordsPrefix: StoreKeys.calcRecordsPrefix,
      syncQueuePrefix: StoreKeys.syncQueuePrefix,
      syncStatePrefix: StoreKeys.syncStatePrefix,
      receiptNumbersPrefix: StoreKeys.receiptNumbersPrefix,
      cashOpeningsPrefix: StoreKeys.cashOpeningsPrefix,
      dayClosesPrefix: StoreKeys.dayClosesPrefix,
      rateBoardPrefix: StoreKeys.rateBoardPrefix,
      shopPrefix: StoreKeys.shopPrefix,
    },
  );
}
