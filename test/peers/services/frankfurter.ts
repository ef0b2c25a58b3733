/**
 * Frankfurter v1 (ECB reference rates): GET /v1/latest?base=USD. The base is not among the rates,
 * and the default set is the ECB's, which lacks VND, MOP and other catalogue currencies.
 */
import type { FakeService } from './types';
import { createRatesFake, DEFAULT_USD_RATES, ECB_CODES, rebase } from './fiat_rates';

const ECB_USD_RATES = Object.fromEntries(
  Object.entries(DEFAULT_USD_RATES).filter(([code]) => ECB_CODES.includes(code)),
);

export function createFakeService(): FakeService {
  return createRatesFake(ECB_USD_RATES, (rates, request, date) => {
    const url = new URL(request.path, 'http://fake');
    if (url.pathname !== '/v1/latest') return { status: 404, json: { message: 'not found' } };
    const base = url.searchParams.get('base') ?? 'EUR';
    const rebased = rebase(rates, base);
    if (!rebased) return { status: 404, json: { message: 'not found' } };
    delete rebased[base];
    const sorted = Object.fromEntries(Object.entries(rebased).sort(([a], [b]) => a.localeCompare(b)));
    return { json: { amount: 1.0, base, date: date.day, rates: sorted } };
  });
}
