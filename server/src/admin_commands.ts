import { escapedForTerminal, normalEmail } from './accounts/account_fields.js';
import type { AccountRepository } from './accounts/account_repository.js';

const USAGE = 'usage: admin list | disable EMAIL | enable EMAIL | set-max-clients EMAIL N';

/** Runs one command; gives the lines to print, or throws with a message for the user. */
export async function runAdmin(args: string[], accounts: AccountRepository): Promise<string[]> {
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
    case 'enable':
      if (!email) throw new Error(USAGE);
      return found(await accounts.setDisabled(email, command === 'disable'));
    case 'set-max-clients': {
      const limit = Number(value);
      if (!email || !Number.isInteger(limit) || limit < 0) throw new Error(USAGE);
      return found(await accounts.setMaxClients(email, limit));
    }
    default:
      throw new Error(USAGE);
  }
}
