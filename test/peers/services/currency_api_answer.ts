/** The open currency API's answer for the dollar: lower-case codes in alphabetical order. */
import type { PeerReply } from '../kit';
import type { RatesDate, UsdRates } from './fiat_rates';

export const USD_JSON_PATH = '/v1/currencies/usd.json';

// The real answer carries crypto and metals next to the fiat codes.
const NON_FIAT = { btc: 0.0000148, eth: 0.000284, xau: 0.000342 };

export function usdJsonAnswer(rates: UsdRates, date: RatesDate): PeerReply {
  const usd: Record<string, number> = { ...NON_FIAT };
  for (const [code, value] of Object.entries(rates)) usd[code.toLowerCase()] = value;
  const sorted = Object.fromEntries(Object.entries(usd).sort(([a], [b]) => a.localeCompare(b)));
  return { json: { date: date.day, usd: sorted } };
}
