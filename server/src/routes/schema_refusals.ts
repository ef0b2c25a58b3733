import type { FastifyError, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import { sendRefusal } from '../rates/cached_answer.js';
import { LOGIN_PATH, REGISTER_PATH } from './account_routes.js';
import { BOOK_PATH } from './book_routes.js';
import { failure } from './envelope.js';
import { FEEDBACK_PATHS, relayEnvelope } from './feedback_relay.js';
import { PRICE_HISTORY_PATH, RATE_HISTORY_PATH, RATES_PATH } from './rates_routes.js';

type Refusal = (reply: FastifyReply, error: FastifyError) => FastifyReply;

const refusedWith =
  (status: number, answer: object): Refusal =>
  (reply) =>
    reply.code(status).send(answer);

const missingFields = refusedWith(400, failure('missing_fields'));
const badMessage = refusedWith(400, relayEnvelope(400, 'bad_message'));
const invalidQuery: Refusal = (reply) => sendRefusal(reply, 400, 'invalid_query');

/** A push of more changes than a batch holds is too large rather than malformed. */
const tooManyChanges = (error: FastifyError) => error.validation?.[0]?.keyword === 'maxItems';
/** A pull's refused query names its kinds wrongly (given twice, say) rather than its cursor. */
const badKinds = (error: FastifyError) => error.validation?.[0]?.instancePath === '/kinds';

/**
 * What each route answers for input its schema refuses (the body, query or path parameters): the
 * status, envelope and code the app knows for it. Keyed by method and route.
 */
const REFUSALS: Readonly<Record<string, Refusal>> = {
  [`POST ${REGISTER_PATH}`]: missingFields,
  [`POST ${LOGIN_PATH}`]: missingFields,
  [`GET ${BOOK_PATH}`]: (reply, error) =>
    reply.code(400).send(failure(badKinds(error) ? 'invalid_kinds' : 'invalid_cursor')),
  [`POST ${BOOK_PATH}`]: (reply, error) =>
    tooManyChanges(error) ? reply.code(413).send(failure('payload_too_large')) : missingFields(reply, error),
  [`POST ${FEEDBACK_PATHS.telegram}`]: badMessage,
  [`POST ${FEEDBACK_PATHS.feishu}`]: badMessage,
  [`GET ${RATES_PATH}`]: (reply) => sendRefusal(reply, 404, 'unknown_source'),
  [`GET ${RATE_HISTORY_PATH}`]: invalidQuery,
  [`GET ${PRICE_HISTORY_PATH}`]: invalidQuery,
};

/** A HEAD route is its GET's. */
const refusalKey = (method: string, url: string) => `${method === 'HEAD' ? 'GET' : method} ${url}`;

/** For the error handler: the answer to a request its route's schema refused. */
export function sendSchemaRefusal(request: FastifyRequest, reply: FastifyReply, error: FastifyError) {
  // Every route with an input schema has its refusal (assertRefusalDeclared).
  return REFUSALS[refusalKey(request.method, request.routeOptions.url!)](reply, error);
}

/** For the onRoute hook: a route whose schema can refuse input must say how it answers, above. */
export function assertRefusalDeclared(route: RouteOptions) {
  const { body, querystring, params } = route.schema ?? {};
  if (!body && !querystring && !params) return;
  for (const method of [route.method].flat()) {
    if (!REFUSALS[refusalKey(method, route.url)])
      throw new Error(`${method} ${route.url} has an input schema but no refusal in schema_refusals.ts`);
  }
}
