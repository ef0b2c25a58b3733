import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

import { StartupError } from './startup_error.js';

/** A limit check that Redis has not answered by then fails rather than holding the request. */
const COMMAND_TIMEOUT_MS = 2_000;

/** The server a URL names, for messages: its user and password stay out. */
function serverName(redisUrl: string): string {
  const url = new URL(redisUrl);
  return `${url.hostname || 'localhost'}:${url.port || '6379'}`;
}

/**
 * The Redis server that every instance counts the limits in. It must answer at start; later, while
 * it is unreachable, commands fail at once instead of queueing, and the client keeps reconnecting.
 */
export async function openRedis(redisUrl: string, connectTimeoutMs: number, log: FastifyBaseLogger): Promise<Redis> {
  let started = false;
  let lastError: Error | undefined;
  const redis = new Redis(redisUrl, {
    lazyConnect: true,
    connectTimeout: connectTimeoutMs,
    commandTimeout: COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 0,
    enableOfflineQueue: false,
    // At start one try, so the cause is told at once; later, tries every 2 s at most.
    retryStrategy: (attempt) => (started ? Math.min(attempt * 200, 2_000) : null),
  });
  let lastWarned = 0;
  redis.on('error', (error: Error) => {
    lastError = error;
    // Once a minute at most: a Redis that is down fails every reconnection.
    if (!started || Date.now() - lastWarned < 60_000) return;
    lastWarned = Date.now();
    log.warn({ reason: error.message }, 'Redis connection failed');
  });
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    const reason = lastError?.message ?? (error instanceof Error ? error.message : String(error));
    throw new StartupError(`the Redis server ${serverName(redisUrl)} cannot be used: ${reason} (REDIS_URL)`);
  }
  started = true;
  return redis;
}
