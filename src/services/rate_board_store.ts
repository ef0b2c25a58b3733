import { isJsonObject, type JsonObject } from '../models/json_reader';
import { RateBoard } from '../models/rate_board';
import { ShopProfile } from '../models/shop_profile';
import { debugLog } from '../platform/debug_log';
import { KEY_PREFIX, LocalStore, StoreKeys } from './local_store';

/**
 * Each agent's rate board and shop, one record per agent under "ivra_rate_board_" and "ivra_shop_"
 * followed by the user name, each stored as its JSON text (as the agent's lists are). A record that
 * does not read gives the defaults; its text is kept aside under "ivra_unreadable_" before the
 * first write over it, so a repair stays possible.
 */

/** Where an unreadable record's text is kept: the first one stays, a later one is not copied over it. */
const UNREADABLE_PREFIX = 'ivra_unreadable_';

/** One record per agent: its key, its reading (the defaults when absent or unreadable) and its writing. */
export interface PerAgentRecord<R> {
  key(username: string): string;
  load(username: string): R;
  /** The record the agent stored; undefined when there is none or it does not read. */
  stored(username: string): R | undefined;
  save(username: string, record: R): Promise<void>;
}

function _perAgentRecord<R extends { toJsonText(): string }>(
  prefix: string,
  fromJson: (json: JsonObject) => R,
  initial: () => R,
): PerAgentRecord<R> {
  const key = (username: string) => prefix + username;

  /** The record, or null when something is stored that does not read as one. */
  function read(storeKey: string): R | null | undefined {
    if (LocalStore.getRaw(storeKey) === undefined) return undefined;
    const text = LocalStore.getJson(storeKey);
    try {
      if (typeof text !== 'string') throw new TypeError('not a text value');
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new TypeError('not a JSON object');
      return fromJson(json);
    } catch (error) {
      // The parser's message would quote the stored text.
      debugLog(`Stored record ${storeKey} is unreadable: ${error instanceof SyntaxError ? 'not JSON' : String(error)}`);
      return null;
    }
  }

  async function keepAside(storeKey: string): Promise<void> {
    const raw = LocalStore.getRaw(storeKey)!;
    const copyKey = UNREADABLE_PREFIX + storeKey.slice(KEY_PREFIX.length);
    if (LocalStore.getRaw(copyKey) === undefined) await LocalStore.setJson(copyKey, raw);
  }

  return {
    key,
    load: (username) => read(key(username)) ?? initial(),
    stored: (username) => read(key(username)) ?? undefined,
    async save(username, record) {
      const storeKey = key(username);
      if (read(storeKey) === null) await keepAside(storeKey);
      await LocalStore.setJson(storeKey, record.toJsonText());
    },
  };
}

export const RateBoardStore = {
  board: _perAgentRecord(StoreKeys.rateBoardPrefix, RateBoard.fromJson, RateBoard.initial),
  shop: _perAgentRecord(StoreKeys.shopPrefix, ShopProfile.fromJson, ShopProfile.initial),
};
