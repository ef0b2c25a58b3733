import { setTimeout as realSleep } from 'node:timers/promises';
import { RateService, RateSource, RATE_REQUEST_TIMEOUT_MS, type RateMap } from '../rate_service';
import type { HttpPeer } from '../../../test/peers/kit';
import { answer, CDN_PACKAGE_PATH, RATE_PEER_NAMES, startRatePeers, type RatePeerName, type RatePeers } from './rate_peers';

let peers: RatePeers;

beforeAll(async () => {
  peers = await startRatePeers();
});
afterAll(() => peers.close());
beforeEach(async () => {
  RateService.clearCache();
  await peers.reset();
});
afterEach(() => jest.useRealTimers());

const entries = (rates: RateMap) => [...rates.entries()];
const paths = (name: RatePeerName) => peers[name].peer.requests.map((request) => request.path);

/** Fake timers for time-outs and the cache clock; real sockets still need the event loop. */
function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

async function waitForRequests(peer: HttpPeer, count: number) {
  for (let i = 0; i < 500 && peer.requests.length < count; i++) await realSleep(10);
  expect(peer.requests).toHaveLength(count);
}

describe('each source asks its own service and normalises the answer', () => {
  test.each([
    [RateSource.fawaz, 'fawaz', '/v1/currencies/usd.json'],
    [RateSource.wise, 'currencyCdn', `${CDN_PACKAGE_PATH}/v1/currencies/usd.json`],
    [RateSource.xe, 'exchangerateApi', '/v4/latest/USD'],
    [RateSource.boc, 'openErApi', '/v6/latest/CNY'],
    [RateSource.ecb, 'frankfurter', '/v1/latest?base=USD'],
  ] as const)('%s → GET %s %s', async (source, peerName, path) => {
    const rates = await RateService.fetchRates(source);

    for (const name of RATE_PEER_NAMES) expect([name, paths(name)]).toEqual([name, name === peerName ? [path] : []]);
    expect(rates.get('USD')).toBe(1);
    expect(rates.get('EUR')).toBeCloseTo(0.92, 4);
    expect(rates.get('JPY')).toBeCloseTo(150, 1);
    expect(rates.get('CNY')).toBeCloseTo(7.2, 3);
    for (const code of rates.keys()) expect(code).toBe(code.toUpperCase());
  });

  test('the ECB reference set lacks VND and MOP; the others cover them', async () => {
    const ecb = await RateService.fetchRates(RateSource.ecb);
    expect([ecb.has('VND'), ecb.has('MOP')]).toEqual([false, false]);
    for (const source of [RateSource.boc, RateSource.xe, RateSource.wise, RateSource.fawaz]) {
      const rates = await RateService.fetchRates(source);
      expect([source, rates.has('VND'), rates.has('MOP')]).toEqual([source, true, true]);
    }
  });
});

describe('normalisation rules', () => {
  test('the currency API: "USD" 1 first, names upper-cased in order, later duplicates replace earlier', async () => {
    peers.fawaz.peer.setHandler(
      answer({ date: '2026-03-02', usd: { eur: 0.92, jpy: 150, EUR: 0.93, usd: 1.01, '1inch': 3.2 } }),
    );
    expect(entries(await RateService.fetchRates(RateSource.fawaz))).toEqual([
      ['USD', 1.01],
      ['EUR', 0.93],
      ['JPY', 150],
      ['1INCH', 3.2],
    ]);
  });

  test('XE passes the members through unchanged and adds nothing', async () => {
    peers.exchangerateApi.peer.setHandler(answer({ base: 'USD', rates: { EUR: 0.92, cny: 7.2 } }));
    expect(entries(await RateService.fetchRates(RateSource.xe))).toEqual([
      ['EUR', 0.92],
      ['cny', 7.2],
    ]);
  });

  test.each([
    ['with "USD"', { CNY: 1, JPY: 21.0, USD: 0.14 }, 0.14],
    ['without "USD" (0.138 assumed)', { CNY: 1, JPY: 21.0 }, 0.138],
  ])('BOC turns the yuan base into dollars, %s', async (_label, perYuan, usd) => {
    peers.openErApi.peer.setHandler(answer({ result: 'success', base_code: 'CNY', rates: perYuan }));
    expect(entries(await RateService.fetchRates(RateSource.boc))).toEqual([
      ['USD', 1],
      ['CNY', 1 / usd],
      ['JPY', 21.0 / usd],
    ]);
  });

  test('BOC with a zero "USD" fails instead of producing infinite rates', async () => {
    peers.openErApi.peer.setHandler(answer({ result: 'success', rates: { CNY: 1, USD: 0, JPY: 21 } }));
    await expect(RateService.fetchRates(RateSource.boc)).rejects.toThrow(/USD/);
  });

  test('ECB from Frankfurter adds "USD" 1 last and makes no second request', async () => {
    peers.frankfurter.peer.setHandler(answer({ amount: 1, base: 'USD', date: '2026-03-02', rates: { EUR: 0.92 } }));
    expect(entries(await RateService.fetchRates(RateSource.ecb))).toEqual([
      ['EUR', 0.92],
      ['USD', 1],
    ]);
    expect(paths('openErApi')).toEqual([]);
  });
});

