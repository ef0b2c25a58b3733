/*
 * Covers the life of an account on each database driver: registration, sign-in, refusals, stored
 * hashes, admin changes, simultaneous registrations and the upgrade of an older database. The
 * tests of a driver share one service, so they use different e-mail addresses, and checks over the
 * whole table also see accounts of earlier tests. Only the upgrade test opens a second database,
 * since it must begin without migrations and stop at an earlier version.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { AccountRepository } from '../src/accounts/account_repository.js';
import { hashVerifier, verifierMatches } from '../src/accounts/passwords.js';
import { runAdmin } from '../src/admin_commands.js';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate.js';
import { at, clientChange, pullAll, push } from './book_fixtures.js';
import { drivers, login, OTHER_VERIFIER, register, startService, VERIFIER } from './harness.js';

/** A directory with the migrations up to `version` only: a database as an earlier release left it. */
function migrationsUpTo(version: number): string {
  // A fresh directory for each call, so suites of different drivers never share one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-migrations-'));
  // `force` keeps the clean-up from failing if the directory is already gone.
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // `parseInt` reads the digits a file name starts with, so `003_x.sql` would count as 3. A name
  // without leading digits gives NaN, which compares false and is left out.
  for (const name of fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((file) => file.endsWith('.sql') && parseInt(file, 10) <= version)) {
    fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(dir, name));
  }
  return dir;
}

