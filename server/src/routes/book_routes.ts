import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isJsonObject } from '../../../src/models/json_reader.js';
import type { BookRepository } from '../book/book_repository.js';
import type { SessionRepository } from '../sessions/session_repository.js';
import { presentedTokenHash, sessionGuard } from '../sessions/session_guard.js';
import type { Limit } from '../settings.js';
import { failure } from './account_routes.js';

export const BOOK_PATH = '/api/book';
export const LOGOUT_PATH = '/api/session/logout';
export const ACCOUNT_PATH = '/api/account';
/** A push of 500 records of the largest kind stays well within this; every other route keeps 16 KB. */
export const BOOK_BODY_LIMIT_BYTES = 1024 * 1024;
export const PUSH_MOST_CHANGES = 500;

/** A cursor is the account's sequence number as decimal text (a BIGINT). */
const CURSOR = /^\d{1,18}$/;

export interface BookRouteOptions {
  /** Removes the account with its book and tokens, and records the deletion as coming from `source`. */
  deleteAccount(account: { id: number; email: string }, source: string): Promise<boolean>;
  sessions: SessionRepository;
  book: BookRepository;
  limits: { perAddress: Limit; perToken: Limit };
  now: () => Date;
}

/** The guard has run on every route that reads this. */
const sessionOf = (request: FastifyRequest) => request.agentSession!;

/** The calls of a signed-in agent: their book (pull and push), sign-out, and deleting the account. */
export function bookRoutes({ deleteAccount, sessions, book, limits, now }: BookRouteOptions) {
  return async (scope: FastifyInstance) => {
    // Sign-out and deletion carry no body, and a client may still send the JSON content type.
    const strictJson = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
      body === '' ? done(null, undefined) : strictJson(request, body as string, done),
    );

    const guard = sessionGuard(scope, sessions, limits, now);

    scope.get(BOOK_PATH, { onRequest: guard.signedIn }, async (request, reply) => {
      const since = (request.query as Record<string, unknown>).since ?? '0';
      if (typeof since !== 'string' || !CURSOR.test(since)) return reply.code(400).send(failure('invalid_cursor'));
      const page = await book.pull(sessionOf(request).accountId, BigInt(since).toString());
      // The changes are JSON already; the cursor is digits.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"success":true,"changes":[${page.changes}],"cursor":"${page.cursor}","more":${page.more}}`);
    });

    scope.post(BOOK_PATH, { onRequest: guard.signedIn, bodyLimit: BOOK_BODY_LIMIT_BYTES }, async (request, reply) => {
      const changes = isJsonObject(request.body) ? request.body.changes : undefined;
      if (!Array.isArray(changes) || changes.length === 0) return reply.code(400).send(failure('missing_fields'));
      if (changes.length > PUSH_MOST_CHANGES) return reply.code(413).send(failure('payload_too_large'));
      const outcome = await book.push(sessionOf(request).accountId, changes, now());
      if (!outcome) return reply.code(401).send(failure('token_invalid'));
      return { success: true, ...outcome };
    });

    // Idempotent: a token already revoked, expired or unknown is signed out as well.
    scope.post(LOGOUT_PATH, { onRequest: guard.limited }, async (request, reply) => {
      const hash = presentedTokenHash(request);
      if (hash === undefined) return reply.code(401).send(failure('token_missing'));
      await sessions.revoke(hash, now());
      return { success: true };
    });

    // The account, its book and its tokens go in one statement (the book and the tokens belong to it),
    // recorded in the audit log in the same transaction.
    scope.delete(ACCOUNT_PATH, { onRequest: guard.signedIn }, async (request) => {
      const { accountId, email } = sessionOf(request);
      await deleteAccount({ id: accountId, email }, request.ip);
      request.log.info({ accountId }, 'account deleted');
      return { success: true };
    });
  };
}
