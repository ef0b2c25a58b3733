/*
 * Starts two instances of the service on one PostgreSQL database and one Redis, and checks that
 * they act as one: request limits are counted together and upstream services are asked once for
 * both. The limit cases form a table of settings and a call, run by one loop that alternates
 * between the instances. Further tests send sign-ins in parallel, block Redis for a while, and
 * count upstream requests over several rounds of ticks. The suite is skipped unless both test URLs
 * are set.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { Redis } from 'ioredis';

import { openDatabase } from '../src/db/database.js';
import type { ServerSettings } from '../src/settings.js';
import { agentToken, pull } from './book_fixtures.js';
import { createPgDatabase, login, register, startService, type RunningService } from './harness.js';
import { get, shortIntervals, sleep, startUpstreamFakes, type UpstreamName } from './relay_harness.js';

const pgUrl = process.env.IVRA_TEST_DATABASE_URL;
const redisUrl = process.env.IVRA_TEST_REDIS_URL;
/**
 * Far above what a test sends, so that only the limit a case lowers can be reached.
 */
const ROOMY = { max: 10_000, windowMs: 60_000 };

/**
 * Two instances of the service on loopback ports, as behind a load balancer: one PostgreSQL database
 * and one Redis between them.
 */
describe(
  'two instances sharing PostgreSQL and Redis',
  { skip: !(pgUrl && redisUrl) && 'needs IVRA_TEST_DATABASE_URL and IVRA_TEST_REDIS_URL' },
  async () => {
    const fakes = await startUpstreamFakes();
    const redis = new Redis(redisUrl!);
    after(() => redis.quit());
    beforeEach(async () => {
      await fakes.reset();
      // Counters kept in Redis would otherwise carry over from test to test. This empties the
      // whole database the URL selects, so it must hold nothing else.
      await redis.flushdb();
    });

    // Each instance has its own connections to one newly created database. The hook that drops it
    // is registered after those that close them, since PostgreSQL refuses to drop a database still
    // in use. Overrides replace whole settings, so a case that changes rates must spread the
    // fakes' values in again.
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

    const limited = (settings: Partial<ServerSettings['limits']>) => ({
      limits: { perIp: ROOMY, perEmail: ROOMY, feedbackPerIp: ROOMY, ...settings },
    });
    const cases: {
      name: string;
      allowed: number;
      overrides: Partial<ServerSettings>;
      /** An agent's token for the calls, when they need one. */
      signIn?: (service: RunningService) => Promise<string>;
      call(service: RunningService, index: number, token?: string): Promise<{ status: number; headers: Headers }>;
    }[] = [
      {
        name: 'sign-ins per address',
        allowed: 4,
        overrides: limited({ perIp: { max: 4, windowMs: 60_000 } }),
        // A different e-mail each time, so the count that fills up is the address's, not that of
        // one account.
        call: (service, index) => login(service, `nobody${index}@ivra.test`),
      },
      {
        name: 'failed sign-ins of one e-mail from one address',
        allowed: 3,
        overrides: { ...limited({}), signInDelays: { freeFailures: 3, firstDelayMs: 60_000, maxDelayMs: 60_000 } },
        // The first delay is 60 seconds, so the fourth attempt is sure to fall within it.
        call: (service) => login(service, 'someone@ivra.test'),
      },
      {
        name: 'registrations per e-mail',
        allowed: 2,
        overrides: limited({ perEmail: { max: 2, windowMs: 60_000 } }),
        call: (service) => register(service, 'taken@ivra.test'),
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
      {
        name: 'book calls per token',
        allowed: 3,
        overrides: { bookPerToken: { max: 3, windowMs: 60_000 } },
        signIn: (service) => agentToken(service, 'agent@ivra.test'),
        call: (service, _index, token) => pull(service, token),
      },
      {
        name: 'book calls per address, made-up tokens included',
        allowed: 3,
        overrides: { bookPerAddress: { max: 3, windowMs: 60_000 } },
        // The token changes with every call, so a count per token would stay at one; only the
        // count per address can refuse.
        call: (service, index) => pull(service, `made-up-${index}`),
      },
    ];
    for (const { name, allowed, overrides, signIn, call } of cases) {
      test(`limits hold across instances with requests alternating: ${name}`, async () => {
        const pair = await twoInstances(overrides);
        // Obtained from the first instance and used on both, as the two share the database.
        const token = await signIn?.(pair[0]);
        const statuses: number[] = [];
        // One call more than allowed. With four allowed, the five calls go to instances 0, 1, 0,
        // 1, 0, so neither sees more than three; a refusal is possible only if they share the
        // count.
        for (let index = 0; index <= allowed; index++) {
          const answer = await call(pair[index % 2], index, token);
          statuses.push(answer.status);
          if (answer.status === 429) assert.match(answer.headers.get('retry-after') ?? '', /^\d+$/);
        }
        // Only 429 matters here. A 401 for a wrong password or a 503 for rates not yet fetched
        // still means that the limit let the call through.
        assert.equal(statuses.slice(0, allowed).filter((status) => status === 429).length, 0, statuses.join());
        assert.equal(statuses.at(-1), 429, statuses.join());
      });
    }

    test('wrong passwords sent all at once to both instances get no more checks than the free failures', async () => {
      const pair = await twoInstances({
        ...limited({}),
        signInDelays: { freeFailures: 3, firstDelayMs: 60_000, maxDelayMs: 60_000 },
      });
      // Six attempts reach each instance before any is answered. An attempt must be counted before
      // its password is checked; counted afterwards, more than three of the 12 would get a check.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, index) => login(pair[index % 2], 'burst@ivra.test')),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [...Array(3).fill(401), ...Array(9).fill(429)], statuses.join());
    });

    test('while Redis does not answer, the rates are still served and sign-ins and book calls are refused rather than let through uncounted', async () => {
      const [service] = await twoInstances({});
      // Rates must be fetched and the token obtained while Redis still answers.
      await service.app.ratesRelay.tick();
      const token = await agentToken(service, 'agent@ivra.test');
      const sleeper = new Redis(redisUrl!);
      after(() => sleeper.quit());
      // Blocks the whole Redis server for four seconds, from a connection of its own. It is not
      // awaited, so that the calls below fall inside the pause, and the 100 ms let the command
      // arrive first. The server must permit DEBUG.
      const asleep = sleeper.call('DEBUG', 'SLEEP', '4');
      await sleep(100);
      const [rates, signIn, book] = await Promise.all([
        get(service.url, '/api/rates/ecb'),
        login(service, 'someone@ivra.test'),
        pull(service, token),
      ]);
      // Redis has to be answering again before the last sign-in, which expects an ordinary 401.
      await asleep;
      assert.equal(rates.status, 200);
      for (const refused of [signIn, book])
        assert.deepEqual([refused.status, refused.json], [500, { success: false, error: 'unknown_error' }]);
      assert.equal((await login(service, 'someone@ivra.test')).status, 401, 'counted again once Redis answers');
    });

    test('each upstream service is asked once per interval across both instances, and both serve the same copy', async () => {
      const intervalMs = 3_000;
      // The host's own limit is 2 seconds against 3 for the sources, so it has run out by the time
      // they are due again.
      const pair = await twoInstances({
        rates: fakes.rates({ ...shortIntervals(intervalMs), openErApiHost: intervalMs - 1_000 }),
      });
      const everyRound = () => Promise.all(pair.map((service) => service.app.ratesRelay.tick()));
      const counts = () =>
        Object.fromEntries(
          (
            [
              'fawaz',
              'currencyCdn',
              'exchangerateApi',
              'openErApi',
              'frankfurter',
              'coingecko',
              'binance',
            ] as UpstreamName[]
          ).map((name) => [name, fakes.paths(name).length]),
        );
      // Frankfurter serves the latest rates and the back-fill; the exchange one request per pair.
      const once = {
        fawaz: 1,
        currencyCdn: 1,
        exchangerateApi: 1,
        openErApi: 1,
        frankfurter: 2,
        coingecko: 1,
        binance: 6,
      };

      // Both instances tick together, so they compete for each fetch. The later rounds must add
      // nothing, which holds only while all three fit within the 3 seconds.
      for (let round = 0; round < 3; round++) await everyRound();
      assert.deepEqual(counts(), once);
      const [first, second] = pair;
      for (const route of ['/api/rates/ecb', '/api/rates/fawaz', '/api/prices', '/api/rates/check']) {
        const fromFirst = await get(first.url, route);
        assert.equal(fromFirst.status, 200, route);
        // The first instance's tag is sent to the second; a 304 shows that both derive the same
        // tag from the same stored copy.
        const fromSecond = await get(second.url, route, { 'if-none-match': fromFirst.headers.get('etag')! });
        assert.equal(fromSecond.status, 304, `${route}: the other instance has the same copy`);
      }

      await sleep(intervalMs + 100);
      for (let round = 0; round < 3; round++) await everyRound();
      // One interval later everything is asked exactly once more: Frankfurter 4 times in all, the
      // exchange 12, the others 2.
      assert.deepEqual(counts(), Object.fromEntries(Object.entries(once).map(([name, count]) => [name, count * 2])));
    });
  },
);
