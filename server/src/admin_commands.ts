import os from 'node:os';

import { deleteAccount } from './accounts/account_deletion.js';
import { escapedForTerminal, normalEmail } from './accounts/account_fields.js';
import { AccountRepository } from './accounts/account_repository.js';
import { AuditLog, recordedChange } from './accounts/audit_log.js';
import type { Database } from './db/database.js';
import { SessionRepository } from './sessions/session_repository.js';

const USAGE = 'usage: admin list | disable EMAIL | enable EMAIL | set-max-clients EMAIL N | audit EMAIL | delete EMAIL';

/** Where the admin command's changes come from, for the audit log: the operator's login. */
export function adminSource(): string {
  try {
    return `admin:${os.userInfo().username}`;
  } catch {
    // A container's user may have no entry in the user database.
    return `admin:${process.env.USER ?? 'unknown'}`;
  }
}

/** Runs one command; gives the lines to print, or throws with a message for the user. */
export async function runAdmin(args: string[], db: Database, source = adminSource()): Promise<string[]> {
  const accounts = new AccountRepository(db);
  const [command, rawEmail, value] = args;
  const email = rawEmail === undefined ? undefined : normalEmail(rawEmail);
  const found = (changed: boolean) => {
    if (!changed) throw new Error(`no account with e-mail ${email}`);
    return [`${command}: ${email}`];
  };
  switch (command) {
    case 'list':
      // Stored text is escaped: a name must not be able to drive the operator's terminal.
      return (await accounts.list()).map((account) =>
        [
          account.id,
          escapedForTerminal(account.email),
          escapedForTerminal(account.displayName),
          `max_clients=${account.maxClients}`,
          account.disabled ? 'disabled' : 'active',
          account.createdAt.toISOString(),
        ].join('\t'),
      );
    case 'disable':
    case 'enable': {
      if (!email) throw new Error(USAGE);
      const disable = command === 'disable';
      const entry = { event: disable ? 'disabled' : 'enabled', email, source } as const;
      const changed = await recordedChange(db, entry, async (tx) => {
        const done = await new AccountRepository(tx).setDisabled(email, disable);
        // Disabling signs every device out with it; enabling again does not bring them back: they sign in anew.
        if (done && disable) await new SessionRepository(tx).revokeAllOf(email, new Date());
        return done;
      });
      return found(changed);
    }
    case 'set-max-clients': {
      const limit = Number(value);
      if (!email || !Number.isInteger(limit) || limit < 0) throw new Error(USAGE);
      return found(await accounts.setMaxClients(email, limit));
    }
    case 'audit': {
      if (!email) throw new Error(USAGE);
      const { entries, total } = await new AuditLog(db).list(email);
      const lines = entries.map((entry) =>
        [
          entry.at.toISOString(),
          entry.event,
          entry.source,
          entry.accountId === undefined ? 'no account' : `account=${entry.accountId}`,
        ].join('\t'),
      );
      return total > entries.length ? [`(the latest ${entries.length} of ${total} entries)`, ...lines] : lines;
    }
    case 'delete': {
      if (!email) throw new Error(USAGE);
      const account = await accounts.findByEmail(email);
      return found(account !== undefined && (await deleteAccount(db, account, source)));
    }
    default:
      throw new Error(USAGE);
  }
}
