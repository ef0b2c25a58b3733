import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** CDNs and browsers may keep an answer a minute, and serve it while they ask again for ten more. */
export const CACHE_CONTROL = 'public, max-age=60, stale-while-revalidate=600';

/** An answer serialised once, with its validators: serving it costs no serialising and no database read. */
export interface CachedAnswer {
  readonly body: string;
  /** A strong tag, the hash of the body: the same on every instance for the same figures. */
  readonly etag: string;
  /** HTTP date of `modifiedAt`, which has whole seconds only. */
  readonly lastModified: string;
  readonly modifiedAt: Date;
}

export function cachedAnswer(value: unknown, modifiedAt: Date): CachedAnswer {
  const body = JSON.stringify(value);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  return { body, etag, lastModified: modifiedAt.toUTCString(), modifiedAt };
}

/** RFC 9110: If-None-Match (weak comparison) decides when present; else If-Modified-Since. */
function isNotModified(request: FastifyRequest, answer: CachedAnswer): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || trimmed.replace(/^W\//, '') === answer.etag;
    });
  }
  const modifiedSince = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(modifiedSince) && Math.floor(answer.modifiedAt.getTime() / 1000) * 1000 <= modifiedSince;
}

/** The answer with its validators and cache rules, or a bodiless 304 when the client's copy is current. */
export function sendCached(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
  reply.header('etag', answer.etag).header('last-modified', answer.lastModified).header('cache-control', CACHE_CONTROL);
  if (isNotModified(request, answer)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

/** A refusal of the relay's routes, which no cache may keep. */
export const sendRefusal = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ success: false, error });
