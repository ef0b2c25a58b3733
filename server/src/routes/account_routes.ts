import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account, AccountRepository } from '../accounts/account_repository.js';
import { hashVerifier, spendVerifyTime, verifierMatches } from '../accounts/passwords.js';
import type { SessionRepository } from '../sessions/session_repository.js';
import type { ServerSettings } from '../settings.js';
import { limitedBy } from './limits.js';

export const LOGIN_PATH = '/api/android/login';
export const REGISTER_PATH = '/api/android/register';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX_LENGTH = 254;
const VERIFIER_PATTERN = /^[0-9a-f]{64}$/;
const DISPLAY_NAME_LENGTH = { min: 2, max: 32 };

/** The app's envelope: `{"success": false, "error": CODE}` with one of the codes it knows. */
export const failure = (error: string) => ({ success: false, error });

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

/** Each sign-in (and registration) opens a session: the answer carries its token for this device. */
export function registerAccountRoutes(
  app: FastifyInstance,
  accounts: AccountRepository,
  sessions: SessionRepository,
  settings: ServerSettings,
  now: () => Date,
) {
  // The address is counted before the body is read (malformed bodies count too), the e-mail after.
  const guards = {
    onRequest: limitedBy(app, [{ limit: settings.limits.perIp, keyOf: (request) => request.ip }], failure('rate_limited')),
    preHandler: limitedBy(app, [{ limit: settings.limits.perEmail, keyOf: requestEmail }], failure('rate_limited')),
  };

  app.post(REGISTER_PATH, guards, async (request, reply) => {
    const fields = textMembers(request.body, ['email', 'password_hash', 'display_name'] as const);
    if (!fields || !VERIFIER_PATTERN.test(fields.password_hash)) return reply.code(400).send(failure('missing_fields'));
    const email = normalEmail(fields.email);
    if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) return reply.code(400).send(failure('invalid_email'));
    const displayName = fields.display_name.trim();
    const length = [...displayName].length;
    if (length < DISPLAY_NAME_LENGTH.min || length > DISPLAY_NAME_LENGTH.max) {
      return reply.code(400).send(failure('invalid_display_name'));
    }
    const account = await accounts.create({ email, displayName, passwordHash: await hashVerifier(fields.password_hash) });
    if (!account) return reply.code(409).send(failure('email_exists'));
    request.log.info({ accountId: account.id }, 'account registered');
    return reply.code(201).send({ success: true, user: userJson(account), token: await sessions.issue(account.id, now()) });
  });

  app.post(LOGIN_PATH, guards, async (request, reply) => {
    const fields = textMembers(request.body, ['email', 'password_hash'] as const);
    if (!fields) return reply.code(400).send(failure('missing_fields'));
    const account = await accounts.findByEmail(normalEmail(fields.email));
    // An unknown e-mail costs the same check as a wrong password and gets the same answer.
    const matches = account
      ? await verifierMatches(account.passwordHash, fields.password_hash)
      : (await spendVerifyTime(fields.password_hash), false);
    if (!account || !matches) return reply.code(401).send(failure('invalid_credentials'));
    if (account.disabled) return reply.code(403).send(failure('account_disabled'));
    return reply.send({ success: true, user: userJson(account), token: await sessions.issue(account.id, now()) });
  });
}
