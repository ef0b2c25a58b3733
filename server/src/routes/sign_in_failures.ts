import { createHash } from 'node:crypto';
import type { Limit, SignInDelays } from '../settings.js';

/** Records kept per kind; past it the least recently failed is forgotten, so memory stays bounded. */
const MAX_RECORDS = 100_000;

interface Failures {
  count: number;
  lastAt: number;
}

/** Failure counts under keys, each forgotten `lifetimeMs` after its last failure. */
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

  /** Takes one failure back (its time stays). */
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
  failed(): void;
  /**
   * The password was right: this e-mail and address start afresh, and this attempt is not counted
   * (the address's failures on other e-mails stay: signing in to an account of one's own forgives none).
   */
  succeeded(): void;
  /** No password was checked (the service was busy or failed): this attempt is not counted. */
  withdraw(): void;
}

/**
 * Failed sign-ins, counted per e-mail and address, per e-mail and per address. An e-mail and address
 * pair gets `freeFailures` free, then waits that double; once an e-mail has failed `perEmail.max`
 * times from anywhere, every address that failed on it waits by the e-mail's count too, while an
 * address that never failed on it still gets its check. Counts are forgotten `perEmail.windowMs`
 * after the longest wait following the last failure.
 */
export class SignInFailures {
  private readonly pairs: FailureCounts;
  private readonly emails: FailureCounts;
  private readonly addresses: FailureCounts;

  constructor(
    private readonly delays: SignInDelays,
    private readonly perEmail: Limit,
    private readonly now: () => number = Date.now,
    maxRecords = MAX_RECORDS,
  ) {
    const lifetimeMs = delays.maxDelayMs + perEmail.windowMs;
    this.pairs = new FailureCounts(lifetimeMs, maxRecords);
    this.emails = new FailureCounts(lifetimeMs, maxRecords);
    this.addresses = new FailureCounts(lifetimeMs, maxRecords);
  }

  /** Milliseconds this e-mail must still wait before its next attempt from this address; 0 when it may go on. */
  waitMs(email: string, address: string): number {
    const now = this.now();
    const keys = keysOf(email, address);
    const pair = this.pairs.get(keys.pair, now);
    if (!pair) return 0;
    const emailFailures = this.emails.get(keys.email, now)?.count ?? 0;
    const wait = Math.max(
      delayAfter(pair.count, this.delays.freeFailures, this.delays),
      delayAfter(emailFailures, this.perEmail.max, this.delays),
    );
    return Math.max(0, pair.lastAt + wait - now);
  }

  /**
   * Starts an attempt, counted as a failure of its e-mail, and of the e-mail from this address, at
   * once: attempts sent together then cannot all pass before the first of them has failed.
   */
  begin(email: string, address: string): SignInAttempt {
    const now = this.now();
    const keys = keysOf(email, address);
    const addressFailures = this.failuresOf(address);
    this.pairs.add(keys.pair, now);
    this.emails.add(keys.email, now);
    return {
      addressFailures,
      // The address's own count only grows once an attempt has failed: attempts under way do not
      // move each other down the queue.
      failed: () => this.addresses.add(address, this.now()),
      succeeded: () => {
        this.pairs.clear(keys.pair);
        this.emails.remove(keys.email, this.now());
      },
      withdraw: () => {
        this.pairs.remove(keys.pair, this.now());
        this.emails.remove(keys.email, this.now());
      },
    };
  }

  /** The address's failed sign-ins lately, on any e-mail: its work waits behind that of addresses with fewer. */
  failuresOf(address: string): number {
    return this.addresses.get(address, this.now())?.count ?? 0;
  }

  /** Records held, at most `maxRecords` of each kind. */
  get size(): number {
    return this.pairs.size + this.emails.size + this.addresses.size;
  }
}

/** E-mails are kept as digests: keys of bounded length, and no list of e-mails in memory. */
function keysOf(email: string, address: string) {
  const digest = createHash('sha256').update(email).digest('base64');
  return { email: digest, pair: `${address} ${digest}` };
}
