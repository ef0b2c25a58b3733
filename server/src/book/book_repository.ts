import type { Database, Queryable } from '../db/database.js';
import { BOOK_KINDS, changeText, type BookKind, type StoredRecord } from './book_change.js';
import { planPush, readPushed, recordKey, type PushedChange, type PushResult } from './book_push.js';

/** The app keeps at most this many saved calculations; the oldest leave first. */
export const CALCULATIONS_KEPT = 200;
/** The most changes one pull gives. */
export const PULL_PAGE_CHANGES = 1000;
/** A pull stops adding changes past this many bytes of them, so an answer stays under the app's 256 KB. */
export const PULL_PAGE_BYTES = 192 * 1024;

export interface PullPage {
  /** The changes' JSON texts, in sequence order, joined by commas. */
  changes: string;
  cursor: string;
  more: boolean;
}

interface RecordRow {
  kind: BookKind;
  record_id: string;
  updated_at: Date | string;
  record: string | null;
  created_at: Date | string | null;
  seq: number | string;
}

const RECORD_COLUMNS = 'kind, record_id, updated_at, record, created_at, seq';

const storedOf = (row: RecordRow): StoredRecord => ({
  kind: row.kind,
  id: row.record_id,
  updatedAt: new Date(row.updated_at),
  recordText: row.record,
  createdAt: row.created_at === null ? null : new Date(row.created_at),
});

/** Every SQL statement about the agents' books; values always travel as parameters. */
export class BookRepository {
  constructor(private readonly db: Database) {}

  /**
   * The account's changes of `kinds` after `since` (a sequence number as decimal text), in sequence order.
   * The database cuts the page and joins its changes' stored texts, so a whole book comes back as
   * one text rather than hundreds of rows to decode.
   */
  async pull(accountId: number, since: string, kinds: readonly BookKind[]): Promise<PullPage> {
    const [page] = await this.db.query<{
      changes: string | null;
      cursor: string | number | null;
      more: boolean | null;
    }>(
      `WITH next AS (
         SELECT seq, change, row_number() OVER (ORDER BY seq) AS n, sum(octet_length(change)) OVER (ORDER BY seq) AS bytes
         FROM (SELECT seq, change FROM book_records WHERE account_id = $1 AND seq > $2 AND kind = ANY($6::text[]) ORDER BY seq LIMIT $3) following),
       marked AS (SELECT seq, change, n <= $4 AND (n = 1 OR bytes <= $5) AS kept FROM next)
       SELECT string_agg(change, ',' ORDER BY seq) FILTER (WHERE kept) AS changes,
              max(seq) FILTER (WHERE kept) AS cursor, bool_or(NOT kept) AS more
       FROM marked`,
      [accountId, since, PULL_PAGE_CHANGES + 1, PULL_PAGE_CHANGES, PULL_PAGE_BYTES, [...kinds]],
    );
    return {
      changes: page.changes ?? '',
      cursor: page.cursor === null ? since : String(page.cursor),
      more: page.more === true,
    };
  }

