/**
 * Readers of the two history services the relay alone asks: the Frankfurter time series (the ECB's
 * past reference rates) and the exchange's daily candles. Like the app's readers, anything of the
 * wrong shape fails the whole answer.
 */
import { isJsonObject } from '../../../src/models/json_reader.js';
import { decodeJson } from '../../../src/services/rate_answers.js';
import { isDayText, utcDay } from './days.js';

/** Day → code → units per US dollar, the dollar itself included. */
export type DailyRates = Map<string, Map<string, number>>;

/** `GET /v1/{from}..{to}?base=USD`: `{"base": "USD", "rates": {"2026-01-02": {"EUR": 0.91, …}, …}}`. */
export function readTimeSeries(text: string): DailyRates {
  const body = decodeJson(text, 'Frankfurter');
  if (!isJsonObject(body) || !isJsonObject(body.rates))
    throw new Error('Frankfurter: "rates" is missing or not an object');
  if (body.base !== 'USD') throw new Error('Frankfurter: the time series is not based on the dollar');
  const days: DailyRates = new Map();
  for (const [day, figures] of Object.entries(body.rates)) {
    if (!isDayText(day) || !isJsonObject(figures)) throw new Error(`Frankfurter: "${day}" is not a day of figures`);
    const rates = new Map<string, number>([['USD', 1]]);
    for (const [code, value] of Object.entries(figures)) {
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new Error(`Frankfurter: ${day} ${code} is not a number`);
      rates.set(code, value);
    }
    days.set(day, rates);
  }
  return days;
}

/** A decimal number as the exchange writes its prices: text. */
const readPrice = (value: unknown): number | undefined =>
  typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) && Number(value) > 0 ? Number(value) : undefined;

/**
 * `GET /api/v3/klines?…&interval=1d`: an array of candles `[openTime, open, high, low, close, …]`,
 * times in milliseconds, prices as text. Gives the close of each candle's UTC day.
 */
export function readDailyCloses(text: string): Map<string, number> {
  const body = decodeJson(text, 'Binance');
  if (!Array.isArray(body)) throw new Error('Binance: the klines answer is not an array');
  const closes = new Map<string, number>();
  for (const candle of body) {
    const openTime = Array.isArray(candle) ? candle[0] : undefined;
    const close = Array.isArray(candle) ? readPrice(candle[4]) : undefined;
    if (!Number.isSafeInteger(openTime) || (openTime as number) < 0 || close === undefined) {
      throw new Error('Binance: a candle without an open time and a close price');
    }
    closes.set(utcDay(openTime as number), close);
  }
  return closes;
}
