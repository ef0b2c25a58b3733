import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, describe, test } from 'node:test';

import { openDatabase, type Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { DEFAULT_TIMEOUTS, readSettings } from '../src/settings.js';
import { createPgDatabase, drivers, login, register, startService, VERIFIER, type RunningService } from './harness.js';
import { stallingDatabase } from './stalling_database.js';
import { until } from './waits.js';

/** GET /healthz with a bound of its own; gives the status and how long the answer took. */
async function health(service: RunningService) {
  const started = Date.now();
  const response = await fetch(service.url + '/healthz', { signal: AbortSignal.timeout(5_000) });
  return { status: response.status, ms: Date.now() - started };
}

const LOGIN_BODY = JSON.stringify({ email: 'slow@example.com', password_hash: VERIFIER });
const LOGIN_HEADERS =
  'POST /api/android/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${LOGIN_BODY.length}\r\n\r\n`;

/**
 * A client that writes `sent` at once and then `trickled` a byte every `gapMs` on one connection.
 * Gives what the service answered, how many bytes it never took, and when it closed the
 * connection (undefined when it still held it after `limitMs`).
 */
function trickle(service: RunningService, sent: string, trickled: string, gapMs: number, limitMs: number) {
  return new Promise<{ answer: string; unsent: number; closedAfterMs?: number }>((resolve) => {
    const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1');
    const started = Date.now();
    let answer = '';
    let written = 0;
    const finish = (closedAfterMs?: number) => {
      clearInterval(writer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, unsent: trickled.length - written, closedAfterMs });
    };
    socket.write(sent);
    const writer = setInterval(() => written < trickled.length && socket.write(trickled[written++]), gapMs);
    const giveUp = setTimeout(() => finish(undefined), limitMs);
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => finish(Date.now() - started));
    socket.on('error', () => {});
  });
}

describe('time-outs of the HTTP side', async () => {
  const db = await drivers()[0].open();

  const trickles = [
    { name: 'nothing at all', sent: '', trickled: '' },
    { name: 'headers a byte at a time', sent: '', trickled: LOGIN_HEADERS + LOGIN_BODY },
    { name: 'a body a byte at a time', sent: LOGIN_HEADERS, trickled: LOGIN_BODY },
  ];
  for (const { name, sent, trickled } of trickles) {
    test(`a client sending ${name} is cut with 408`, async () => {
      const service = await startService(db, { timeouts: { ...DEFAULT_TIMEOUTS, headersMs: 300, requestMs: 600 } });
      // Sending a whole trickle would take at least 2.5 s; the service gives it 0.3 s or 0.6 s.
      const result = await trickle(service, sent, trickled, 40, 3_000);
      assert.ok(
        result.closedAfterMs !== undefined && result.closedAfterMs < 2_000,
        `closed after ${result.closedAfterMs} ms`,
      );
      assert.match(result.answer, /^HTTP\/1\.1 408 /);
      assert.equal(result.unsent > 0, trickled !== '');
    });
  }

  test('a 429 closes the connection it came on', async () => {
    const service = await startService(db, {
      limits: { ...readSettings({}).limits, perIp: { max: 1, windowMs: 60_000 } },
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    after(() => agent.destroy());
    const send = (email: string) =>
      new Promise<{ status?: number; connection?: string; closed: Promise<boolean> }>((resolve, reject) => {
        const request = http.request(service.url + '/api/android/login', {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json' },
        });
        request.on('response', (response) => {
          const socket = response.socket;
          const closed = new Promise<boolean>((done) => {
            const timer = setTimeout(() => done(false), 2_000);
            socket.once('close', () => {
              clearTimeout(timer);
              done(true);
            });
          });
          response.resume();
          response.on('end', () =>
            resolve({ status: response.statusCode, connection: response.headers.connection, closed }),
          );
        });
        request.on('error', reject);
        request.end(JSON.stringify({ email, password_hash: VERIFIER }));
      });
    const allowed = await send('first@example.com');
    assert.equal(allowed.connection, 'keep-alive');
    const refused = await send('second@example.com');
    assert.equal(refused.status, 429);
    assert.equal(refused.connection, 'close');
    assert.equal(await refused.closed, true);
  });
});

/** Makes every write of `db` fail while reads still work, as a full disk or a read-only server does. */
const refuseWrites: Record<'pglite' | 'pg', (db: Database) => Promise<void>> = {
  pglite: (db) => db.exec('SET default_transaction_read_only = on'),
  async pg(db) {
    await db.exec(`DO $$ BEGIN
      EXECUTE format('ALTER DATABASE %I SET default_transaction_read_only = on', current_database());
    END $$`);
    // Every open connection is ended (this one too), so the pool's next ones start read-only.
    await db
      .query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database()')
      .catch(() => {});
    const readOnly = async () =>
      (
        await db.query<{ default_transaction_read_only: string }>('SHOW default_transaction_read_only').catch(() => [])
      )[0]?.default_transaction_read_only === 'on';
    assert.ok(await until(readOnly, 5_000));
  },
};

/**
 * The service on a database that stops answering: the embedded one held by a transaction that
 * waits (it serves one at a time); a PostgreSQL server behind a connection that goes silent.
 */
const stalledService: Record<'pglite' | 'pg', () => Promise<RunningService>> = {
  async pglite() {
    const db = await drivers()[0].open();
    const service = await startService(db);
    const held = db.transaction(() => new Promise((resolve) => setTimeout(resolve, 3_000)));
    after(() => held);
    return service;
  },
  async pg() {
    const created = await createPgDatabase(process.env.IVRA_TEST_DATABASE_URL!);
    const direct = await openDatabase({ databaseUrl: created.url, dataDir: '' });
    await migrate(direct);
    await direct.close();
    const server = new URL(created.url);
    const silent = await stallingDatabase({ host: server.hostname, port: Number(server.port) });
    const timeouts = { ...DEFAULT_TIMEOUTS, databaseConnectMs: 500, databaseQueryMs: 800 };
    const db = await openDatabase({ databaseUrl: silent.through(created.url), dataDir: '', timeouts });
    after(async () => {
      await db.close();
      await created.drop();
    });
    const service = await startService(db, { timeouts });
    assert.equal((await register(service, 'before@example.com')).json.success, true);
    silent.freeze();
    return service;
  },
};

for (const driver of drivers()) {
  describe(`health and database time-outs on ${driver.name}`, () => {
    test('/healthz says 503 within 2 s when the database does not answer', async () => {
      const service = await stalledService[driver.name]();
      const answer = await health(service);
      assert.equal(answer.status, 503);
      assert.ok(answer.ms < 2_000, `answered after ${answer.ms} ms`);
      if (driver.name === 'pg') {
        // The calls that need the database fail in bounded time too, rather than hang.
        const started = Date.now();
        const signIn = await login(service, 'before@example.com');
        assert.ok(signIn.status >= 500, `status ${signIn.status}`);
        assert.ok(Date.now() - started < 4_000, `answered after ${Date.now() - started} ms`);
      }
    });

    test('/healthz says 503 while the database gives reads but takes no writes', async () => {
      const db = await driver.open();
      const service = await startService(db);
      assert.equal((await health(service)).status, 200);
      await refuseWrites[driver.name](db);
      assert.deepEqual(await db.query('SELECT count(*)::int AS accounts FROM accounts'), [{ accounts: 0 }]);
      assert.equal((await register(service, 'writer@example.com')).json.success, false);
      assert.equal((await health(service)).status, 503);
    });
  });
}
