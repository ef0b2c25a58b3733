import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

import {
  isSafeText,
  isValidDisplayName,
  isValidEmail,
  normalDisplayName,
  normalEmail,
} from '../accounts/account_fields.js';
import { AccountRepository, type Account } from '../accounts/account_repository.js';
import { AuditLog, BatchedAuditLog, recordedChange } from '../accounts/audit_log.js';
import { PasswordWork, PasswordWorkBusy } from '../accounts/password_work.js';
import { checkVerifier, hashVerifier } from '../accounts/passwords.js';
import type { Database } from '../db/database.js';
import { SessionRepository } from '../sessions/session_repository.js';
import type { ServerSettings } from '../settings.js';
import { clientOf } from './client_address.js';
import { failure, FAILURE_REPLIES } from './envelope.js';
import { limitedBy, refuseFor } from './limits.js';
import { SignInFailures } from './sign_in_failures.js';

export const LOGIN_PATH = '/api/android/login';
export const REGISTER_PATH = '/api/android/register';

/** SHA-256 of zero bytes: the verifier of an empty password, which the app never sends. */
const EMPTY_PASSWORD_VERIFIER = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** Text with something besides white space (what `trim` leaves): a blank member is a missing one. */
const FilledText = Type.String({ pattern: '\\S' });
/** 64 lower-case hex digits, as the app sends. */
const VERIFIER_PATTERN = '^[0-9a-f]{64}$';

// The e-mail and display name are checked by the handler once normalised (account_fields.ts): the
// rules hold for the trimmed NFC form, and count and class characters beyond what a pattern can.
const SignInBody = Type.Object({ email: FilledText, password_hash: Type.String({ pattern: VERIFIER_PATTERN }) });
const RegisterBody = Type.Object({
  email: FilledText,
  // An empty password is a missing field: the app's sheet says so before sending.
  password_hash: Type.String({ pattern: VERIFIER_PATTERN, not: { const: EMPTY_PASSWORD_VERIFIER } }),
  display_name: FilledText,
});

const User = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  display_name: Type.String(),
  email: Type.String(),
  max_clients: Type.Integer(),
  created_at: Type.String(),
});
const SignedIn = Type.Object({ success: Type.Literal(true), user: User, token: Type.String() });

const userJson = (account: Account) => ({
  id: account.id,
  username: account.username,
  display_name: account.displayName,
  email: account.email,
  max_clients: account.maxClients,
  created_at: account.createdAt.toISOString(),
});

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

/**
 * Each sign-in (and registration) opens a session: the answer carries its token for this device.
 * `redis`: where several instances count the failed sign-ins together; absent, this one counts alone.
 */
export function registerAccountRoutes(
  app: FastifyInstance,
  db: Database,
  settings: ServerSettings,
  { now, redis }: { now: () => Date; redis?: Redis },
) {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const accounts = new AccountRepository(db);
  const sessions = new SessionRepository(db);
  const audit = new BatchedAuditLog(new AuditLog(db));
  const failures = new SignInFailures(settings.signInDelays, settings.limits.perEmail, { redis });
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
    if (passwordWork.refuses(await failures.failuresOf(clientOf(request)))) return refuseBusy(reply);
  };
  const perEmail = limitedBy(app, [{ limit: settings.limits.perEmail, keyOf: requestEmail }], failure('rate_limited'));

  // The e-mail is counted before the body's schema is checked: malformed registrations count too.
  const registerSchema = { body: RegisterBody, response: { 201: SignedIn, ...FAILURE_REPLIES } };
  routes.post(
    REGISTER_PATH,
    { onRequest: [perAddress, roomInQueue], preValidation: perEmail, schema: registerSchema },
    async (request, reply) => {
      const fields = request.body;
      const email = normalEmail(fields.email);
      if (!isValidEmail(email)) return reply.code(400).send(failure('invalid_email'));
      const displayName = normalDisplayName(fields.display_name);
      if (!isValidDisplayName(displayName)) return reply.code(400).send(failure('invalid_display_name'));
      let passwordHash: string;
      try {
        passwordHash = await passwordWork.run(
          () => hashVerifier(fields.password_hash),
          await failures.failuresOf(clientOf(request)),
        );
      } catch (error) {
        return refuseBusyOrRethrow(error, reply);
      }
      const account = await recordedChange(db, { event: 'registered', email, source: request.ip }, (tx) =>
        new AccountRepository(tx).create({ email, displayName, passwordHash }),
      );
      if (!account) return reply.code(409).send(failure('email_exists'));
      request.log.info({ accountId: account.id }, 'account registered');
      return reply
        .code(201)
        .send({ success: true, user: userJson(account), token: await sessions.issue(account.id, now()) });
    },
  );

  const signInSchema = { body: SignInBody, response: { 200: SignedIn, ...FAILURE_REPLIES } };
  routes.post(LOGIN_PATH, { onRequest: [perAddress, roomInQueue], schema: signInSchema }, async (request, reply) => {
    const fields = request.body;
    const email = normalEmail(fields.email);
    // The pattern is for new addresses (older ones may predate it); any e-mail must be safe text.
    if (!isSafeText(email)) return reply.code(400).send(failure('invalid_email'));
    const address = clientOf(request);
    const { waitMs, attempt } = await failures.begin(email, address);
    if (!attempt) return refuseFor(reply, 429, waitMs / 1000, failure('rate_limited'));

    let outcome: { account?: Account; matches: boolean; newHash?: string };
    try {
      // The look-up takes its place in the queue too: a flood refused there never reaches the database.
      outcome = await passwordWork.run(async () => {
        const account = await accounts.findByEmail(email);
        // An unknown e-mail costs the same check as a wrong password and gets the same answer.
        return { account, ...(await checkVerifier(account?.passwordHash, fields.password_hash)) };
      }, attempt.addressFailures);
    } catch (error) {
      await attempt.withdraw();
      return refuseBusyOrRethrow(error, reply);
    }
    const { account, matches, newHash } = outcome;
    // Recorded before the answer: no sign-in, right or wrong, goes unrecorded.
    const signedIn = account !== undefined && matches && !account.disabled;
    await audit.record({ event: signedIn ? 'sign_in' : 'sign_in_failed', email, source: request.ip });
    if (!account || !matches) {
      await attempt.failed();
      return reply.code(401).send(failure('invalid_credentials'));
    }
    await attempt.succeeded();
    if (newHash) await upgradeHash(request, accounts, account, newHash);
    if (account.disabled) return reply.code(403).send(failure('account_disabled'));
    return reply.send({ success: true, user: userJson(account), token: await sessions.issue(account.id, now()) });
  });
}
