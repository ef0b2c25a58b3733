import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';

import { FAILURE_LOG_INTERVAL_MS, FailureLog } from '../src/failure_log.js';
import { drivers, login, register, startService, VERIFIER } from './harness.js';

/** Every write fails as on a full disk, with PostgreSQL's habit of quoting the row's values. */
const FAIL_EVERY_WRITE = `
  CREATE FUNCTION refuse_write() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'could not write the row of "%"', NEW.email
      USING ERRCODE = 'disk_full', DETAIL = 'Key (email)=(' || NEW.email || ') in ' || TG_TABLE_NAME;
  END $$;
  CREATE TRIGGER refuse_write BEFORE INSERT OR UPDATE ON accounts FOR EACH ROW EXECUTE FUNCTION refuse_write();
  CREATE TRIGGER refuse_write BEFORE INSERT OR UPDATE ON audit_log FOR EACH ROW EXECUTE FUNCTION refuse_write();
`;

for (const driver of drivers()) {
  describe(`failed writes in the log on ${driver.name}`, async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several lines. Dropping the empty piece after the last newline keeps
        // each entry parseable as JSON further down.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const service = await startService(await driver.open(), {}, { level: 'info', stream });
    // Must follow `startService`, which runs the migration: the triggers need its tables, and they
    // would also refuse rows written while migrating.
    await service.db.exec(FAIL_EVERY_WRITE);

    test('no e-mail, name, verifier or hash reaches the log, and each failure is logged once with its count', async () => {
      const ATTEMPTS = 20;
      const statuses: number[] = [];
      for (let i = 0; i < ATTEMPTS; i++) {
        statuses.push((await register(service, `writer${i}@example.com`, `名字${i}号`)).status);
        statuses.push((await login(service, `writer${i}@example.com`)).status);
      }
      // A query string can carry personal data too: logged URLs have none.
      statuses.push(
        (
          await service.post('/api/android/login?email=writer@example.com', {
            email: 'writer@example.com',
            password_hash: VERIFIER,
          })
        ).status,
      );
      // A set of one value means that every call failed alike. No account was stored, yet the
      // sign-ins end in 500 and not in invalid_credentials.
      assert.deepEqual(new Set(statuses), new Set([500]));
      // Closing writes out the counts still held back, so the last two entries expected below
      // exist only after this.
      await service.app.close();

      const log = lines.join('\n');
      for (const secret of ['@example.com', 'writer', '名字', VERIFIER, '$argon2'])
        assert.ok(!log.includes(secret), `${secret} in the log`);
      const failures = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
      // Of 20 registrations the first is logged and 19 are counted. Sign-ins number 21 with the
      // one that has a query string, so 20 are counted; that one falls under the same route
      // because the query is not part of it.
      assert.deepEqual(
        failures.map((entry) => [entry.route, entry.err.code, entry.repeats]),
        [
          ['/api/android/register', '53100', undefined],
          ['/api/android/login', '53100', undefined],
          // Counted, and told once the service stops.
          ['/api/android/register', '53100', ATTEMPTS - 1],
          ['/api/android/login', '53100', ATTEMPTS],
        ],
      );
      // The e-mail that the trigger put between the quotes must have become a placeholder such as
      // $1, while the rest of the message stays readable.
      assert.match(failures[0].err.message, /could not write the row of "\$\d"/);
    });
  });
}

describe('a failure that repeats', () => {
  const logged: { fields: Record<string, unknown>; message: string }[] = [];
  const logger = {
    error: (fields: Record<string, unknown>, message: string) => logged.push({ fields, message }),
  } as unknown as FastifyBaseLogger;

  test('is logged at once, then once per interval in which it came back, with how often', (t) => {
    // Only setTimeout is mocked, and before the `FailureLog` exists, so that the timers it sets
    // obey `tick`.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    logged.length = 0;
    const failures = new FailureLog(logger);
    const fail = (times: number, kind = 'disk full') => {
      for (let i = 0; i < times; i++) failures.report(kind, { kind }, 'request failed');
    };
    // splice(0) empties the array while reading it, so each assertion sees only the lines since
    // the one before. A line without a count shows as 0.
    const messages = () => logged.splice(0).map((entry) => `${entry.fields.kind} ${entry.fields.repeats ?? 0}`);

    fail(1);
    assert.deepEqual(messages(), ['disk full 0']);
    // These 500 stay silent for now: the next check finds only the line of the other kind.
    fail(500);
    fail(1, 'connection refused');
    assert.deepEqual(messages(), ['connection refused 0'], 'another kind is logged at once');
    // Ends the interval of both kinds. "connection refused" came only once, so it has nothing to
    // add and gets no second line.
    t.mock.timers.tick(FAILURE_LOG_INTERVAL_MS);
    assert.deepEqual(messages(), ['disk full 500']);
    // The interval before had repeats, so the count is still open and these three wait for the
    // next tick instead of the first being logged at once.
    fail(3);
    t.mock.timers.tick(FAILURE_LOG_INTERVAL_MS);
    assert.deepEqual(messages(), ['disk full 3']);
    // A quiet interval closes the count; the next failure is news again.
    t.mock.timers.tick(FAILURE_LOG_INTERVAL_MS);
    assert.deepEqual(messages(), []);
    // After the quiet interval the first of these two is logged at once and the second is held
    // until `close` reports it.
    fail(2);
    assert.deepEqual(messages(), ['disk full 0']);
    failures.close();
    assert.deepEqual(messages(), ['disk full 1']);
  });

  test('of ever new kinds is counted together once there are many', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    logged.length = 0;
    const failures = new FailureLog(logger);
    const KINDS = 1000;
    for (let i = 0; i < KINDS; i++) failures.report(`failure ${i}`, { kind: i }, `failure ${i}`);
    const atOnce = logged.length;
    assert.ok(atOnce < 100, `${atOnce} lines`);
    t.mock.timers.tick(FAILURE_LOG_INTERVAL_MS);
    // However many kinds were held back, they share one line. If 50 had been logged at once, that
    // line would count the other 950.
    assert.equal(logged.length, atOnce + 1);
    assert.deepEqual(logged.at(-1), {
      fields: { repeats: KINDS - atOnce },
      message: `other failures: ${KINDS - atOnce} more within 60 s`,
    });
    failures.close();
  });
});
