import { isJsonObject } from '../../../src/models/json_reader.js';
import type { Database, Queryable } from '../db/database.js';
import { changeJson, type BookChange, type BookKind } from './book_change.js';
import { planPush, recordKey, type PushResult, type StoredRecord } from './book_push.js';

/** The app keeps at most this many saved calculations; the oldest leave first. */
export const CALCULATIONS_KEPT = 200;
/** The most changes one pull gives. */
export const PULL_PAGE_CHANGES = 1000;
/** A pull stops adding changes past this many bytes of them, so an answer stays under the app's 256 KB. */
export const PULL_PAGE_BYTES = 192 * 1024;

export interface PullPage {
  changes: BookChange[];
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

  /** The account's changes after `since` (a sequence number as decimal text), in sequence order. */
  async pull(accountId: number, since: string): Promise<PullPage> {
    const rows = await this.db.query<RecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM book_records WHERE account_id = $1 AND seq > $2 ORDER BY seq LIMIT $3`,
      [accountId, since, PULL_PAGE_CHANGES + 1],
    );
    const changes: BookChange[] = [];
    let cursor = since;
    let bytes = 0;
    for (const row of rows) {
      const change = changeJson(storedOf(row));
      bytes += Buffer.byteLength(JSON.stringify(change));
      if (changes.length === PULL_PAGE_CHANGES || (changes.length > 0 && bytes > PULL_PAGE_BYTES)) {
        return { changes, cursor, more: true };
      }
      changes.push(change);
      cursor = String(row.seq);
    }
    return { changes, cursor, more: false };
  }

  /**
   * Applies a batch of changes in one transaction (see `planPush`), then turns the oldest
   * calculations past the kept number into tombstones. Gives undefined when the account is gone.
   */
  async push(accountId: number, pushed: readonly unknown[], now: Date): Promise<{ results: PushResult[]; cursor: string } | undefined> {
    return this.db.transaction(async (tx) => {
      // Locks the account's book: its pushes number their changes one after another.
      const locked = await tx.query<{ seq: number | string }>(
        `INSERT INTO books (account_id) SELECT id FROM accounts WHERE id = $1
         ON CONFLICT (account_id) DO UPDATE SET seq = books.seq RETURNING seq`,
        [accountId],
      );
      if (locked.length === 0) return undefined;
      let seq = Number(locked[0].seq);

      const [counts] = await tx.query<{ max_clients: number; clients: number | string; calcs: number | string }>(
        `SELECT (SELECT max_clients FROM accounts WHERE id = $1) AS max_clients,
                count(*) FILTER (WHERE kind = 'client') AS clients, count(*) FILTER (WHERE kind = 'calc') AS calcs
         FROM book_records WHERE account_id = $1 AND NOT deleted`,
        [accountId],
      );
      const stored = await this.storedNamedIn(tx, accountId, pushed);
      const book = { stored, live: { client: Number(counts.clients), calc: Number(counts.calcs) }, maxClients: Number(counts.max_clients) };
      const { results, writes } = planPush(pushed, book);

      if (writes.length > 0) {
        await tx.query(
          `INSERT INTO book_records (account_id, kind, record_id, updated_at, deleted, record, created_at, seq)
           SELECT $1, w.kind, w.record_id, w.updated_at, w.record IS NULL, w.record, w.created_at, w.seq
           FROM unnest($2::text[], $3::text[], $4::timestamptz[], $5::text[], $6::timestamptz[], $7::bigint[])
             AS w (kind, record_id, updated_at, record, created_at, seq)
           ON CONFLICT (account_id, kind, record_id) DO UPDATE SET updated_at = EXCLUDED.updated_at,
             deleted = EXCLUDED.deleted, record = EXCLUDED.record, created_at = EXCLUDED.created_at, seq = EXCLUDED.seq`,
          [
            accountId,
            writes.map((write) => write.kind),
            writes.map((write) => write.id),
            writes.map((write) => write.updatedAt),
            writes.map((write) => write.recordText),
            writes.map((write) => write.createdAt),
            writes.map(() => String(++seq)),
          ],
        );
      }
      if (book.live.calc > CALCULATIONS_KEPT) seq = await this.dropOldestCalculations(tx, accountId, seq, now);
      await tx.query('UPDATE books SET seq = $2 WHERE account_id = $1', [accountId, String(seq)]);
      return { results, cursor: String(seq) };
    });
  }

  /** The stored records that the pushed changes name, by kind and id. */
  private async storedNamedIn(tx: Queryable, accountId: number, pushed: readonly unknown[]): Promise<Map<string, StoredRecord>> {
    const ids: Record<BookKind, Set<string>> = { client: new Set(), calc: new Set() };
    for (const change of pushed) {
      if (isJsonObject(change) && (change.kind === 'client' || change.kind === 'calc') && typeof change.id === 'string') {
        ids[change.kind].add(change.id);
      }
    }
    // Each kind's ids are looked up in the primary key, whatever the planner knows of the table.
    const rows = await tx.query<RecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM book_records WHERE account_id = $1 AND kind = 'client' AND record_id = ANY($2::text[])
       UNION ALL
       SELECT ${RECORD_COLUMNS} FROM book_records WHERE account_id = $1 AND kind = 'calc' AND record_id = ANY($3::text[])`,
      [accountId, [...ids.client], [...ids.calc]],
    );
    return new Map(rows.map((row) => [recordKey(row.kind, row.record_id), storedOf(row)]));
  }

  /** Tombstones the oldest live calculations (by createdAt, then id) past the kept number; gives the new sequence. */
  private async dropOldestCalculations(tx: Queryable, accountId: number, seq: number, now: Date): Promise<number> {
    const excess = await tx.query<{ record_id: string }>(
      `SELECT record_id FROM book_records WHERE account_id = $1 AND kind = 'calc' AND NOT deleted
       ORDER BY created_at DESC, record_id::numeric DESC OFFSET $2`,
      [accountId, CALCULATIONS_KEPT],
    );
    // Oldest first, so the tombstones come in the order the records leave.
    const dropped = excess.map((row) => row.record_id).reverse();
    await tx.query(
      `UPDATE book_records SET deleted = TRUE, record = NULL, created_at = NULL, updated_at = $3,
         seq = $4 + array_position($2::text[], record_id)
       WHERE account_id = $1 AND kind = 'calc' AND record_id = ANY($2::text[])`,
      [accountId, dropped, now, String(seq)],
    );
    return seq + dropped.length;
  }
}
