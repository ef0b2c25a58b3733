/*
 * Runs CryptoService.fetchPrices against a loopback HTTP peer and pins the query it sends, how it
 * reads the answer and when its one-minute cache is served. One peer serves all the tests;
 * beforeEach points config at it, empties the cache and clears the request log, so each test
 * counts requests from zero. Cache ages come from moving a fake clock while real timers keep the
 * network exchange going. Failure tests replace the handler or set a fault, then fetch again to
 * see what state the failure left behind.
 */
import { startHttpPeer, type HttpPeer } from '../../../test/peers/kit';
import { createFakeService, DEFAULT_QUOTES } from '../../../test/peers/services/coingecko';
import { config } from '../../config';
import { CRYPTO_CATALOGUE, getCryptoMeta } from '../../data/crypto_data';
import { HttpTimeoutError } from '../../platform/http';
import { CryptoService } from '../crypto_service';

/**
 * Compared as one whole string, so the order of the ids (that of the catalogue) and the unescaped
 * commas are part of what is checked.
 */
const PRICE_REQUEST =
  '/api/v3/simple/price?ids=bitcoin,ethereum,tether,usd-coin,ripple,binancecoin,solana,dogecoin' +
  '&vs_currencies=usd,cny&include_24hr_change=true';
const T0 = new Date('2026-03-01T10:00:00Z').getTime();

let peer: HttpPeer;
const fake = createFakeService();

beforeAll(async () => {
  peer = await startHttpPeer((request) => fake.handler(request));
});
afterAll(() => peer.close());

