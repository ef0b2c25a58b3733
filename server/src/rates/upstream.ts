import { publicDataGet, type HttpResponse } from '../../../src/platform/http_exchange.js';
import { retryAfterMs } from '../../../src/services/rate_answers.js';
import type { RelayStore } from './relay_store.js';

/**
 * The relay's GETs to the upstream services: the app's own exchange rules (2 MB cap, a time-out over
 * the whole exchange, redirects on the same origin only) over Node's fetch, and every instance's
 * shared record of the hosts held off, so no instance asks a host within a 429's Retry-After or
 * within the host's own minimum gap.
 */
export class Upstream {
  constructor(
    private readonly store: RelayStore,
    /** Origin → the least time between two requests to it. */
    private readonly hostGapsMs: ReadonlyMap<string, number>,
    private readonly signal: AbortSignal,
  ) {}

  async get(url: string, service: string, timeoutMs: number, headers?: Record<string, string>): Promise<HttpResponse> {
    const origin = new URL(url).origin;
    const heldUntil = await this.store.claimHost(origin, this.hostGapsMs.get(origin) ?? 0);
    if (heldUntil !== null) throw new Error(`${service}: held off until ${heldUntil.toISOString()}, not asked`);
    let response: HttpResponse;
    try {
      response = await publicDataGet(fetch, url, timeoutMs, headers, this.signal);
    } catch (error) {
      throw new Error(`${service}: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (response.status === 429)
      await this.store.holdHost(origin, retryAfterMs(response.headers.get('retry-after'), Date.now()));
    return response;
  }
}
