/*
 * Runs RateService against local HTTP peers and checks which hosts each source asks, how the
 * answers become one map of rates per dollar, and what happens when an answer is bad, late, too
 * small or rate-limited. A test usually sets a handler or a fault on a peer, calls fetchRates,
 * then looks at the map, the error or the requests the peer recorded. The peers are shared by the
 * tests, so the cache, the peers and the device storage are reset before each one. Tests about
 * time fake the clock while the sockets stay real.
 */
import { setTimeout as realSleep } from 'node:timers/promises';

import { startHttpPeer, type HttpPeer } from '../../../test/peers/kit';
import { DEFAULT_USD_RATES } from '../../../test/peers/services/fiat_rates';
import * as openErApi from '../../../test/peers/services/open_er_api';
import { rateLimitedReply } from '../../../test/peers/services/open_er_api';
import {
  answer,
  CDN_PACKAGE_PATH,
  emptyDevice,
  keptCopiesWritten,
  RATE_PEER_NAMES,
  startRatePeers,
  type RatePeerName,
  type RatePeers,
} from '../../../test/rate_peers';
import { config } from '../../config';
import { CURRENCY_CATALOGUE, getCurrencyMeta } from '../../data/currency_data';
import { LocalStore } from '../local_store';
import { OfflineStore } from '../offline_store';
import {
  RATE_LIMIT_DEFAULT_MS,
  RATE_REQUEST_TIMEOUT_MS,
  RateFeed,
  RateService,
  RateSource,
  type RateMap,
} from '../rate_service';

let peers: RatePeers;

beforeAll(async () => {
  peers = await startRatePeers();
});
afterAll(() => peers.close());
// Request counts and the measure for a shrunken answer both depend on what went before, so each
// test starts with an empty cache, peers at their defaults and no kept copy on the device.
beforeEach(async () => {
  RateService.clearCache();
  await peers.reset();
  await emptyDevice();
});
// Runs even when a test fails half-way, so a faked clock cannot leak into the next test.
afterEach(() => jest.useRealTimers());

/**
 * Lists the pairs because toEqual on two Maps ignores their order, and several tests check the
 * order too.
 */
const entries = (rates: RateMap) => [...rates.entries()];
const ratesOf = async (source: RateSource) => (await RateService.fetchRates(source)).rates;
const paths = (name: RatePeerName) => peers[name].peer.requests.map((request) => request.path);

/** Fake timers for time-outs and the cache clock; real sockets still need the event loop. */
function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

async function waitForRequests(peer: HttpPeer, count: number) {
  // The sleep has to run in real time even under useFakeClock, since the sockets need it. It polls
  // every 10 ms for about 5 s at most, and the exact count afterwards fails on too few requests as
  // well as on too many.
  for (let i = 0; i < 500 && peer.requests.length < count; i++) await realSleep(10);
  expect(peer.requests).toHaveLength(count);
}

describe('each source asks its own service and normalises the answer', () => {
  const CURRENCY_API = [
    ['fawaz', '/v1/currencies/usd.json'],
    ['currencyCdn', `${CDN_PACKAGE_PATH}/v1/currencies/usd.json`],
  ] as const;
  test.each([
    // The currency API's two hosts back each other up, so both are asked.
    [RateSource.fawaz, CURRENCY_API],
    [RateSource.wise, CURRENCY_API],
    [RateSource.xe, [['exchangerateApi', '/v4/latest/USD']]],
    [RateSource.boc, [['openErApi', '/v6/latest/CNY']]],
    [RateSource.ecb, [['frankfurter', '/v1/latest?base=USD']]],
  ] as const)('%s', async (source, asked) => {
    const rates = await ratesOf(source);

    const expected = new Map<string, string[]>(asked.map(([name, path]) => [name, [path]]));
    // Goes through every peer, not just those expected: one absent from the table must have
    // received nothing. The name is part of the compared value so that a failure shows which peer
    // it was.
    for (const name of RATE_PEER_NAMES) expect([name, paths(name)]).toEqual([name, expected.get(name) ?? []]);
    expect(rates.get('USD')).toBe(1);
    // Tolerances are needed because the BOC figures are quotients of a yuan-based table and need
    // not hit the dollar figures exactly.
    expect(rates.get('EUR')).toBeCloseTo(0.92, 4);
    expect(rates.get('JPY')).toBeCloseTo(150, 1);
    expect(rates.get('CNY')).toBeCloseTo(7.2, 3);
    for (const code of rates.keys()) expect(code).toBe(code.toUpperCase());
  });

  test('the ECB reference set lacks VND and MOP; the others cover them', async () => {
    const ecb = await ratesOf(RateSource.ecb);
    // Without these two codes in the ECB set, a caller must be ready for a map that lacks a
    // currency another source has.
    expect([ecb.has('VND'), ecb.has('MOP')]).toEqual([false, false]);
    for (const source of [RateSource.boc, RateSource.xe, RateSource.wise, RateSource.fawaz]) {
      const rates = await ratesOf(source);
      expect([source, rates.has('VND'), rates.has('MOP')]).toEqual([source, true, true]);
    }
  });
});

