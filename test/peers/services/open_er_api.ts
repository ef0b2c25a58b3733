/**
 * Open ER API v6: GET /v6/latest/{base} (the app asks for CNY and for USD). It asks for at most one
 * request an hour and answers 429 for 20 minutes otherwise: the `rateLimit` command (payload:
 * seconds for Retry-After, or null for none) makes it answer so until `reset`.
 */
import type { PeerReply } from '../kit';
import { createRatesFake, DEFAULT_USD_RATES, rebase } from './fiat_rates';
import type { FakeService } from './types';

const DAY_S = 24 * 60 * 60;

const utcText = (unixTime: number) => new Date(unixTime * 1000).toUTCString().replace('GMT', '+0000');

export function rateLimitedReply(retryAfterS: number | null): PeerReply {
  return {
    status: 429,
    json: { result: 'error', 'error-type': 'rate-limited' },
    headers: retryAfterS === null ? {} : { 'Retry-After': String(retryAfterS) },
  };
}

export function createFakeService(): FakeService {
  let limited: PeerReply | undefined;
  return createRatesFake(
    DEFAULT_USD_RATES,
    (rates, request, date) => {
      const base = /^\/v6\/latest\/([A-Z]{3})$/.exec(request.path)?.[1];
      const rebased = base ? rebase(rates, base) : undefined;
      if (!base || !rebased) return { status: 404, json: { result: 'error', 'error-type': 'unsupported-code' } };
      return {
        json: {
          result: 'success',
          provider: 'https://www.exchangerate-api.com',
          documentation: 'https://www.exchangerate-api.com/docs/free',
          terms_of_use: 'https://www.exchangerate-api.com/terms',
          time_last_update_unix: date.unixTime,
          time_last_update_utc: utcText(date.unixTime),
          time_next_update_unix: date.unixTime + DAY_S,
          time_next_update_utc: utcText(date.unixTime + DAY_S),
          time_eol_unix: 0,
          base_code: base,
          rates: rebased,
        },
      };
    },
    {
      intercept: () => limited,
      reset() {
        limited = undefined;
      },
      command(name, payload) {
        if (name !== 'rateLimit' || !(payload === null || typeof payload === 'number'))
          throw new Error(`unknown command ${name}`);
        limited = rateLimitedReply(payload);
        return { ok: true };
      },
    },
  );
}
