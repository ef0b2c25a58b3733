import type { Database, Queryable } from '../db/database.js';

/** What happened to an account (the kinds the audit_log table accepts). */
export type AuditEvent = 'sign_in' | 'sign_in_failed' | 'registered' | 'disabled' | 'enabled' | 'deleted';

export interface AuditEntry {
  event: AuditEvent;
  /** Who: the e-mail the event names, normalised as accounts.email is. */
  email: string;
  /** From where: the client's address, or "admin:" and the operator's login. */
  source: string;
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

  /** Records an entry; the account is found by its e-mail, also one created in the same transaction. */
  async record({ event, email, source }: AuditEntry): Promise<void> {
    await this.db.query(
      `INSERT INTO audit_log (event, email, account_id, source)
       SELECT $1, $2, (SELECT id FROM accounts WHERE email = $2), $3`,
      [event, email.slice(0, EMAIL_KEPT_LENGTH), source],
    );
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
    await this.db.query('DELETE FROM audit_log WHERE at < now() - make_interval(days => $1::integer)', [AUDIT_RETENTION_DAYS]);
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
