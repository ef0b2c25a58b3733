import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import { openDatabase } from '../src/db/database.js';
import type { ServerSettings } from '../src/settings.js';
import { createPgDatabase, login, startService, type RunningService } from './harness.js';
import { get, shortIntervals, sleep, startUpstreamFakes, type UpstreamName } from './relay_harness.js';

const pgUrl = process.env.IVRA_TEST_DATABASE_URL;
const redisUrl = process.env.IVRA_TEST_REDIS_URL;
const ROOMY = { max: 10_000, windowMs: 60_000 };

/**
 * Two instances of the service on loopback ports, as behind a load balancer: one PostgreSQL database
 * and one Redis between them.
 */
describe('two instances sharing PostgreSQL and Redis', { skip: !(pgUrl && redisUrl) && 'needs IVRA_TEST_DATABASE_URL and IVRA_TEST_REDIS_URL' }, async () => {
  const fakes = await startUpstreamFakes();
  const redis = new Redis(redisUrl!);
  after(() => redis.quit());
  beforeEach(async () => {
    await fakes.reset();
    await redis.flushdb();
  });

  async function twoInstances(overrides: Partial<ServerSettings>): Promise<[RunningService, RunningService]> {
    const created = await createPgDatabase(pgUrl!);
    const services = await Promise.all(
      [0, 1].map(async () => {
        const db = await openDatabase({ databaseUrl: created.url, dataDir: '' });
        after(() => db.close());
        return startService(db, { redisUrl, rates: fakes.rates(), ...overrides });
      }),
    );
    after(() => created.drop());
    return services as [RunningService, RunningService];
  }

  const limited = (settings: Partial<ServerSettings['limits']>) => ({ limits: { perIp: ROOMY, perEmail: ROOMY, feedbackPerIp: ROOMY, ...settings } });
  const cases: { name: string; allowed: number; overrides: Partial<ServerSettings>; call(service: RunningService, index: number): Promise<{ status: number; headers: Headers }> }[] = [
    {
      name: 'sign-ins per address',
      allowed: 4,
      overrides: limited({ perIp: { max: 4, windowMs: 60_000 } }),
      call: (service, index) => login(service, `nobody${index}@ivra.test`),
    },
    {
      name: 'sign-ins per e-mail',
      allowed: 3,
      overrides: limited({ perEmail: { max: 3, windowMs: 60_000 } }),
      call: (service) => login(service, 'someone@ivra.test'),
    },
    {
      name: 'the feedback relay per address',
      allowed: 2,
      overrides: limited({ feedbackPerIp: { max: 2, windowMs: 60_000 } }),
      call: (service) => service.post('/api/feedback/telegram', { text: 'hello' }),
    },
    {
      name: 'the rates relay per address',
      allowed: 3,
      overrides: { rates: { ...fakes.rates(), perIp: { max: 3, windowMs: 60_000 } } },
      call: (service) => get(service.url, '/api/rates/ecb'),
    },
  ];
  for (const { name, allowed, overrides, call } of cases) {
    test(`limits hold across instances with requests alternating: ${name}`, async () => {
      const pair = await twoInstances(overrides);
      const statuses: number[] = [];
      for (let index = 0; index <= allowed; index++) {
        const answer = await call(pair[index % 2], index);
        statuses.push(answer.status);
        if (answer.status === 429) assert.match(answer.headers.get('retry-after') ?? '', /^\d+$/);
      }
      assert.equal(statuses.slice(0, allowed).filter((status) => status === 429).length, 0, statuses.join());
      assert.equal(statuses.at(-1), 429, statuses.join());
    });
  }

  test('while Redis does not answer, the rates are still served and sign-ins are refused rather than let through uncounted', async () => {
    const [service] = await twoInstances({});
    await service.app.ratesRelay.tick();
    const sleeper = new Redis(redisUrl!);
    after(() => sleeper.quit());
    const asleep = sleeper.call('DEBUG', 'SLEEP', '4');
    await sleep(100);
    const [rates, signIn] = await Promise.all([get(service.url, '/api/rates/ecb'), login(service, 'someone@ivra.test')]);
    await asleep;
    assert.equal(rates.status, 200);
    assert.deepEqual([signIn.status, signIn.json], [500, { success: false, error: 'unknown_error' }]);
    assert.equal((await login(service, 'someone@ivra.test')).status, 401, 'counted again once Redis answers');
  });

  test('each upstream service is asked once per interval across both instances, and both serve the same copy', async () => {
    const intervalMs = 3_000;
    const pair = await twoInstances({ rates: fakes.rates({ ...shortIntervals(intervalMs), openErApiHost: intervalMs - 1_000 }) });
    const everyRound = () => Promise.all(pair.map((service) => service.app.ratesRelay.tick()));
    const counts = () =>
      Object.fromEntries((['fawaz', 'currencyCdn', 'exchangerateApi', 'openErApi', 'frankfurter', 'coingecko', 'binance'] as UpstreamName[]).map((name) => [name, fakes.paths(name).length]));
    // Frankfurter serves the latest rates and the back-fill; the exchange one request per pair.
    const once = { fawaz: 1, currencyCdn: 1, exchangerateApi: 1, openErApi: 1, frankfurter: 2, coingecko: 1, binance: 6 };

    for (let round = 0; round < 3; round++) await everyRound();
    assert.deepEqual(counts(), once);
    const [first, second] = pair;
    for (const route of ['/api/rates/ecb', '/api/rates/fawaz', '/api/prices', '/api/rates/check']) {
      const fromFirst = await get(first.url, route);
      assert.equal(fromFirst.status, 200, route);
      const fromSecond = await get(second.url, route, { 'if-none-match': fromFirst.headers.get('etag')! });
      assert.equal(fromSecond.status, 304, `${route}: the other instance has the same copy`);
    }

    await sleep(intervalMs + 100);
    for (let round = 0; round < 3; round++) await everyRound();
    assert.deepEqual(counts(), Object.fromEntries(Object.entries(once).map(([name, count]) => [name, count * 2])));
  });
});
