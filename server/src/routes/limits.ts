import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Limit } from '../settings.js';

type KeyOf = (request: FastifyRequest) => string | undefined;

/**
 * A refusal that says when to come back (429 for a limit, 503 for a full queue), on a connection
 * then closed: a flood has to pay for a new connection per try, instead of a cheap request on one
 * kept open, and the service's own work stays on the requests it takes.
 */
export const refuseFor = (reply: FastifyReply, status: 429 | 503, retryAfterSeconds: number, refusal: object) =>
  reply
    .code(status)
    .header('retry-after', String(Math.max(1, Math.ceil(retryAfterSeconds))))
    .header('connection', 'close')
    .send(refusal);

/**
 * A hook that counts the request against every given limit (each under its own key, e.g. the
 * address or the e-mail) and answers 429 with `refusal` once any of them is exceeded. The counts
 * live where the service keeps them (Redis for several instances): a request that cannot be counted
 * fails, unless `openWhenUncounted` lets it through (public data, where serving beats refusing).
 * The counts are kept under the route's name, so each route counts apart, unless routes that count
 * together name one `counter`.
 */
export function limitedBy(
  app: FastifyInstance,
  limits: { limit: Limit; keyOf: KeyOf }[],
  refusal: object,
  { openWhenUncounted = false, counter }: { openWhenUncounted?: boolean; counter?: string } = {},
) {
  const checks = limits.map(({ limit, keyOf }, index) => ({
    keyOf,
    check: app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      skipOnError: openWhenUncounted,
      keyGenerator: (request: FastifyRequest) => `${counter ?? request.routeOptions.url}#${index}:${keyOf(request)}`,
    }),
  }));
  return async (request: FastifyRequest, reply: FastifyReply) => {
    for (const { keyOf, check } of checks) {
      if (keyOf(request) === undefined) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        return refuseFor(reply, 429, result.ttlInSeconds, refusal);
      }
    }
  };
}
