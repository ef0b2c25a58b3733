import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';

import type { Limit, SignInDelays } from '../settings.js';
import { MemoryFailureStore, RedisFailureStore, type Failures, type FailureStore } from './failure_store.js';

/** Records kept per kind in memory; past it the least recently failed is forgotten, so memory stays bounded. */
const MAX_RECORDS = 100_000;

/** Attempts of one e-mail from one address that start together each read, then add if nothing came first; so many tries. */
const BEGIN_TRIES = 10;

/** The wait after `count` failures of which `free` cost nothing: none, then doubling from the first delay up to the longest. */
function delayAfter(count: number, free: number, delays: SignInDelays): number {
  const over = count - free;
  return over < 0 ? 0 : Math.min(delays.firstDelayMs * 2 ** over, delays.maxDelayMs);
}

/** One sign-in under way, counted against its e-mail and address until it says otherwise. */
export interface SignInAttempt {
  /** The address's failures before this attempt, its place among others in the queue of password work. */
  readonly addressFailures: number;
  /** The password was wrong (or the e-mail unknown): the address's count of failures grows too. */
  failed(): Promise<void>;
  /**
   * The password was right: this e-mail and address start afresh, and this attempt is not counted
   * (the address's failures on other e-mails stay: signing in to an account of one's own forgives none).
   */
  succeeded(): Promise<void>;
  /** No password was checked (the service was busy or failed): this attempt is not counted. */
  withdraw(): Promise<void>;
}

/** A sign-in that may go on (its attempt), or the milliseconds it must still wait. */
export type SignInStart = { waitMs: 0; attempt: SignInAttempt } | { waitMs: number; attempt?: undefined };

export interface SignInFailureOptions {
  now?: () => number;
  /** Where the counts live when several instances share them; absent: this process's memory. */
  redis?: Redis;
  maxRecords?: number;
}

/**
 * Failed sign-ins, counted per e-mail and address, per e-mail and per address. An e-mail and address
 * pair gets `freeFailures` free, then waits that double; once an e-mail has failed `perEmail.max`
 * times from anywhere, every address that failed on it waits by the e-mail's count too, while an
 * address that never failed on it still gets its check. Counts are forgotten `perEmail.windowMs`
 * after the longest wait following the last failure.
 */
export class SignInFailures {
  private readonly store: FailureStore;
  private readonly now: () => number;

  constructor(
    private readonly delays: SignInDelays,
    private readonly perEmail: Limit,
    { now = Date.now, redis, maxRecords = MAX_RECORDS }: SignInFailureOptions = {},
  ) {
    const lifetimeMs = delays.maxDelayMs + perEmail.windowMs;
    this.now = now;
    this.store = redis ? new RedisFailureStore(redis, lifetimeMs) : new MemoryFailureStore(lifetimeMs, maxRecords);
  }

  private waitFrom(pair: Failures | undefined, email: Failures | undefined, now: number): number {
    if (!pair) return 0;
    const wait = Math.max(
      delayAfter(pair.count, this.delays.freeFailures, this.delays),
      delayAfter(email?.count ?? 0, this.perEmail.max, this.delays),
    );
    return Math.max(0, pair.lastAt + wait - now);
  }

  /** Milliseconds this e-mail must still wait before its next attempt from this address; 0 when it may go on. */
  async waitMs(email: string, address: string): Promise<number> {
    const now = this.now();
    const keys = keysOf(email, address);
    const [pair, emailFailures] = await this.store.read([keys.pair, keys.email], now);
    return this.waitFrom(pair, emailFailures, now);
  }

  /**
   * Starts an attempt unless it must wait, counted as a failure of its e-mail, and of the e-mail from
   * this address, at once: attempts sent together then cannot all pass before the first of them has
   * failed (the count each read must still be there when it adds, or it reads again).
   */
  async begin(email: string, address: string): Promise<SignInStart> {
    const keys = keysOf(email, address);
    for (let attempt = 0; attempt < BEGIN_TRIES; attempt++) {
      const now = this.now();
      const [pair, emailFailures, addressFailures] = await this.store.read([keys.pair, keys.email, keys.address], now);
      const waitMs = this.waitFrom(pair, emailFailures, now);
      if (waitMs > 0) return { waitMs };
      if (await this.store.add([keys.pair, keys.email], now, pair?.count ?? 0)) {
        return { waitMs: 0, attempt: this.attempt(keys, addressFailures?.count ?? 0) };
      }
    }
    // As many others of this pair came first: this one waits as the next would.
    return { waitMs: this.delays.firstDelayMs };
  }

  private attempt(keys: ReturnType<typeof keysOf>, addressFailures: number): SignInAttempt {
    return {
      addressFailures,
      // The address's own count only grows once an attempt has failed: attempts under way do not
      // move each other down the queue.
      failed: async () => {
        await this.store.add([keys.address], this.now());
      },
      succeeded: async () => {
        await this.store.clear(keys.pair);
        await this.store.remove([keys.email], this.now());
      },
      withdraw: () => this.store.remove([keys.pair, keys.email], this.now()),
    };
  }

  /** The address's failed sign-ins lately, on any e-mail: its work waits behind that of addresses with fewer. */
  async failuresOf(address: string): Promise<number> {
    const [failures] = await this.store.read([`address:${address}`], this.now());
    return failures?.count ?? 0;
  }

  /** Records held in this process's memory, at most `maxRecords` of each kind (none with Redis). */
  get size(): number {
    return this.store.size;
  }
}

/** E-mails are kept as digests: keys of bounded length, and no list of e-mails held. */
function keysOf(email: string, address: string) {
  const digest = createHash('sha256').update(email).digest('base64');
  return { email: `email:${digest}`, pair: `pair:${address} ${digest}`, address: `address:${address}` };
}