for (const driver of drivers()) {
  describe(`accounts on ${driver.name}`, async () => {
    const service = await startService(await driver.open());
    const accounts = new AccountRepository(service.db);

    test('register and sign in speak the envelope the app reads', async () => {
      // Spaces around both values and capitals in the e-mail, to show in the answer what is
      // cleaned: the e-mail is trimmed and lower-cased, the name trimmed.
      const registered = await register(service, '  New.Agent@Example.COM ', '  小李  ');
      assert.equal(registered.json.success, true);
      const user = registered.json.user;
      // `Object.keys` keeps the order of the JSON, so both the set of fields and their order are
      // fixed here; a new field has to be added to this list.
      assert.deepEqual(Object.keys(user), ['id', 'username', 'display_name', 'email', 'max_clients', 'created_at']);
      assert.equal(user.email, 'new.agent@example.com');
      assert.equal(user.display_name, '小李');
      assert.equal(user.max_clients, 20);
      assert.equal(typeof user.id, 'number');
      assert.ok(user.username.length > 0);
      // `Date.parse` gives NaN for text it cannot read as a time.
      assert.ok(!Number.isNaN(Date.parse(user.created_at)));

      const signedIn = await login(service, 'NEW.agent@example.com ');
      assert.equal(signedIn.status, 200);
      assert.deepEqual(Object.keys(signedIn.json), ['success', 'user', 'token']);
      // Signing in describes the user exactly as registering did, creation time included.
      assert.deepEqual(signedIn.json.user, user);
      // Each sign-in opens its own session.
      assert.notEqual(signedIn.json.token, registered.json.token);
    });

    test('only an argon2id hash of the verifier is stored', async () => {
      await register(service, 'hash@example.com');
      const stored = await accounts.findByEmail('hash@example.com');
      assert.ok(stored?.passwordHash.startsWith('$argon2id$'));
      // With no account found, `?.` would give undefined and this check would pass; the assertion
      // before it rules that case out.
      assert.ok(!stored?.passwordHash.includes(VERIFIER));
      // The whole table, so accounts registered by earlier tests are held to the same rule.
      const rows = await service.db.query<{ password_hash: string }>('SELECT password_hash FROM accounts');
      assert.ok(rows.every((row) => row.password_hash !== VERIFIER && row.password_hash.startsWith('$argon2id$')));
    });

    test('every refusal code through HTTP', async () => {
      // The cases for a taken e-mail and for a wrong password need an existing account.
      await register(service, 'taken@example.com');
      // Functions, so that the loop sends one request at a time. The name of one character is sent
      // with a space on either side: three characters as typed, one after trimming, which is too
      // short.
      const cases: [string, () => ReturnType<typeof login>, string][] = [
        ['e-mail taken, in another case', () => register(service, 'Taken@Example.com'), 'email_exists'],
        ['no @', () => register(service, 'not-an-email'), 'invalid_email'],
        ['spaces inside', () => register(service, 'a b@example.com'), 'invalid_email'],
        ['name of one character', () => register(service, 'one@example.com', ' 李 '), 'invalid_display_name'],
        ['name of 33 characters', () => register(service, 'long@example.com', 'x'.repeat(33)), 'invalid_display_name'],
        [
          'no display name',
          () => service.post('/api/android/register', { email: 'x@example.com', password_hash: VERIFIER }),
          'missing_fields',
        ],
        ['empty e-mail', () => login(service, '   '), 'missing_fields'],
        ['verifier not 64 hex digits', () => register(service, 'hex@example.com', '小李', 'short'), 'missing_fields'],
        ['body not an object', () => service.post('/api/android/login', '[1,2]'), 'missing_fields'],
        ['broken JSON', () => service.post('/api/android/login', '{"email":'), 'missing_fields'],
        ['wrong password', () => login(service, 'taken@example.com', OTHER_VERIFIER), 'invalid_credentials'],
        ['unknown e-mail', () => login(service, 'nobody@example.com'), 'invalid_credentials'],
      ];
      for (const [name, call, code] of cases) {
        const answer = await call();
        assert.deepEqual(answer.json, { success: false, error: code }, name);
        // Any error status will do here; what is compared exactly is the code in the body.
        assert.ok(answer.status >= 400, name);
      }
      // The upper edge of the name length: 33 characters were refused above, 32 are accepted.
      assert.equal((await register(service, 'ok32@example.com', 'x'.repeat(32))).json.success, true);
    });

    test('an unknown e-mail costs a full password check, like a wrong password', async () => {
      // Minimums over several runs: load on the machine only ever adds time.
      const fastest = async (call: () => Promise<unknown>) => {
        // Starts at Infinity so that the first run replaces it whatever it took.
        let best = Infinity;
        for (let i = 0; i < 7; i++) {
          const start = performance.now();
          await call();
          best = Math.min(best, performance.now() - start);
        }
        return best;
      };
      const stored = await hashVerifier(VERIFIER);
      // The yardstick is one check of a stored hash against a wrong verifier, without HTTP or
      // database.
      const check = await fastest(() => verifierMatches(stored, OTHER_VERIFIER));
      const unknown = await fastest(() => login(service, 'unknown-timing@example.com'));
      // A quick answer for unknown addresses would tell a caller which e-mails have accounts. Half
      // a check leaves room for measuring noise: if one check takes 40 ms, the refusal must take
      // more than 20 ms, which a route that skipped the hashing would be unlikely to reach.
      assert.ok(unknown > check * 0.5, `one check ${check} ms, unknown e-mail ${unknown} ms`);
    });

    test('admin commands disable, enable and set the client limit', async () => {
      await register(service, 'admin-case@example.com');
      assert.deepEqual(await runAdmin(['disable', 'Admin-Case@example.com'], service.db), [
        'disable: admin-case@example.com',
      ]);
      assert.deepEqual((await login(service, 'admin-case@example.com')).json, {
        success: false,
        error: 'account_disabled',
      });
      // A disabled account says so only to someone who knows its password.
      assert.equal((await login(service, 'admin-case@example.com', OTHER_VERIFIER)).json.error, 'invalid_credentials');

      // Has to come before the next sign-in, which would otherwise still be refused as disabled.
      await runAdmin(['enable', 'admin-case@example.com'], service.db);
      await runAdmin(['set-max-clients', 'admin-case@example.com', '3'], service.db);
      const answer = await login(service, 'admin-case@example.com');
      assert.equal(answer.json.success, true);
      // The new limit reaches the app with its next sign-in, in place of the 20 a new account
      // gets.
      assert.equal(answer.json.user.max_clients, 3);

      const listed = await runAdmin(['list'], service.db);
      assert.ok(
        listed.some(
          (line) =>
            line.includes('admin-case@example.com') && line.includes('max_clients=3') && line.includes('active'),
        ),
      );
      // An account that does not exist, a negative limit and an unknown command.
      for (const bad of [
        ['disable', 'nobody@example.com'],
        ['set-max-clients', 'admin-case@example.com', '-1'],
        ['drop'],
      ]) {
        // A string as the second argument is only the message shown on failure, so any rejection
        // passes here, whatever its text.
        await assert.rejects(runAdmin(bad, service.db), bad.join(' '));
      }
    });

    test('50 registrations of one e-mail at once make one account', async () => {
      // The requests are started without waiting for one another, so several may look for the
      // e-mail before any has stored it. One must still win, and the others must be told the
      // address is taken instead of getting a general error.
      const answers = await Promise.all(Array.from({ length: 50 }, () => register(service, 'race@example.com')));
      assert.equal(answers.filter((answer) => answer.json.success === true).length, 1);
      assert.ok(answers.every((answer) => answer.json.success === true || answer.json.error === 'email_exists'));
      const rows = await service.db.query('SELECT id FROM accounts WHERE email = $1', ['race@example.com']);
      assert.equal(rows.length, 1);
    });

    test('migrations are applied once and recorded', async () => {
      // Starting the service has already migrated this database, so a second run finds nothing to
      // apply and returns an empty list.
      assert.deepEqual(await migrate(service.db), []);
      const recorded = await service.db.query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      const versions = fs
        .readdirSync(MIGRATIONS_DIR)
        .filter((name) => name.endsWith('.sql'))
        .map((name) => parseInt(name, 10));
      // Sorted as numbers, to match the query: the default sort compares text and would put 10
      // before 2.
      assert.deepEqual(
        recorded.map((row) => row.version),
        versions.sort((a, b) => a - b),
      );
    });

    test("a database with the health check and the audit log takes the book, the rates relay's copy and the book's settings after them, its accounts kept", async () => {
      // A database of its own, not yet migrated, since the one behind `service` is already at the
      // newest version.
      const db = await driver.open();
      // `migrate` returns the versions it applied, in order. The second call below reads the full
      // directory and must apply just the ones still lacking, without repeating the first three.
      assert.deepEqual(await migrate(db, migrationsUpTo(3)), [1, 2, 3]);
      // Stored while the schema is still at version 3, so this row has to come through the later
      // migrations.
      await new AccountRepository(db).create({
        email: 'before@example.com',
        displayName: '老客户',
        passwordHash: await hashVerifier(VERIFIER),
      });
      assert.deepEqual(await migrate(db), [4, 5, 6]);

      const upgraded = await startService(db);
      // Signing in shows that the password hash stored before the upgrade still verifies; the push
      // and pull after it use the tables the upgrade added.
      const token = (await login(upgraded, 'before@example.com')).json.token;
      assert.equal((await push(upgraded, token, [clientChange('1', '客户', at(1))])).status, 200);
      assert.deepEqual(
        (await pullAll(upgraded, token)).changes.map((change) => change.id),
        ['1'],
      );
      // No registration is listed, because the account was written through the repository and not
      // through the route.
      assert.deepEqual(
        (await runAdmin(['audit', 'before@example.com'], db)).map((line) => line.split('\t')[1]),
        ['sign_in'],
      );
    });
  });
}
