/**
 * The public hosts of the rate and price services: the app's defaults, and the account service's
 * for its rates relay, so both ask the same services unless told otherwise.
 */
export const PUBLIC_SERVICE_HOSTS = {
  fawazBase: 'https://latest.currency-api.pages.dev',
  /** The package path at its "latest" tag, to which the fixed file path is added. */
  currencyCdnBase: 'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest',
  exchangerateApiBase: 'https://api.exchangerate-api.com',
  openErApiBase: 'https://open.er-api.com',
  frankfurterBase: 'https://api.frankfurter.dev',
  coingeckoBase: 'https://api.coingecko.com',
} as const;
