/**
 * The exchange's public market data over REST: GET /api/v3/klines?symbol=BTCUSDT&interval=1d&limit=N,
 * the last N daily candles up to today's (still open) one, oldest first, each
 * [openTime, open, high, low, close, volume, closeTime, quoteVolume, trades, takerBase, takerQuote, "0"]
 * with times in milliseconds and prices as text. The closes drift around each pair's price, the same
 * on every request.
 */
import type { PeerReply } from '../kit';
import type { FakeService } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_LIMIT = 1000;

const BASE_PRICES: Readonly<Record<string, number>> = {
  BTCUSDT: 67250.5,
  ETHUSDT: 3456.79,
  XRPUSDT: 0.5234,
  BNBUSDT: 585.12,
  SOLUSDT: 142.87,
  DOGEUSDT: 0.123456,
};

const price = (value: number) => value.toPrecision(8);

function candles(symbol: string, limit: number): unknown[] {
  const today = Math.floor(Date.now() / DAY_MS);
  const rows: unknown[] = [];
  for (let day = today - limit + 1; day <= today; day++) {
    const close = BASE_PRICES[symbol] * (1 + 0.05 * Math.sin(day / 11));
    const open = close * 0.995;
    const openTime = day * DAY_MS;
    rows.push([
      openTime,
      price(open),
      price(close * 1.01),
      price(open * 0.99),
      price(close),
      '1234.5',
      openTime + DAY_MS - 1,
      '98765.4',
      4321,
      '600.1',
      '48000.2',
      '0',
    ]);
  }
  return rows;
}

export function createFakeService(): FakeService {
  return {
    handler(request): PeerReply {
      const url = new URL(request.path, 'http://fake');
      if (request.method !== 'GET' || url.pathname !== '/api/v3/klines')
        return { status: 404, json: { code: -1, msg: 'Not found' } };
      const symbol = url.searchParams.get('symbol') ?? '';
      const limit = Number(url.searchParams.get('limit') ?? '500');
      if (!(symbol in BASE_PRICES)) return { status: 400, json: { code: -1121, msg: 'Invalid symbol.' } };
      if (url.searchParams.get('interval') !== '1d' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
        return { status: 400, json: { code: -1100, msg: 'Illegal characters found in a parameter.' } };
      }
      return { json: candles(symbol, limit) };
    },
  };
}
