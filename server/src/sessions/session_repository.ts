import type { Queryable } from '../db/database.js';
import { newToken, tokenHash } from './tokens.js';

/** A token unused this long has expired. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
/** The last use is written at most this often per token, to spare a write on every call. */
export const LAST_USE_RESOLUTION_MS = 60_000;
/** Sessions kept per account; a new sign-in beyond them ends the least recently used. */
export const SESSIONS_PER_ACCOUNT = 20;

export interface Session {
  tokenHash: string;
  accountId: number;
  /** The account's e-mail, for the audit log. */
  email: string;
  lastUsedAt: Date;
  revoked: boolean;
  /** The account's own state, read with the session. */
  accountDisabled: boolean;
  maxClients: number;
}

interface SessionRow {
  token_hash: string;
  account_id: number;
  email: string;
  last_used_at: Date | string;
  revoked_at: Date | string | null;
  disabled: boolean;
  max_clients: number;
}

/** Every SQL statement about sessions; the token itself never reaches the database. */
export class SessionRepository {
  constructor(private readonly db: Queryable) {}

  /**
   * A new session for the account; gives its token. Revoked and expired sessions of the account are
   * removed, and so are the least recently used beyond the most kept, so the table stays bounded.
   */
  async issue(accountId: number, now: Date): Promise<string> {
    const token = newToken();
    await this.db.query(
      'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [tokenHash(token), accountId, now],
    );
    await this.db.query(
      `DELETE FROM sessions WHERE account_id = $1 AND token_hash NOT IN (
         SELECT token_hash FROM sessions
         WHERE account_id = $1 AND revoked_at IS NULL AND last_used_at > $2
         ORDER BY last_used_at DESC LIMIT $3)`,
      [accountId, new Date(now.getTime() - SESSION_IDLE_MS), SESSIONS_PER_ACCOUNT],
    );
    return token;
  }

  async find(hash: string): Promise<Session | undefined> {
    const rows = await this.db.query<SessionRow>(
      `SELECT s.token_hash, s.account_id, a.email, s.last_used_at, s.revoked_at, a.disabled, a.max_clients
       FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = $1`,
      [hash],
    );
    const row = rows[0];
    return (
      row && {
        tokenHash: row.token_hash,
        accountId: Number(row.account_id),
        email: row.email,
        lastUsedAt: new Date(row.last_used_at),
        revoked: row.revoked_at !== null,
        accountDisabled: row.disabled,
        maxClients: Number(row.max_clients),
      }
    );
  }

  async touch(hash: string, now: Date): Promise<void> {
    await this.db.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2', [
      hash,
      now,
    ]);
  }

  /** Revokes one token; an unknown or already revoked one is left as it is. */
  async revoke(hash: string, now: Date): Promise<void> {
    await this.db.query('UPDATE sessions SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL', [
      hash,
      now,
    ]);
  }

  /** Revokes every token of the account with that e-mail. */
  async revokeAllOf(email: string, now: Date): Promise<void> {
    await this.db.query(
      'UPDATE sessions SET revoked_at = $2 WHERE revoked_at IS NULL AND account_id IN (SELECT id FROM accounts WHERE email = $1)',
      [email, now],
    );
  }
}
