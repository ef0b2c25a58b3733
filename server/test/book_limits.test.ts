/*
 * Checks the limits placed on a book: live clients per account, calculations kept, changes per
 * batch, body size, and calls per token and per address. Each test registers its own agent, or
 * none, so they can share one service per driver. The two rate tests start a further service on
 * the same database, with a maximum of three calls, so that the low limits do not touch the other
 * tests. The shared service runs on a fixed clock, which makes the times it writes itself
 * predictable.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import { runAdmin } from '../src/admin_commands.js';
import { BODY_LIMIT_BYTES } from '../src/app.js';
import type { BookChange } from '../src/book/book_change.js';
import { CALCULATIONS_KEPT } from '../src/book/book_repository.js';
import { BOOK_BODY_LIMIT_BYTES, BOOK_PATH, PUSH_MOST_CHANGES } from '../src/routes/book_routes.js';
import {
  agentToken,
  at,
  calcChange,
  clientChange,
  deletion,
  liveRecords,
  pull,
  pullAll,
  push,
} from './book_fixtures.js';
import { drivers, login, startService, VERIFIER } from './harness.js';

/**
 * Gives the error code where there is one and the plain status otherwise, so a list of expected
 * outcomes can mix 'applied' with 'client_limit'.
 */
const statuses = (answer: { json: { results: { status: string; error?: string }[] } }) =>
  answer.json.results.map((result) => result.error ?? result.status);

