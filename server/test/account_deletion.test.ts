/*
 * Checks that deleting an account takes its sessions, book and records with it, whether asked for
 * over HTTP or by the admin command, and that a deletion or disable that fails part way leaves
 * everything as it was. The suite runs once per database driver, and its tests share one service
 * and one database, so each test uses e-mail addresses of its own. A test builds its account with
 * `agentWithBook`, acts on it, then compares row counts and audit lines read from the database.
 * The last test puts a second service over the same database, through a wrapper that refuses
 * chosen statements.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { runAdmin } from '../src/admin_commands.js';
import type { Database, Queryable } from '../src/db/database.js';
import { ACCOUNT_PATH } from '../src/routes/book_routes.js';
import { at, calcChange, clientChange, pull, pullAll, push } from './book_fixtures.js';
import { drivers, login, register, startService, type RunningService } from './harness.js';

/** The rows that belong to the account with that e-mail, per table. */
async function rowsOf(service: RunningService, email: string) {
  // Four scalar subqueries give exactly one row, with zeros when no account has the e-mail, so the
  // destructuring finds a row even after a deletion. Sessions, books and records are counted
  // through their account.
  const [row] = await service.db.query<Record<string, number>>(
    `SELECT (SELECT count(*) FROM accounts a WHERE a.email = $1) AS accounts,
            (SELECT count(*) FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE a.email = $1) AS sessions,
            (SELECT count(*) FROM books b JOIN accounts a ON a.id = b.account_id WHERE a.email = $1) AS books,
            (SELECT count(*) FROM book_records r JOIN accounts a ON a.id = r.account_id WHERE a.email = $1) AS records`,
    [email],
  );
  // `count(*)` is a bigint, which a driver may hand over as a string; as plain numbers the counts
  // compare strictly equal to the literals in the tests.
  return Object.fromEntries(Object.entries(row).map(([key, value]) => [key, Number(value)]));
}

const EMPTY = { accounts: 0, sessions: 0, books: 0, records: 0 };

/** The audit entries about an e-mail: event, source and account of each. */
const auditOf = async (db: Database, email: string) =>
  (await runAdmin(['audit', email], db)).map((line) => line.split('\t').slice(1).join(' '));

/** `db`, where a statement fails while it matches `failing`, in a transaction or not. */
function faultyDatabase(db: Database) {
  // Shared by reference with the test, which sets or clears `failing` while a service already runs
  // on the wrapped database. Left undefined, it lets each statement through.
  const faults: { failing?: RegExp } = {};
  // A refused query rejects before it reaches the database, so it has no effect of its own; `exec`
  // is passed on unchecked. The patterns must not carry the `g` flag, since `test` would then
  // remember a position from one statement to the next.
  const faulty = (target: Queryable): Queryable => ({
    exec: (sql) => target.exec(sql),
    query: <Row>(sql: string, params?: readonly unknown[]) =>
      faults.failing?.test(sql) ? Promise.reject(new Error('refused by the test')) : target.query<Row>(sql, params),
  });
  const wrapped: Database = {
    ...faulty(db),
    driver: db.driver,
    // The transaction's own handle is wrapped too; otherwise statements run inside `work` would go
    // past the fault check.
    transaction: (work) => db.transaction((tx) => work(faulty(tx))),
    close: () => db.close(),
  };
  // Callers use `db` in place of the real database and keep `faults` as the switch.
  return { db: wrapped, faults };
}

