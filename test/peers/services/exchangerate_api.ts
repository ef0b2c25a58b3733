/** ExchangeRate-API's open v4 endpoint: GET /v4/latest/{base}. */
import type { FakeService } from './types';
import { createRatesFake, DEFAULT_USD_RATES, RATES_DATE, RATES_UNIX_TIME, rebase } from './fiat_rates';

export function createFakeService(): FakeService {
  return createRatesFake(DEFAULT_USD_RATES, (rates, request) => {
    const base = /^\/v4\/latest\/([A-Z]{3})$/.exec(request.path)?.[1];
    const rebased = base ? rebase(rates, base) : undefined;
    if (!base || !rebased) return { status: 404, json: { result: 'error', 'error-type': 'unsupported-code' } };
    return {
      json: {
        provider: 'https://www.exchangerate-api.com',
        WARNING_UPGRADE_TO_V6: 'https://www.exchangerate-api.com/docs/free',
        terms: 'https://www.exchangerate-api.com/terms',
        base,
        date: RATES_DATE,
        time_last_updated: RATES_UNIX_TIME,
        rates: rebased,
      },
    };
  });
}
