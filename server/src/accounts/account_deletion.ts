import type { Database } from '../db/database.js';
import { AccountRepository } from './account_repository.js';
import { recordedChange } from './audit_log.js';

/**
 * Removes the account (its book and its sessions go with it) and records the deletion in the same
 * transaction. False when there was no such account left to remove.
 */
export const deleteAccount = (db: Database, account: { id: number; email: string }, source: string): Promise<boolean> =>
  recordedChange(db, { event: 'deleted', email: account.email, accountId: account.id, source }, (tx) =>
    new AccountRepository(tx).delete(account.id),
  );