  /**
   * Applies a batch of changes in one transaction (see `planPush`), then turns the oldest
   * calculations past the kept number into tombstones. Gives undefined when the account is gone.
   */
  async push(
    accountId: number,
    values: readonly unknown[],
    now: Date,
  ): Promise<{ results: PushResult[]; cursor: string } | undefined> {
    // Read before the book is locked: reading 500 records takes longer than applying them.
    const pushed = values.map(readPushed);
    return this.db.transaction(async (tx) => {
      // Locks the account's book: its pushes number their changes one after another.
      const [locked] = await tx.query<{
        seq: number | string;
        live_clients: number;
        live_calcs: number;
        max_clients: number;
      }>(
        `INSERT INTO books (account_id) SELECT id FROM accounts WHERE id = $1
         ON CONFLICT (account_id) DO UPDATE SET seq = books.seq
         RETURNING seq, live_clients, live_calcs, (SELECT max_clients FROM accounts WHERE id = $1) AS max_clients`,
        [accountId],
      );
      if (!locked) return undefined;
      let seq = Number(locked.seq);

      const stored = await this.storedNamedIn(tx, accountId, pushed);
      const book = {
        stored,
        live: { client: Number(locked.live_clients), calc: Number(locked.live_calcs) },
        maxClients: Number(locked.max_clients),
      };
      const { results, writes } = planPush(pushed, book);

      // A push that changes nothing (every change stale or refused) writes nothing.
      if (writes.length === 0) return { results, cursor: String(seq) };
      // One JSON parameter for all the rows: the cheapest form to send, on both drivers.
      const rows = writes.map((write) => ({
        kind: write.kind,
        record_id: write.id,
        updated_at: write.updatedAt.toISOString(),
        record: write.recordText,
        created_at: write.createdAt?.toISOString() ?? null,
        seq: ++seq,
        change: changeText(write),
      }));
      // The calculations past the kept number are known by count now, and dropped right after.
      const dropping = Math.max(0, book.live.calc - CALCULATIONS_KEPT);
      const appliedThrough = seq;
      seq += dropping;
      await tx.query(
        `WITH written AS (
           INSERT INTO book_records (account_id, kind, record_id, updated_at, deleted, record, created_at, seq, change)
           SELECT $1, w.kind, w.record_id, w.updated_at, w.record IS NULL, w.record, w.created_at, w.seq, w.change
           FROM json_to_recordset($2::json)
             AS w (kind text, record_id text, updated_at timestamptz, record text, created_at timestamptz, seq bigint, change text)
           ON CONFLICT (account_id, kind, record_id) DO UPDATE SET updated_at = EXCLUDED.updated_at, deleted = EXCLUDED.deleted,
             record = EXCLUDED.record, created_at = EXCLUDED.created_at, seq = EXCLUDED.seq, change = EXCLUDED.change)
         UPDATE books SET seq = $3, live_clients = $4, live_calcs = $5 WHERE account_id = $1`,
        [accountId, JSON.stringify(rows), String(seq), book.live.client, book.live.calc - dropping],
      );
      if (dropping > 0) await this.dropOldestCalculations(tx, accountId, dropping, appliedThrough, now);
      return { results, cursor: String(seq) };
    });
  }

  /** The stored records that the pushed changes name, by kind and id. */
  private async storedNamedIn(
    tx: Queryable,
    accountId: number,
    pushed: readonly PushedChange[],
  ): Promise<Map<string, StoredRecord>> {
    const ids = new Map<BookKind, Set<string>>(BOOK_KINDS.map((kind) => [kind, new Set()]));
    for (const { change } of pushed) if (change) ids.get(change.kind)!.add(change.id);
    // Each kind's ids are looked up in the primary key, whatever the planner knows of the table:
    // one select per kind, the kind and its ids as parameters.
    const named = [...ids].filter(([, kindIds]) => kindIds.size > 0);
    if (named.length === 0) return new Map();
    const rows = await tx.query<RecordRow>(
      named
        .map(
          (_, index) =>
            `SELECT ${RECORD_COLUMNS} FROM book_records WHERE account_id = $1 AND kind = $${2 * index + 2} AND record_id = ANY($${2 * index + 3}::text[])`,
        )
        .join(' UNION ALL '),
      [accountId, ...named.flatMap(([kind, kindIds]) => [kind, [...kindIds]])],
    );
    return new Map(rows.map((row) => [recordKey(row.kind, row.record_id), storedOf(row)]));
  }

  /**
   * Tombstones the `count` oldest live calculations (by createdAt, then id), oldest first, numbering
   * them after `seq`.
   */
  private async dropOldestCalculations(
    tx: Queryable,
    accountId: number,
    count: number,
    seq: number,
    now: Date,
  ): Promise<void> {
    const oldest = await tx.query<{ record_id: string }>(
      `SELECT record_id FROM book_records WHERE account_id = $1 AND kind = 'calc' AND NOT deleted
       ORDER BY created_at, record_id::numeric LIMIT $2`,
      [accountId, count],
    );
    const dropped = oldest.map((row) => row.record_id);
    const tombstones = dropped.map((id) =>
      changeText({ kind: 'calc', id, updatedAt: now, recordText: null, createdAt: null }),
    );
    await tx.query(
      `UPDATE book_records b SET deleted = TRUE, record = NULL, created_at = NULL, updated_at = $3,
         seq = $4 + array_position($2::text[], b.record_id), change = ($5::text[])[array_position($2::text[], b.record_id)]
       WHERE account_id = $1 AND kind = 'calc' AND record_id = ANY($2::text[])`,
      [accountId, dropped, now, String(seq), tombstones],
    );
  }
}
