const MINUTE = 60_000;

/**
 * How often each job may ask its services, across all instances: the services' own rules (Open
 * ER API asks for one request an hour, CoinGecko's free plan one a minute) and ten minutes for the
 * rest, as the app's own cache. The yuan source's hour has a minute to spare, so that it is never
 * refused by the hour its host is held off since its own last request.
 */
export const REFRESH_INTERVALS_MS = {
  ecb: 10 * MINUTE,
  boc: 61 * MINUTE,
  xe: 10 * MINUTE,
  currencyApi: 10 * MINUTE,
  prices: MINUTE,
  candles: 60 * MINUTE,
  backfill: 24 * 60 * MINUTE,
  /** Open ER API serves both the yuan source and the ECB source's backup: one request an hour between them. */
  openErApiHost: 60 * MINUTE,
};

export type RefreshIntervals = typeof REFRESH_INTERVALS_MS;
