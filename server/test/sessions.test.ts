import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';

import { AccountRepository } from '../src/accounts/account_repository.js';
import { runAdmin } from '../src/admin_commands.js';
import { LOG_REDACT_PATHS } from '../src/app.js';
import { LOGOUT_PATH } from '../src/routes/book_routes.js';
import { SESSIONS_PER_ACCOUNT } from '../src/sessions/session_repository.js';
import { agentToken, at, clientChange, pull, push } from './book_fixtures.js';
import { drivers, login, register, startService } from './harness.js';

const DAY = 24 * 60 * 60_000;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

for (const driver of drivers()) {
  describe(`sessions on ${driver.name}`, async () => {
    let clock = new Date('2026-01-01T00:00:00.000Z');
    const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
    const service = await startService(await driver.open(), {}, false, () => clock);
    const accounts = new AccountRepository(service.db);
    const lastUsed = async (token: string) =>
      new Date(
        (
          await service.db.query<{ last_used_at: Date }>('SELECT last_used_at FROM sessions WHERE token_hash = $1', [
            sha256(token),
          ])
        )[0].last_used_at,
      ).getTime();

    test('registration and sign-in give a 256-bit token that the server keeps only as its SHA-256', async () => {
      const registered = await register(service, 'token@example.com');
      const signedIn = await login(service, 'token@example.com');
      for (const token of [registered.json.token, signedIn.json.token]) {
        assert.match(token, /^[A-Za-z0-9_-]{43}$/);
        assert.equal(Buffer.from(token, 'base64url').length, 32);
      }
      const rows = await service.db.query<Record<string, unknown>>(
        'SELECT s.* FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE a.email = $1 ORDER BY s.created_at',
        ['token@example.com'],
      );
      assert.deepEqual(
        rows.map((row) => row.token_hash).sort(),
        [registered.json.token, signedIn.json.token].map(sha256).sort(),
      );
      const stored = JSON.stringify(await service.db.query('SELECT * FROM sessions'));
      assert.ok(!stored.includes(registered.json.token) && !stored.includes(signedIn.json.token));
    });

    test('a token lives until 30 days without use; each use renews it, written at most once a minute', async () => {
      const token = await agentToken(service, 'life@example.com');
      const issuedAt = await lastUsed(token);
      advance(10_000);
      assert.equal((await pull(service, token)).status, 200);
      assert.equal(await lastUsed(token), issuedAt, 'a use within the minute writes nothing');
      advance(29 * DAY);
      assert.equal((await pull(service, token)).status, 200);
      assert.equal(await lastUsed(token), clock.getTime());
      advance(29 * DAY);
      assert.equal((await pull(service, token)).status, 200, 'the use at day 29 renewed it');
      advance(30 * DAY + 1);
      assert.deepEqual((await pull(service, token)).json, { success: false, error: 'token_expired' });
      assert.equal((await push(service, token, [clientChange('1', '李', at(1))])).status, 401);
    });

    test('sign-out revokes only that token, and signing out again still succeeds', async () => {
      const phone = await agentToken(service, 'out@example.com');
      const laptop = (await login(service, 'out@example.com')).json.token;
      assert.deepEqual((await service.call('POST', LOGOUT_PATH, phone)).json, { success: true });
      assert.deepEqual((await pull(service, phone)).json, { success: false, error: 'token_invalid' });
      assert.equal((await pull(service, laptop)).status, 200);
      // The device retries a sign-out whose answer it never saw; the JSON content type without a body is fine.
      const again = await service.post(LOGOUT_PATH, '', { authorization: `Bearer ${phone}` });
      assert.deepEqual([again.status, again.json], [200, { success: true }]);
      assert.equal((await service.call('POST', LOGOUT_PATH, 'A'.repeat(43))).status, 200);
      const missing = await service.call('POST', LOGOUT_PATH, undefined);
      assert.deepEqual([missing.status, missing.json], [401, { success: false, error: 'token_missing' }]);
    });

    test('disable revokes every token of the account; enable does not bring them back', async () => {
      const phone = await agentToken(service, 'off@example.com');
      const laptop = (await login(service, 'off@example.com')).json.token;
      const other = await agentToken(service, 'bystander@example.com');
      await runAdmin(['disable', 'off@example.com'], service.db);
      for (const token of [phone, laptop])
        assert.deepEqual((await pull(service, token)).json, { success: false, error: 'token_invalid' });
      assert.equal((await login(service, 'off@example.com')).json.error, 'account_disabled');
      await runAdmin(['enable', 'off@example.com'], service.db);
      for (const token of [phone, laptop]) assert.equal((await pull(service, token)).status, 401);
      assert.equal((await pull(service, (await login(service, 'off@example.com')).json.token)).status, 200);
      assert.equal((await pull(service, other)).status, 200);
    });

    test('a disabled account is refused even by a token that was somehow not revoked', async () => {
      const token = await agentToken(service, 'flag@example.com');
      await accounts.setDisabled('flag@example.com', true);
      assert.deepEqual((await pull(service, token)).json, { success: false, error: 'token_invalid' });
    });

    test('a sign-in removes revoked and expired sessions and keeps at most the newest few', async () => {
      const first = await agentToken(service, 'many@example.com');
      await service.call('POST', LOGOUT_PATH, first);
      const tokens = [];
      for (let i = 0; i < SESSIONS_PER_ACCOUNT + 3; i++) {
        advance(1000);
        tokens.push((await login(service, 'many@example.com')).json.token);
      }
      const count = async () =>
        Number(
          (
            await service.db.query<{ n: number }>(
              "SELECT count(*) AS n FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE a.email = 'many@example.com'",
            )
          )[0].n,
        );
      assert.equal(await count(), SESSIONS_PER_ACCOUNT);
      assert.equal((await pull(service, tokens[0])).json.error, 'token_invalid', 'the least recently used went');
      assert.equal((await pull(service, tokens.at(-1))).status, 200);
      advance(31 * DAY);
      await login(service, 'many@example.com');
      assert.equal(await count(), 1, 'the expired ones went');
    });
  });
}

test('no token, nor its hash, reaches the log', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const [driver] = drivers();
  const service = await startService(await driver.open(), {}, { level: 'trace', redact: LOG_REDACT_PATHS, stream });
  const token = await agentToken(service, 'quiet@example.com');
  const second = (await login(service, 'quiet@example.com')).json.token;
  await pull(service, token, '0');
  await push(service, token, [clientChange('1', '李', at(1)), { kind: 'client', id: 'bad' }]);
  await pull(service, token, 'not-a-cursor');
  await service.call('POST', LOGOUT_PATH, second);
  await pull(service, second);
  await service.call('GET', '/api/book', `${token}x`);
  const log = lines.join('');
  assert.ok(lines.length > 10, 'requests were logged');
  for (const secret of [token, second]) {
    assert.ok(!log.includes(secret), 'the token is not in the log');
    assert.ok(!log.includes(sha256(secret)), 'the token hash is not in the log');
  }
});
