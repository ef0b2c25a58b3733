import type { FastifyBaseLogger } from 'fastify';

import { CRYPTO_CATALOGUE } from '../../../src/data/crypto_data.js';
import { RATE_SOURCES, type RateSource } from '../../../src/models/currency_models.js';
import type { Database } from '../db/database.js';
import type { RatesSettings } from '../settings.js';
import { addDays, utcDay } from './days.js';
import { refreshJobs, type RefreshJob } from './refresh_jobs.js';
import { RelayCopy } from './relay_copy.js';
import { RelayStore } from './relay_store.js';
import { Upstream } from './upstream.js';

/** The charts' longest span, and a day to spare for a clock near midnight. */
const HISTORY_LOADED_DAYS = 367;

/**
 * The rates relay of one instance: its copy of the stored answers and history, kept in step with
 * the database, and the refreshes it takes its turn at. Every instance runs the same schedule; the
 * database decides which one asks an upstream service each time.
 */
export class RatesRelay {
  readonly copy: RelayCopy;
  private readonly store: RelayStore;
  private readonly jobs: RefreshJob[];
  private readonly stopping = new AbortController();
  private answerTimes = new Map<string, number>();
  private seriesTimes = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;

  constructor(
    db: Database,
    private readonly settings: RatesSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.store = new RelayStore(db);
    this.copy = new RelayCopy(settings.agreePercent, settings.alarmPercent);
    const upstream = new Upstream(
      this.store,
      new Map([[new URL(settings.hosts.openErApiBase).origin, settings.intervalsMs.openErApiHost]]),
      this.stopping.signal,
    );
    this.jobs = refreshJobs({
      store: this.store,
      upstream,
      settings,
      lastGood: (source) => this.copy.lastGood(source),
      warn: (job, error) => this.warn(job, error),
    });
  }

  private warn(job: string, error: unknown) {
    // A refresh cut short by the stop is no failure of its service.
    if (this.stopping.signal.aborted) return;
    this.log.warn(
      { job, reason: error instanceof Error ? error.message : String(error) },
      'rates relay: refresh failed',
    );
  }

  /** Reloads whatever another instance (or this one) has stored since the last look. */
  async sync(): Promise<void> {
    const answerTimes = await this.store.answerTimes();
    if (!sameTimes(answerTimes, this.answerTimes)) {
      this.copy.setAnswers(await this.store.answers(), (name) =>
        this.log.error({ name }, 'rates relay: a stored answer does not read'),
      );
      this.answerTimes = answerTimes;
    }
    const seriesTimes = await this.store.historyChanges();
    const since = addDays(utcDay(Date.now()), -HISTORY_LOADED_DAYS);
    for (const [series, changedAt] of seriesTimes) {
      if (this.seriesTimes.get(series) === changedAt) continue;
      const [kind, name] = series.split(':');
      if (kind === 'rates' && (RATE_SOURCES as readonly string[]).includes(name)) {
        this.copy.setRateSeries(name as RateSource, await this.store.rateHistory(name, since), new Date(changedAt));
      } else if (kind === 'prices' && CRYPTO_CATALOGUE.some((meta) => meta.symbol === name)) {
        this.copy.setPriceSeries(name, await this.store.priceHistory(name, since), new Date(changedAt));
      }
    }
    this.seriesTimes = seriesTimes;
  }

  /** Each job this instance wins the turn of runs now; then the copy takes in what was stored. */
  tick(): Promise<void> {
    this.ticking ??= this.syncOrLog()
      .then(() => this.runDueJobs())
      .finally(() => {
        this.ticking = undefined;
      });
    return this.ticking;
  }

  private async runDueJobs(): Promise<void> {
    const ran = await Promise.all(
      this.jobs.map(async (job) => {
        try {
          if (this.stopping.signal.aborted || !(await this.store.claimJob(job.name, job.intervalMs))) return false;
          await job.run();
        } catch (error) {
          this.warn(job.name, error);
        }
        return true;
      }),
    );
    if (ran.includes(true) && !this.stopping.signal.aborted) await this.syncOrLog();
  }

  private async syncOrLog(): Promise<void> {
    try {
      await this.sync();
    } catch (error) {
      this.log.error(
        { reason: error instanceof Error ? error.message : String(error) },
        'rates relay: the stored copy could not be read',
      );
    }
  }

  /** Looks for due refreshes now and then every `tickMs` (none when it is 0). */
  start(): void {
    if (this.settings.tickMs === 0) return;
    void this.tick();
    this.timer = setInterval(() => void this.tick(), this.settings.tickMs);
  }

  /** No new refresh; one under way is cut short (its upstream requests aborted) and waited for. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.stopping.abort();
    await this.ticking;
  }
}

function sameTimes(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  return a.size === b.size && [...a].every(([name, time]) => b.get(name) === time);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The rates relay of this instance (tests drive its refreshes). */
    ratesRelay: RatesRelay;
  }
}
