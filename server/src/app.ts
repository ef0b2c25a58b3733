import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { Database } from './db/database.js';
import { AccountRepository } from './accounts/account_repository.js';
import { BookRepository } from './book/book_repository.js';
import { registerAccountRoutes } from './routes/account_routes.js';
import { bookRoutes } from './routes/book_routes.js';
import { registerFeedbackRelay } from './routes/feedback_relay.js';
import { SessionRepository } from './sessions/session_repository.js';
import type { ServerSettings } from './settings.js';

export const BODY_LIMIT_BYTES = 16 * 1024;

/** Log options: request bodies are never logged, and these paths are blanked wherever they appear. */
export const LOG_REDACT_PATHS = ['req.headers.authorization', 'req.headers.cookie', '*.password_hash', '*.token'];

export interface AppOptions {
  settings: ServerSettings;
  db: Database;
  /** A pino logger option; false in tests that do not look at the log. */
  logger?: boolean | object;
  /** The clock of sessions and the book; tests move it. */
  now?: () => Date;
}

/** The service with every route and guard, not yet listening. */
export async function buildApp({ settings, db, logger = true, now = () => new Date() }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === true ? { redact: LOG_REDACT_PATHS } : logger,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: settings.trustProxy,
  });

  await app.register(helmet);
  // No credentials cross origins: the calls carry everything in their JSON bodies and the
  // Authorization header. The web build may read a 429's Retry-After.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    exposedHeaders: ['retry-after'],
    credentials: false,
  });
  await app.register(rateLimit, { global: false });

  // Only JSON is accepted: without the plain-text parser fastify answers every other content type
  // with 415. The handler below puts every refusal into the app's envelope.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const code =
      status === 413 ? 'payload_too_large' : status === 415 ? 'unsupported_media_type' : status < 500 ? 'missing_fields' : 'unknown_error';
    return reply.code(status).send({ success: false, error: code });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, error: 'not_found' }));

  app.get('/healthz', async (_request, reply) => {
    try {
      await db.query('SELECT 1');
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false });
    }
  });

  const accounts = new AccountRepository(db);
  const sessions = new SessionRepository(db);
  registerAccountRoutes(app, accounts, sessions, settings, now);
  await app.register(bookRoutes({ accounts, sessions, book: new BookRepository(db), perToken: settings.bookPerToken, now }));
  registerFeedbackRelay(app, settings);
  return app;
}
