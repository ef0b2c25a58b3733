import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { Redis } from 'ioredis';

import { SignInFailures } from '../src/routes/sign_in_failures.js';

const SECOND = 1000;
const DELAYS = { freeFailures: 5, firstDelayMs: SECOND, maxDelayMs: 300 * SECOND };
const PER_EMAIL = { max: 10, windowMs: 900 * SECOND };

/**
 * Where the counts live: this process's memory, and a Redis as several instances share (its own
 * database, emptied before each test) when IVRA_TEST_REDIS_URL names one.
 */
function stores(): { name: string; redis?: Redis }[] {
  const url = process.env.IVRA_TEST_REDIS_URL;
  if (!url) return [{ name: 'memory' }];
  const redis = new Redis(url, { db: 1 });
  after(() => redis.quit());
  beforeEach(() => redis.flushdb());
  return [{ name: 'memory' }, { name: 'Redis', redis }];
}

/** An attempt that may go on. */
async function begun(failures: SignInFailures, email: string, address: string) {
  const { attempt, waitMs } = await failures.begin(email, address);
  assert.ok(attempt, `${email} from ${address} must wait ${waitMs} ms`);
  return attempt;
}

/** Fails from the address as soon as it may, and gives each wait met on the way. */
async function failRepeatedly(
  failures: SignInFailures,
  clock: { now: number },
  email: string,
  address: string,
  times: number,
) {
  const waits: number[] = [];
  for (let i = 0; i < times; i++) {
    const wait = await failures.waitMs(email, address);
    waits.push(wait);
    clock.now += wait;
    await (await begun(failures, email, address)).failed();
  }
  return waits;
}

for (const { name, redis } of stores()) {
  describe(`sign-in failures counted in ${name}`, () => {
    function clocked() {
      const clock = { now: 1_000_000 };
      return { clock, failures: new SignInFailures(DELAYS, PER_EMAIL, { now: () => clock.now, redis }) };
    }

    test('an e-mail and address get five free failures, then waits doubling from 1 s up to 5 min', async () => {
      const { clock, failures } = clocked();
      const waits = await failRepeatedly(failures, clock, 'owner@example.com', '203.0.113.1', 16);
      assert.deepEqual(
        waits.map((wait) => wait / SECOND),
        [0, 0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300],
      );
      // Another address of the same e-mail, and another e-mail of the same address, go on.
      assert.equal(await failures.waitMs('owner@example.com', '198.51.100.1'), 0);
      assert.equal(await failures.waitMs('else@example.com', '203.0.113.1'), 0);
    });

    test('the e-mail ceiling makes every address that failed on it wait, never one that did not', async () => {
      const { clock, failures } = clocked();
      for (let i = 0; i < 12; i++) await (await begun(failures, 'victim@example.com', `203.0.113.${i}`)).failed();
      // Twelve failures against a ceiling of ten: the third step of the schedule.
      assert.equal(await failures.waitMs('victim@example.com', '203.0.113.0'), 4 * SECOND);
      assert.equal(await failures.waitMs('victim@example.com', '198.51.100.1'), 0);
      clock.now += 4 * SECOND;
      assert.equal(await failures.waitMs('victim@example.com', '203.0.113.0'), 0);
    });

    test('a right password clears its pair, an attempt withdrawn is not counted, and counts are forgotten', async () => {
      const { clock, failures } = clocked();
      await failRepeatedly(failures, clock, 'owner@example.com', '203.0.113.1', 5);
      assert.equal(await failures.waitMs('owner@example.com', '203.0.113.1'), SECOND);
      clock.now += SECOND;
      await (await begun(failures, 'owner@example.com', '203.0.113.1')).succeeded();
      assert.equal(await failures.waitMs('owner@example.com', '203.0.113.1'), 0);

      await failRepeatedly(failures, clock, 'other@example.com', '203.0.113.2', 4);
      const attempt = await begun(failures, 'other@example.com', '203.0.113.2');
      assert.equal(await failures.waitMs('other@example.com', '203.0.113.2'), SECOND);
      await attempt.withdraw();
      assert.equal(await failures.waitMs('other@example.com', '203.0.113.2'), 0);
      assert.equal(await failures.failuresOf('203.0.113.2'), 4);

      await failRepeatedly(failures, clock, 'other@example.com', '203.0.113.2', 10);
      assert.ok((await failures.waitMs('other@example.com', '203.0.113.2')) > 0);
      assert.equal(await failures.failuresOf('203.0.113.2'), 14);
      clock.now += DELAYS.maxDelayMs + PER_EMAIL.windowMs;
      assert.equal(await failures.waitMs('other@example.com', '203.0.113.2'), 0);
      assert.equal(await failures.failuresOf('203.0.113.2'), 0);
    });

    test("an address's failures on every e-mail rank its work; attempts under way and its own sign-ins do not", async () => {
      const { failures } = clocked();
      await (await begun(failures, 'a@example.com', '203.0.113.9')).failed();
      const underWay = await begun(failures, 'b@example.com', '203.0.113.9');
      assert.equal((await begun(failures, 'c@example.com', '203.0.113.9')).addressFailures, 1);
      await underWay.failed();
      await (await begun(failures, 'own@example.com', '203.0.113.9')).succeeded();
      assert.equal(await failures.failuresOf('203.0.113.9'), 2);

      await (await begun(failures, 'owner@example.com', '198.51.100.9')).succeeded();
      assert.equal((await begun(failures, 'owner@example.com', '198.51.100.9')).addressFailures, 0);
    });
  });
}

test('the records held stay bounded under a spray of e-mails and addresses', async () => {
  const failures = new SignInFailures(DELAYS, PER_EMAIL, { maxRecords: 100 });
  for (let i = 0; i < 5_000; i++)
    await (await begun(failures, `spray${i}@example.com`, `10.0.${i >> 8}.${i & 255}`)).failed();
  assert.ok(failures.size <= 300, String(failures.size));
});
