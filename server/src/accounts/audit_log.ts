import type { Database, Queryable } from '../db/database.js';

/** What happened to an account (the kinds the audit_log table accepts). */
export type AuditEvent = 'sign_in' | 'sign_in_failed' | 'registered' | 'disabled' | 'enabled' | 'deleted';

export interface AuditEntry {
  event: AuditEvent;
  /** Who: the e-mail the event names, normalised as accounts.email is. */
  email: string;
  /** From where: the client's address, or "admin:" and the operator's login. */
  source: string;
  /** The account, when it is known already (a deletion is recorded after its account is gone). */
  accountId?: number;
}

export interface AuditRecord extends AuditEntry {
  at: Date;
  accountId?: number;
}

/** Entries older than this are removed. */
export const AUDIT_RETENTION_DAYS = 365;
/** The most entries one listing gives: the latest. */
export const AUDIT_LIST_LIMIT = 1000;
/** No account has a longer e-mail; a failed sign-in may name one, and is kept to this length. */
const EMAIL_KEPT_LENGTH = 254;

interface AuditRow {
  at: Date | string;
  event: AuditEvent;
  email: string;
  account_id: number | null;
  source: string;
  total: number | string;
}

/** The audit table: values always travel as parameters. */
export class AuditLog {
  constructor(private readonly db: Queryable) {}

  /** Records entries in one statement, in their order; each account is found by its e-mail. */
  async recordAll(entries: readonly AuditEntry[]): Promise<void> {
    await this.db.query(
      `INSERT INTO audit_log (event, email, account_id, source)
       SELECT entry.event, entry.email, COALESCE(entry.account_id, (SELECT id FROM accounts WHERE accounts.email = entry.email)), entry.source
       FROM unnest($1::text[], $2::text[], $3::text[], $4::integer[]) WITH ORDINALITY AS entry (event, email, source, account_id, position)
       ORDER BY entry.position`,
      [
        entries.map((entry) => entry.event),
        entries.map((entry) => entry.email.slice(0, EMAIL_KEPT_LENGTH)),
        entries.map((entry) => entry.source),
        entries.map((entry) => entry.accountId ?? null),
      ],
    );
  }

  /** Records one entry (also about an account created in the same transaction). */
  record(entry: AuditEntry): Promise<void> {
    return this.recordAll([entry]);
  }

  /** The latest entries about an e-mail, oldest first, and how many there are in all. */
  async list(email: string): Promise<{ entries: AuditRecord[]; total: number }> {
    const rows = await this.db.query<AuditRow>(
      `SELECT * FROM (
         SELECT id, at, event, email, account_id, source, count(*) OVER () AS total
         FROM audit_log WHERE email = $1 ORDER BY id DESC LIMIT $2
       ) latest ORDER BY id`,
      [email, AUDIT_LIST_LIMIT],
    );
    const entries = rows.map((row) => ({
      at: new Date(row.at),
      event: row.event,
      email: row.email,
      accountId: row.account_id === null ? undefined : Number(row.account_id),
      source: row.source,
    }));
    return { entries, total: rows.length > 0 ? Number(rows[0].total) : 0 };
  }

  /** Removes the entries past the retention. */
  async prune(): Promise<void> {
    await this.db.query('DELETE FROM audit_log WHERE at < now() - make_interval(days => $1::integer)', [
      AUDIT_RETENTION_DAYS,
    ]);
  }
}

/** The most entries one statement of a batch writes. */
const BATCH_LIMIT = 500;

interface Waiting {
  entry: AuditEntry;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Records the entries of concurrent requests together, so they share one commit and its sync to the
 * disk (on the embedded database both hold up the whole process). While a batch is written the next
 * gathers. Each caller still waits until its own entry is written.
 */
export class BatchedAuditLog {
  private waiting: Waiting[] = [];
  private writing = false;

  constructor(private readonly log: AuditLog) {}

  record(entry: AuditEntry): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ entry, resolve, reject });
      // After the event loop's current turn: every sign-in that finished in it joins the batch.
      setImmediate(() => void this.writeNext());
    });
  }

  private async writeNext(): Promise<void> {
    if (this.writing || this.waiting.length === 0) return;
    this.writing = true;
    const batch = this.waiting.splice(0, BATCH_LIMIT);
    try {
      await this.log.recordAll(batch.map((waiting) => waiting.entry));
      for (const waiting of batch) waiting.resolve();
    } catch (error) {
      // An entry the database refuses must not fail the others with it: then each on its own.
      if (batch.length === 1) batch[0].reject(error);
      else
        await Promise.all(batch.map((waiting) => this.log.record(waiting.entry).then(waiting.resolve, waiting.reject)));
    } finally {
      this.writing = false;
      void this.writeNext();
    }
  }
}

/**
 * Runs `change` and, when it gives a result (an account made, a row changed), records `entry` in
 * the same transaction: a change is never without its entry, nor an entry without its change.
 */
export function recordedChange<T>(db: Database, entry: AuditEntry, change: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const result = await change(tx);
    if (result) await new AuditLog(tx).record(entry);
    return result;
  });
}
