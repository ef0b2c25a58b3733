import type { Redis } from 'ioredis';

/** A key's failures: how many, and when the last one was. */
export interface Failures {
  count: number;
  lastAt: number;
}

/**
 * Failure counts under keys, each forgotten `lifetimeMs` after its last failure: in this process's
 * memory for one instance, in Redis for several, so that every instance counts the same failures.
 */
export interface FailureStore {
  /** The records of `keys` at `now` (undefined: none, or forgotten). */
  read(keys: readonly string[], now: number): Promise<(Failures | undefined)[]>;
  /**
   * Adds a failure at `now` under every key, unless the first no longer holds `expected` failures
   * (another attempt came first): gives whether it did. `expected` undefined adds whatever it holds.
   */
  add(keys: readonly string[], now: number, expected?: number): Promise<boolean>;
  /** Takes one failure back from each key (their times stay). */
  remove(keys: readonly string[], now: number): Promise<void>;
  clear(key: string): Promise<void>;
  /** Records held in this process's memory. */
  readonly size: number;
}

/** Records kept per kind (the part of a key before its first ":"); past it the least recently failed is forgotten. */
class FailureCounts {
  private readonly records = new Map<string, Failures>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxRecords: number,
  ) {}

  get(key: string, now: number): Failures | undefined {
    const record = this.records.get(key);
    if (record && now - record.lastAt >= this.lifetimeMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  add(key: string, now: number): void {
    const count = (this.get(key, now)?.count ?? 0) + 1;
    // Deleted and set again: the map's order is then the order of the last failures.
    this.records.delete(key);
    this.records.set(key, { count, lastAt: now });
    if (this.records.size > this.maxRecords) this.records.delete(this.records.keys().next().value!);
  }

  remove(key: string, now: number): void {
    const record = this.get(key, now);
    if (record && --record.count === 0) this.records.delete(key);
  }

  clear(key: string): void {
    this.records.delete(key);
  }

  get size(): number {
    return this.records.size;
  }
}

/** One instance's counts, bounded per kind. */
export class MemoryFailureStore implements FailureStore {
  private readonly kinds = new Map<string, FailureCounts>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxRecordsPerKind: number,
  ) {}

  private counts(key: string): FailureCounts {
    const kind = key.slice(0, key.indexOf(':'));
    let counts = this.kinds.get(kind);
    if (!counts) this.kinds.set(kind, (counts = new FailureCounts(this.lifetimeMs, this.maxRecordsPerKind)));
    return counts;
  }

  async read(keys: readonly string[], now: number) {
    return keys.map((key) => {
      const record = this.counts(key).get(key, now);
      return record && { ...record };
    });
  }

  async add(keys: readonly string[], now: number, expected?: number) {
    if (expected !== undefined && (this.counts(keys[0]).get(keys[0], now)?.count ?? 0) !== expected) return false;
    for (const key of keys) this.counts(key).add(key, now);
    return true;
  }

  async remove(keys: readonly string[], now: number) {
    for (const key of keys) this.counts(key).remove(key, now);
  }

  async clear(key: string) {
    this.counts(key).clear(key);
  }

  get size() {
    return [...this.kinds.values()].reduce((sum, counts) => sum + counts.size, 0);
  }
}

/**
 * Each key is a hash {count, lastAt}. ARGV[1] is now and ARGV[2] the lifetime (ms): a record older
 * than that by the service's clock counts as none, as in memory (Redis's own expiry only tidies up).
 */
const CURRENT = `
local function current(key)
  local found = redis.call('HMGET', key, 'count', 'lastAt')
  if not found[1] or tonumber(ARGV[1]) - tonumber(found[2]) >= tonumber(ARGV[2]) then
    redis.call('DEL', key)
    return 0
  end
  return tonumber(found[1])
end`;

/** ARGV[3]: the count KEYS[1] must hold, or "*" for any. */
const ADD_SCRIPT = `${CURRENT}
if ARGV[3] ~= '*' and current(KEYS[1]) ~= tonumber(ARGV[3]) then return 0 end
for _, key in ipairs(KEYS) do
  redis.call('HSET', key, 'count', current(key) + 1, 'lastAt', ARGV[1])
  redis.call('PEXPIRE', key, ARGV[2])
end
return 1`;

const REMOVE_SCRIPT = `${CURRENT}
for _, key in ipairs(KEYS) do
  local count = current(key)
  if count > 1 then redis.call('HINCRBY', key, 'count', -1) else redis.call('DEL', key) end
end
return 1`;

const PREFIX = 'ivra-sign-in:';

interface FailureScripts {
  ivraFailureAdd(...keysAndArgs: (string | number)[]): Promise<number>;
  ivraFailureRemove(...keysAndCount: (string | number)[]): Promise<number>;
}

/** Every instance's counts in one Redis; a record expires there `lifetimeMs` after its last failure. */
export class RedisFailureStore implements FailureStore {
  private readonly scripts: FailureScripts;
  readonly size = 0;

  constructor(
    private readonly redis: Redis,
    private readonly lifetimeMs: number,
  ) {
    redis.defineCommand('ivraFailureAdd', { lua: ADD_SCRIPT });
    redis.defineCommand('ivraFailureRemove', { lua: REMOVE_SCRIPT });
    this.scripts = redis as unknown as FailureScripts;
  }

  async read(keys: readonly string[], now: number) {
    const rows = await Promise.all(keys.map((key) => this.redis.hmget(PREFIX + key, 'count', 'lastAt')));
    return rows.map(([count, lastAt]) =>
      count === null || now - Number(lastAt) >= this.lifetimeMs
        ? undefined
        : { count: Number(count), lastAt: Number(lastAt) },
    );
  }

  async add(keys: readonly string[], now: number, expected?: number) {
    const added = await this.scripts.ivraFailureAdd(
      keys.length,
      ...keys.map((key) => PREFIX + key),
      now,
      this.lifetimeMs,
      expected ?? '*',
    );
    return added === 1;
  }

  async remove(keys: readonly string[], now: number) {
    await this.scripts.ivraFailureRemove(keys.length, ...keys.map((key) => PREFIX + key), now, this.lifetimeMs);
  }

  async clear(key: string) {
    await this.redis.del(PREFIX + key);
  }
}
