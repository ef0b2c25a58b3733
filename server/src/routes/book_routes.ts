import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BOOK_KINDS, LIST_KINDS, type BookKind } from '../book/book_change.js';
import type { BookRepository } from '../book/book_repository.js';
import { presentedTokenHash, sessionGuard } from '../sessions/session_guard.js';
import type { SessionRepository } from '../sessions/session_repository.js';
import type { Limit } from '../settings.js';
import { failure, FAILURE_REPLIES, textOneOf } from './envelope.js';

export const BOOK_PATH = '/api/book';
export const LOGOUT_PATH = '/api/session/logout';
export const ACCOUNT_PATH = '/api/account';
/** A push of 500 records of the largest kind stays well within this; every other route keeps 16 KB. */
export const BOOK_BODY_LIMIT_BYTES = 1024 * 1024;
export const PUSH_MOST_CHANGES = 500;

/**
 * A cursor is the account's sequence number as decimal text (a BIGINT); none is the start. `kinds`
 * names the kinds the app reads, comma-separated.
 */
const PullQuery = Type.Object({
  since: Type.String({ pattern: '^\\d{1,18}$', default: '0' }),
  kinds: Type.Optional(Type.String({ maxLength: 200 })),
});

/** Each change is read on its own (book_change.ts), so one that does not read is refused alone. */
const PushBody = Type.Object({ changes: Type.Array(Type.Unknown(), { minItems: 1, maxItems: PUSH_MOST_CHANGES }) });

const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const StoredChange = Type.Object({
  kind: textOneOf(BOOK_KINDS),
  id: Type.String(),
  updatedAt: Type.String(),
  deleted: Type.Boolean(),
  // The record as the app wrote it, passed on whole.
  record: Type.Unknown(),
});
const PushReply = Type.Object({
  success: Type.Literal(true),
  results: Type.Array(
    Type.Object({
      // What the change named, even when it did not read.
      id: NullableText,
      kind: NullableText,
      status: textOneOf(['applied', 'stale', 'refused']),
      stored: Type.Optional(StoredChange),
      error: Type.Optional(textOneOf(['invalid_record', 'client_limit'])),
    }),
  ),
  cursor: Type.String(),
});
const Done = Type.Object({ success: Type.Literal(true) });

/**
 * The kinds a pull gives: those the app names in `kinds` (comma-separated; names this server does
 * not know are passed over), else the lists alone, so that an app from before the settings kinds
 * never meets one.
 */
function pulledKinds(named: string | undefined): readonly BookKind[] {
  if (named === undefined) return LIST_KINDS;
  const asked = new Set(named.split(','));
  return BOOK_KINDS.filter((kind) => asked.has(kind));
}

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
  return async (instance: FastifyInstance) => {
    const scope = instance.withTypeProvider<TypeBoxTypeProvider>();
    // Sign-out and deletion carry no body, and a client may still send the JSON content type.
    const strictJson = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
      body === '' ? done(null, undefined) : strictJson(request, body as string, done),
    );

    const guard = sessionGuard(scope, sessions, limits, now);

    // The changes come as JSON text from the database, so the answer is written here, without a reply schema.
    scope.get(BOOK_PATH, { onRequest: guard.signedIn, schema: { querystring: PullQuery } }, async (request, reply) => {
      const { since, kinds } = request.query;
      const page = await book.pull(sessionOf(request).accountId, BigInt(since).toString(), pulledKinds(kinds));
      // The changes are JSON already; the cursor is digits.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"success":true,"changes":[${page.changes}],"cursor":"${page.cursor}","more":${page.more}}`);
    });

    const pushSchema = { body: PushBody, response: { 200: PushReply, ...FAILURE_REPLIES } };
    scope.post(
      BOOK_PATH,
      { onRequest: guard.signedIn, bodyLimit: BOOK_BODY_LIMIT_BYTES, schema: pushSchema },
      async (request, reply) => {
        const outcome = await book.push(sessionOf(request).accountId, request.body.changes, now());
        if (!outcome) return reply.code(401).send(failure('token_invalid'));
        return { success: true as const, ...outcome };
      },
    );

    // Idempotent: a token already revoked, expired or unknown is signed out as well.
    const doneSchema = { response: { 200: Done, ...FAILURE_REPLIES } };
    scope.post(LOGOUT_PATH, { onRequest: guard.limited, schema: doneSchema }, async (request, reply) => {
      const hash = presentedTokenHash(request);
      if (hash === undefined) return reply.code(401).send(failure('token_missing'));
      await sessions.revoke(hash, now());
      return { success: true as const };
    });

    // The account, its book and its tokens go in one statement (the book and the tokens belong to it),
    // recorded in the audit log in the same transaction.
    scope.delete(ACCOUNT_PATH, { onRequest: guard.signedIn, schema: doneSchema }, async (request) => {
      const { accountId, email } = sessionOf(request);
      await deleteAccount({ id: accountId, email }, request.ip);
      request.log.info({ accountId }, 'account deleted');
      return { success: true as const };
    });
  };
}
