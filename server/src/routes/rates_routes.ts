import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CryptoSymbol } from '../../../src/models/crypto_models.js';
import { RATE_SOURCES } from '../../../src/models/currency_models.js';
import { sendCached, sendRefusal } from '../rates/cached_answer.js';
import { HISTORY_SPANS, utcDay, type HistorySpan } from '../rates/days.js';
import type { RatesRelay } from '../rates/rates_relay.js';
import { securityHeaders } from '../security_headers.js';
import type { ServerSettings } from '../settings.js';
import { clientOf } from './client_address.js';
import { textOneOf } from './envelope.js';
import { limitedBy } from './limits.js';

export const RATES_PATH = '/api/rates/:source';
export const RATE_HISTORY_PATH = '/api/rates/history';
export const PRICE_HISTORY_PATH = '/api/prices/history';

const RateSourceText = textOneOf(RATE_SOURCES);
const CurrencyCode = Type.String({ pattern: '^[A-Z]{3}$' });
/** "7", "30" or "365": a repeated parameter is none of them. */
const SpanText = textOneOf(HISTORY_SPANS.map((days) => `${days}` as const));
const spanOf = (days: `${HistorySpan}`) => Number(days) as HistorySpan;

const RateHistoryQuery = Type.Object({
  source: RateSourceText,
  base: CurrencyCode,
  quote: CurrencyCode,
  days: SpanText,
});
const PriceHistoryQuery = Type.Object({ symbol: textOneOf(Object.values(CryptoSymbol)), days: SpanText });

/**
 * The rates relay's public GETs, answered from this instance's copy: the five sources, the crypto
 * prices, their cross-check and the history behind the charts. Each answer is cacheable (a CDN may
 * sit in front); refusals are not. The answers are serialised once and served to every request,
 * so they have no reply schema; the queries and the source have theirs.
 */
export function registerRatesRoutes(app: FastifyInstance, relay: RatesRelay, settings: ServerSettings) {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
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

  routes.get('/api/rates/check', options, (request, reply) => {
    const answer = copy.checkAnswer();
    return answer ? sendCached(request, reply, answer) : sendRefusal(reply, 503, 'no_rates');
  });

  routes.get(RATE_HISTORY_PATH, { ...options, schema: { querystring: RateHistoryQuery } }, (request, reply) => {
    const { source, base, quote, days } = request.query;
    return sendCached(request, reply, copy.rateHistory(source, base, quote, spanOf(days), utcDay(Date.now())));
  });

  routes.get(
    RATES_PATH,
    { ...options, schema: { params: Type.Object({ source: RateSourceText }) } },
    (request, reply) => {
      const answer = copy.rateAnswer(request.params.source);
      return answer ? sendCached(request, reply, answer) : sendRefusal(reply, 503, 'no_rates');
    },
  );

  routes.get('/api/prices', options, (request, reply) => {
    const answer = copy.pricesAnswer();
    return answer ? sendCached(request, reply, answer) : sendRefusal(reply, 503, 'no_prices');
  });

  routes.get(PRICE_HISTORY_PATH, { ...options, schema: { querystring: PriceHistoryQuery } }, (request, reply) => {
    const { symbol, days } = request.query;
    return sendCached(request, reply, copy.priceHistory(symbol, spanOf(days), utcDay(Date.now())));
  });
}
