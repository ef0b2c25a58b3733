/**
 * CoinGecko's simple-price endpoint: answers the requested ids with each requested quote currency
 * and, when asked, its 24-hour change, as the real service does ("usd", "usd_24h_change", "cny", ...).
 */
import type { FakeService } from './types';

export interface CoinQuote {
  usd: number;
  cny: number;
  /** 24-hour change of the dollar price, in percent; CoinGecko answers null when it has none. */
  usd_24h_change: number | null;
}

export const DEFAULT_QUOTES: Readonly<Record<string, CoinQuote>> = {
  bitcoin: { usd: 67250.5, cny: 489583.64, usd_24h_change: 1.8734 },
  ethereum: { usd: 3456.789, cny: 25165.42, usd_24h_change: -0.8421 },
  tether: { usd: 1.0002, cny: 7.2815, usd_24h_change: 0.0124 },
  'usd-coin': { usd: 0.9998, cny: 7.2786, usd_24h_change: -0.004 },
  ripple: { usd: 0.52341, cny: 3.8104, usd_24h_change: 2.4519 },
  binancecoin: { usd: 585.12, cny: 4259.67, usd_24h_change: -1.2034 },
  solana: { usd: 142.87, cny: 1040.09, usd_24h_change: 5.6712 },
  dogecoin: { usd: 0.123456, cny: 0.898759, usd_24h_change: -3.3301 },
};

const PRICE_PATH = '/api/v3/simple/price';

export function createFakeService(): FakeService {
  let quotes: Record<string, CoinQuote> = { ...DEFAULT_QUOTES };
  let delayNextMs = 0;
  return {
    async handler(request) {
      if (delayNextMs > 0) {
        const delay = delayNextMs;
        delayNextMs = 0;
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
      const url = new URL(request.path, 'http://fake');
      if (request.method !== 'GET' || url.pathname !== PRICE_PATH) return { status: 404, json: { error: 'Not found' } };
      const ids = (url.searchParams.get('ids') ?? '').split(',').filter(Boolean);
      const currencies = (url.searchParams.get('vs_currencies') ?? '').split(',').filter(Boolean);
      if (ids.length === 0 || currencies.length === 0) {
        return { status: 400, json: { error: 'Missing parameter ids or vs_currencies' } };
      }
      const withChange = url.searchParams.get('include_24hr_change') === 'true';
      const answer: Record<string, Record<string, number | null>> = {};
      for (const id of ids) {
        const quote = quotes[id];
        if (!quote) continue; // the real service leaves unknown ids out
        const entry: Record<string, number | null> = {};
        for (const currency of currencies) {
          const value = (quote as unknown as Record<string, number>)[currency];
          if (value === undefined) continue;
          entry[currency] = value;
          // The fake only models the dollar change; other currencies move with it.
          if (withChange) entry[`${currency}_24h_change`] = quote.usd_24h_change;
        }
        answer[id] = entry;
      }
      return { json: answer };
    },
    reset() {
      quotes = { ...DEFAULT_QUOTES };
      delayNextMs = 0;
    },
    command(name, payload) {
      switch (name) {
        // Replaces the quotes of the given ids (others keep theirs); a null quote removes the id.
        case 'setPrices':
          for (const [id, quote] of Object.entries(payload as Record<string, CoinQuote | null>)) {
            if (quote === null) delete quotes[id];
            else quotes[id] = quote;
          }
          return { ...quotes };
        // The next request is answered only after this many milliseconds (a slow first load).
        case 'delayNext':
          delayNextMs = (payload as { ms: number }).ms;
          return { delayNextMs };
        default:
          throw new Error(`unknown coingecko command ${name}`);
      }
    },
  };
}
