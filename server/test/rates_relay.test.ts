/*
 * Runs the rates relay against fake upstream services, once for each database driver, and checks
 * what its HTTP routes answer. A test sets the figures, date or fault of a fake, calls tick() to
 * make the relay fetch what is due, then reads the routes and the list of paths the fake was asked
 * for. The fakes are shared by all the tests and reset before each one, while each test opens a
 * database of its own. Tests that need a second fetch shorten the intervals and sleep past them.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import type { Fault } from '../../test/peers/kit.js';
import { DEFAULT_USD_RATES } from '../../test/peers/services/fiat_rates.js';
import { rateLimitedReply } from '../../test/peers/services/open_er_api.js';
import { addDays, isoWeekOf, utcDay } from '../src/rates/days.js';
import type { ServerSettings } from '../src/settings.js';
import { drivers, startService } from './harness.js';
import { get, reopenableDatabase, shortIntervals, sleep, startUpstreamFakes } from './relay_harness.js';

const SOURCES = ['ecb', 'boc', 'xe', 'wise', 'fawaz'] as const;
/**
 * An interval short enough to wait out. The sleeps add 50 ms to it, so the next tick finds the
 * source due again.
 */
const SHORT_MS = 300;

describe('rates relay', async () => {
  const fakes = await startUpstreamFakes();
  // Figures, faults and recorded requests live in the fakes, so without the reset one test's would
  // spill into the next.
  beforeEach(() => fakes.reset());

  for (const driver of drivers()) {
    describe(`on ${driver.name}`, () => {
      /** A service on a fresh database of this driver, its relay pointed at the fakes. */
      async function relayService(
        rates: Partial<ServerSettings['rates']> = {},
        db?: Awaited<ReturnType<typeof driver.open>>,
      ) {
        // The spread is shallow: an intervalsMs passed in replaces the whole set of the fakes, so
        // a test that changes one interval must spread the others itself.
        const service = await startService(db ?? (await driver.open()), { rates: { ...fakes.rates(), ...rates } });
        return {
          ...service,
          tick: () => service.app.ratesRelay.tick(),
          get: (route: string, headers?: Record<string, string>) => get(service.url, route, headers),
        };
      }

      test('serves every source and the prices as the app reads them, with their fetch time, service and date', async () => {
        const service = await relayService();
        // Nothing is stored before the first tick. The refusal is no-store, so that a cache does
        // not go on answering 503 once there are rates.
        for (const route of ['/api/rates/ecb', '/api/prices', '/api/rates/check']) {
          const before = await service.get(route);
          assert.equal(before.status, 503, route);
          assert.equal(before.headers.get('cache-control'), 'no-store');
        }
        assert.deepEqual((await service.get('/api/rates/ecb')).json, { success: false, error: 'no_rates' });
        assert.deepEqual((await service.get('/api/prices')).json, { success: false, error: 'no_prices' });

        // Taken before the tick, so that each fetch time must lie between this moment and the
        // check.
        const asked = Date.now();
        await service.tick();
        const feeds = {
          ecb: 'frankfurter',
          boc: 'openErApi',
          xe: 'exchangerateApi',
          wise: 'currencyCdn',
          fawaz: 'currencyApi',
        };
        for (const source of SOURCES) {
          const { status, json, headers } = await service.get(`/api/rates/${source}`);
          assert.equal(status, 200, source);
          assert.deepEqual(
            [json.success, json.source, json.feed, json.dataDate],
            [true, source, feeds[source], '2026-03-02'],
          );
          // The body keeps the milliseconds, while Last-Modified, an HTTP date, carries whole
          // seconds; toUTCString drops the rest in the same way.
          const fetchedAt = Date.parse(json.fetchedAt);
          assert.ok(fetchedAt >= asked && fetchedAt <= Date.now(), `${source} fetchedAt ${json.fetchedAt}`);
          assert.equal(headers.get('last-modified'), new Date(fetchedAt).toUTCString());
          assert.equal(headers.get('cache-control'), 'public, max-age=60, stale-while-revalidate=600');
          assert.match(headers.get('etag') ?? '', /^"[\w-]+"$/);
          // Units per US dollar under the app's upper-case keys.
          assert.equal(json.rates.USD, 1);
          assert.ok(Object.keys(json.rates).every((code) => code === code.toUpperCase()));
          // The comparison is relative, within one part in ten thousand, because a source may
          // quote rounded figures: 1 / 0.138889 is 7.199994, not 7.2.
          for (const code of ['EUR', 'JPY', 'CNY']) {
            assert.ok(
              Math.abs(json.rates[code] / DEFAULT_USD_RATES[code] - 1) < 1e-4,
              `${source} ${code} ${json.rates[code]}`,
            );
          }
        }
        // The yuan source's answer is per yuan (the dollar at 0.138889), turned into per dollar.
        assert.equal((await service.get('/api/rates/boc')).json.rates.CNY, 1 / 0.138889);
        // The ECB's reference set has no dong; the relay makes none up.
        assert.equal((await service.get('/api/rates/ecb')).json.rates.VND, undefined);
        // Both currency-API sources read the same two files: one request each.
        assert.deepEqual(
          [fakes.paths('fawaz'), fakes.paths('currencyCdn')],
          [['/v1/currencies/usd.json'], ['/npm/@fawazahmed0/currency-api@latest/v1/currencies/usd.json']],
        );

        const prices = await service.get('/api/prices');
        assert.equal(prices.status, 200);
        assert.deepEqual(prices.json.prices.BTC, { usd: 67250.5, cny: 489583.64, change24h: 1.8734 });
        assert.deepEqual(Object.keys(prices.json.prices), ['BTC', 'ETH', 'USDT', 'USDC', 'XRP', 'BNB', 'SOL', 'DOGE']);
        assert.ok(Date.parse(prices.json.fetchedAt) >= asked);

        assert.deepEqual((await service.get('/api/rates/nope')).json, { success: false, error: 'unknown_source' });

        // The security headers every other answer has (helmet's), on answers and refusals alike.
        const elsewhere = await service.get('/api/nothing-here');
        for (const route of ['/api/rates/ecb', '/api/rates/nope']) {
          const answer = await service.get(route);
          for (const name of [
            'content-security-policy',
            'strict-transport-security',
            'x-content-type-options',
            'x-frame-options',
            'cross-origin-resource-policy',
          ]) {
            // Presence is asserted first, since a header missing from both answers would compare
            // equal as null.
            assert.ok(elsewhere.headers.get(name), name);
            assert.equal(answer.headers.get(name), elsewhere.headers.get(name), `${route} ${name}`);
          }
        }
      });

      test('a conditional request gets 304 with the validators; new figures get a new tag', async () => {
        const service = await relayService({ intervalsMs: shortIntervals(SHORT_MS) });
        await service.tick();
        const first = await service.get('/api/rates/xe');
        const etag = first.headers.get('etag')!;
        const lastModified = first.headers.get('last-modified')!;
        // If-None-Match takes precedence over If-Modified-Since, so a foreign tag gets the full
        // answer even with a current date. The comparison is weak, so W/ before the tag makes no
        // difference. The last case goes back 1000 ms because an HTTP date has no smaller step
        // than a second.
        const cases: [string, Record<string, string>, number][] = [
          ['the same tag', { 'if-none-match': etag }, 304],
          ['the tag among others, weak', { 'if-none-match': `"other", W/${etag}` }, 304],
          ['any tag', { 'if-none-match': '*' }, 304],
          ['not modified since', { 'if-modified-since': lastModified }, 304],
          [
            'another tag, even with a current date',
            { 'if-none-match': '"other"', 'if-modified-since': lastModified },
            200,
          ],
          ['modified since', { 'if-modified-since': new Date(Date.parse(lastModified) - 1000).toUTCString() }, 200],
        ];
        for (const [name, headers, status] of cases) {
          const answer = await service.get('/api/rates/xe', headers);
          assert.equal(answer.status, status, name);
          assert.equal(answer.headers.get('etag'), etag, name);
          assert.equal(answer.headers.get('cache-control'), 'public, max-age=60, stale-while-revalidate=600', name);
          // A 304 has no body; the tag and the cache lifetime are still sent, so the client can
          // renew the copy it holds.
          if (status === 304) assert.equal(answer.text, '', name);
        }

        fakes.exchangerateApi.service.command!('setRates', { ...DEFAULT_USD_RATES, EUR: 0.95 });
        // A tick before the interval has run out would leave the stored copy, and so its tag, as
        // they were.
        await sleep(SHORT_MS + 50);
        await service.tick();
        const changed = await service.get('/api/rates/xe', { 'if-none-match': etag });
        assert.equal(changed.status, 200);
        assert.notEqual(changed.headers.get('etag'), etag);
        assert.equal(changed.json.rates.EUR, 0.95);
      });

      test('a restart serves the stored copy at once and asks nothing before its time', async () => {
        // Both services must open the same database, so this test uses a reopening helper in place
        // of the driver's fresh one.
        const open = await reopenableDatabase(driver.name);
        const firstDb = await open();
        const first = await relayService({}, firstDb);
        await first.tick();
        // Read before the first service closes; the bodies and tags are compared with the
        // restarted service's below.
        const before = await Promise.all(SOURCES.map((source) => first.get(`/api/rates/${source}`)));
        // The service goes first, then the database under it, and only then is the same database
        // opened again.
        await first.app.close();
        await firstDb.close();
        const counts = () =>
          (
            ['fawaz', 'currencyCdn', 'exchangerateApi', 'openErApi', 'frankfurter', 'coingecko', 'binance'] as const
          ).map((name) => fakes.paths(name).length);
        const countsBefore = counts();

        const second = await relayService({}, await open());
        // These reads come before the second service's first tick, so the answers can only be from
        // what the database kept. Comparing the raw text also pins the fetch time.
        for (const [index, source] of SOURCES.entries()) {
          const after = await second.get(`/api/rates/${source}`);
          assert.equal(after.status, 200, source);
          assert.equal(after.text, before[index].text, source);
          assert.equal(after.headers.get('etag'), before[index].headers.get('etag'));
        }
        assert.equal((await second.get('/api/prices')).status, 200);
        // The fetch times must have survived the restart too: a relay that took every source as
        // never asked would raise the counts here.
        await second.tick();
        assert.deepEqual(counts(), countsBefore, 'nothing asked again within the intervals');
      });

      test('when the upstream fails the last good copy stays, with its real fetch time', async () => {
        const service = await relayService({ intervalsMs: shortIntervals(SHORT_MS) });
        await service.tick();
        const good = await service.get('/api/rates/xe');
        // Refused connections never reach the fake; every other failure is one request.
        const failures: [string, Fault | 'stub' | 'redirect'][] = [
          ['refused', { kind: 'refuse' }],
          ['a 500', { kind: 'status', status: 500 }],
          ['an HTML page', { kind: 'html' }],
          ['a body past 2 MB', { kind: 'huge', bytes: 2 * 1024 * 1024 + 1 }],
          ['a stub with few of the currencies', 'stub'],
          ['a redirect to another host', 'redirect'],
        ];
        for (const [name, failure] of failures) {
          const askedBefore = fakes.paths('exchangerateApi').length;
          if (failure === 'stub') {
            // A well-formed, successful answer with three currencies. It must count as a failure,
            // or it would replace the full set with a nearly empty one.
            fakes.exchangerateApi.service.command!('setRates', { USD: 1, EUR: 0.92, CNY: 7.2 });
          } else if (failure === 'redirect') {
            // The target is another fake, so a followed redirect would show up among that fake's
            // requests under a path starting with /v4.
            await fakes.exchangerateApi.peer.setFault({
              kind: 'redirect',
              status: 302,
              location: `${fakes.coingecko.peer.url}/v4/latest/USD`,
            });
          } else {
            await fakes.exchangerateApi.peer.setFault(failure);
          }
          // Marks where this round's requests begin; the check for a followed redirect looks only
          // at those after it.
          const coingeckoAsked = fakes.paths('coingecko').length;
          // The source must be due again, or the tick would ask nothing and the unchanged copy
          // would prove nothing about the failure.
          await sleep(SHORT_MS + 50);
          await service.tick();
          const served = await service.get('/api/rates/xe');
          assert.equal(served.status, 200, name);
          // Equal text means equal fetchedAt: a failed attempt must not make the old figures look
          // newly fetched.
          assert.equal(served.text, good.text, `${name}: the same copy, fetchedAt ${good.json.fetchedAt} kept`);
          if (name !== 'refused')
            assert.equal(fakes.paths('exchangerateApi').length, askedBefore + 1, `${name}: asked once`);
          if (failure === 'redirect') {
            assert.equal(
              fakes.coingecko.peer.requests.slice(coingeckoAsked).filter((request) => request.path.startsWith('/v4'))
                .length,
              0,
            );
          }
          // Removes the fault and the stub's figures, so that the next failure is the only thing
          // wrong in its round.
          await fakes.reset();
        }
        // Six rounds sleep at least 350 ms each, 2100 ms in all, so a copy that kept its first
        // fetch time is older than 6 * 300 = 1800 ms.
        assert.ok(
          Date.now() - Date.parse(good.json.fetchedAt) > failures.length * SHORT_MS,
          'the copy served is as old as it is',
        );
      });

      test('a 429 holds its host off for its Retry-After, and Open ER API is asked at most once an hour', async () => {
        // The other intervals are 300 ms, so within this test only the hour on the Open ER API
        // host can hold back a second request to it.
        const service = await relayService({
          intervalsMs: { ...shortIntervals(SHORT_MS), openErApiHost: 60 * 60_000 },
        });
        // Retry-After is in seconds: 3600 is an hour, far beyond the second or so that the three
        // rounds take.
        await fakes.coingecko.peer.setFault({ kind: 'reply', reply: rateLimitedReply(3600) });
        await fakes.exchangerateApi.peer.setFault({ kind: 'reply', reply: rateLimitedReply(3600) });
        // The ECB source's own service is down, so its backup is the yuan source's host.
        await fakes.frankfurter.peer.setFault({ kind: 'status', status: 503 });
        // Each pause outlasts the short intervals, so every round finds the sources due; a host
        // asked once in three rounds was held back by its own limit.
        for (let round = 0; round < 3; round++) {
          await service.tick();
          await sleep(SHORT_MS + 50);
        }
        assert.equal(fakes.paths('coingecko').length, 1);
        assert.equal(fakes.paths('exchangerateApi').length, 1);
        // The yuan source and the ECB source's backup share the host's one request an hour.
        assert.equal(fakes.paths('openErApi').length, 1, fakes.paths('openErApi').join());
        const served = await Promise.all(
          ['boc', 'ecb'].map(async (source) => (await service.get(`/api/rates/${source}`)).status),
        );
        // Which of the two sources gets the host's single request is left open, hence the sorting:
        // one has rates, the other has none yet.
        assert.deepEqual(served.sort(), [200, 503]);
        // The 503 has no Retry-After in its fault, and this host is asked in each round. The
        // filter leaves out the history requests, whose paths hold a date range.
        assert.equal(fakes.paths('frankfurter').filter((path) => path.startsWith('/v1/latest')).length, 3);
      });

      test("the cross-check gives each currency's median and every source's deviation, with the thresholds set", async () => {
        // The answer must repeat these two thresholds, which shows that the settings reach the
        // route.
        const service = await relayService({ agreePercent: 1, alarmPercent: 7 });
        // One source gives the euro ten thousand times its worth.
        fakes.exchangerateApi.service.command!('setRates', {
          ...DEFAULT_USD_RATES,
          EUR: DEFAULT_USD_RATES.EUR * 10_000,
        });
        await service.tick();
        const { status, json, headers } = await service.get('/api/rates/check');
        assert.equal(status, 200);
        assert.equal(headers.get('cache-control'), 'public, max-age=60, stale-while-revalidate=600');
        assert.deepEqual([json.agreePercent, json.alarmPercent], [1, 7]);
        const euro = json.currencies.EUR;
        // Four sources put the euro near 0.92 and one at 9200, so the middle one of the five is
        // still 0.92. A mean would be pulled to about 1841 and make the four sound sources look
        // wrong.
        assert.ok(Math.abs(euro.median - 0.92) < 1e-4, `median ${euro.median}`);
        assert.deepEqual(Object.keys(euro.sources).sort(), [...SOURCES].sort());
        assert.equal(euro.sources.xe.rate, 9200);
        // The deviation is measured from the median: 9200 / 0.92 = 10,000 times, less the 1 that
        // means no deviation, times 100 gives 999,900 percent.
        assert.ok(Math.abs(euro.sources.xe.deviationPercent - 999_900) < 1, `${euro.sources.xe.deviationPercent}`);
        assert.deepEqual(json.sources.xe.worst, { code: 'EUR', deviationPercent: euro.sources.xe.deviationPercent });
        for (const source of ['ecb', 'boc', 'wise', 'fawaz']) {
          assert.equal(json.sources[source].worst, null, source);
          assert.equal(euro.sources[source].deviationPercent, 0, source);
        }
        // The ECB's set lacks the dong: its median is of the four that give one.
        assert.deepEqual(Object.keys(json.currencies.VND.sources).sort(), ['boc', 'fawaz', 'wise', 'xe']);
        // Rates are per US dollar, so the dollar is 1 in every source and there is nothing to
        // compare.
        assert.equal(json.currencies.USD, undefined);
      });

      test('with fewer than two sources there is nothing to cross-check', async () => {
        const service = await relayService();
        // With these four hosts refusing connections only Frankfurter is left, and it feeds the
        // ECB source alone. One source can be served but has no other to be checked against.
        for (const name of ['fawaz', 'currencyCdn', 'exchangerateApi', 'openErApi'] as const)
          await fakes[name].peer.setFault({ kind: 'refuse' });
        await service.tick();
        assert.equal((await service.get('/api/rates/ecb')).status, 200);
        assert.deepEqual((await service.get('/api/rates/check')).json, { success: false, error: 'no_rates' });
      });

      test('the ECB history is back-filled with one request for the year, then from the last day asked', async () => {
        // Only the back-fill gets the short interval; the other intervals of the fakes are spread
        // in, as the setting is replaced whole.
        const service = await relayService({ intervalsMs: { ...fakes.rates().intervalsMs, backfill: SHORT_MS } });
        const today = utcDay(Date.now());
        // The fakes otherwise give a fixed date, 2026-03-02 in the first test. The history is cut
        // relative to the real day, so the latest figures must carry today's date to fall inside
        // it.
        for (const name of ['frankfurter', 'exchangerateApi'] as const) fakes[name].service.command!('setDate', today);
        await service.tick();
        // A back-fill path holds two dates joined by two dots, which tells it from a request for
        // the latest rates.
        const ranges = () => fakes.paths('frankfurter').filter((path) => path.includes('..'));
        assert.deepEqual(ranges(), [`/v1/${addDays(today, -365)}..${today}?base=USD`]);

        const month = await service.get(`/api/rates/history?source=ecb&base=EUR&quote=CNY&days=30`);
        assert.equal(month.status, 200);
        assert.deepEqual(
          [month.json.source, month.json.base, month.json.quote, month.json.days],
          ['ecb', 'EUR', 'CNY', 30],
        );
        const dates = month.json.points.map((point: { date: string }) => point.date);
        // Dates in year-month-day form sort as text in calendar order. The copy matters: sort()
        // works in place and would make the comparison trivially true.
        assert.deepEqual(dates, [...dates].sort(), 'oldest first');
        // The 30 days include today, so the earliest possible date is 29 days back. Such a span is
        // four weeks and two days, which gives 20 to 22 working days.
        assert.ok(dates[0] >= addDays(today, -29) && dates.at(-1) === today, `${dates[0]}…${dates.at(-1)}`);
        // Working days only (the ECB publishes none at weekends), and today's figure from the latest answer.
        assert.ok(
          month.json.points.length >= 20 && month.json.points.length <= 23,
          `${month.json.points.length} points`,
        );
        // Both currencies are stored per dollar, so the pair is quote over base: 7.2 / 0.92 is
        // about 7.83 yuan to the euro. The 2 percent leaves room for daily figures that differ
        // from the latest.
        for (const { rate } of month.json.points) assert.ok(Math.abs(rate / (7.2 / 0.92) - 1) < 0.02, `${rate}`);
        assert.equal(month.headers.get('cache-control'), 'public, max-age=60, stale-while-revalidate=600');

        // A year is thinned to one point a week. 365 days are 52 weeks and a day and touch 53 ISO
        // weeks; when the first of them has only weekend days in range it gives no point, leaving
        // 52.
        const year = (await service.get(`/api/rates/history?source=ecb&base=EUR&quote=CNY&days=365`)).json.points;
        const weeks = year.map((point: { date: string }) => isoWeekOf(point.date));
        assert.equal(new Set(weeks).size, weeks.length, 'one point per ISO week');
        assert.ok(year.length >= 52 && year.length <= 54, `${year.length} weekly points`);
        // The last day present of each week: a Friday, or today for the week under way.
        for (const { date } of year.slice(1, -1)) assert.equal(new Date(`${date}T00:00:00Z`).getUTCDay(), 5, date);

        // Other sources have only what the relay has seen: today's figure, one point.
        const xe = (await service.get(`/api/rates/history?source=xe&base=USD&quote=JPY&days=7`)).json.points;
        // There is no back-fill for this source, so a seven-day query finds the single day stored
        // by the tick above.
        assert.deepEqual(xe, [{ date: today, rate: 150 }]);

        await sleep(SHORT_MS + 50);
        await service.tick();
        // The first range, already checked, is cut off. The second one starts at today, the last
        // day already held, so a figure for the current day is asked for again.
        assert.deepEqual(ranges().slice(1), [`/v1/${today}..${today}?base=USD`]);
      });

      test("crypto assets have the exchange's daily closes; history queries are checked", async () => {
        const service = await relayService();
        await service.tick();
        // Sorted because the order in which the pairs are asked does not matter. Six of the eight
        // priced assets appear; USDT and USDC have no pair here.
        const pairs = fakes.paths('binance').sort();
        assert.deepEqual(
          pairs,
          ['BNB', 'BTC', 'DOGE', 'ETH', 'SOL', 'XRP'].map(
            (symbol) => `/api/v3/klines?symbol=${symbol}USDT&interval=1d&limit=365`,
          ),
        );
        const today = utcDay(Date.now());
        // The exchange trades at weekends too, so 30 days give exactly 30 points, with no gaps as
        // in the ECB's history.
        const month = (await service.get('/api/prices/history?symbol=BTC&days=30')).json;
        assert.deepEqual(
          [month.symbol, month.days, month.points.length, month.points.at(-1).date],
          ['BTC', 30, 30, today],
        );
        assert.ok(month.points.every(({ rate }: { rate: number }) => rate > 60_000 && rate < 75_000));
        // The expected number is worked out from the calendar: the distinct ISO weeks among today
        // and the 364 days before it.
        assert.equal(
          (await service.get('/api/prices/history?symbol=ETH&days=365')).json.points.length,
          new Set(Array.from({ length: 365 }, (_, day) => isoWeekOf(addDays(today, -day)))).size,
        );
        // Tether has no pair of its own on the exchange: no points, and the app says so.
        assert.deepEqual((await service.get('/api/prices/history?symbol=USDT&days=7')).json.points, []);

        // Each query breaks one rule: a span other than 7, 30 or 365, a lower-case code, a code of
        // four letters, an unknown source, a parameter left out, or one given twice. An unknown
        // source is an invalid query here, whereas the plain rates route answers unknown_source.
        for (const query of [
          'rates/history?source=ecb&base=EUR&quote=CNY&days=14',
          'rates/history?source=ecb&base=eur&quote=CNY&days=7',
          'rates/history?source=ecb&base=EUR&quote=CNYX&days=7',
          'rates/history?source=nope&base=EUR&quote=CNY&days=7',
          'rates/history?source=ecb&base=EUR&days=7',
          'rates/history?source=ecb&base=EUR&quote=CNY&days=7&days=30',
          'prices/history?symbol=btc&days=7',
          'prices/history?symbol=BTC',
        ]) {
          const refused = await service.get(`/api/${query}`);
          assert.deepEqual([refused.status, refused.json], [400, { success: false, error: 'invalid_query' }], query);
        }
      });
    });
  }
});
