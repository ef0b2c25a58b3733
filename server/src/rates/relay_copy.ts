import { RATE_SOURCES, type RateMap, type RateSource } from '../../../src/models/currency_models.js';
import { cachedAnswer, type CachedAnswer } from './cached_answer.js';
import { crossCheck } from './cross_check.js';
import { historyPoints, type HistorySpan } from './days.js';
import type { StoredAnswer } from './relay_store.js';

/** The name under which the crypto prices are stored beside the rate sources. */
export const PRICES_ANSWER = 'prices';

/** Answers of the history routes kept serialised; past this many the oldest is dropped. */
const HISTORY_ANSWERS_MAX = 1_000;

interface RateCopy {
  rates: RateMap;
  answer: CachedAnswer;
}

/** Days ascending, and what each holds. */
interface Series<T> {
  days: string[];
  byDay: Map<string, T>;
  changedAt: Date;
}

function series<T>(entries: Iterable<[string, T]>, changedAt: Date): Series<T> {
  const byDay = new Map(entries);
  return { days: [...byDay.keys()].sort(), byDay, changedAt };
}

/**
 * This instance's copy of everything the relay serves, built from the database and rebuilt only
 * when the database says something changed: each answer is serialised once, so a request reads
 * memory and nothing else.
 */
export class RelayCopy {
  private readonly rates = new Map<RateSource, RateCopy>();
  private prices: CachedAnswer | null = null;
  private check: CachedAnswer | null = null;
  private readonly rateSeries = new Map<RateSource, Series<Map<string, number>>>();
  private readonly priceSeries = new Map<string, Series<number>>();
  private readonly historyAnswers = new Map<string, CachedAnswer>();

  constructor(
    private readonly agreePercent: number,
    private readonly alarmPercent: number,
  ) {}

  rateAnswer = (source: RateSource) => this.rates.get(source)?.answer ?? null;
  pricesAnswer = () => this.prices;
  checkAnswer = () => this.check;
  /** The figures a new answer of `source` is measured against. */
  lastGood = (source: RateSource) => this.rates.get(source)?.rates ?? null;

  /** Replaces every answer with the stored ones; a row that does not read is left out. */
  setAnswers(stored: readonly StoredAnswer[], onUnreadable: (name: string) => void): void {
    this.rates.clear();
    this.prices = null;
    for (const row of stored) {
      try {
        const figures: unknown = JSON.parse(row.figures);
        const fetchedAt = row.fetchedAt.toISOString();
        if (row.name === PRICES_ANSWER) {
          this.prices = cachedAnswer({ success: true, fetchedAt, prices: figures }, row.fetchedAt);
        } else if ((RATE_SOURCES as readonly string[]).includes(row.name)) {
          const source = row.name as RateSource;
          const body = { success: true, source, feed: row.feed, fetchedAt, dataDate: row.dataDate, rates: figures };
          const rates = new Map(Object.entries(figures as Record<string, number>));
          this.rates.set(source, { rates, answer: cachedAnswer(body, row.fetchedAt) });
        }
      } catch {
        onUnreadable(row.name);
      }
    }
    this.check = this.crossChecked();
  }

  /** The sources compared, as of the newest of their figures; none with fewer than two sources. */
  private crossChecked(): CachedAnswer | null {
    if (this.rates.size < 2) return null;
    const newest = new Date(Math.max(...[...this.rates.values()].map(({ answer }) => answer.modifiedAt.getTime())));
    const maps = new Map([...this.rates].map(([source, { rates }]) => [source, rates]));
    const { currencies, sources } = crossCheck(maps, this.agreePercent);
    const body = {
      success: true,
      checkedAt: newest.toISOString(),
      agreePercent: this.agreePercent,
      alarmPercent: this.alarmPercent,
      currencies,
      sources,
    };
    return cachedAnswer(body, newest);
  }

  setRateSeries(
    source: RateSource,
    rows: readonly { day: string; code: string; rate: number }[],
    changedAt: Date,
  ): void {
    const byDay = new Map<string, Map<string, number>>();
    for (const { day, code, rate } of rows) {
      let rates = byDay.get(day);
      if (!rates) byDay.set(day, (rates = new Map([['USD', 1]])));
      rates.set(code, rate);
    }
    this.rateSeries.set(source, series(byDay, changedAt));
    this.historyAnswers.clear();
  }

  setPriceSeries(symbol: string, rows: readonly { day: string; close: number }[], changedAt: Date): void {
    this.priceSeries.set(
      symbol,
      series(
        rows.map(({ day, close }) => [day, close]),
        changedAt,
      ),
    );
    this.historyAnswers.clear();
  }

  /** Quote units per base unit of `source`, day by day (weekly for a year). */
  rateHistory(source: RateSource, base: string, quote: string, span: HistorySpan, today: string): CachedAnswer {
    return this.historyAnswer(`rates|${source}|${base}|${quote}|${span}|${today}`, () => {
      const found = this.rateSeries.get(source);
      const valueOf = (day: string) => {
        const rates = found?.byDay.get(day);
        const from = rates?.get(base);
        const to = rates?.get(quote);
        return from !== undefined && to !== undefined && from > 0 && to > 0 ? to / from : undefined;
      };
      const points = historyPoints(found?.days ?? [], valueOf, today, span);
      return { body: { success: true, source, base, quote, days: span, points }, changedAt: found?.changedAt };
    });
  }

  /** The US-dollar close of `symbol`, day by day (weekly for a year). */
  priceHistory(symbol: string, span: HistorySpan, today: string): CachedAnswer {
    return this.historyAnswer(`prices|${symbol}|${span}|${today}`, () => {
      const found = this.priceSeries.get(symbol);
      const points = historyPoints(found?.days ?? [], (day) => found?.byDay.get(day), today, span);
      return { body: { success: true, symbol, days: span, points }, changedAt: found?.changedAt };
    });
  }

  private historyAnswer(key: string, build: () => { body: object; changedAt?: Date }): CachedAnswer {
    const kept = this.historyAnswers.get(key);
    if (kept) return kept;
    const { body, changedAt } = build();
    // A series never recorded is as old as the epoch: a later one is always newer.
    const answer = cachedAnswer(body, changedAt ?? new Date(0));
    if (this.historyAnswers.size >= HISTORY_ANSWERS_MAX)
      this.historyAnswers.delete(this.historyAnswers.keys().next().value!);
    this.historyAnswers.set(key, answer);
    return answer;
  }
}
