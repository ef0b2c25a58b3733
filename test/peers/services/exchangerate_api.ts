/** ExchangeRate-API's open v4 endpoint: GET /v4/latest/{base}. */
import { createRatesFake, DEFAULT_USD_RATES, rebase } from './fiat_rates';
import type { FakeService } from './types';

export function createFakeService(): FakeService {
  return createRatesFake(DEFAULT_USD_RATES, (rates, request, date) => {
    // The pattern takes exactly three upper-case letters, so /v4/latest/usd gives no base and ends
    // in the 404 below.
    const base = /^\/v4\/latest\/([A-Z]{3})$/.exec(request.path)?.[1];
    // A well-formed code that the table lacks gives undefined here and the same 404. With base
    // EUR, USD comes out as 1 / 0.92 = 1.08696.
    const rebased = base ? rebase(rates, base) : undefined;
    if (!base || !rebased) return { status: 404, json: { result: 'error', 'error-type': 'unsupported-code' } };
    return {
      json: {
        provider: 'https://www.exchangerate-api.com',
        WARNING_UPGRADE_TO_V6: 'https://www.exchangerate-api.com/docs/free',
        terms: 'https://www.exchangerate-api.com/terms',
        base,
        date: date.day,
        time_last_updated: date.unixTime,
        rates: rebased,
      },
    };
  });
}
