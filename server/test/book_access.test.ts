/*
 * Checks who may reach a book through HTTP: which Authorization headers are turned away, that two
 * agents' books stay apart, which browser origins get CORS headers, and what deleting an account
 * leaves in place. The suite runs once per database driver, with one service and two agents, Alice
 * and Bob, shared by its tests. The tests depend on their order: the first expects Alice's book to
 * be empty, the second fills it, and the last logs Bob out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ACCOUNT_PATH, BOOK_PATH, LOGOUT_PATH } from '../src/routes/book_routes.js';
import { newToken } from '../src/sessions/tokens.js';
import { agentToken, at, calcChange, clientChange, pull, pullAll, push } from './book_fixtures.js';
import { drivers, startService, type RunningService } from './harness.js';

/** Every call that needs a signed-in agent, made with the given Authorization header. */
const guardedCalls: [string, (service: RunningService, headers: Record<string, string>) => Promise<Response>][] = [
  ['pull', (service, headers) => fetch(`${service.url}${BOOK_PATH}?since=0`, { headers })],
  [
    'push',
    (service, headers) =>
      fetch(service.url + BOOK_PATH, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ changes: [clientChange('1', '李', at(1))] }),
      }),
  ],
  ['delete account', (service, headers) => fetch(service.url + ACCOUNT_PATH, { method: 'DELETE', headers })],
];

for (const driver of drivers()) {
  describe(`who may reach a book on ${driver.name}`, async () => {
    const service = await startService(await driver.open());
    const alice = await agentToken(service, 'alice@example.com');
    const bob = await agentToken(service, 'bob@example.com');

    test('no token, another form of header, a forged or a mangled token: 401 with its code, nothing done', async () => {
      // The error code turns on whether a Bearer value can be read at all: without one it is
      // token_missing, with one that matches no session it is token_invalid. Fetch strips trailing
      // spaces from header values, so 'Bearer ' goes out as the bare word. The changed token ends
      // in A, or in B if it already ended in A, so it surely differs from the real one.
      const cases: [string, Record<string, string>, string][] = [
        ['no header', {}, 'token_missing'],
        ['Basic scheme', { authorization: 'Basic YWxpY2U6cHc=' }, 'token_missing'],
        ['Bearer without a token', { authorization: 'Bearer ' }, 'token_missing'],
        ['the bare token', { authorization: alice }, 'token_missing'],
        ['a forged token of the right form', { authorization: `Bearer ${newToken()}` }, 'token_invalid'],
        [
          'the token with one character changed',
          { authorization: `Bearer ${alice.slice(0, -1)}${alice.endsWith('A') ? 'B' : 'A'}` },
          'token_invalid',
        ],
        ['the token cut short', { authorization: `Bearer ${alice.slice(0, 20)}` }, 'token_invalid'],
        ['the token hash in place of the token', { authorization: `Bearer ${'0'.repeat(64)}` }, 'token_invalid'],
      ];
      // Eight headers times three calls make 24 requests, and the message names the pair that
      // failed.
      for (const [name, headers, code] of cases) {
        for (const [call, send] of guardedCalls) {
          const response = await send(service, headers);
          assert.equal(response.status, 401, `${name}: ${call}`);
          assert.deepEqual(await response.json(), { success: false, error: code }, `${name}: ${call}`);
        }
      }
      // The push in guardedCalls carries client 1, so one that slipped through on a variant of
      // Alice's token would show up here.
      assert.equal((await pullAll(service, alice)).changes.length, 0, 'nothing was pushed');
      // A pull that still works shows that none of the refused DELETE calls took the account away.
      assert.equal((await pull(service, alice)).status, 200, 'the account is still there');
    });

    test("one agent never reads or changes another's book, even by naming the same records", async () => {
      await push(service, alice, [clientChange('100', '爱丽丝的客户', at(10)), calcChange('200', at(10))]);
      const before = await pullAll(service, alice);
      assert.equal(before.changes.length, 2);
      assert.deepEqual((await pullAll(service, bob)).changes, [], "bob's book is empty");

      // Bob pushes newer versions and deletions of the same ids: they land in his own book only.
      const answer = await push(service, bob, [
        clientChange('100', '鲍勃改的', at(20)),
        { ...calcChange('200', at(10)), deleted: true, record: null, updatedAt: at(20).toISOString() },
      ]);
      // Being applied proves little by itself: at(20) is newer than Alice's at(10), so these
      // changes would win in a shared book too. The comparison with `before` shows the separation,
      // and as it includes the cursor, Alice's book has not even moved on.
      assert.deepEqual(
        answer.json.results.map((result: { status: string }) => result.status),
        ['applied', 'applied'],
      );
      assert.deepEqual(await pullAll(service, alice), before);
      assert.deepEqual(
        (await pullAll(service, bob)).changes.map((change) => [change.id, change.deleted]),
        [
          ['100', false],
          ['200', true],
        ],
      );

      // Bob's cursor says nothing about Alice's book.
      assert.deepEqual(
        (await pull(service, bob, '0')).json.changes.map(
          (change: { record: { name?: string } | null }) => change.record?.name ?? null,
        ),
        ['鲍勃改的', null],
      );
    });

    test('a browser of an allowed origin may send the token and delete; other origins get no CORS answer', async () => {
      const web = await startService(service.db, { corsOrigins: ['https://app.ivra.test'] });
      // DELETE is asked of the account path and the other methods of the book path, since those
      // are the routes that serve them.
      const preflight = (origin: string, method: string) =>
        fetch(web.url + (method === 'DELETE' ? ACCOUNT_PATH : BOOK_PATH), {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': method,
            'access-control-request-headers': 'authorization, content-type',
          },
        });
      for (const method of ['GET', 'POST', 'DELETE']) {
        const allowed = await preflight('https://app.ivra.test', method);
        assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.ivra.test', method);
        assert.ok(allowed.headers.get('access-control-allow-methods')?.includes(method), method);
        assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/i, method);
        // The token travels in a header that the page sets itself, not in a cookie, so
        // credentialed requests are not allowed.
        assert.equal(allowed.headers.get('access-control-allow-credentials'), null, method);
      }
      // Without this header in the preflight's answer a browser does not send the DELETE at all.
      assert.equal(
        (await preflight('https://evil.example', 'DELETE')).headers.get('access-control-allow-origin'),
        null,
      );
    });

    test("deleting one's account leaves the other agent's book and tokens alone", async () => {
      const carol = await agentToken(service, 'carol@example.com');
      // Carol uses id 100, which Alice's book holds as well, so a deletion that went by record id
      // alone would damage Alice's book and fail the comparison below.
      await push(service, carol, [clientChange('100', '卡罗尔的', at(5))]);
      const alicesBook = await pullAll(service, alice);
      assert.deepEqual((await service.call('DELETE', ACCOUNT_PATH, carol)).json, { success: true });
      assert.deepEqual(await pullAll(service, alice), alicesBook);
      // Logging out uses up Bob's token, so tests that pull or push as Bob have to come before
      // this line.
      assert.equal((await service.call('POST', LOGOUT_PATH, bob)).status, 200);
      assert.equal((await pull(service, alice)).status, 200);
    });
  });
}
