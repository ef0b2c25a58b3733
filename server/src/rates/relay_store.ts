import type { Database } from '../db/database.js';

/** A latest good answer as stored: its figures as JSON text, in the order the service sent them. */
export interface StoredAnswer {
  /** A rate source, or `prices`. */
  name: string;
  feed: string | null;
  fetchedAt: Date;
  /** "YYYY-MM-DD". */
  dataDate: string | null;
  figures: string;
}

const millis = (value: unknown) => (value instanceof Date ? value.getTime() : Date.parse(String(value)));

/** Days are always read as text: a driver would make a local-time Date of them. */
const ANSWER_COLUMNS = "name, feed, fetched_at, to_char(data_date, 'YYYY-MM-DD') AS data_date, figures";

interface AnswerRow {
  name: string;
  feed: string | null;
  fetched_at: Date;
  data_date: string | null;
  figures: string;
}

const toAnswer = (row: AnswerRow): StoredAnswer => ({
  name: row.name,
  feed: row.feed,
  fetchedAt: new Date(millis(row.fetched_at)),
  dataDate: row.data_date,
  figures: row.figures,
});

/** The relay's tables (migration 005): answers, the refresh schedule, hosts held off, and the history. */
export class RelayStore {
  constructor(private readonly db: Database) {}

  async answers(): Promise<StoredAnswer[]> {
    return (await this.db.query<AnswerRow>(`SELECT ${ANSWER_COLUMNS} FROM relay_answers`)).map(toAnswer);
  }

  /** When each stored answer was fetched, in milliseconds: what tells an instance to reload them. */
  async answerTimes(): Promise<Map<string, number>> {
    const rows = await this.db.query<{ name: string; fetched_at: Date }>('SELECT name, fetched_at FROM relay_answers');
    return new Map(rows.map((row) => [row.name, millis(row.fetched_at)]));
  }

  async saveAnswer(answer: StoredAnswer): Promise<void> {
    await this.db.query(
      `INSERT INTO relay_answers (name, feed, fetched_at, data_date, figures) VALUES ($1, $2, $3, $4::date, $5)
       ON CONFLICT (name) DO UPDATE SET feed = excluded.feed, fetched_at = excluded.fetched_at,
         data_date = excluded.data_date, figures = excluded.figures`,
      [answer.name, answer.feed, answer.fetchedAt, answer.dataDate, answer.figures],
    );
  }

  /**
   * Takes `job` when its last attempt is at least `intervalMs` old (or it never ran), marking the
   * attempt now in the same statement: of several instances asking at once, one gets it.
   */
  async claimJob(job: string, intervalMs: number): Promise<boolean> {
    const rows = await this.db.query(
      `INSERT INTO relay_jobs AS j (job, attempted_at) VALUES ($1, now())
       ON CONFLICT (job) DO UPDATE SET attempted_at = now()
         WHERE j.attempted_at <= now() - $2::bigint * interval '1 millisecond'
       RETURNING job`,
      [job, intervalMs],
    );
    return rows.length === 1;
  }

  async coveredThrough(job: string): Promise<string | null> {
    const rows = await this.db.query<{ day: string | null }>(
      "SELECT to_char(covered_through, 'YYYY-MM-DD') AS day FROM relay_jobs WHERE job = $1",
      [job],
    );
    return rows[0]?.day ?? null;
  }

  async setCoveredThrough(job: string, day: string): Promise<void> {
    await this.db.query('UPDATE relay_jobs SET covered_through = $2::date WHERE job = $1', [job, day]);
  }

  /**
   * Takes the next request to `origin` unless it is held off; holds it off for `gapMs` from now
   * (0: only a 429 holds it). Gives the time it is held off until when it may not be asked.
   */
  async claimHost(origin: string, gapMs: number): Promise<Date | null> {
    const taken = await this.db.query(
      `INSERT INTO relay_hosts AS h (origin, not_before) VALUES ($1, now() + $2::bigint * interval '1 millisecond')
       ON CONFLICT (origin) DO UPDATE SET not_before = excluded.not_before WHERE h.not_before <= now()
       RETURNING origin`,
      [origin, gapMs],
    );
    if (taken.length === 1) return null;
    const rows = await this.db.query<{ not_before: Date }>('SELECT not_before FROM relay_hosts WHERE origin = $1', [
      origin,
    ]);
    return new Date(millis(rows[0]?.not_before));
  }

  async holdHost(origin: string, forMs: number): Promise<void> {
    await this.db.query(
      `UPDATE relay_hosts SET not_before = GREATEST(not_before, now() + $2::bigint * interval '1 millisecond') WHERE origin = $1`,
      [origin, forMs],
    );
  }

  /** When each history series last changed, in milliseconds. */
  async historyChanges(): Promise<Map<string, number>> {
    const rows = await this.db.query<{ series: string; changed_at: Date }>(
      'SELECT series, changed_at FROM relay_history_changes',
    );
    return new Map(rows.map((row) => [row.series, millis(row.changed_at)]));
  }

  /** Writes a source's figures for the given days (day → code → rate), drops days before `keepFrom`. */
  async recordRates(
    source: string,
    days: ReadonlyMap<string, ReadonlyMap<string, number>>,
    keepFrom: string,
  ): Promise<void> {
    const json = JSON.stringify(Object.fromEntries([...days].map(([day, rates]) => [day, Object.fromEntries(rates)])));
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO rate_history (source, day, code, rate)
         SELECT $1, d.key::date, c.key, c.value::float8 FROM jsonb_each($2::jsonb) AS d, jsonb_each_text(d.value) AS c
         ON CONFLICT (source, day, code) DO UPDATE SET rate = excluded.rate`,
        [source, json],
      );
      await tx.query('DELETE FROM rate_history WHERE source = $1 AND day < $2::date', [source, keepFrom]);
      await markChanged(tx, `rates:${source}`);
    });
  }

  /** Writes an asset's daily closes (day → close), drops days before `keepFrom`. */
  async recordCloses(symbol: string, closes: ReadonlyMap<string, number>, keepFrom: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO price_history (symbol, day, close)
         SELECT $1, d.key::date, d.value::float8 FROM jsonb_each_text($2::jsonb) AS d
         ON CONFLICT (symbol, day) DO UPDATE SET close = excluded.close`,
        [symbol, JSON.stringify(Object.fromEntries(closes))],
      );
      await tx.query('DELETE FROM price_history WHERE symbol = $1 AND day < $2::date', [symbol, keepFrom]);
      await markChanged(tx, `prices:${symbol}`);
    });
  }

  /** A source's figures from `since` on, day by day. */
  async rateHistory(source: string, since: string): Promise<{ day: string; code: string; rate: number }[]> {
    return this.db.query(
      `SELECT to_char(day, 'YYYY-MM-DD') AS day, code, rate FROM rate_history
       WHERE source = $1 AND day >= $2::date ORDER BY day, code`,
      [source, since],
    );
  }

  async priceHistory(symbol: string, since: string): Promise<{ day: string; close: number }[]> {
    return this.db.query(
      `SELECT to_char(day, 'YYYY-MM-DD') AS day, close FROM price_history WHERE symbol = $1 AND day >= $2::date ORDER BY day`,
      [symbol, since],
    );
  }
}

async function markChanged(tx: Pick<Database, 'query'>, series: string): Promise<void> {
  await tx.query(
    `INSERT INTO relay_history_changes (series, changed_at) VALUES ($1, clock_timestamp())
     ON CONFLICT (series) DO UPDATE SET changed_at = excluded.changed_at`,
    [series],
  );
}