for (const driver of drivers()) {
  describe(`deleting an account on ${driver.name}`, async () => {
    const service = await startService(await driver.open());

    /** An agent with a book and two signed-in devices; gives both tokens. */
    const agentWithBook = async (email: string) => {
      // Registering already gives a token, and the sign-in after it gives a second, which makes
      // the two sessions counted below.
      const phone = (await register(service, email)).json.token;
      const laptop = (await login(service, email)).json.token;
      await push(service, phone, [clientChange('1', '客户', at(1)), calcChange('2', at(1))]);
      // Fixes the starting point: the zeros found after a deletion then mean that rows were
      // removed, not that they were never written. The two records are the client and its
      // calculation.
      assert.deepEqual(await rowsOf(service, email), { accounts: 1, sessions: 2, books: 1, records: 2 });
      return { phone, laptop };
    };

    test('DELETE /api/account removes the account, its book and its tokens; signing in again is refused', async () => {
      const { phone, laptop } = await agentWithBook('leaving@example.com');
      const other = await agentWithBook('staying@example.com');
      // The id has to be read now, since the audit line is compared after the account row is gone.
      const [{ id }] = await service.db.query<{ id: number }>('SELECT id FROM accounts WHERE email = $1', [
        'leaving@example.com',
      ]);
      const answer = await service.call('DELETE', ACCOUNT_PATH, phone);
      assert.deepEqual([answer.status, answer.json], [200, { success: true }]);
      assert.deepEqual(await rowsOf(service, 'leaving@example.com'), EMPTY);
      // Recorded with the account it was and the client's address, and kept past the account.
      assert.deepEqual((await auditOf(service.db, 'leaving@example.com')).at(-1), `deleted 127.0.0.1 account=${id}`);
      // The deletion was asked for with the phone's token; the laptop's must stop working as well.
      for (const token of [phone, laptop])
        assert.deepEqual((await pull(service, token)).json, { success: false, error: 'token_invalid' });
      assert.deepEqual((await service.call('DELETE', ACCOUNT_PATH, laptop)).json, {
        success: false,
        error: 'token_invalid',
      });
      // The same code as for an address that was never registered.
      assert.equal((await login(service, 'leaving@example.com')).json.error, 'invalid_credentials');
      assert.equal((await pullAll(service, other.phone)).changes.length, 2, "another agent's book stays");

      // The address is free again, and the new account starts with an empty book.
      const fresh = (await register(service, 'leaving@example.com')).json.token;
      // Anything listed here would be left over from the deleted account with the same address.
      assert.deepEqual((await pullAll(service, fresh)).changes, []);
    });

    test('a client that sends the JSON content type with no body may delete too', async () => {
      const { phone } = await agentWithBook('plain@example.com');
      // Calls `fetch` directly to control the headers: the request names a JSON body and sends
      // none, which Fastify's default JSON parser answers with an error.
      const response = await fetch(service.url + ACCOUNT_PATH, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${phone}`, 'content-type': 'application/json; charset=utf-8' },
      });
      assert.equal(response.status, 200);
      assert.deepEqual(await rowsOf(service, 'plain@example.com'), EMPTY);
    });

    test('admin delete EMAIL does the same', async () => {
      const { phone } = await agentWithBook('admin-gone@example.com');
      const [{ id }] = await service.db.query<{ id: number }>('SELECT id FROM accounts WHERE email = $1', [
        'admin-gone@example.com',
      ]);
      // The leading space and the capitals are dropped before the look-up, as the answer shows.
      // The third argument becomes the source of the audit entry.
      assert.deepEqual(await runAdmin(['delete', ' Admin-Gone@example.com'], service.db, 'admin:operator'), [
        'delete: admin-gone@example.com',
      ]);
      assert.deepEqual(await rowsOf(service, 'admin-gone@example.com'), EMPTY);
      assert.deepEqual(
        (await auditOf(service.db, 'admin-gone@example.com')).at(-1),
        `deleted admin:operator account=${id}`,
      );
      assert.equal((await pull(service, phone)).json.error, 'token_invalid');
      // Deleting twice is an error and not a silent success, and so is leaving out the e-mail.
      await assert.rejects(runAdmin(['delete', 'admin-gone@example.com'], service.db), /no account/);
      await assert.rejects(runAdmin(['delete'], service.db), /usage/);
    });

    test('a deletion or a disable whose audit entry or sign-out cannot be written changes nothing', async () => {
      const { db, faults } = faultyDatabase(service.db);
      // Two services now work on the same rows: this one through the faults, `service` without
      // them. The account is set up and inspected through the plain one.
      const faultyService = await startService(db);
      const { phone } = await agentWithBook('kept@example.com');
      // Taken before the faults, to be compared with the entries left at the end.
      const entries = await auditOf(service.db, 'kept@example.com');
      const whole = { accounts: 1, sessions: 2, books: 1, records: 2 };

      // Refusing the audit entry must undo the deletion or the disable itself, by either way in:
      // the route answers 500 and the commands reject.
      faults.failing = /INSERT INTO audit_log/;
      assert.equal((await faultyService.call('DELETE', ACCOUNT_PATH, phone)).status, 500);
      await assert.rejects(runAdmin(['delete', 'kept@example.com'], db), /refused by the test/);
      await assert.rejects(runAdmin(['disable', 'kept@example.com'], db), /refused by the test/);
      // Now the audit entry may be written but signing the devices out fails, so an entry for a
      // disable that did not happen would show in the last comparison.
      faults.failing = /UPDATE sessions/;
      await assert.rejects(runAdmin(['disable', 'kept@example.com'], db), /refused by the test/);
      faults.failing = undefined;

      assert.deepEqual(await rowsOf(service, 'kept@example.com'), whole);
      assert.equal(
        (await pull(service, phone)).status,
        200,
        'the account is neither deleted nor disabled, its devices signed in',
      );
      assert.deepEqual(await auditOf(service.db, 'kept@example.com'), entries);
    });
  });
}
