/** The open currency API on its own host: GET /v1/currencies/usd.json. */
import { USD_JSON_PATH, usdJsonAnswer } from './currency_api_answer';
import { createRatesFake, DEFAULT_USD_RATES } from './fiat_rates';
import type { FakeService } from './types';

export function createFakeService(): FakeService {
  return createRatesFake(DEFAULT_USD_RATES, (rates, request, date) =>
    request.path === USD_JSON_PATH ? usdJsonAnswer(rates, date) : { status: 404, body: 'Not Found' },
  );
}