describe('normalisation rules', () => {
  test('the currency API: "USD" 1 first, names upper-cased in order, later duplicates replace earlier', async () => {
    // "eur" and "EUR" become one key. Setting a Map key again changes its value but not its place,
    // so EUR stays second with 0.93, and "usd" 1.01 replaces the initial 1 while staying first.
    peers.fawaz.peer.setHandler(
      answer({ date: '2026-03-02', usd: { eur: 0.92, jpy: 150, EUR: 0.93, usd: 1.01, '1inch': 3.2 } }),
    );
    expect(entries(await ratesOf(RateSource.fawaz))).toEqual([
      ['USD', 1.01],
      ['EUR', 0.93],
      ['JPY', 150],
      ['1INCH', 3.2],
    ]);
  });

  test('XE passes the members through unchanged and adds nothing', async () => {
    // The lower-case "cny" stays as it is: upper-casing belongs to the currency API's answers, not
    // to this source.
    peers.exchangerateApi.peer.setHandler(answer({ base: 'USD', rates: { USD: 1, EUR: 0.92, cny: 7.2 } }));
    expect(entries(await ratesOf(RateSource.xe))).toEqual([
      ['USD', 1],
      ['EUR', 0.92],
      ['cny', 7.2],
    ]);
  });

  test('BOC turns the yuan base into dollars', async () => {
    // The answer is per yuan, so each figure is divided by the dollar's: JPY becomes 21 ÷ 0.14 =
    // 150 and CNY 1 ÷ 0.14, about 7.14. USD comes first although the answer has it last, and is
    // exactly 1.
    peers.openErApi.peer.setHandler(
      answer({ result: 'success', base_code: 'CNY', rates: { CNY: 1, JPY: 21.0, USD: 0.14 } }),
    );
    expect(entries(await ratesOf(RateSource.boc))).toEqual([
      ['USD', 1],
      ['CNY', 1 / 0.14],
      ['JPY', 21.0 / 0.14],
    ]);
  });

  test.each([
    ['a zero "USD"', { CNY: 1, USD: 0, JPY: 21 }],
    ['no "USD" (no divisor is made up)', { CNY: 1, JPY: 21 }],
  ])('BOC with %s fails instead of producing made-up rates', async (_label, perYuan) => {
    // Dividing by a zero dollar rate would give Infinity for the other currencies, and with no
    // dollar rate there is nothing to divide by, so the fetch has to fail and name USD.
    peers.openErApi.peer.setHandler(answer({ result: 'success', rates: perYuan }));
    await expect(RateService.fetchRates(RateSource.boc)).rejects.toThrow(/USD/);
  });

  test('ECB from Frankfurter adds "USD" 1 last and makes no second request', async () => {
    // One currency besides the dollar is enough here, because the device holds no earlier answer
    // to compare it with.
    peers.frankfurter.peer.setHandler(answer({ amount: 1, base: 'USD', date: '2026-03-02', rates: { EUR: 0.92 } }));
    expect(entries(await ratesOf(RateSource.ecb))).toEqual([
      ['EUR', 0.92],
      ['USD', 1],
    ]);
    expect(paths('openErApi')).toEqual([]);
  });
});

