import type { Queryable } from '../db/database.js';

export interface Account {
  id: number;
  username: string;
  email: string;
  displayName: string;
  passwordHash: string;
  maxClients: number;
  disabled: boolean;
  createdAt: Date;
}

interface AccountRow {
  id: number;
  username: string;
  email: string;
  display_name: string;
  password_hash: string;
  max_clients: number;
  disabled: boolean;
  created_at: Date | string;
}

const COLUMNS = 'id, username, email, display_name, password_hash, max_clients, disabled, created_at';

const fromRow = (row: AccountRow): Account => ({
  id: Number(row.id),
  username: row.username,
  email: row.email,
  displayName: row.display_name,
  passwordHash: row.password_hash,
  maxClients: Number(row.max_clients),
  disabled: row.disabled,
  createdAt: new Date(row.created_at),
});

/** Every SQL statement about accounts; values always travel as parameters. */
export class AccountRepository {
  constructor(private readonly db: Queryable) {}

  async findByEmail(email: string): Promise<Account | undefined> {
    const rows = await this.db.query<AccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE email = $1`, [email]);
    return rows[0] && fromRow(rows[0]);
  }

  /**
   * Creates the account, or gives undefined when the e-mail is taken. The unique index decides,
   * so two registrations of one address at the same moment still make one account.
   */
  async create(fields: { email: string; displayName: string; passwordHash: string }): Promise<Account | undefined> {
    const rows = await this.db.query<AccountRow>(
      `WITH next AS (SELECT nextval('account_id_seq')::integer AS id)
       INSERT INTO accounts (id, username, email, display_name, password_hash)
       SELECT id, 'agent' || id, $1, $2, $3 FROM next
       ON CONFLICT (email) DO NOTHING
       RETURNING ${COLUMNS}`,
      [fields.email, fields.displayName, fields.passwordHash],
    );
    return rows[0] && fromRow(rows[0]);
  }

  async list(): Promise<Account[]> {
    return (await this.db.query<AccountRow>(`SELECT ${COLUMNS} FROM accounts ORDER BY id`)).map(fromRow);
  }

  /** True when an account with that e-mail exists (and was changed). */
  async setDisabled(email: string, disabled: boolean): Promise<boolean> {
    const rows = await this.db.query('UPDATE accounts SET disabled = $2 WHERE email = $1 RETURNING id', [
      email,
      disabled,
    ]);
    return rows.length > 0;
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.query('UPDATE accounts SET password_hash = $2 WHERE id = $1', [id, passwordHash]);
  }

  async setMaxClients(email: string, maxClients: number): Promise<boolean> {
    const rows = await this.db.query('UPDATE accounts SET max_clients = $2 WHERE email = $1 RETURNING id', [
      email,
      maxClients,
    ]);
    return rows.length > 0;
  }

  /** Removes the account; its book and its sessions go with it (in the same statement). */
  async delete(id: number): Promise<boolean> {
    const rows = await this.db.query('DELETE FROM accounts WHERE id = $1 RETURNING id', [id]);
    return rows.length > 0;
  }
}
