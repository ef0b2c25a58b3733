/**
 * The same currency API through the npm CDN. The app's setting holds the package path, so any path
 * ending in /v1/currencies/usd.json is the dollar's file.
 */
import { USD_JSON_PATH, usdJsonAnswer } from './currency_api_answer';
import { createRatesFake, DEFAULT_USD_RATES } from './fiat_rates';
import type { FakeService } from './types';

export function createFakeService(): FakeService {
  return createRatesFake(DEFAULT_USD_RATES, (rates, request, date) =>
    request.path.endsWith(USD_JSON_PATH)
      ? usdJsonAnswer(rates, date)
      : { status: 404, body: "Couldn't find the requested file." },
  );
}
