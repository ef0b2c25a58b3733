import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { Algorithm, hash, verify } from '@node-rs/argon2';

import { AccountRepository } from '../src/accounts/account_repository.js';
import { readSettings, type ServerSettings } from '../src/settings.js';
import { drivers, login, OTHER_VERIFIER, startService, VERIFIER } from './harness.js';

const from = (address: string) => ({ 'x-forwarded-for': address });

/** The argon2 parameters a stored hash names. */
function hashParameters(stored: string) {
  const match = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored);
  assert.ok(match, stored);
  return { memoryKiB: Number(match[1]), passes: Number(match[2]), lanes: Number(match[3]) };
}

for (const driver of drivers()) {
  describe(`sign-in limits on ${driver.name}`, async () => {
    const db = await driver.open();
    const accounts = new AccountRepository(db);
    // Today's limits, with this test as the one proxy in front of the service.
    const defaults = readSettings({ IVRA_TRUST_PROXY: '1' });
    const start = (overrides: Partial<ServerSettings> = {}) =>
      startService(db, {
        trustProxy: defaults.trustProxy,
        limits: defaults.limits,
        signInDelays: defaults.signInDelays,
        ...overrides,
      });
    const registerFrom = (service: Awaited<ReturnType<typeof start>>, email: string, address: string) =>
      service.post(
        '/api/android/register',
        { email, password_hash: VERIFIER, display_name: '代理一号' },
        from(address),
      );

    test("the owner signs in from their own address after an attacker's failures", async () => {
      const service = await start();
      await registerFrom(service, 'owner@example.com', '198.51.100.1');
      const attacker = [];
      for (let i = 0; i < 12; i++)
        attacker.push(await login(service, 'owner@example.com', OTHER_VERIFIER, from('203.0.113.66')));
      assert.deepEqual(
        attacker.map((answer) => answer.status),
        [...Array(5).fill(401), ...Array(7).fill(429)],
      );
      assert.deepEqual(attacker[5].json, { success: false, error: 'rate_limited' });
      assert.equal(attacker[5].headers.get('retry-after'), '1');
      // A refused try costs the client its connection.
      assert.equal(attacker[5].headers.get('connection'), 'close');
      const owner = await login(service, 'owner@example.com', VERIFIER, from('198.51.100.1'));
      assert.equal(owner.status, 200);
      assert.equal(owner.json.success, true);
    });

    test('the wait after each further failure grows', async () => {
      const service = await start({ signInDelays: { freeFailures: 2, firstDelayMs: 400, maxDelayMs: 10_000 } });
      const attempt = async () =>
        (await login(service, 'growing@example.com', OTHER_VERIFIER, from('203.0.113.70'))).status;
      assert.deepEqual([await attempt(), await attempt(), await attempt()], [401, 401, 429]);
      await sleep(450);
      assert.deepEqual([await attempt(), await attempt()], [401, 429]);
      await sleep(450);
      assert.equal(await attempt(), 429, 'the second wait is longer than the first');
      await sleep(450);
      assert.equal(await attempt(), 401);
    });

    test('past the ceiling of an e-mail, addresses that failed on it wait; a new address is never blocked', async () => {
      const service = await start();
      await registerFrom(service, 'victim@example.com', '198.51.100.2');
      // One failure from each of twelve addresses: past the e-mail's ceiling of ten.
      for (let i = 1; i <= 12; i++) {
        assert.equal((await login(service, 'victim@example.com', OTHER_VERIFIER, from(`203.0.113.${i}`))).status, 401);
      }
      assert.equal((await login(service, 'victim@example.com', VERIFIER, from('203.0.113.1'))).status, 429);
      assert.equal((await login(service, 'victim@example.com', OTHER_VERIFIER, from('192.0.2.50'))).status, 401);
      assert.equal((await login(service, 'victim@example.com', VERIFIER, from('192.0.2.51'))).json.success, true);
      // Other e-mails of the same addresses are not slowed.
      assert.equal((await login(service, 'else@example.com', OTHER_VERIFIER, from('203.0.113.1'))).status, 401);
    });

    test('wrong passwords sent all at once from one address get no more checks than the free failures', async () => {
      const service = await start();
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => login(service, 'burst@example.com', OTHER_VERIFIER, from('203.0.113.80'))),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.equal(
        statuses.filter((status) => status === 401).length,
        defaults.signInDelays.freeFailures,
        statuses.join(),
      );
      assert.equal(statuses.filter((status) => status === 429).length, 20 - defaults.signInDelays.freeFailures);
    });

    test('past the queue of password checks the answer is 503 with Retry-After, and not a failure of that address', async () => {
      // One free failure: a refusal counted as a failure would make the next attempt wait.
      const service = await start({
        passwordWork: { concurrency: 1, queueMax: 2 },
        signInDelays: { freeFailures: 1, firstDelayMs: 60_000, maxDelayMs: 60_000 },
      });
      const addresses = Array.from({ length: 20 }, (_, i) => `203.0.113.${100 + i}`);
      const answers = await Promise.all(
        addresses.map((address) => login(service, 'queue@example.com', OTHER_VERIFIER, from(address))),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.ok(
        statuses.every((status) => status === 503 || status === 401),
        statuses.join(),
      );
      assert.ok(statuses.filter((status) => status === 401).length >= 3, statuses.join());
      const busy = statuses.indexOf(503);
      assert.ok(busy >= 0, statuses.join());
      assert.deepEqual(answers[busy].json, { success: false, error: 'server_busy' });
      assert.ok(Number(answers[busy].headers.get('retry-after')) >= 1);
      assert.equal(answers[busy].headers.get('connection'), 'close');
      assert.equal((await login(service, 'queue@example.com', OTHER_VERIFIER, from(addresses[busy]))).status, 401);
    });

    test('new hashes are argon2id at the OWASP floor or above', async () => {
      const service = await start();
      await registerFrom(service, 'floor@example.com', '198.51.100.3');
      const { memoryKiB, passes } = hashParameters((await accounts.findByEmail('floor@example.com'))!.passwordHash);
      assert.ok(
        (memoryKiB >= 7 * 1024 && passes >= 5) || (memoryKiB >= 19 * 1024 && passes >= 2),
        `m=${memoryKiB} t=${passes}`,
      );
    });

    test('an older hash is replaced at the next sign-in with the right password, and only then', async () => {
      const service = await start();
      await registerFrom(service, 'older@example.com', '198.51.100.4');
      const current = (await accounts.findByEmail('older@example.com'))!.passwordHash;
      const older = await hash(VERIFIER, {
        algorithm: Algorithm.Argon2id,
        memoryCost: 7168,
        timeCost: 3,
        parallelism: 1,
      });
      await db.query('UPDATE accounts SET password_hash = $1 WHERE email = $2', [older, 'older@example.com']);

      assert.equal((await login(service, 'older@example.com', OTHER_VERIFIER, from('198.51.100.4'))).status, 401);
      assert.equal((await accounts.findByEmail('older@example.com'))!.passwordHash, older);

      assert.equal((await login(service, 'older@example.com', VERIFIER, from('198.51.100.4'))).status, 200);
      const upgraded = (await accounts.findByEmail('older@example.com'))!.passwordHash;
      assert.notEqual(upgraded, older);
      assert.deepEqual(hashParameters(upgraded), hashParameters(current));
      assert.ok(await verify(upgraded, VERIFIER));
      assert.equal((await login(service, 'older@example.com', VERIFIER, from('198.51.100.4'))).status, 200);
    });
  });
}