describe('ECB falls back to Open ER API, whole and never merged', () => {
  // Has no EUR or AUD on purpose: the faulty first answers carry those codes, so any merging of
  // the two services would show up as an extra entry.
  const OPEN_ER_USD = { USD: 1, JPY: 150, VND: 25400 };

  test.each([
    ['503', { kind: 'status', status: 503, body: '{"rates":{"EUR":0.5}}' }],
    ['200 with HTML', { kind: 'html', status: 200 }],
    ['200 with a half-valid map', { kind: 'reply', reply: { json: { rates: { AUD: 1.52, EUR: '0.92' } } } }],
    ['a refused connection', { kind: 'refuse' }],
  ] as const)('first request: %s', async (_label, fault) => {
    peers.openErApi.peer.setHandler(answer({ result: 'success', base_code: 'USD', rates: OPEN_ER_USD }));
    await peers.frankfurter.peer.setFault(fault);

    // Comparing all entries proves that the second answer is taken whole, with nothing left over
    // from the first.
    expect(entries(await ratesOf(RateSource.ecb))).toEqual(Object.entries(OPEN_ER_USD));
    expect(paths('openErApi')).toEqual(['/v6/latest/USD']);
  });

  test('a first request hanging past 10 s is dropped for the second', async () => {
    peers.openErApi.peer.setHandler(answer({ result: 'success', base_code: 'USD', rates: OPEN_ER_USD }));
    await peers.frankfurter.peer.setFault({ kind: 'hang' });
    useFakeClock();

    // Not awaited yet: the promise can settle only after the clock has been moved past the
    // time-out below.
    const result = RateService.fetchRates(RateSource.ecb);
    await waitForRequests(peers.frankfurter.peer, 1);
    await jest.advanceTimersByTimeAsync(RATE_REQUEST_TIMEOUT_MS);
    // Only the first request's time-out needs the fake clock. The exchange with the second service
    // finishes in real time.
    jest.useRealTimers();

    expect(entries((await result).rates)).toEqual(Object.entries(OPEN_ER_USD));
  });

  test('fails with the second service when both fail', async () => {
    await peers.frankfurter.peer.setFault({ kind: 'status', status: 503 });
    await peers.openErApi.peer.setFault({ kind: 'html' });
    // The message has to describe the second service's failure, not the 503 of the first, since
    // the last service asked decides the outcome.
    await expect(RateService.fetchRates(RateSource.ecb)).rejects.toThrow(/Open ER API.*not JSON/);
  });
});

