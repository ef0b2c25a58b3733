import { preferenceStore, StorageWriteError } from '../platform/preference_store';
import { AppFontFamily } from '../models/store_models';
import { agentStoreOperations } from './agent_store';
import { debugLog } from '../platform/debug_log';

/**
 * The one module that knows the preference keys and their encodings. `init()` loads every "ivra_"
 * value into memory once; reads answer from that copy, writes update it and then await the device
 * store. Each value is stored as JSON so texts, text lists and booleans keep their kind; a value of
 * another kind, or one that is not JSON, reads as the key's default. A write the device refuses is
 * undone in memory too (reads keep showing what is stored) and fails with `StorageWriteError`.
 */

export const KEY_PREFIX = 'ivra_';

export const StoreKeys = {
  language: 'ivra_language',
  appearance: 'ivra_appearance',
  fontFamily: 'ivra_font_family',
  disclaimerAccepted: 'ivra_disclaimer_accepted',
  selectedCurrencies: 'ivra_selected_currencies',
  savedEmail: 'ivra_saved_email',
  cachedProfile: 'ivra_cached_profile',
  clientsPrefix: 'ivra_clients_',
  calcRecordsPrefix: 'ivra_calc_records_',
  feedbackTimestamps: 'ivra_feedback_timestamps',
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
} as const;

/** The user's picks that a reload keeps; each is stored as its text and checked by its owner. */
export type Choice = 'rateSource' | 'converterFrom' | 'converterTo' | 'cryptoAsset' | 'cryptoFiat';

export const DEFAULT_SELECTED_CURRENCIES: readonly string[] = [
  'CNY', 'JPY', 'THB', 'HKD', 'KRW', 'MYR', 'SGD', 'VND', 'MOP', 'IDR', 'AUD', 'EUR', 'GBP', 'USD',
];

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

function getString(key: string): string | undefined {
  const value = readJson(key);
  return typeof value === 'string' ? value : undefined;
}

function getBool(key: string): boolean | undefined {
  const value = readJson(key);
  return typeof value === 'boolean' ? value : undefined;
}

function getStringList(key: string): string[] | undefined {
  const value = readJson(key);
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : undefined;
}

/** The raw stored text of a key, whatever it holds (used to keep unreadable values aside). */
function getRaw(key: string): string | undefined {
  return values().get(key);
}

/** Sets (or with undefined, deletes) the value in memory at once, then has the device take it. */
async function commit(key: string, next: string | undefined, toDevice: () => Promise<void>): Promise<void> {
  const map = values();
  if (next === undefined) map.delete(key);
  else map.set(key, next);
  try {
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

function writeJson(key: string, value: unknown): Promise<void> {
  const raw = JSON.stringify(value);
  return commit(key, raw, () => preferenceStore.write(key, raw));
}

function remove(key: string): Promise<void> {
  return commit(key, undefined, () => preferenceStore.remove(key));
}

export const LocalStore = {
  async init(): Promise<void> {
    memory = await preferenceStore.readAll(KEY_PREFIX);
    confirmed = new Map(memory);
  },

  loadLanguage: (): string => getString(StoreKeys.language) ?? 'zh',
  loadAppearance: (): string => getString(StoreKeys.appearance) ?? 'system',
  loadFontFamily(): AppFontFamily {
    switch (getString(StoreKeys.fontFamily)) {
      case 'inter':
        return AppFontFamily.inter;
      case 'noto':
        return AppFontFamily.noto;
      case 'roboto':
        return AppFontFamily.roboto;
      default:
        return AppFontFamily.system;
    }
  },
  loadDisclaimerAccepted: (): boolean => getBool(StoreKeys.disclaimerAccepted) ?? false,
  loadSelectedCurrencies: (): string[] =>
    getStringList(StoreKeys.selectedCurrencies) ?? [...DEFAULT_SELECTED_CURRENCIES],
  loadSavedEmail: (): string | undefined => getString(StoreKeys.savedEmail),

  setLanguage: (language: string) => writeJson(StoreKeys.language, language),
  setAppearance: (appearance: string) => writeJson(StoreKeys.appearance, appearance),
  setFontFamily: (family: AppFontFamily) => writeJson(StoreKeys.fontFamily, family),
  setDisclaimerAccepted: () => writeJson(StoreKeys.disclaimerAccepted, true),
  saveSelectedCurrencies: (codes: readonly string[]) => writeJson(StoreKeys.selectedCurrencies, [...codes]),
  saveSavedEmail: (email: string) => writeJson(StoreKeys.savedEmail, email),
  loadChoice: (choice: Choice): string | undefined => getString(StoreKeys[choice]),
  /** Saves a pick without waiting; a refused write only means the next start uses the default. */
  keepChoice(choice: Choice, value: string): void {
    writeJson(StoreKeys[choice], value).catch((error: unknown) => debugLog(`Saving ${choice} failed: ${String(error)}`));
  },

  // Typed access for the modules that own a key of their own (agent records, feedback record).
  getString,
  getStringList,
  getRaw,
  /** The parsed value of a key, or undefined when absent or not JSON; the caller checks its shape. */
  getJson: readJson,
  setJson: (key: string, value: unknown) => writeJson(key, value),
  setString: (key: string, value: string) => writeJson(key, value),
  setStringList: (key: string, list: readonly string[]) => writeJson(key, [...list]),
  remove,

  ..._agentRecordOperations(),
};

// ---------------------------------------------------------------------------------------------
// Agent records: the cached profile and each agent's clients and calculations (agent_store.ts).

function _agentRecordOperations() {
  return agentStoreOperations(
    { getString, getRaw, getBool, setString: (key, value) => writeJson(key, value), setTrue: (key) => writeJson(key, true), remove },
    {
      keyPrefix: KEY_PREFIX,
      cachedProfile: StoreKeys.cachedProfile,
      sessionEnded: StoreKeys.sessionEnded,
      clientsPrefix: StoreKeys.clientsPrefix,
      calcRecordsPrefix: StoreKeys.calcRecordsPrefix,
    },
  );
}
