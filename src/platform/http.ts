import { platformFetch } from './fetch_client';
import { httpExchange, publicDataGet, type HttpInit } from './http_exchange';

export {
  HttpBodyTooLargeError,
  HttpRedirectError,
  HttpTimeoutError,
  PRIVATE_DATA_MAX_BYTES,
  PUBLIC_DATA_MAX_BYTES,
  type HttpResponse,
} from './http_exchange';

/** One HTTP exchange over the platform's fetch (see httpExchange for the rules it keeps). */
export const httpRequest = (url: string, init: HttpInit, timeoutMs: number) =>
  httpExchange(platformFetch, url, init, timeoutMs);

/** A GET of public market data: capped at 2 MB, redirects followed on the same origin only. */
export const httpGet = (url: string, timeoutMs: number, headers?: Record<string, string>) =>
  publicDataGet(platformFetch, url, timeoutMs, headers);

/** A POST of personal data: capped at 256 KB, never redirected. */
export const httpPostJson = (url: string, body: string, timeoutMs: number) =>
  httpRequest(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }, timeoutMs);
