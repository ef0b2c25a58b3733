/*
 * Counts the calls of fsyncSync while a registration, a sign-in and a plain statement run in turn,
 * and requires the count to have grown by the time each one is answered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { drivers, login, register, startService } from './harness.js';

test('on the embedded database every committed write is synced to the disk before it is answered', async (t) => {
  const service = await startService(await drivers()[0].open());
  // With no replacement given, the mock still calls the real fsyncSync and records it.
  const fsyncs = t.mock.method(fs, 'fsyncSync');
  const writes: [string, () => Promise<unknown>][] = [
    ['a registration (a transaction)', () => register(service, 'durable@example.com')],
    ['a sign-in (its audit entry, one statement)', () => login(service, 'durable@example.com')],
    [
      'a statement',
      () => service.db.query('UPDATE accounts SET max_clients = 3 WHERE email = $1', ['durable@example.com']),
    ],
  ];
  for (const [name, write] of writes) {
    const before = fsyncs.mock.callCount();
    await write();
    assert.ok(fsyncs.mock.callCount() > before, name);
  }
});