test("the limits are settings, with today's values when none is given", () => {
  const MINUTE = 60_000;
  const defaults = readSettings({});
  assert.deepEqual(defaults.limits, {
    perIp: { max: 30, windowMs: MINUTE },
    perEmail: { max: 10, windowMs: 15 * MINUTE },
    feedbackPerIp: { max: 10, windowMs: 60 * MINUTE },
  });
  assert.deepEqual(defaults.bookPerToken, { max: 120, windowMs: MINUTE });
  assert.deepEqual(defaults.bookPerAddress, { max: 1200, windowMs: MINUTE });
  assert.deepEqual(defaults.signInDelays, { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 5 * MINUTE });
  assert.equal(defaults.passwordWork.queueMax, 64);

  const set = readSettings({
    IVRA_LIMIT_PER_ADDRESS: '100/30',
    IVRA_LIMIT_PER_EMAIL: '20/3600',
    IVRA_LIMIT_FEEDBACK: '5/600',
    IVRA_LIMIT_BOOK_PER_TOKEN: '300/60',
    IVRA_LIMIT_BOOK_PER_ADDRESS: '50/60',
    IVRA_SIGN_IN_FREE_FAILURES: '3',
    IVRA_SIGN_IN_FIRST_DELAY_S: '2',
    IVRA_SIGN_IN_MAX_DELAY_S: '60',
    IVRA_PASSWORD_CHECKS: '6',
    IVRA_PASSWORD_QUEUE: '100',
  });
  assert.deepEqual(set.limits, {
    perIp: { max: 100, windowMs: 30_000 },
    perEmail: { max: 20, windowMs: 60 * MINUTE },
    feedbackPerIp: { max: 5, windowMs: 10 * MINUTE },
  });
  assert.deepEqual(set.bookPerToken, { max: 300, windowMs: MINUTE });
  assert.deepEqual(set.bookPerAddress, { max: 50, windowMs: MINUTE });
  assert.deepEqual(set.signInDelays, { freeFailures: 3, firstDelayMs: 2000, maxDelayMs: MINUTE });
  assert.deepEqual(set.passwordWork, { concurrency: 6, queueMax: 100 });
  assert.equal(readSettings({ UV_THREADPOOL_SIZE: '12' }).passwordWork.concurrency, 12);

  const bad: Record<string, string>[] = [
    { IVRA_LIMIT_PER_ADDRESS: '30' },
    { IVRA_LIMIT_PER_ADDRESS: '0/60' },
    { IVRA_LIMIT_PER_EMAIL: 'ten/900' },
    { IVRA_LIMIT_FEEDBACK: '10/-1' },
    { IVRA_LIMIT_BOOK_PER_TOKEN: '120/0' },
    { IVRA_SIGN_IN_FREE_FAILURES: '-1' },
    { IVRA_SIGN_IN_FIRST_DELAY_S: '0' },
    { IVRA_SIGN_IN_FIRST_DELAY_S: '10', IVRA_SIGN_IN_MAX_DELAY_S: '5' },
    { IVRA_PASSWORD_CHECKS: '0' },
    { IVRA_PASSWORD_QUEUE: '1.5' },
  ];
  for (const env of bad)
    assert.throws(() => readSettings(env), new RegExp(Object.keys(env).at(-1)!), JSON.stringify(env));
});