describe('ECB falls back to Open ER API, whole and never merged', () => {
  const OPEN_ER_USD = { USD: 1, JPY: 150, VND: 25400 };

  test.each([
    ['503', { kind: 'status', status: 503, body: '{"rates":{"EUR":0.5}}' }],
    ['200 with HTML', { kind: 'html', status: 200 }],
    ['200 with a half-valid map', { kind: 'reply', reply: { json: { rates: { AUD: 1.52, EUR: '0.92' } } } }],
    ['a refused connection', { kind: 'refuse' }],
  ] as const)('first request: %s', async (_label, fault) => {
    peers.openErApi.peer.setHandler(answer({ result: 'success', base_code: 'USD', rates: OPEN_ER_USD }));
    await peers.frankfurter.peer.setFault(fault);

    expect(entries(await RateService.fetchRates(RateSource.ecb))).toEqual(Object.entries(OPEN_ER_USD));
    expect(paths('openErApi')).toEqual(['/v6/latest/USD']);
  });

  test('a first request hanging past 10 s is dropped for the second', async () => {
    peers.openErApi.peer.setHandler(answer({ result: 'success', base_code: 'USD', rates: OPEN_ER_USD }));
    await peers.frankfurter.peer.setFault({ kind: 'hang' });
    useFakeClock();

    const result = RateService.fetchRates(RateSource.ecb);
    await waitForRequests(peers.frankfurter.peer, 1);
    await jest.advanceTimersByTimeAsync(RATE_REQUEST_TIMEOUT_MS);
    jest.useRealTimers();

    expect(entries(await result)).toEqual(Object.entries(OPEN_ER_USD));
  });

  test('fails with the second service when both fail', async () => {
    await peers.frankfurter.peer.setFault({ kind: 'status', status: 503 });
    await peers.openErApi.peer.setFault({ kind: 'html' });
    await expect(RateService.fetchRates(RateSource.ecb)).rejects.toThrow(/Open ER API.*not JSON/);
  });
});

