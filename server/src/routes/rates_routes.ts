import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RATE_SOURCES, type RateSource } from '../../../src/models/currency_models.js';
import { CryptoSymbol } from '../../../src/models/crypto_models.js';
import { sendCached, sendRefusal } from '../rates/cached_answer.js';
import { HISTORY_SPANS, utcDay, type HistorySpan } from '../rates/days.js';
import type { RatesRelay } from '../rates/rates_relay.js';
import { securityHeaders } from '../security_headers.js';
import type { ServerSettings } from '../settings.js';
import { clientOf } from './client_address.js';
import { limitedBy } from './limits.js';

const CURRENCY_CODE = /^[A-Z]{3}$/;
const SYMBOLS: readonly string[] = Object.values(CryptoSymbol);

const isRateSource = (value: unknown): value is RateSource => (RATE_SOURCES as readonly unknown[]).includes(value);

/** "7", "30" or "365" as the span; anything else (a repeated parameter included) is none. */
function span(value: unknown): HistorySpan | undefined {
  return HISTORY_SPANS.find((days) => String(days) === value);
}

type Query = Record<string, unknown>;

/**
 * The rates relay's public GETs, answered from this instance's copy: the five sources, the crypto
 * prices, their cross-check and the history behind the charts. Each answer is cacheable (a CDN may
 * sit in front); refusals are not.
 */
export function registerRatesRoutes(app: FastifyInstance, relay: RatesRelay, settings: ServerSettings) {
  // Public figures: with the counters out of reach they are served rather than refused.
  const onRequest = limitedBy(
    app,
    [{ limit: settings.rates.perIp, keyOf: clientOf }],
    { success: false, error: 'rate_limited' },
    { openWhenUncounted: true },
  );
  const { copy } = relay;
  // Helmet's headers as worked out once, instead of helmet's work on every request (see securityHeaders).
  const headers = securityHeaders();
  const withSecurityHeaders = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.headers(headers);
    done();
  };
  const options = { onRequest: [withSecurityHeaders, onRequest], helmet: false as const };

  app.get('/api/rates/check', options, (request, reply) => {
    const answer = copy.checkAnswer();
    return answer ? sendCached(request, reply, answer) : sendRefusal(reply, 503, 'no_rates');
  });

  app.get<{ Querystring: Query }>('/api/rates/history', options, (request, reply) => {
    const { source, base, quote, days } = request.query;
    const chosen = span(days);
    if (!isRateSource(source) || typeof base !== 'string' || !CURRENCY_CODE.test(base) || typeof quote !== 'string' || !CURRENCY_CODE.test(quote) || !chosen) {
      return sendRefusal(reply, 400, 'invalid_query');
    }
    return sendCached(request, reply, copy.rateHistory(source, base, quote, chosen, utcDay(Date.now())));
  });

  app.get<{ Params: { source: string } }>('/api/rates/:source', options, (request, reply) => {
    const { source } = request.params;
    if (!isRateSource(source)) return sendRefusal(reply, 404, 'unknown_source');
    const answer = copy.rateAnswer(source);
    return answer ? sendCached(request, reply, answer) : sendRefusal(reply, 503, 'no_rates');
  });

  app.get('/api/prices', options, (request, reply) => {
    const answer = copy.pricesAnswer();
    return answer ? sendCached(request, reply, answer) : sendRefusal(reply, 503, 'no_prices');
  });

  app.get<{ Querystring: Query }>('/api/prices/history', options, (request, reply) => {
    const { symbol, days } = request.query;
    const chosen = span(days);
    if (typeof symbol !== 'string' || !SYMBOLS.includes(symbol) || !chosen) return sendRefusal(reply, 400, 'invalid_query');
    return sendCached(request, reply, copy.priceHistory(symbol, chosen, utcDay(Date.now())));
  });
}
