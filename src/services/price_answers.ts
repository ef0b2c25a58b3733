/**
 * The CoinGecko simple-price request and the reading of its answer. Pure, so the app and the
 * account service's rates relay ask alike and accept or refuse the same answers.
 */
import { CryptoSymbol, type CryptoPrice, type CryptoPriceMap } from '../models/crypto_models';
import { isJsonObject, JsonReader } from '../models/json_reader';

export const PRICE_REQUEST_TIMEOUT_MS = 15_000;

export const PRICE_PATH =
  '/api/v3/simple/price?ids=bitcoin,ethereum,tether,usd-coin,ripple,binancecoin,solana,dogecoin' +
  '&vs_currencies=usd,cny&include_24hr_change=true';

// A fixed table of its own: the answer is read by id, whatever the catalogue holds.
const _SYMBOL_BY_COINGECKO_ID: ReadonlyMap<string, CryptoSymbol> = new Map([
  ['bitcoin', CryptoSymbol.BTC],
  ['ethereum', CryptoSymbol.ETH],
  ['tether', CryptoSymbol.USDT],
  ['usd-coin', CryptoSymbol.USDC],
  ['ripple', CryptoSymbol.XRP],
  ['binancecoin', CryptoSymbol.BNB],
  ['solana', CryptoSymbol.SOL],
  ['dogecoin', CryptoSymbol.DOGE],
]);

function _decodePrices(body: string): CryptoPriceMap {
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) throw new TypeError('price answer is not an object');
  const result = new Map<CryptoSymbol, CryptoPrice>();
  for (const [id, value] of Object.entries(json)) {
    const symbol = _SYMBOL_BY_COINGECKO_ID.get(id);
    if (symbol === undefined) continue;
    if (!isJsonObject(value)) throw new TypeError(`"${id}" is not an object`);
    // A member of another kind fails the whole answer, and so does a number too large to be finite
    // ("1e999"), which could only be shown as "Infinity".
    const read = new JsonReader(value, (member, problem) => {
      throw new TypeError(`"${id}.${member}" ${problem}`);
    });
    result.set(symbol, {
      usd: read.optDouble('usd') ?? 0,
      cny: read.optDouble('cny') ?? 0,
      // Absent stays null: a change the service does not know is not 0 %.
      change24h: read.optDouble('usd_24h_change') ?? null,
    });
  }
  return result;
}

/** The price map of an answer; a status other than 200 or a body of the wrong shape throws. */
export function readPriceAnswer(status: number, body: string): CryptoPriceMap {
  if (status !== 200) throw new Error(`CoinGecko API error: ${status}`);
  return _decodePrices(body);
}

/** CoinGecko's free demo plan lifts the shared per-address limit for a caller that has its key. */
export function demoKeyHeader(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { 'x-cg-demo-api-key': key };
}