describe('failures fail the whole fetch with a description', () => {
  test.each([
    ['HTML with status 200', RateSource.fawaz, 'fawaz', { kind: 'html', status: 200 }, /not JSON/],
    ['a 500 whose body is not JSON', RateSource.xe, 'exchangerateApi', { kind: 'status', status: 500 }, /not JSON/],
    ['truncated JSON', RateSource.wise, 'currencyCdn', { kind: 'reply', reply: { body: '{"usd":{"eur":0.9' } }, /not JSON/],
    ['a JSON array', RateSource.xe, 'exchangerateApi', { kind: 'reply', reply: { json: [1, 2] } }, /not a JSON object/],
    ['no member', RateSource.boc, 'openErApi', { kind: 'reply', reply: { json: { result: 'error' } } }, /"rates" is missing/],
    ['an error status with a JSON body', RateSource.boc, 'openErApi', { kind: 'reply', reply: { status: 404, json: { result: 'error', 'error-type': 'unsupported-code' } } }, /"rates" is missing/],
    ['member is an array', RateSource.fawaz, 'fawaz', { kind: 'reply', reply: { json: { usd: [0.92] } } }, /"usd" is missing or not an object/],
    ['member is null', RateSource.xe, 'exchangerateApi', { kind: 'reply', reply: { json: { rates: null } } }, /"rates"/],
    ['a string value', RateSource.xe, 'exchangerateApi', { kind: 'reply', reply: { json: { rates: { USD: 1, EUR: '0.92' } } } }, /"EUR" is not a number/],
    ['a null value', RateSource.wise, 'currencyCdn', { kind: 'reply', reply: { json: { usd: { eur: null } } } }, /"eur" is not a number/],
    ['a number too large for a double', RateSource.fawaz, 'fawaz', { kind: 'reply', reply: { body: '{"usd":{"eur":1e999}}' } }, /"eur" is not a number/],
    ['a refused connection', RateSource.fawaz, 'fawaz', { kind: 'refuse' }, /Fawaz/],
  ] as const)('%s (%s)', async (_label, source, peerName, fault, description) => {
    await peers[peerName].peer.setFault(fault);
    await expect(RateService.fetchRates(source)).rejects.toThrow(description);

    // Nothing was cached: the next call asks again and gets the fake's good answer.
    await peers[peerName].peer.setFault({ kind: 'none' });
    expect((await RateService.fetchRates(source)).get('USD')).toBe(1);
  });

  test('a request hanging past 10 s times out, not before', async () => {
    await peers.exchangerateApi.peer.setFault({ kind: 'hang' });
    useFakeClock();

    const result = RateService.fetchRates(RateSource.xe);
    const settled = jest.fn();
    result.then(settled, settled);
    await waitForRequests(peers.exchangerateApi.peer, 1);
    await jest.advanceTimersByTimeAsync(RATE_REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();

    await expect(result).rejects.toThrow(/ExchangeRate-API.*timed out/);
  });
});

describe('the ten-minute cache', () => {
  const MINUTE = 60_000;

  test.each([
    ['9 min 59 s later', 1, 9 * MINUTE + 59_000],
    ['10 min later', 2, 10 * MINUTE],
    ['with the clock set back an hour', 1, -60 * MINUTE],
  ])('a second fetch %s: %d request(s) in all', async (_label, requests, elapsedMs) => {
    useFakeClock();
    jest.setSystemTime(new Date('2026-03-02T12:00:00'));
    const first = await RateService.fetchRates(RateSource.fawaz);

    jest.setSystemTime(Date.now() + elapsedMs);
    const second = await RateService.fetchRates(RateSource.fawaz);

    expect(peers.fawaz.peer.requests).toHaveLength(requests);
    if (requests === 1) expect(second).toBe(first);
  });

  test('a failed refresh of a stale entry gives the old map, keeps it stale, and clearCache() ends that', async () => {
    useFakeClock();
    const first = await RateService.fetchRates(RateSource.xe);
    jest.setSystemTime(Date.now() + 10 * MINUTE);
    await peers.exchangerateApi.peer.setFault({ kind: 'status', status: 503 });

    await expect(RateService.fetchRates(RateSource.xe)).resolves.toBe(first);
    await expect(RateService.fetchRates(RateSource.xe)).resolves.toBe(first);
    expect(peers.exchangerateApi.peer.requests).toHaveLength(3);

    RateService.clearCache();
    await expect(RateService.fetchRates(RateSource.xe)).rejects.toThrow(/not JSON/);
  });

  test('entries are per source, and clearCache() empties every source', async () => {
    await RateService.fetchRates(RateSource.fawaz);
    await RateService.fetchRates(RateSource.xe);
    await RateService.fetchRates(RateSource.fawaz);
    expect([paths('fawaz').length, paths('exchangerateApi').length]).toEqual([1, 1]);

    RateService.clearCache();
    await RateService.fetchRates(RateSource.fawaz);
    await RateService.fetchRates(RateSource.xe);
    expect([paths('fawaz').length, paths('exchangerateApi').length]).toEqual([2, 2]);
  });
});

describe('convertCurrency', () => {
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
    expect(RateService.convertCurrency(from, to, map, amount)).toBe(expected);
  });
});
