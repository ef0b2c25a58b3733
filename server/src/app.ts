import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { deleteAccount } from './accounts/account_deletion.js';
import { AuditLog } from './accounts/audit_log.js';
import { BookRepository } from './book/book_repository.js';
import type { Database } from './db/database.js';
import { FailureLog } from './failure_log.js';
import { databaseHealthy } from './health.js';
import { RatesRelay } from './rates/rates_relay.js';
import { openRedis } from './redis.js';
import { registerAccountRoutes } from './routes/account_routes.js';
import { bookRoutes } from './routes/book_routes.js';
import { proxyTrust } from './routes/client_address.js';
import { registerFeedbackRelay } from './routes/feedback_relay.js';
import { registerRatesRoutes } from './routes/rates_routes.js';
import { assertRefusalDeclared, sendSchemaRefusal } from './routes/schema_refusals.js';
import { SessionRepository } from './sessions/session_repository.js';
import type { ServerSettings } from './settings.js';

export const BODY_LIMIT_BYTES = 16 * 1024;

/** Log options: request bodies are never logged, and these paths are blanked wherever they appear. */
export const LOG_REDACT_PATHS = ['req.headers.authorization', 'req.headers.cookie', '*.password_hash', '*.token'];

const DAY_MS = 24 * 60 * 60_000;

/**
 * What a log line may hold of a request and of an error. URLs lose their query, which can carry
 * personal data; errors keep their kind, code, message and stack, never their other members (a
 * driver's error carries the statement's parameters).
 */
const LOG_SERIALIZERS = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: request.url.split('?')[0],
    remoteAddress: request.ip,
  }),
  err: (error: Error & { code?: unknown; statusCode?: unknown }) => ({
    type: error.name,
    code: error.code,
    statusCode: error.statusCode,
    message: error.message,
    stack: error.stack ?? '',
  }),
};

export interface AppOptions {
  settings: ServerSettings;
  db: Database;
  /** Pino options on top of the service's (redaction, serializers); false in tests that do not look at the log. */
  logger?: boolean | object;
  /** The clock of sessions and the book; tests move it. */
  now?: () => Date;
}

/** The service with every route and guard, not yet listening. */
export async function buildApp({
  settings,
  db,
  logger = true,
  now = () => new Date(),
}: AppOptions): Promise<FastifyInstance> {
  const { headersMs, requestMs } = settings.timeouts;
  const app = Fastify({
    logger:
      logger === false
        ? false
        : { redact: LOG_REDACT_PATHS, serializers: LOG_SERIALIZERS, ...(logger === true ? {} : logger) },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: proxyTrust(settings.trustProxy),
    // A client that trickles its headers or body is cut (408) rather than holding a connection open.
    // Node looks for such connections every `connectionsCheckingInterval`, so that is kept well
    // under the time-outs for them to hold.
    requestTimeout: requestMs,
    http: { headersTimeout: headersMs, connectionsCheckingInterval: Math.min(1_000, Math.ceil(headersMs / 4)) },
    // A member of the wrong kind is refused, not converted: the number 12 is not the text "12".
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onRoute', assertRefusalDeclared);

  await app.register(helmet);
  // No credentials cross origins: the calls carry everything in their JSON bodies and the
  // Authorization header. The web build may read a 429's Retry-After.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    exposedHeaders: ['retry-after'],
    credentials: false,
  });
  // Several instances count in one Redis (every limit made by `limitedBy`, the book's included);
  // one instance alone counts in its memory.
  const redis = settings.redisUrl
    ? await openRedis(settings.redisUrl, settings.timeouts.databaseConnectMs, app.log)
    : undefined;
  if (redis)
    app.addHook('onClose', () =>
      redis.quit().then(
        () => {},
        () => redis.disconnect(),
      ),
    );
  await app.register(rateLimit, { global: false, ...(redis && { redis, nameSpace: 'ivra-limits:' }) });

  // Only JSON is accepted: without the plain-text parser fastify answers every other content type
  // with 415. The handler below puts every refusal into the app's envelope, and input a route's
  // schema refuses into that route's answer.
  app.removeContentTypeParser('text/plain');
  const failures = new FailureLog(app.log);
  app.addHook('onClose', async () => failures.close());
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return sendSchemaRefusal(request, reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      const route = request.routeOptions.url;
      failures.report(
        `${route} ${error.code ?? error.name} ${error.message}`,
        { err: error, route, reqId: request.id },
        'request failed',
      );
    }
    const code =
      status === 413
        ? 'payload_too_large'
        : status === 415
          ? 'unsupported_media_type'
          : status < 500
            ? 'missing_fields'
            : 'unknown_error';
    return reply.code(status).send({ success: false, error: code });
  });
  // A client past its limit does not keep its connection for the next try, and once the service
  // is stopping no connection is kept past its answer (the stop waits for every one to close).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing || reply.statusCode === 429) reply.header('connection', 'close');
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, error: 'not_found' }));

  app.get('/healthz', async (_request, reply) =>
    (await databaseHealthy(db, settings.timeouts.healthMs)) ? { ok: true } : reply.code(503).send({ ok: false }),
  );

  registerAccountRoutes(app, db, settings, { now, redis });
  await app.register(
    bookRoutes({
      deleteAccount: (account, source) => deleteAccount(db, account, source),
      sessions: new SessionRepository(db),
      book: new BookRepository(db),
      limits: { perAddress: settings.bookPerAddress, perToken: settings.bookPerToken },
      now,
    }),
  );
  // The audit log keeps a year: pruned at the start and daily.
  const audit = new AuditLog(db);
  const pruneAudit = () =>
    audit.prune().catch((error) => failures.report('audit prune', { err: error }, 'pruning the audit log failed'));
  app.addHook('onReady', pruneAudit);
  const pruning = setInterval(pruneAudit, DAY_MS).unref();
  app.addHook('onClose', async () => clearInterval(pruning));
  registerFeedbackRelay(app, settings);

  // The stored copy is loaded before the service listens, so a restart serves it at once.
  const relay = new RatesRelay(db, settings.rates, app.log);
  await relay.sync();
  app.decorate('ratesRelay', relay);
  // Only a service that listens refreshes: a start that fails (a port in use) asks no upstream service.
  app.addHook('onListen', async () => relay.start());
  app.addHook('onClose', () => relay.stop());
  registerRatesRoutes(app, relay, settings);
  return app;
}
