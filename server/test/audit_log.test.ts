/*
 * Checks what the audit log records, hides, keeps and drops, once per database driver. Entries
 * come from real requests and admin commands, from the log classes used directly, or from plain
 * inserts where a test needs a great many or old ones. They are mostly read back through the
 * `audit` command, whose tab-separated lines `listed` strips of their times. The tests share one
 * database and stay apart by e-mail address.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AUDIT_LIST_LIMIT, AUDIT_RETENTION_DAYS, AuditLog, BatchedAuditLog } from '../src/accounts/audit_log.js';
import { runAdmin } from '../src/admin_commands.js';
import type { Queryable } from '../src/db/database.js';
import { drivers, login, OTHER_VERIFIER, register, startService, VERIFIER } from './harness.js';

/** The audit listing without its times: event, source and account of each line. */
const listed = async (db: Parameters<typeof runAdmin>[1], email: string) =>
  (await runAdmin(['audit', email], db, 'admin:operator')).map((line) => line.split('\t').slice(1).join(' '));

for (const driver of drivers()) {
  describe(`audit log on ${driver.name}`, async () => {
    const service = await startService(await driver.open());

    test('sign-ins, failed sign-ins, registrations, disables and enables are recorded: who, when, from where', async () => {
      // The lower bound for the entry times checked further down.
      const before = Date.now();
      await register(service, 'audited@example.com');
      await register(service, 'Audited@example.com'); // taken: nothing registered, nothing recorded
      await login(service, ' AUDITED@example.com');
      await login(service, 'audited@example.com', OTHER_VERIFIER);
      await runAdmin(['disable', 'audited@example.com'], service.db, 'admin:operator');
      await login(service, 'audited@example.com'); // the right password, but disabled
      await runAdmin(['enable', 'audited@example.com'], service.db, 'admin:operator');
      await login(service, 'audited@example.com');

      const [{ id }] = await service.db.query<{ id: number }>('SELECT id FROM accounts WHERE email = $1', [
        'audited@example.com',
      ]);
      const account = `account=${id}`;
      // Eight calls leave seven entries, oldest first, since the repeated registration leaves
      // none. The right password on a disabled account counts as a failed sign-in, and all entries
      // are found under one address although it was typed in different cases.
      assert.deepEqual(await listed(service.db, 'audited@example.com'), [
        `registered 127.0.0.1 ${account}`,
        `sign_in 127.0.0.1 ${account}`,
        `sign_in_failed 127.0.0.1 ${account}`,
        `disabled admin:operator ${account}`,
        `sign_in_failed 127.0.0.1 ${account}`,
        `enabled admin:operator ${account}`,
        `sign_in 127.0.0.1 ${account}`,
      ]);
      const times = (await runAdmin(['audit', 'audited@example.com'], service.db)).map((line) =>
        Date.parse(line.split('\t')[0]),
      );
      // A second of slack on either side allows for rounding and for a database clock that differs
      // a little from this process. No entry may be older than the one before it; the first has no
      // predecessor and is compared with 0.
      assert.ok(
        times.every(
          (time, index) => time >= before - 1000 && time <= Date.now() + 1000 && time >= (times[index - 1] ?? 0),
        ),
      );

      // An e-mail without an account is recorded too: someone tried it.
      await login(service, 'nobody-here@example.com');
      assert.deepEqual(await listed(service.db, 'nobody-here@example.com'), ['sign_in_failed 127.0.0.1 no account']);
    });

    test('no secret is stored: neither the verifier nor its hash', async () => {
      await register(service, 'secret-check@example.com', '小李', VERIFIER);
      await login(service, 'secret-check@example.com', OTHER_VERIFIER);
      // The hash is read back from the account so that the log can be searched for its exact text.
      const [{ hash }] = await service.db.query<{ hash: string }>(
        'SELECT password_hash AS hash FROM accounts WHERE email = $1',
        ['secret-check@example.com'],
      );
      // Casting the whole row to text puts all its columns into one string, so a column added
      // later is searched as well.
      const rows = await service.db.query<{ row: string }>('SELECT audit_log::text AS row FROM audit_log');
      // The bare `$argon2` prefix finds the hash of any account, not just of this one.
      for (const secret of [VERIFIER, OTHER_VERIFIER, hash, '$argon2']) {
        assert.ok(
          rows.every(({ row }) => !row.includes(secret)),
          secret,
        );
      }
    });

    test('a deletion can be recorded, and outlives the account', async () => {
      await register(service, 'leaving@example.com');
      // No account is passed, yet the listing shows one: the entry is tied to the account through
      // its e-mail. So it has to be recorded while the account still exists.
      await new AuditLog(service.db).record({
        event: 'deleted',
        email: 'leaving@example.com',
        source: 'admin:operator',
      });
      // Removes the row directly, past the deletion command, which would write an entry of its
      // own.
      await service.db.query('DELETE FROM accounts WHERE email = $1', ['leaving@example.com']);
      // The id is not known here, so `account=12` is cut to `account`. An entry that had lost its
      // account would read `no account` and still fail.
      assert.deepEqual(
        (await listed(service.db, 'leaving@example.com')).map((line) => line.replace(/account=\d+/, 'account')),
        ['registered 127.0.0.1 account', 'deleted admin:operator account'],
      );
    });

    test('entries of concurrent sign-ins share one statement, and one the database refuses fails alone', async () => {
      let statements = 0;
      // Passes statements on to the real database and counts the queries; the comma expression
      // adds one and then gives the query's promise.
      const counted: Queryable = {
        exec: (sql) => service.db.exec(sql),
        query: <Row>(sql: string, params?: readonly unknown[]) => (statements++, service.db.query<Row>(sql, params)),
      };
      const batched = new BatchedAuditLog(new AuditLog(counted));
      const record = (name: string) =>
        batched.record({ event: 'sign_in_failed', email: `${name}@batch.example.com`, source: '192.0.2.1' });

      // All twenty are handed over in the same turn, before the first write can finish, which is
      // what lets them share a statement.
      await Promise.all(Array.from({ length: 20 }, (_, index) => record(`together-${index}`)));
      assert.equal(statements, 1);
      // PostgreSQL text cannot hold a NUL, so the middle entry is refused. An insert of several
      // rows fails as a whole, so its neighbours must be written despite it. `allSettled` gives
      // all three outcomes where `all` would stop at the rejection.
      const outcomes = await Promise.allSettled([record('before'), record('nul\u0000byte'), record('after')]);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'rejected', 'fulfilled'],
      );
      // The first and last of the twenty, and the two neighbours of the refused entry, must really
      // be stored, not just reported as written.
      for (const name of ['together-0', 'together-19', 'before', 'after']) {
        assert.deepEqual(
          await listed(service.db, `${name}@batch.example.com`),
          ['sign_in_failed 192.0.2.1 no account'],
          name,
        );
      }
    });

    test('a listing gives the latest entries, oldest first, and says how many there are', async () => {
      const extra = 5;
      // One statement writes five entries more than a listing shows. The number at the end of the
      // source gives each entry's place in the sequence.
      await service.db.query(
        `INSERT INTO audit_log (event, email, source) SELECT 'sign_in_failed', $1, '192.0.2.' || n FROM generate_series(1, $2::integer) AS n`,
        ['flooded@example.com', AUDIT_LIST_LIMIT + extra],
      );
      const output = await runAdmin(['audit', 'flooded@example.com'], service.db);
      assert.equal(output[0], `(the latest ${AUDIT_LIST_LIMIT} of ${AUDIT_LIST_LIMIT + extra} entries)`);
      // One line more than the limit, for the heading that tells how many entries there are.
      assert.equal(output.length, AUDIT_LIST_LIMIT + 1);
      // With five entries too many, numbers 1 to 5 drop out and the listing starts at 6. The tabs
      // in the pattern enclose the whole field, so 6 does not match 60.
      assert.match(output[1], new RegExp(`\\t192\\.0\\.2\\.${extra + 1}\\t`));
      assert.match(output.at(-1)!, new RegExp(`\\t192\\.0\\.2\\.${AUDIT_LIST_LIMIT + extra}\\t`));
    });

    test('entries past the retention are pruned, younger ones kept', async () => {
      // Sets the time of the entry in the past and writes its age as the source, so the listing
      // tells which entry was kept.
      const insertAged = (days: number) =>
        service.db.query(
          `INSERT INTO audit_log (at, event, email, source) VALUES (now() - make_interval(days => $1::integer), 'sign_in', 'aged@example.com', $2)`,
          [days, `${days} days`],
        );
      // One day beyond the retention and one day within it, so the result does not hang on the
      // moment the test runs.
      await insertAged(AUDIT_RETENTION_DAYS + 1);
      await insertAged(AUDIT_RETENTION_DAYS - 1);
      await new AuditLog(service.db).prune();
      assert.deepEqual(await listed(service.db, 'aged@example.com'), [
        `sign_in ${AUDIT_RETENTION_DAYS - 1} days no account`,
      ]);
    });
  });
}
