import { httpGet, type HttpResponse } from '../platform/http';
import { requireSuccess, retryAfterMs } from './rate_answers';

// Origin → time (ms) before which that host is not asked again, after it answered 429.
const _limitedUntil = new Map<string, number>();

/**
 * One GET of public market data (the rate services, the price service's relay copy): a host still
 * in its 429 window is not asked, a 429 starts that window (its Retry-After, else the default), and
 * any status outside 2xx fails. Failures name `service`.
 */
export async function getPublicData(url: string, service: string, timeoutMs: number): Promise<HttpResponse> {
  const origin = new URL(url).origin;
  const limitedUntil = _limitedUntil.get(origin) ?? 0;
  if (Date.now() < limitedUntil) {
    throw new Error(`${service}: rate-limited until ${new Date(limitedUntil).toISOString()}, not asked`);
  }
  let response: HttpResponse;
  try {
    response = await httpGet(url, timeoutMs);
  } catch (error) {
    throw new Error(`${service}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (response.status === 429)
    _limitedUntil.set(origin, Date.now() + retryAfterMs(response.headers.get('retry-after'), Date.now()));
  requireSuccess(response.status, service);
  return response;
}
