import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccountRepository, type Account } from '../accounts/account_repository.js';
import { isSafeText, isValidDisplayName, isValidEmail, normalDisplayName, normalEmail } from '../accounts/account_fields.js';
import { AuditLog, BatchedAuditLog, recordedChange } from '../accounts/audit_log.js';
import { hashVerifier, spendVerifyTime, verifierMatches } from '../accounts/passwords.js';
import type { Database } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { limitedBy } from './limits.js';

export const LOGIN_PATH = '/api/android/login';
export const REGISTER_PATH = '/api/android/register';

const VERIFIER_PATTERN = /^[0-9a-f]{64}$/;
/** SHA-256 of zero bytes: the verifier of an empty password, which the app never sends. */
const EMPTY_PASSWORD_VERIFIER = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** 64 lower-case hex digits, as the app sends; at registration also not the empty password's. */
const isVerifier = (text: string) => VERIFIER_PATTERN.test(text);
const isNewVerifier = (text: string) => isVerifier(text) && text !== EMPTY_PASSWORD_VERIFIER;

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

/** The e-mail a request names, for the per-address limit. */
function requestEmail(request: FastifyRequest): string | undefined {
  const email = (request.body as Record<string, unknown> | null | undefined)?.email;
  return typeof email === 'string' ? normalEmail(email) : undefined;
}

export function registerAccountRoutes(app: FastifyInstance, db: Database, settings: ServerSettings) {
  const accounts = new AccountRepository(db);
  const audit = new BatchedAuditLog(new AuditLog(db));
  // The address is counted before the body is read (malformed bodies count too), the e-mail after.
  const guards = {
    onRequest: limitedBy(app, [{ limit: settings.limits.perIp, keyOf: (request) => request.ip }], failure('rate_limited')),
    preHandler: limitedBy(app, [{ limit: settings.limits.perEmail, keyOf: requestEmail }], failure('rate_limited')),
  };

  app.post(REGISTER_PATH, guards, async (request, reply) => {
    const fields = textMembers(request.body, ['email', 'password_hash', 'display_name'] as const);
    // An empty password is a missing field: the app's sheet says so before sending.
    if (!fields || !isNewVerifier(fields.password_hash)) return reply.code(400).send(failure('missing_fields'));
    const email = normalEmail(fields.email);
    if (!isValidEmail(email)) return reply.code(400).send(failure('invalid_email'));
    const displayName = normalDisplayName(fields.display_name);
    if (!isValidDisplayName(displayName)) return reply.code(400).send(failure('invalid_display_name'));
    const passwordHash = await hashVerifier(fields.password_hash);
    const account = await recordedChange(db, { event: 'registered', email, source: request.ip }, (tx) =>
      new AccountRepository(tx).create({ email, displayName, passwordHash }),
    );
    if (!account) return reply.code(409).send(failure('email_exists'));
    request.log.info({ accountId: account.id }, 'account registered');
    return reply.code(201).send({ success: true, user: userJson(account) });
  });

  app.post(LOGIN_PATH, guards, async (request, reply) => {
    const fields = textMembers(request.body, ['email', 'password_hash'] as const);
    if (!fields || !isVerifier(fields.password_hash)) return reply.code(400).send(failure('missing_fields'));
    const email = normalEmail(fields.email);
    // The pattern is for new addresses (older ones may predate it); any e-mail must be safe text.
    if (!isSafeText(email)) return reply.code(400).send(failure('invalid_email'));
    const account = await accounts.findByEmail(email);
    // An unknown e-mail costs the same check as a wrong password and gets the same answer.
    const matches = account
      ? await verifierMatches(account.passwordHash, fields.password_hash)
      : (await spendVerifyTime(fields.password_hash), false);
    // Recorded before the answer: no sign-in, right or wrong, goes unrecorded.
    const signedIn = account !== undefined && matches && !account.disabled;
    await audit.record({ event: signedIn ? 'sign_in' : 'sign_in_failed', email, source: request.ip });
    if (!account || !matches) return reply.code(401).send(failure('invalid_credentials'));
    if (account.disabled) return reply.code(403).send(failure('account_disabled'));
    return reply.send({ success: true, user: userJson(account) });
  });
}
