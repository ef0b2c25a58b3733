/*
 * Checks a work queue that runs a limited number of jobs at once and starts the waiting ones by
 * rank, the lowest number first. The first test holds the only running place with a promise it
 * resolves by hand, so the waiting list can be filled and probed while nothing moves. The second
 * sends 40 jobs through three places and records their order and overlap.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PasswordWork, PasswordWorkBusy } from '../src/accounts/password_work.js';

/**
 * setImmediate fires after pending promise callbacks, so a job free to start would have started by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('work beyond the cap waits by rank; a full queue refuses a newcomer or gives it the place of a higher rank', async () => {
  const queue = new PasswordWork({ concurrency: 1, queueMax: 3 });
  const started: string[] = [];
  let finishRunning!: () => void;
  const running = queue.run(() => new Promise<void>((resolve) => (finishRunning = resolve)), 0);
  const job = (name: string, rank: number) =>
    queue.run(async () => {
      started.push(name);
      return name;
    }, rank);
  const waiting = [job('suspect 5', 5), job('suspect 2', 2), job('typo 1', 1)];
  // Full: a newcomer of a rank no lower than the last waits nowhere; one of rank 0 takes the place of the highest.
  await assert.rejects(job('suspect 5 again', 5), PasswordWorkBusy);
  const owner = job('owner', 0);
  await assert.rejects(waiting[0], PasswordWorkBusy);
  await settle();
  assert.deepEqual(started, []);

  finishRunning();
  await running;
  assert.deepEqual(await Promise.all([owner, waiting[2], waiting[1]]), ['owner', 'typo 1', 'suspect 2']);
  assert.deepEqual(started, ['owner', 'typo 1', 'suspect 2']);
});

test('the cap holds, equals go in order of arrival, and failed work frees its place', async () => {
  const queue = new PasswordWork({ concurrency: 3, queueMax: 100 });
  let atOnce = 0;
  let most = 0;
  const order: number[] = [];
  const work = async (index: number) => {
    atOnce++;
    most = Math.max(most, atOnce);
    order.push(index);
    await settle();
    atOnce--;
    if (index % 5 === 0) throw new Error('check failed');
    return index;
  };
  const results = await Promise.allSettled(Array.from({ length: 40 }, (_, index) => queue.run(() => work(index), 0)));
  assert.equal(most, 3);
  assert.deepEqual(
    order,
    Array.from({ length: 40 }, (_, index) => index),
  );
  // Indexes 0, 5, … 35 throw: 8 of the 40, which leaves 32.
  assert.equal(results.filter((result) => result.status === 'fulfilled').length, 32);
  assert.equal(await queue.run(async () => 'free again', 7), 'free again');
});