for (const driver of drivers()) {
  describe(`limits of the book on ${driver.name}`, async () => {
    // Lies two months after the fixture times, so a time stamped by the server cannot be mistaken
    // for one sent by a client.
    const clock = new Date('2026-05-01T00:00:00.000Z');
    const service = await startService(await driver.open(), {}, false, () => clock);

    test("live clients stay within the account's limit; edits and deletions always pass", async () => {
      const token = await agentToken(service, 'limit@example.com');
      // The command writes to the running service's database, and the new limit holds for the next
      // push without a restart.
      await runAdmin(['set-max-clients', 'limit@example.com', '3'], service.db);
      const first = await push(
        service,
        token,
        ['1', '2', '3', '4'].map((id) => clientChange(id, `客户${id}`, at(1))),
      );
      // The limit is applied change by change: the fourth client is refused while the three before
      // it in the same batch stay.
      assert.deepEqual(statuses(first), ['applied', 'applied', 'applied', 'client_limit']);
      const more = await push(service, token, [
        clientChange('2', 'edited at the limit', at(2)),
        deletion('client', '3', at(2)),
        clientChange('4', 'fits now', at(3)),
        clientChange('3', 'undo past the limit', at(4)),
        deletion('client', '9', at(4)),
      ]);
      // With three live clients, editing 2 keeps the count at three, deleting 3 lowers it to two,
      // and adding 4 brings it back to three. Reviving 3 would make four, so it is refused even
      // though it was once in the book. Deleting 9, which was never there, still counts as
      // applied.
      assert.deepEqual(statuses(more), ['applied', 'applied', 'applied', 'client_limit', 'applied']);
      const live = liveRecords((await pullAll(service, token)).changes);
      assert.deepEqual([...live.keys()].sort(), ['client:1', 'client:2', 'client:4']);

      // A lowered limit keeps the clients there are, and takes no new one.
      await runAdmin(['set-max-clients', 'limit@example.com', '1'], service.db);
      assert.deepEqual(
        statuses(
          await push(service, token, [clientChange('1', 'still editable', at(5)), clientChange('5', 'new', at(5))]),
        ),
        ['applied', 'client_limit'],
      );
    });

    test('past 200 live calculations the oldest by createdAt (then id) become tombstones, whatever the push order', async () => {
      const token = await agentToken(service, 'cap@example.com');
      // 205 calculations, sent newest first; two of the oldest share a createdAt, so the id decides.
      const calcs = Array.from({ length: CALCULATIONS_KEPT + 3 }, (_, i) => calcChange(String(1000 + i), at(100 + i)));
      // Both are older than the rest and both drop out, so the tie shows only in the order of
      // their tombstones. There 99 comes before 100, whereas comparing the ids as plain text would
      // put 100 first.
      calcs.push(calcChange('99', at(50)), calcChange('100', at(50)));
      // Reversed, the batch opens with 100 and 99 and then runs from 1202 down to 1000, so keeping
      // whatever arrived last would retain the wrong ones.
      const answer = await push(service, token, [...calcs].reverse());
      assert.ok(statuses(answer).every((status) => status === 'applied'));
      const book = (await pullAll(service, token)).changes;
      const tombstones = book.filter((change) => change.deleted);
      assert.deepEqual(
        tombstones.map((change) => change.id),
        ['99', '100', '1000', '1001', '1002'],
      );
      // These deletions are made by the server, so they carry its clock and not a time from the
      // push.
      assert.ok(tombstones.every((change) => change.updatedAt === clock.toISOString() && change.record === null));
      assert.equal(liveRecords(book).size, CALCULATIONS_KEPT);
      // The tombstones come after the changes they end, so a device that pulls them drops the records.
      assert.deepEqual(book.slice(-5), tombstones);

      // One more pushes out exactly the next oldest; the same push again changes nothing.
      const next = [calcChange('5000', at(1000))];
      // The book stands at 200 live calculations, so 5000 makes 201 and the oldest one left, 1003,
      // has to go.
      await push(service, token, next);
      const after = await pullAll(service, token);
      assert.deepEqual(
        after.changes.slice(-2).map((change) => [change.id, change.deleted]),
        [
          ['5000', false],
          ['1003', true],
        ],
      );
      // An equal updatedAt is not newer, hence 'stale'. The comparison after it covers the cursor
      // too, so the repeat adds no entry and ends no further calculation.
      assert.deepEqual(statuses(await push(service, token, next)), ['stale']);
      assert.deepEqual(await pullAll(service, token), after);
    });

    test('a batch holds 1 to 500 changes', async () => {
      const token = await agentToken(service, 'batch@example.com');
      // Each deletion is valid by itself, which leaves the count of 501 as the only reason to
      // refuse the batch.
      const many = Array.from({ length: PUSH_MOST_CHANGES + 1 }, (_, i) => deletion('calc', String(i + 1), at(1)));
      const cases: [string, unknown, number, string][] = [
        ['501 changes', { changes: many }, 413, 'payload_too_large'],
        ['no changes', { changes: [] }, 400, 'missing_fields'],
        ['changes not a list', { changes: { 0: many[0] } }, 400, 'missing_fields'],
        ['no changes member', {}, 400, 'missing_fields'],
        ['a list for a body', [many[0]], 400, 'missing_fields'],
      ];
      for (const [name, body, status, code] of cases) {
        const answer = await service.call('POST', BOOK_PATH, token, body);
        assert.deepEqual([answer.status, answer.json], [status, { success: false, error: code }], name);
      }
      // Sent as raw text because the JSON is cut off. It gets the same code as a body without a
      // list of changes.
      const broken = await service.post(BOOK_PATH, '{"changes": [', { authorization: `Bearer ${token}` });
      assert.deepEqual([broken.status, broken.json.error], [400, 'missing_fields']);
      assert.deepEqual((await pullAll(service, token)).changes, [], 'nothing of a refused batch is kept');
      assert.equal(
        (await push(service, token, many.slice(0, PUSH_MOST_CHANGES))).json.results.length,
        PUSH_MOST_CHANGES,
      );
    });

    test('the book takes bodies up to 1 MB; every other route keeps its 16 KB', async () => {
      const token = await agentToken(service, 'body@example.com');
      // The server ignores the extra `pad` member, so it changes the size of the body and nothing
      // else.
      const padded = (bytes: number) => ({ changes: [deletion('calc', '1', at(1))], pad: 'x'.repeat(bytes) });
      // The 1000 bytes held back leave room for the JSON around the padding. With the full limit
      // as padding, as in the next call, that same JSON pushes the body over.
      const near = await service.call('POST', BOOK_PATH, token, padded(BOOK_BODY_LIMIT_BYTES - 1000));
      assert.equal(near.status, 200);
      const over = await service.call('POST', BOOK_PATH, token, padded(BOOK_BODY_LIMIT_BYTES));
      assert.deepEqual([over.status, over.json], [413, { success: false, error: 'payload_too_large' }]);
      // The padding alone fills the general limit, so the whole body exceeds it while staying far
      // below what the book accepts.
      const signIn = await service.post('/api/android/login', {
        email: 'body@example.com',
        password_hash: VERIFIER,
        pad: 'x'.repeat(BODY_LIMIT_BYTES),
      });
      assert.equal(signIn.status, 413);
    });

    test('each token has its own count of book calls a minute, pull and push counted together', async () => {
      const limited = await startService(service.db, { bookPerToken: { max: 3, windowMs: 60_000 } });
      const token = await agentToken(limited, 'busy@example.com');
      // A second sign-in gives the same agent another token, which has its own count.
      const laptop = (await login(limited, 'busy@example.com')).json.token;
      // These three calls use up the allowance of three, so the push after them is the first one
      // refused.
      await pull(limited, token);
      await push(limited, token, [deletion('client', '1', at(1))]);
      await pull(limited, token);
      const refused = await push(limited, token, [deletion('client', '2', at(2))]);
      assert.deepEqual([refused.status, refused.json], [429, { success: false, error: 'rate_limited' }]);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      const fromWeb = await fetch(`${limited.url}${BOOK_PATH}`, {
        headers: { authorization: `Bearer ${token}`, origin: 'http://localhost:8081' },
      });
      assert.equal(fromWeb.status, 429);
      assert.match(
        fromWeb.headers.get('access-control-expose-headers') ?? '',
        /retry-after/i,
        'the web build may read when to try again',
      );
      assert.equal((await pull(limited, token)).status, 429);
      assert.equal((await pull(limited, laptop)).status, 200, "the agent's other device is not held back");
      // The laptop has made one call of its three so far, which leaves enough for this short read.
      const kept = (await pullAll(limited, laptop)).changes.map((change: BookChange) => change.id);
      assert.deepEqual(kept, ['1'], 'the refused push changed nothing');
    });

    test('made-up tokens from one address are counted there, before any look-up', async () => {
      const limited = await startService(service.db, { bookPerAddress: { max: 3, windowMs: 60_000 } });
      // A new random token each time means no per-token count could reach its limit; only the
      // address is the same.
      const madeUp = () => `Bearer ${randomBytes(32).toString('base64url')}`;
      for (let i = 0; i < 3; i++) {
        const answer = await fetch(`${limited.url}${BOOK_PATH}`, { headers: { authorization: madeUp() } });
        assert.equal(answer.status, 401);
      }
      // The fourth call gets 429 where the first three got 401, which shows that the address is
      // counted before the token is judged.
      const refused = await fetch(`${limited.url}${BOOK_PATH}`, { headers: { authorization: madeUp() } });
      assert.deepEqual([refused.status, await refused.json()], [429, { success: false, error: 'rate_limited' }]);
    });
  });
}
