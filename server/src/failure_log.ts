import type { FastifyBaseLogger } from 'fastify';

/** A failure that repeats is logged once per this interval, with its count. */
export const FAILURE_LOG_INTERVAL_MS = 60_000;
/** Failures told apart at once; past this many, new kinds are counted together. */
const MAX_KINDS = 50;
const OTHER_KINDS = 'other failures';

interface OpenInterval {
  fields: object;
  message: string;
  repeats: number;
  timer: NodeJS.Timeout;
}

/**
 * Logs the first failure of a kind at once, then counts it: at the end of each interval in which it
 * came back, one line says how often. A full disk failing every request thus writes a line a minute,
 * not one per request.
 */
export class FailureLog {
  private readonly open = new Map<string, OpenInterval>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = FAILURE_LOG_INTERVAL_MS,
  ) {}

  /** `kind` tells which failures count as the same; `fields` and `message` go to the log. */
  report(kind: string, fields: object, message: string): void {
    const key = this.open.has(kind) || this.open.size < MAX_KINDS ? kind : OTHER_KINDS;
    const seen = this.open.get(key);
    if (seen) {
      seen.repeats += 1;
      return;
    }
    this.log.error(fields, message);
    const interval: OpenInterval = { fields, message, repeats: 0, timer: this.timer(key) };
    this.open.set(key, interval);
  }

  /** Logs the counts still open; for the service's stop. */
  close(): void {
    for (const [key, interval] of this.open) {
      clearTimeout(interval.timer);
      this.logRepeats(key, interval);
    }
    this.open.clear();
  }

  private timer(key: string): NodeJS.Timeout {
    const timer = setTimeout(() => {
      const interval = this.open.get(key)!;
      if (interval.repeats === 0) {
        this.open.delete(key);
        return;
      }
      this.logRepeats(key, interval);
      interval.repeats = 0;
      interval.timer = this.timer(key);
    }, this.intervalMs);
    // Counting never keeps the process alive.
    timer.unref();
    return timer;
  }

  private logRepeats(key: string, { fields, message, repeats }: OpenInterval): void {
    if (repeats === 0) return;
    const seconds = Math.round(this.intervalMs / 1000);
    const [context, what] = key === OTHER_KINDS ? [{}, OTHER_KINDS] : [fields, message];
    this.log.error({ ...context, repeats }, `${what}: ${repeats} more within ${seconds} s`);
  }
}
