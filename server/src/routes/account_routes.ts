import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, AccountRepository } from '../accounts/account_repository.js';
import { PasswordWork, PasswordWorkBusy } from '../accounts/password_work.js';
import { checkVerifier, hashVerifier } from '../accounts/passwords.js';
import type { ServerSettings } from '../settings.js';
import { clientOf } from './client_address.js';
import { limitedBy, refuseFor } from './limits.js';
import { SignInFailures } from './sign_in_failures.js';

export const LOGIN_PATH = '/api/android/login';
export const REGISTER_PATH = '/api/android/register';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX_LENGTH = 254;
const VERIFIER_PATTERN = /^[0-9a-f]{64}$/;
const DISPLAY_NAME_LENGTH = { min: 2, max: 32 };

/** The app's envelope: `{"success": false, "error": CODE}` with one of the codes it knows. */
const failure = (error: string) => ({ success: false, error });

const userJson = (account: Account) => ({
  id: account.id,
  username: account.username,
  display_name: account.displayName,
  email: account.email,
  max_clients: account.maxClients,
  created_at: account.createdAt.toISOString(),
});

/** The named members when each is non-empty text; undefined when any is missing. */
function textMembers<K extends string>(body: unknown, keys: readonly K[]): Record<K, string> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const values = body as Record<string, unknown>;
  const found = {} as Record<K, string>;
  for (const key of keys) {
    const value = values[key];
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    found[key] = value;
  }
  return found;
}

const normalEmail = (email: string) => email.trim().toLowerCase();

/** The e-mail a request names, for the per-address limit. */
function requestEmail(request: FastifyRequest): string | undefined {
  const email = (request.body as Record<string, unknown> | null | undefined)?.email;
  return typeof email === 'string' ? normalEmail(email) : undefined;
}

/** Refused password work is over within about a second: the queue is sized for that. */
const BUSY_RETRY_AFTER_S = 1;

/** Stores a hash of today's parameters; the sign-in goes on if that fails, with the old hash kept. */
async function upgradeHash(request: FastifyRequest, accounts: AccountRepository, account: Account, newHash: string) {
  try {
    await accounts.setPasswordHash(account.id, newHash);
  } catch {
    request.log.warn({ accountId: account.id }, 'password hash not upgraded');
  }
}

export function registerAccountRoutes(app: FastifyInstance, accounts: AccountRepository, settings: ServerSettings) {
  const failures = new SignInFailures(settings.signInDelays, settings.limits.perEmail);
  const passwordWork = new PasswordWork(settings.passwordWork);
  const refuseBusy = (reply: FastifyReply) => refuseFor(reply, 503, BUSY_RETRY_AFTER_S, failure('server_busy'));
  /** A full queue of password work is answered 503; any other error goes on to the error handler. */
  const refuseBusyOrRethrow = (error: unknown, reply: FastifyReply) => {
    if (error instanceof PasswordWorkBusy) return refuseBusy(reply);
    throw error;
  };

  // The address is counted before the body is read (malformed bodies count too). Registrations of
  // an e-mail are counted as well; sign-ins of one count only when they fail, per address.
  const perAddress = limitedBy(app, [{ limit: settings.limits.perIp, keyOf: clientOf }], failure('rate_limited'));
  // A flood past the queue is turned away before its body is read and parsed.
  const roomInQueue = async (request: FastifyRequest, reply: FastifyReply) => {
    if (passwordWork.refuses(failures.failuresOf(clientOf(request)))) return refuseBusy(reply);
  };
  const perEmail = limitedBy(app, [{ limit: settings.limits.perEmail, keyOf: requestEmail }], failure('rate_limited'));

  app.post(REGISTER_PATH, { onRequest: [perAddress, roomInQueue], preHandler: perEmail }, async (request, reply) => {
    const fields = textMembers(request.body, ['email', 'password_hash', 'display_name'] as const);
    if (!fields || !VERIFIER_PATTERN.test(fields.password_hash)) return reply.code(400).send(failure('missing_fields'));
    const email = normalEmail(fields.email);
    if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) return reply.code(400).send(failure('invalid_email'));
    const displayName = fields.display_name.trim();
    const length = [...displayName].length;
    if (length < DISPLAY_NAME_LENGTH.min || length > DISPLAY_NAME_LENGTH.max) {
      return reply.code(400).send(failure('invalid_display_name'));
    }
    let passwordHash: string;
    try {
      passwordHash = await passwordWork.run(() => hashVerifier(fields.password_hash), failures.failuresOf(clientOf(request)));
    } catch (error) {
      return refuseBusyOrRethrow(error, reply);
    }
    const account = await accounts.create({ email, displayName, passwordHash });
    if (!account) return reply.code(409).send(failure('email_exists'));
    request.log.info({ accountId: account.id }, 'account registered');
    return reply.code(201).send({ success: true, user: userJson(account) });
  });

  app.post(LOGIN_PATH, { onRequest: [perAddress, roomInQueue] }, async (request, reply) => {
    const fields = textMembers(request.body, ['email', 'password_hash'] as const);
    if (!fields) return reply.code(400).send(failure('missing_fields'));
    const email = normalEmail(fields.email);
    const address = clientOf(request);
    const waitMs = failures.waitMs(email, address);
    if (waitMs > 0) return refuseFor(reply, 429, waitMs / 1000, failure('rate_limited'));

    const attempt = failures.begin(email, address);
    let outcome: { account?: Account; matches: boolean; newHash?: string };
    try {
      // The look-up takes its place in the queue too: a flood refused there never reaches the database.
      outcome = await passwordWork.run(async () => {
        const account = await accounts.findByEmail(email);
        // An unknown e-mail costs the same check as a wrong password and gets the same answer.
        return { account, ...(await checkVerifier(account?.passwordHash, fields.password_hash)) };
      }, attempt.addressFailures);
    } catch (error) {
      attempt.withdraw();
      return refuseBusyOrRethrow(error, reply);
    }
    const { account, matches, newHash } = outcome;
    if (!account || !matches) {
      attempt.failed();
      return reply.code(401).send(failure('invalid_credentials'));
    }
    attempt.succeeded();
    if (newHash) await upgradeHash(request, accounts, account, newHash);
    if (account.disabled) return reply.code(403).send(failure('account_disabled'));
    return reply.send({ success: true, user: userJson(account) });
  });
}
