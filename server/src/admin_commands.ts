import type { AccountRepository } from './accounts/account_repository.js';
import type { SessionRepository } from './sessions/session_repository.js';

const USAGE = 'usage: admin list | disable EMAIL | enable EMAIL | set-max-clients EMAIL N | delete EMAIL';

/** Runs one command; gives the lines to print, or throws with a message for the user. */
export async function runAdmin(args: string[], accounts: AccountRepository, sessions: SessionRepository): Promise<string[]> {
  const [command, rawEmail, value] = args;
  const email = rawEmail?.trim().toLowerCase();
  const found = (changed: boolean) => {
    if (!changed) throw new Error(`no account with e-mail ${email}`);
    return [`${command}: ${email}`];
  };
  switch (command) {
    case 'list':
      return (await accounts.list()).map((account) =>
        [account.id, account.email, account.displayName, `max_clients=${account.maxClients}`, account.disabled ? 'disabled' : 'active', account.createdAt.toISOString()].join('\t'),
      );
    case 'disable':
    case 'enable': {
      if (!email) throw new Error(USAGE);
      const lines = found(await accounts.setDisabled(email, command === 'disable'));
      // Enabling again does not bring the signed-out devices back: they sign in anew.
      if (command === 'disable') await sessions.revokeAllOf(email, new Date());
      return lines;
    }
    case 'set-max-clients': {
      const limit = Number(value);
      if (!email || !Number.isInteger(limit) || limit < 0) throw new Error(USAGE);
      return found(await accounts.setMaxClients(email, limit));
    }
    case 'delete': {
      if (!email) throw new Error(USAGE);
      const account = await accounts.findByEmail(email);
      return found(account !== undefined && (await accounts.delete(account.id)));
    }
    default:
      throw new Error(USAGE);
  }
}
