import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEFAULT_TIMEOUTS, readSettings } from '../src/settings.js';

test('the time-outs have their defaults and can be set', () => {
  assert.deepEqual(readSettings({}).timeouts, DEFAULT_TIMEOUTS);
  const set = readSettings({ IVRA_HEADERS_TIMEOUT_MS: '2000', IVRA_SHUTDOWN_TIMEOUT_MS: ' 500 ' }).timeouts;
  assert.deepEqual(set, { ...DEFAULT_TIMEOUTS, headersMs: 2_000, shutdownMs: 500 });
});

test('settings that cannot work are refused with a message naming the setting', () => {
  const refused: [Record<string, string>, RegExp][] = [
    [{ IVRA_HEALTH_TIMEOUT_MS: '1s' }, /IVRA_HEALTH_TIMEOUT_MS is not a whole number/],
    [{ IVRA_DB_QUERY_TIMEOUT_MS: '0' }, /IVRA_DB_QUERY_TIMEOUT_MS is not a whole number of at least 1/],
    [{ IVRA_HEADERS_TIMEOUT_MS: '40000' }, /IVRA_HEADERS_TIMEOUT_MS must not be longer than IVRA_REQUEST_TIMEOUT_MS/],
    [{ DATABASE_URL: 'db.internal:5432' }, /DATABASE_URL is not a PostgreSQL address/],
    [{ DATABASE_URL: 'mysql://ivra:not-a-secret@db.internal/ivra' }, /DATABASE_URL is not a PostgreSQL address/],
    [{ IVRA_CORS_ORIGINS: 'https://app.example.com, *' }, /IVRA_CORS_ORIGINS may not be \*/],
    // With a path or trailing slash the browser's Origin header would never match.
    [{ IVRA_CORS_ORIGINS: 'https://app.example.com/' }, /not an origin such as/],
    [{ IVRA_CORS_ORIGINS: 'app.example.com' }, /not an origin such as/],
    [{ REDIS_URL: 'db.internal:6379' }, /REDIS_URL is not a Redis address/],
    [{ REDIS_URL: 'https://ivra:not-a-secret@db.internal' }, /REDIS_URL is not a Redis address/],
    [{ IVRA_FRANKFURTER_BASE: 'api.frankfurter.dev' }, /IVRA_FRANKFURTER_BASE is not an http\(s\) address/],
    [{ IVRA_RATES_AGREE_PERCENT: 'half' }, /IVRA_RATES_AGREE_PERCENT is not a percentage above 0/],
    [
      { IVRA_RATES_AGREE_PERCENT: '2', IVRA_RATES_ALARM_PERCENT: '1' },
      /IVRA_RATES_ALARM_PERCENT must not be below IVRA_RATES_AGREE_PERCENT/,
    ],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => readSettings(env),
      (error: Error) => message.test(error.message) && !error.message.includes('not-a-secret'),
    );
  }
});

test('PostgreSQL addresses and origins of every usual form are taken', () => {
  for (const url of [
    'postgresql://ivra:p%40ss@db.internal:5432/ivra',
    'postgres://db.internal/ivra',
    'postgresql:///ivra?host=/run/postgresql',
  ]) {
    assert.equal(readSettings({ DATABASE_URL: url }).databaseUrl, url);
  }
  const origins = readSettings({ IVRA_CORS_ORIGINS: ' https://app.example.com ,http://127.0.0.1:8081,' }).corsOrigins;
  assert.deepEqual(origins, ['https://app.example.com', 'http://127.0.0.1:8081']);
});

test("the rates relay asks the app's public hosts unless told otherwise, and its thresholds can be set", () => {
  const { hosts, agreePercent, alarmPercent } = readSettings({}).rates;
  assert.equal(hosts.openErApiBase, 'https://open.er-api.com');
  assert.equal(hosts.coingeckoBase, 'https://api.coingecko.com');
  assert.deepEqual([agreePercent, alarmPercent], [0.5, 5]);
  const set = readSettings({
    IVRA_OPEN_ER_API_BASE: 'http://127.0.0.1:9000/',
    IVRA_RATES_AGREE_PERCENT: '1',
    IVRA_RATES_ALARM_PERCENT: '7.5',
  }).rates;
  assert.deepEqual([set.hosts.openErApiBase, set.agreePercent, set.alarmPercent], ['http://127.0.0.1:9000', 1, 7.5]);
  assert.equal(
    readSettings({ REDIS_URL: 'rediss://ivra:secret@cache.internal:6380' }).redisUrl,
    'rediss://ivra:secret@cache.internal:6380',
  );
});