beforeEach(() => {
  // Only the clock is fake: the loopback exchange needs real timers.
  jest.useFakeTimers({
    now: T0,
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
  });
  jest.replaceProperty(config, 'coingeckoBase', peer.url);
  // The cache outlives a test. The clock goes back to T0 each time, so an entry left by the test
  // before could still look fresh and no request would be sent.
  CryptoService.clearCache();
  fake.reset?.();
  // Tests install their own handlers on the shared peer; this puts the fake service back.
  peer.setHandler((request) => fake.handler(request));
  peer.clearRequests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const answerWith = (json: unknown) => peer.setHandler(() => ({ json }));

test('the catalogue lists eight assets in display order; only USDT and USDC have no stream pair', () => {
  expect(CRYPTO_CATALOGUE.map((meta) => meta.symbolName)).toEqual([
    'BTC',
    'ETH',
    'USDT',
    'USDC',
    'XRP',
    'BNB',
    'SOL',
    'DOGE',
  ]);
  const tether = getCryptoMeta('USDT');
  expect(tether).toMatchObject({ name: 'Tether', coingeckoId: 'tether', hasLive: false, binanceSymbol: undefined });
  expect(getCryptoMeta('LTC')).toBeUndefined();
  // Collects the assets whose hasLive disagrees with the presence of a binanceSymbol, so a failure
  // prints the entries at fault.
  expect(CRYPTO_CATALOGUE.filter((meta) => meta.hasLive !== (meta.binanceSymbol !== undefined))).toEqual([]);
});

test('fetches the fixed query and reads every asset of the answer', async () => {
  const prices = await CryptoService.fetchPrices();
  expect(peer.requests.map((request) => request.path)).toEqual([PRICE_REQUEST]);
  expect([...prices.keys()]).toEqual(['BTC', 'ETH', 'USDT', 'USDC', 'XRP', 'BNB', 'SOL', 'DOGE']);
  const bitcoin = DEFAULT_QUOTES.bitcoin;
  expect(prices.get('BTC')).toEqual({ usd: bitcoin.usd, cny: bitcoin.cny, change24h: bitcoin.usd_24h_change });
});

test('serves the cache until 60 whole seconds after the start of the last success', async () => {
  const first = await CryptoService.fetchPrices();
  // 59.9 s is 59 whole seconds, so the cache still holds. toBe then demands the very same map, not
  // an equal copy.
  jest.setSystemTime(T0 + 59_900);
  expect(await CryptoService.fetchPrices()).toBe(first);
  expect(peer.requests).toHaveLength(1);

  jest.setSystemTime(T0 + 60_000);
  const second = await CryptoService.fetchPrices();
  expect(second).not.toBe(first);
  expect(peer.requests).toHaveLength(2);
});

test('an empty answer gives an empty map and is never served from the cache', async () => {
  answerWith({});
  expect((await CryptoService.fetchPrices()).size).toBe(0);
  // One second is well inside the minute, so the second request comes from the emptiness of the
  // answer and not from its age.
  jest.setSystemTime(T0 + 1_000);
  await CryptoService.fetchPrices();
  expect(peer.requests).toHaveLength(2);
});

// A missing or null price reads as 0, but a missing or null change stays null, which keeps
// "unknown" apart from a real change of 0.
test.each([
  [
    'a missing "cny" counts as 0',
    { bitcoin: { usd: 67000, usd_24h_change: -1.5 } },
    { usd: 67000, cny: 0, change24h: -1.5 },
  ],
  [
    'a null price counts as 0, a null change stays unknown',
    { bitcoin: { usd: null, cny: 10, usd_24h_change: null } },
    { usd: 0, cny: 10, change24h: null },
  ],
  [
    'a missing change stays unknown',
    { bitcoin: { usd: 67000, cny: 487760 } },
    { usd: 67000, cny: 487760, change24h: null },
  ],
  [
    'integers are numbers too',
    { bitcoin: { usd: 67000, cny: 487760, usd_24h_change: 2 } },
    { usd: 67000, cny: 487760, change24h: 2 },
  ],
])('%s', async (_case, answer, bitcoin) => {
  answerWith(answer);
  const prices = await CryptoService.fetchPrices();
  expect(prices.get('BTC')).toEqual(bitcoin);
});

test('ids outside the table are skipped whatever their value, and absent assets stay absent', async () => {
  answerWith({
    litecoin: 'not even an object',
    'wrapped-bitcoin': { usd: 'x' },
    solana: { usd: 140, cny: 1019, usd_24h_change: 3 },
  });
  const prices = await CryptoService.fetchPrices();
  expect([...prices.entries()]).toEqual([['SOL', { usd: 140, cny: 1019, change24h: 3 }]]);
});

// One bad asset rejects the whole answer: in the first row the valid ethereum entry is not
// returned either. The 1e999 body is written by hand because JSON.stringify would turn Infinity
// into null.
test.each([
  ['"usd" as a string', { body: JSON.stringify({ bitcoin: { usd: '67000', cny: 1 }, ethereum: { usd: 3000 } }) }],
  ['a known asset that is not an object', { body: JSON.stringify({ bitcoin: [67000] }) }],
  ['a price too large to be finite', { body: '{"bitcoin":{"usd":1e999,"cny":1}}' }],
  ['a 24-hour change that is a boolean', { body: JSON.stringify({ bitcoin: { usd: 1, usd_24h_change: true } }) }],
  ['an array body', { body: '[]' }],
  ['HTML', { body: '<!DOCTYPE html><html></html>' }],
  ['truncated JSON', { body: '{"bitcoin":{"usd":670' }],
])('%s fails the whole fetch and keeps the previous cache', async (_case, reply) => {
  const cached = await CryptoService.fetchPrices();
  // At 61 s the cache is too old to be served, so the next call really reaches the bad reply.
  jest.setSystemTime(T0 + 61_000);
  peer.setHandler(() => reply);
  await expect(CryptoService.fetchPrices()).rejects.toThrow();

  // The failure neither replaced the map nor moved its time: back inside the first minute it is served again.
  jest.setSystemTime(T0 + 30_000);
  expect(await CryptoService.fetchPrices()).toBe(cached);
  expect(peer.requests).toHaveLength(2);
});

test('a status other than 200 fails with its code and leaves the cache and its time as they were', async () => {
  await CryptoService.fetchPrices();
  jest.setSystemTime(T0 + 60_000);
  // The fault applies to one request only, so the retry below gets a normal answer.
  await peer.setFault({ kind: 'status', status: 429, body: '{"status":{"error_code":429}}' }, { times: 1 });
  await expect(CryptoService.fetchPrices()).rejects.toThrow(new Error('CoinGecko API error: 429'));

  // The failed attempt did not count as a fetch: the cache is still 60 s old, so the next call asks again.
  await CryptoService.fetchPrices();
  expect(peer.requests).toHaveLength(3);
});

test('a service that never answers fails with a time-out after 15 seconds', async () => {
  // Replaces the clock set up in beforeEach: here setTimeout is fake too, so the 15 seconds pass
  // at once. That works because the peer never answers.
  jest.useFakeTimers({ now: T0 });
  await peer.setFault({ kind: 'hang' });
  const fetching = CryptoService.fetchPrices();
  const settled = jest.fn();
  // Handling both outcomes now also keeps the rejection from being reported as unhandled while the
  // clock is being moved.
  fetching.then(settled, settled);

  await jest.advanceTimersByTimeAsync(14_900);
  expect(settled).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(100);
  await expect(fetching).rejects.toBeInstanceOf(HttpTimeoutError);
  // beforeEach does not clear faults, so a hang left on the shared peer would stall the tests that
  // follow.
  await peer.setFault({ kind: 'none' });
});

test.each([
  ["with a demo key, it goes in CoinGecko's demo header", 'CG-demo-test-key', 'CG-demo-test-key'],
  ['without one, no key header is sent', undefined, undefined],
])('%s', async (_case, key, sent) => {
  jest.replaceProperty(config, 'coingeckoDemoKey', key);
  await CryptoService.fetchPrices();
  // Node gives header names in lower case, and a header that was not sent reads as undefined, so
  // one assertion covers both rows.
  expect(peer.requests[0].headers['x-cg-demo-api-key']).toBe(sent);
});

test.each([
  ['a 3 MB answer', { kind: 'huge', bytes: 3 * 1024 * 1024 }],
  ['an endless answer', { kind: 'endless' }],
  ['a gzip answer that decodes to 30 MB', { kind: 'gzipBomb', bytes: 30 * 1024 * 1024 }],
  ['a redirect to another host', { kind: 'redirect', status: 307, location: 'http://localhost:1/api/v3/simple/price' }],
] as const)('%s fails the fetch and keeps the cache as it was', async (_case, fault) => {
  await peer.setFault(fault);
  await expect(CryptoService.fetchPrices()).rejects.toThrow();
  await peer.setFault({ kind: 'none' });
  // The cache was empty before the failure, so these eight assets come from a new request: the
  // failed answer left nothing behind that would be served instead.
  expect((await CryptoService.fetchPrices()).size).toBe(8);
});
