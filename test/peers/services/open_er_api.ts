/** Open ER API v6: GET /v6/latest/{base} (the app asks for CNY and for USD). */
import type { FakeService } from './types';
import { createRatesFake, DEFAULT_USD_RATES, RATES_UNIX_TIME, rebase } from './fiat_rates';

const DAY_S = 24 * 60 * 60;

export function createFakeService(): FakeService {
  return createRatesFake(DEFAULT_USD_RATES, (rates, request) => {
    const base = /^\/v6\/latest\/([A-Z]{3})$/.exec(request.path)?.[1];
    const rebased = base ? rebase(rates, base) : undefined;
    if (!base || !rebased) return { status: 404, json: { result: 'error', 'error-type': 'unsupported-code' } };
    return {
      json: {
        result: 'success',
        provider: 'https://www.exchangerate-api.com',
        documentation: 'https://www.exchangerate-api.com/docs/free',
        terms_of_use: 'https://www.exchangerate-api.com/terms',
        time_last_update_unix: RATES_UNIX_TIME,
        time_last_update_utc: new Date(RATES_UNIX_TIME * 1000).toUTCString().replace('GMT', '+0000'),
        time_next_update_unix: RATES_UNIX_TIME + DAY_S,
        time_next_update_utc: new Date((RATES_UNIX_TIME + DAY_S) * 1000).toUTCString().replace('GMT', '+0000'),
        time_eol_unix: 0,
        base_code: base,
        rates: rebased,
      },
    };
  });
}
