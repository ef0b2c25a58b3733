import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SignInFailures } from '../src/routes/sign_in_failures.js';

const SECOND = 1000;
const DELAYS = { freeFailures: 5, firstDelayMs: SECOND, maxDelayMs: 300 * SECOND };
const PER_EMAIL = { max: 10, windowMs: 900 * SECOND };

function clocked() {
  const clock = { now: 1_000_000 };
  return { clock, failures: new SignInFailures(DELAYS, PER_EMAIL, () => clock.now) };
}

/** Fails from the address as soon as it may, and gives each wait met on the way. */
function failRepeatedly(failures: SignInFailures, clock: { now: number }, email: string, address: string, times: number) {
  const waits: number[] = [];
  for (let i = 0; i < times; i++) {
    const wait = failures.waitMs(email, address);
    waits.push(wait);
    clock.now += wait;
    failures.begin(email, address).failed();
  }
  return waits;
}

test('an e-mail and address get five free failures, then waits doubling from 1 s up to 5 min', () => {
  const { clock, failures } = clocked();
  const waits = failRepeatedly(failures, clock, 'owner@example.com', '203.0.113.1', 16);
  assert.deepEqual(waits.map((wait) => wait / SECOND), [0, 0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);
  // Another address of the same e-mail, and another e-mail of the same address, go on.
  assert.equal(failures.waitMs('owner@example.com', '198.51.100.1'), 0);
  assert.equal(failures.waitMs('else@example.com', '203.0.113.1'), 0);
});

test('the e-mail ceiling makes every address that failed on it wait, never one that did not', () => {
  const { clock, failures } = clocked();
  for (let i = 0; i < 12; i++) failures.begin('victim@example.com', `203.0.113.${i}`).failed();
  // Twelve failures against a ceiling of ten: the third step of the schedule.
  assert.equal(failures.waitMs('victim@example.com', '203.0.113.0'), 4 * SECOND);
  assert.equal(failures.waitMs('victim@example.com', '198.51.100.1'), 0);
  clock.now += 4 * SECOND;
  assert.equal(failures.waitMs('victim@example.com', '203.0.113.0'), 0);
});

test('a right password clears its pair, an attempt withdrawn is not counted, and counts are forgotten', () => {
  const { clock, failures } = clocked();
  failRepeatedly(failures, clock, 'owner@example.com', '203.0.113.1', 5);
  assert.equal(failures.waitMs('owner@example.com', '203.0.113.1'), SECOND);
  clock.now += SECOND;
  failures.begin('owner@example.com', '203.0.113.1').succeeded();
  assert.equal(failures.waitMs('owner@example.com', '203.0.113.1'), 0);

  failRepeatedly(failures, clock, 'other@example.com', '203.0.113.2', 4);
  const attempt = failures.begin('other@example.com', '203.0.113.2');
  assert.equal(failures.waitMs('other@example.com', '203.0.113.2'), SECOND);
  attempt.withdraw();
  assert.equal(failures.waitMs('other@example.com', '203.0.113.2'), 0);
  assert.equal(failures.failuresOf('203.0.113.2'), 4);

  failRepeatedly(failures, clock, 'other@example.com', '203.0.113.2', 10);
  assert.ok(failures.waitMs('other@example.com', '203.0.113.2') > 0);
  assert.equal(failures.failuresOf('203.0.113.2'), 14);
  clock.now += DELAYS.maxDelayMs + PER_EMAIL.windowMs;
  assert.equal(failures.waitMs('other@example.com', '203.0.113.2'), 0);
  assert.equal(failures.failuresOf('203.0.113.2'), 0);
});

test("an address's failures on every e-mail rank its work; attempts under way and its own sign-ins do not", () => {
  const { failures } = clocked();
  failures.begin('a@example.com', '203.0.113.9').failed();
  const underWay = failures.begin('b@example.com', '203.0.113.9');
  assert.equal(failures.begin('c@example.com', '203.0.113.9').addressFailures, 1);
  underWay.failed();
  failures.begin('own@example.com', '203.0.113.9').succeeded();
  assert.equal(failures.failuresOf('203.0.113.9'), 2);

  failures.begin('owner@example.com', '198.51.100.9').succeeded();
  assert.equal(failures.begin('owner@example.com', '198.51.100.9').addressFailures, 0);
});

test('the records held stay bounded under a spray of e-mails and addresses', () => {
  const failures = new SignInFailures(DELAYS, PER_EMAIL, Date.now, 100);
  for (let i = 0; i < 5_000; i++) failures.begin(`spray${i}@example.com`, `10.0.${i >> 8}.${i & 255}`).failed();
  assert.ok(failures.size <= 300, String(failures.size));
});