describe('failures fail the whole fetch with a description', () => {
  // The rows break the answer at successive stages: connection, status, JSON, outer shape, member,
  // then single values. A 500 with a body that is not JSON must report its status, so the status
  // is judged before the body. 1e999 is valid JSON that parses to Infinity, which a plain typeof
  // check would accept as a number.
  test.each([
    ['HTML with status 200', RateSource.fawaz, 'fawaz', { kind: 'html', status: 200 }, /not JSON/],
    ['a 500 whose body is not JSON', RateSource.xe, 'exchangerateApi', { kind: 'status', status: 500 }, /status 500/],
    [
      'truncated JSON',
      RateSource.wise,
      'currencyCdn',
      { kind: 'reply', reply: { body: '{"usd":{"eur":0.9' } },
      /not JSON/,
    ],
    ['a JSON array', RateSource.xe, 'exchangerateApi', { kind: 'reply', reply: { json: [1, 2] } }, /not a JSON object/],
    [
      'no member',
      RateSource.boc,
      'openErApi',
      { kind: 'reply', reply: { json: { result: 'error' } } },
      /"rates" is missing/,
    ],
    [
      'an error status with a JSON body',
      RateSource.boc,
      'openErApi',
      { kind: 'reply', reply: { status: 404, json: { result: 'error', 'error-type': 'unsupported-code' } } },
      /status 404/,
    ],
    [
      'member is an array',
      RateSource.fawaz,
      'fawaz',
      { kind: 'reply', reply: { json: { usd: [0.92] } } },
      /"usd" is missing or not an object/,
    ],
    [
      'member is null',
      RateSource.xe,
      'exchangerateApi',
      { kind: 'reply', reply: { json: { rates: null } } },
      /"rates"/,
    ],
    [
      'a string value',
      RateSource.xe,
      'exchangerateApi',
      { kind: 'reply', reply: { json: { rates: { USD: 1, EUR: '0.92' } } } },
      /"EUR" is not a number/,
    ],
    [
      'a null value',
      RateSource.wise,
      'currencyCdn',
      { kind: 'reply', reply: { json: { usd: { eur: null } } } },
      /"eur" is not a number/,
    ],
    [
      'a number too large for a double',
      RateSource.fawaz,
      'fawaz',
      { kind: 'reply', reply: { body: '{"usd":{"eur":1e999}}' } },
      /"eur" is not a number/,
    ],
    ['a refused connection', RateSource.fawaz, 'fawaz', { kind: 'refuse' }, /Fawaz/],
  ] as const)('%s (%s)', async (_label, source, peerName, fault, description) => {
    // The currency API fails only when both of its hosts fail; the error is the preferred host's.
    const faulted: RatePeerName[] =
      peerName === 'fawaz' || peerName === 'currencyCdn' ? ['fawaz', 'currencyCdn'] : [peerName];
    for (const name of faulted) await peers[name].peer.setFault(fault);
    await expect(RateService.fetchRates(source)).rejects.toThrow(description);

    // Nothing was cached: the next call asks again and gets the fake's good answer.
    for (const name of faulted) await peers[name].peer.setFault({ kind: 'none' });
    // Had the failed answer been cached, this call would not reach the peer, which now answers
    // properly again.
    expect((await ratesOf(source)).get('USD')).toBe(1);
  });

  // A map that would put "0" or made-up figures on every row, and error statuses whose JSON body
  // reads like rates: every source fails them.
  const EMPTY = { kind: 'reply', reply: { json: { date: '2026-03-02', usd: {}, rates: {} } } } as const;
  // These bodies carry both a "usd" and a "rates" member, so one fault fits the currency API's
  // hosts, read by "usd", as well as the services read by "rates".
  const NO_USD = {
    kind: 'reply',
    reply: { json: { date: '2026-03-02', usd: { eur: 0.92 }, rates: { EUR: 0.92, JPY: 150 } } },
  } as const;
  // Both members are well formed and hold a dollar rate, so only the rule that another currency
  // must be present can turn this answer down.
  const ONLY_USD = {
    kind: 'reply',
    reply: { json: { date: '2026-03-02', usd: { usd: 1 }, rates: { USD: 1 } } },
  } as const;
  // The body would pass as usable rates if it came with status 200, so it is the status alone that
  // has to fail it.
  const ERROR_WITH_RATES = (status: number) =>
    ({
      kind: 'reply',
      reply: {
        status,
        json: { result: 'error', date: '2026-03-02', usd: { usd: 1, eur: 0.92 }, rates: { USD: 1, EUR: 0.92 } },
      },
    }) as const;
  // Lists each host that can answer for a source, backups included. If one were left out, it would
  // answer and the fetch would succeed. The Record type makes the compiler ask for an entry when a
  // source is added.
  const ALL_PEERS_OF: Record<RateSource, RatePeerName[]> = {
    [RateSource.ecb]: ['frankfurter', 'openErApi'],
    [RateSource.boc]: ['openErApi'],
    [RateSource.xe]: ['exchangerateApi'],
    [RateSource.wise]: ['fawaz', 'currencyCdn'],
    [RateSource.fawaz]: ['fawaz', 'currencyCdn'],
  };
  const EVERY_SOURCE = Object.values(RateSource);
  // Spreads each fault over its sources, one case per pair: five faults on five sources and one on
  // two make 27 cases.
  test.each(
    (
      [
        ['an empty map', EMPTY, EVERY_SOURCE],
        // Frankfurter leaves out its base, and the Fawaz map always gets "USD" 1 first.
        ['a map without "USD"', NO_USD, [RateSource.xe, RateSource.boc]],
        ['a map of "USD" alone', ONLY_USD, EVERY_SOURCE],
        ['a 404 with rates in its body', ERROR_WITH_RATES(404), EVERY_SOURCE],
        ['a 503 with rates in its body', ERROR_WITH_RATES(503), EVERY_SOURCE],
        ['a 302 with rates in its body', ERROR_WITH_RATES(302), EVERY_SOURCE],
      ] as const
    ).flatMap(([label, fault, sources]) => sources.map((source) => [source, label, fault] as const)),
  )('%s fails on %s', async (source, _label, fault) => {
    // Sets the fault on the backups as well, so a rejection means that no host's answer was
    // accepted.
    for (const name of ALL_PEERS_OF[source]) await peers[name].peer.setFault(fault);
    // A redirect that names no place to go is not followed: a failure before its status is read.
    await expect(RateService.fetchRates(source)).rejects.toThrow(
      /no "USD" rate or no other currency|status \d{3}|Redirect \(302\)/,
    );
  });

  test('a request hanging past 10 s times out, not before', async () => {
    await peers.exchangerateApi.peer.setFault({ kind: 'hang' });
    useFakeClock();

    const result = RateService.fetchRates(RateSource.xe);
    const settled = jest.fn();
    // Records either outcome. It also attaches a rejection handler at once, so a rejection during
    // the clock steps is not reported as unhandled.
    result.then(settled, settled);
    // The request must have reached the peer before the clock moves, so that what times out is a
    // hanging answer and not a connection still being made.
    await waitForRequests(peers.exchangerateApi.peer, 1);
    // Stops one millisecond short of the limit, where nothing may have settled, and the single
    // millisecond after it has to end the request.
    await jest.advanceTimersByTimeAsync(RATE_REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();

    await expect(result).rejects.toThrow(/ExchangeRate-API.*timed out/);
  });
});

describe('the ten-minute cache', () => {
  const MINUTE = 60_000;

  // The limit is exclusive: an entry exactly 10 minutes old is already stale. An entry dated in
  // the future, as after the clock is set back, counts as fresh.
  test.each([
    ['9 min 59 s later', 1, 9 * MINUTE + 59_000],
    ['10 min later', 2, 10 * MINUTE],
    ['with the clock set back an hour', 1, -60 * MINUTE],
  ])('a second fetch %s: %d request(s) in all', async (_label, requests, elapsedMs) => {
    useFakeClock();
    jest.setSystemTime(new Date('2026-03-02T12:00:00'));
    const first = await RateService.fetchRates(RateSource.fawaz);

    // Changes what Date reads without firing timers, so nothing but the entry's age differs
    // between the two fetches.
    jest.setSystemTime(Date.now() + elapsedMs);
    const second = await RateService.fetchRates(RateSource.fawaz);

    expect(peers.fawaz.peer.requests).toHaveLength(requests);
    // The cache hands back the same object, not an equal copy, so callers share it.
    if (requests === 1) expect(second).toBe(first);
  });

  test('a failed refresh of a stale entry is a failure, and the entry stays stale so the next call asks again', async () => {
    useFakeClock();
    const first = await RateService.fetchRates(RateSource.xe);
    jest.setSystemTime(Date.now() + 10 * MINUTE);
    await peers.exchangerateApi.peer.setFault({ kind: 'status', status: 503 });

    await expect(RateService.fetchRates(RateSource.xe)).rejects.toThrow(/status 503/);
    await expect(RateService.fetchRates(RateSource.xe)).rejects.toThrow(/status 503/);
    // One good request and two failed ones. A failure neither renews the entry's time nor lets the
    // old rates pass as a success.
    expect(peers.exchangerateApi.peer.requests).toHaveLength(3);

    await peers.exchangerateApi.peer.setFault({ kind: 'none' });
    const renewed = await RateService.fetchRates(RateSource.xe);
    // The new fetch time comes from the moved clock, ten minutes on, which shows that the stale
    // entry was replaced.
    expect(renewed.fetchedAt.getTime()).toBeGreaterThan(first.fetchedAt.getTime());
  });

  test('entries are per source, and clearCache() empties every source', async () => {
    await RateService.fetchRates(RateSource.fawaz);
    await RateService.fetchRates(RateSource.xe);
    // Comes after a fetch of another source to show that it did not push this entry out: the count
    // below stays at one.
    await RateService.fetchRates(RateSource.fawaz);
    expect([paths('fawaz').length, paths('exchangerateApi').length]).toEqual([1, 1]);

    RateService.clearCache();
    await RateService.fetchRates(RateSource.fawaz);
    await RateService.fetchRates(RateSource.xe);
    expect([paths('fawaz').length, paths('exchangerateApi').length]).toEqual([2, 2]);
  });
});

describe("an answer giving far fewer currencies than the source's last good one fails", () => {
  /** The first `count` catalogue currencies (USD is the second), at the fakes' rates. */
  const catalogueRates = (count: number) =>
    Object.fromEntries(CURRENCY_CATALOGUE.slice(0, count).map((meta) => [meta.code, DEFAULT_USD_RATES[meta.code]]));
  // 300 codes, T000 to T299, with valid rates. If they counted, an answer with 14 catalogue
  // currencies would look larger than the one before it.
  const othersOnly = Object.fromEntries(
    Array.from({ length: 300 }, (_, i) => [`T${String(i).padStart(3, '0')}`, i + 1]),
  );

  // The limit lies at half of the last good answer: half of 29 is 14.5, so 14 currencies fail and
  // 15 pass.
  test.each([
    ['USD and one other currency', { ...catalogueRates(2) }, /gives 2 of the 29 currencies/],
    [
      '14 of the 29, among hundreds of codes the app cannot show',
      { ...othersOnly, ...catalogueRates(14) },
      /gives 14 of the 29/,
    ],
    ['15 of the 29', catalogueRates(15), null],
    ['every currency again', DEFAULT_USD_RATES, null],
  ] as const)('%s', async (_label, rates, failure) => {
    await RateService.fetchRates(RateSource.xe);
    // The copy is written after the fetch has returned, so it must be awaited before it is read
    // here and before the cache is emptied.
    await keptCopiesWritten();
    const kept = LocalStore.getRaw('ivra_rates_xe');
    RateService.clearCache();
    peers.exchangerateApi.peer.setHandler(answer({ base: 'USD', rates }));

    const fetched = RateService.fetchRates(RateSource.xe);
    if (failure === null) {
      await expect(fetched).resolves.toMatchObject({ source: RateSource.xe });
      await keptCopiesWritten();
      // The kept copy holds only codes the catalogue knows, so the expected size is counted
      // through getCurrencyMeta and not from the whole answer.
      expect(OfflineStore.readRates(RateSource.xe)?.rates.size).toBe(
        Object.keys(rates).filter((code) => getCurrencyMeta(code)).length,
      );
      return;
    }
    await expect(fetched).rejects.toThrow(failure);
    await keptCopiesWritten();
    // Neither the kept copy nor the cache takes it: the next call asks again.
    expect(LocalStore.getRaw('ivra_rates_xe')).toBe(kept);
    await expect(RateService.fetchRates(RateSource.xe)).rejects.toThrow(failure);
    // The first good fetch and the two refused ones: the refused answer was not cached.
    expect(paths('exchangerateApi')).toHaveLength(3);
  });

  test('the measure is the last good answer this run, else the kept copy; with neither any usable answer counts; ECB falls back', async () => {
    // With no earlier answer in memory or on the device there is no measure, so two currencies are
    // accepted here, although the same number fails after a full answer.
    peers.exchangerateApi.peer.setHandler(answer({ base: 'USD', rates: catalogueRates(2) }));
    await expect(RateService.fetchRates(RateSource.xe)).resolves.toMatchObject({
      rates: new Map([
        ['CNY', 7.2],
        ['USD', 1],
      ]),
    });

    // The ECB set after an answer of its backup (Frankfurter has 19 of the catalogue's 29).
    await peers.frankfurter.peer.setFault({ kind: 'status', status: 503 });
    // The backup's answer now sets the measure for the ECB choice. Frankfurter's 19 currencies are
    // more than half of 29, so its naturally smaller set must not be taken for a stub.
    expect((await RateService.fetchRates(RateSource.ecb)).feed).toBe(RateFeed.openErApi);
    await peers.frankfurter.peer.setFault({ kind: 'none' });
    RateService.clearCache();
    await expect(RateService.fetchRates(RateSource.ecb)).resolves.toMatchObject({ feed: RateFeed.frankfurter });
    // A stub of the first service is a failure of it: the backup answers.
    peers.frankfurter.peer.setHandler(answer({ base: 'USD', date: '2026-03-02', rates: { CNY: 7.2 } }));
    RateService.clearCache();
    await expect(RateService.fetchRates(RateSource.ecb)).resolves.toMatchObject({ feed: RateFeed.openErApi });

    // So is a stub of one of the currency API's hosts: the other host's answer is taken.
    await RateService.fetchRates(RateSource.fawaz);
    RateService.clearCache();
    // The stub is dated a day later than the CDN's answer, so by date alone it would win. Only its
    // size can turn it away.
    peers.fawaz.peer.setHandler(answer({ date: '2026-03-03', usd: { cny: 7.2 } }));
    await expect(RateService.fetchRates(RateSource.fawaz)).resolves.toMatchObject({ feed: RateFeed.currencyCdn });

    // A stale entry of this run is the measure even before its copy is written.
    useFakeClock();
    await RateService.fetchRates(RateSource.boc);
    // Ages the entry instead of clearing the cache, so the measure stays in memory while the next
    // call still has to ask.
    jest.setSystemTime(Date.now() + 10 * 60_000);
    peers.openErApi.peer.setHandler(answer({ result: 'success', rates: { CNY: 1, USD: 0.14 } }));
    await expect(RateService.fetchRates(RateSource.boc)).rejects.toThrow(/gives 2 of the 29/);
  });
});

describe('what an answer says about itself', () => {
  test.each([
    // source, the service the figures came from, the date the fake's answer gives
    [RateSource.fawaz, RateFeed.currencyApi, '2026-03-02T00:00:00.000Z'],
    [RateSource.wise, RateFeed.currencyCdn, '2026-03-02T00:00:00.000Z'],
    [RateSource.xe, RateFeed.exchangerateApi, '2026-03-02T00:00:01.000Z'],
    [RateSource.boc, RateFeed.openErApi, '2026-03-02T00:00:01.000Z'],
    [RateSource.ecb, RateFeed.frankfurter, '2026-03-02T00:00:00.000Z'],
  ])('%s: from %s, dated by the service, stamped with the fetch time', async (source, feed, dataDate) => {
    useFakeClock();
    // Three days after the date in the answers, so a fetch time mistaken for the data date, or the
    // reverse, cannot pass unnoticed.
    jest.setSystemTime(new Date('2026-03-05T08:30:00Z'));
    const data = await RateService.fetchRates(source);
    expect({
      source: data.source,
      feed: data.feed,
      backup: data.isBackup,
      dataDate: data.dataDate?.toISOString(),
    }).toEqual({
      source,
      feed,
      backup: false,
      dataDate,
    });
    expect(data.fetchedAt).toEqual(new Date('2026-03-05T08:30:00Z'));
  });

  test.each([
    ['a date that is not a day', { date: '2 March' }],
    ['no date', {}],
  ])('%s gives no data date and still the rates', async (_label, extra) => {
    peers.frankfurter.peer.setHandler(answer({ amount: 1, base: 'USD', ...extra, rates: { EUR: 0.92 } }));
    const data = await RateService.fetchRates(RateSource.ecb);
    // A missing or unreadable date costs only the date. It becomes null, and the fetch still
    // succeeds with its rates.
    expect([data.dataDate, data.rates.get('EUR')]).toEqual([null, 0.92]);
  });

  test('the ECB choice that fell back says so: Open ER API figures, marked as the backup', async () => {
    await peers.frankfurter.peer.setFault({ kind: 'status', status: 503 });
    // Gives the backup a day of its own, so the expected data date can have come only from its
    // answer.
    await peers.openErApi.service.command?.('setDate', '2026-02-27');
    const data = await RateService.fetchRates(RateSource.ecb);
    expect([data.feed, data.isBackup, data.dataDate?.toISOString()]).toEqual([
      RateFeed.openErApi,
      true,
      '2026-02-27T00:00:01.000Z',
    ]);
  });
});

describe("the currency API's two hosts back each other up", () => {
  // The two hosts give different EUR rates, 0.5 and 0.6, so the figure itself shows whose answer
  // was taken.
  const OWN = { usd: 1, eur: 0.5 };
  const CDN = { usd: 1, eur: 0.6 };
  // Leaves the member out altogether when there is no date, as a service without one would.
  const dated = (date: string | undefined, usd: Record<string, number>) =>
    answer(date === undefined ? { usd } : { date, usd });

  // The newer date wins, whichever host was chosen. With equal dates, or one missing, the
  // preferred host keeps its place, and if one host fails the other is used even when its figures
  // are old.
  test.each([
    // label, own host's answer (date or a fault), CDN's answer, source → feed used and its EUR
    ['same dates: the preferred host', '2026-03-02', '2026-03-02', RateSource.fawaz, RateFeed.currencyApi, 0.5],
    ['same dates, through the CDN choice', '2026-03-02', '2026-03-02', RateSource.wise, RateFeed.currencyCdn, 0.6],
    ['the own host is older', '2026-02-27', '2026-03-02', RateSource.fawaz, RateFeed.currencyCdn, 0.6],
    ['the CDN is older', '2026-03-02', '2026-02-27', RateSource.wise, RateFeed.currencyApi, 0.5],
    ['the own host fails', 'fail', '2026-02-27', RateSource.fawaz, RateFeed.currencyCdn, 0.6],
    ['the CDN fails', '2026-02-27', 'fail', RateSource.wise, RateFeed.currencyApi, 0.5],
    [
      'one answer has no date: the preferred host',
      undefined,
      '2026-03-02',
      RateSource.fawaz,
      RateFeed.currencyApi,
      0.5,
    ],
  ] as const)('%s', async (_label, own, cdn, source, feed, eur) => {
    for (const [name, date, usd] of [
      ['fawaz', own, OWN],
      ['currencyCdn', cdn, CDN],
    ] as const) {
      if (date === 'fail') await peers[name].peer.setFault({ kind: 'status', status: 503 });
      else peers[name].peer.setHandler(dated(date, usd));
    }
    const data = await RateService.fetchRates(source);
    // isBackup means that the figures are not from the preferred host, even when that host
    // answered and was merely older. Fawaz served by the CDN is therefore marked, and so is Wise
    // served by the own host.
    expect([data.feed, data.isBackup, data.rates.get('EUR')]).toEqual([
      feed,
      feed !== (source === RateSource.fawaz ? RateFeed.currencyApi : RateFeed.currencyCdn),
      eur,
    ]);
  });
});

describe('a 429 keeps the app off that host for the time it asks', () => {
  // A peer of its own, so the host's window does not reach the other tests.
  let limited: HttpPeer;
  let openErBase: string;
  beforeAll(async () => {
    const service = openErApi.createFakeService();
    limited = await startHttpPeer(service.handler);
    // Kept so that afterAll can put it back; otherwise the tests that follow would still be sent
    // to this peer after it has closed.
    openErBase = config.openErApiBase;
    Object.assign(config, { openErApiBase: limited.url });
  });
  afterAll(async () => {
    Object.assign(config, { openErApiBase: openErBase });
    await limited.close();
  });

  test.each([
    ['Retry-After in seconds', 120, 120_000],
    ['no Retry-After: 20 minutes', null, RATE_LIMIT_DEFAULT_MS],
  ] as const)('%s', async (_label, retryAfterS, windowMs) => {
    useFakeClock();
    // Each case starts a day after the one before, past its window.
    jest.setSystemTime(new Date(retryAfterS === null ? '2026-03-03T12:00:00Z' : '2026-03-02T12:00:00Z'));
    // This peer is not one of those reset before each test, so its count has to be cleared here
    // for the totals below to hold.
    limited.clearRequests();
    limited.setHandler(() => rateLimitedReply(retryAfterS));
    await expect(RateService.fetchRates(RateSource.boc)).rejects.toThrow(/status 429/);

    // Within the window neither source that uses the host asks it (ECB's fallback included).
    limited.setHandler(openErApi.createFakeService().handler);
    // One second before the window ends. With Retry-After 120 that is 119 s after the 429, still
    // refused, and the second added further down reaches the end exactly.
    jest.setSystemTime(Date.now() + windowMs - 1000);
    RateService.clearCache();
    await expect(RateService.fetchRates(RateSource.boc)).rejects.toThrow(/rate-limited/);
    await peers.frankfurter.peer.setFault({ kind: 'status', status: 503 });
    await expect(RateService.fetchRates(RateSource.ecb)).rejects.toThrow(/rate-limited/);
    // Still only the request that got the 429: both refusals were made without contacting the
    // host.
    expect(limited.requests).toHaveLength(1);

    jest.setSystemTime(Date.now() + 1000);
    expect((await RateService.fetchRates(RateSource.boc)).feed).toBe(RateFeed.openErApi);
    expect(limited.requests).toHaveLength(2);
  });
});

describe('convertCurrency', () => {
  // Rates are units per dollar, so the amount is multiplied by the target's rate over the
  // origin's: 100 CNY give 100 × (150 ÷ 7.2), about 2083.33 JPY.
  const rates: RateMap = new Map([
    ['USD', 1],
    ['CNY', 7.2],
    ['JPY', 150],
  ]);

  test.each([
    // 100 × (150 ÷ 7.2) differs from 100 × 150 ÷ 7.2 in the last bit, so the order shows.
    ['CNY → JPY, the quotient taken first', 'CNY', 'JPY', rates, 100, 100 * (150 / 7.2)],
    ['to a code the map lacks (worth one dollar)', 'CNY', 'VND', rates, 100, 100 * (1 / 7.2)],
    ['from a code the map lacks', 'VND', 'JPY', rates, 2, 2 * 150],
    ['over an empty map', 'CNY', 'JPY', new Map(), 42.5, 42.5],
  ])('%s', (_label, from, to, map, amount, expected) => {
    // Exact equality, because a tolerance would hide a change in the order of the operations. A
    // missing code counts as 1, so with an empty map 42.5 comes back unchanged.
    expect(RateService.convertCurrency(from, to, map, amount)).toBe(expected);
  });
});
