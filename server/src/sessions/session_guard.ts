import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientOf } from '../routes/client_address.js';
import { failure } from '../routes/envelope.js';
import { limitedBy } from '../routes/limits.js';
import type { Limit } from '../settings.js';
import { LAST_USE_RESOLUTION_MS, SESSION_IDLE_MS, type Session, type SessionRepository } from './session_repository.js';
import { bearerToken, looksLikeToken, tokenHash } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in agent's session, set by the session guard. */
    agentSession: Session | null;
  }
}

/** The hash of the token the request presents, if it presents one. */
export function presentedTokenHash(request: FastifyRequest): string | undefined {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : tokenHash(token);
}

/**
 * The hooks that guard the calls of a signed-in agent, run before the body is read: the per-address
 * limit (made-up tokens each cost a look-up, so they are counted before it), the per-token limit,
 * then the token itself. A missing, unknown, revoked or expired token, or one of a disabled
 * account, is answered 401 with its code; a good one is refreshed at most once a minute.
 */
export function sessionGuard(
  scope: FastifyInstance,
  sessions: SessionRepository,
  limits: { perAddress: Limit; perToken: Limit },
  now: () => Date,
) {
  scope.decorateRequest('agentSession', null);
  const limited = limitedBy(
    scope,
    [
      { limit: limits.perAddress, keyOf: clientOf },
      { limit: limits.perToken, keyOf: presentedTokenHash },
    ],
    failure('rate_limited'),
  );

  const authenticated = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return reply.code(401).send(failure('token_missing'));
    const session = looksLikeToken(token) ? await sessions.find(tokenHash(token)) : undefined;
    if (!session || session.revoked || session.accountDisabled) return reply.code(401).send(failure('token_invalid'));
    const at = now();
    const idle = at.getTime() - session.lastUsedAt.getTime();
    if (idle > SESSION_IDLE_MS) return reply.code(401).send(failure('token_expired'));
    if (idle >= LAST_USE_RESOLUTION_MS) await sessions.touch(session.tokenHash, at);
    request.agentSession = session;
  };

  return { limited, signedIn: [limited, authenticated] };
}
