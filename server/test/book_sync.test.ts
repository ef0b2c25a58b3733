/*
 * Checks that devices sharing one account converge on the same book through push and pull, on each
 * database driver. A small model of a device keeps a local copy, a queue of unsent changes and a
 * cursor, and a table of orderings is played through two of them. The remaining tests call the
 * service directly to pin down the rules this rests on: stale answers, repeated pushes, cursors,
 * page limits and pushes running at the same time. One service serves all tests of a driver, so
 * each test takes a new account.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BookChange } from '../src/book/book_change.js';
import { PULL_PAGE_BYTES, PULL_PAGE_CHANGES } from '../src/book/book_repository.js';
import { at, calcChange, clientChange, deletion, liveRecords, pull, pullAll, push } from './book_fixtures.js';
import { drivers, login, register, startService, type RunningService } from './harness.js';

/** A device of the agent: what it holds of the book and how far it has pulled. */
class Device {
  /**
   * Keyed by kind and id together, because a client and a calculation may have the same id.
   * Deletions are kept as entries too, so a deleted record can be compared like any other.
   */
  readonly book = new Map<string, BookChange>();
  /**
   * '0' stands before the first change, so the first sync fetches the whole book.
   */
  private cursor = '0';
  /**
   * In the order the changes were made, which is also the order they are pushed in.
   */
  private waiting: BookChange[] = [];

  constructor(
    private readonly service: RunningService,
    readonly token: string,
  ) {}

  /** A change made on this device: kept at once, sent at the next sync. */
  change(change: BookChange) {
    // Replaces the local version without comparing times; whether the change stands is settled by
    // the server at the next sync.
    this.book.set(`${change.kind}:${change.id}`, change);
    this.waiting.push(change);
  }

  /** Sends what waits (taking the stored version of what the server already has newer), then pulls. */
  async sync() {
    // The push has to come before the pull. Pulling first could overwrite an unsent local change
    // in the book with an older version from the server.
    if (this.waiting.length > 0) {
      const answer = await push(this.service, this.token, this.waiting);
      // A failed push stops here, before the queue is emptied, so no change is dropped unnoticed.
      assert.equal(answer.status, 200, JSON.stringify(answer.json));
      for (const result of answer.json.results) {
        // A stale answer means the server holds a version at least as new. Its stored version
        // replaces the local one at once, even if it lies behind this device's cursor and the pull
        // below would not bring it again.
        if (result.status === 'stale') this.book.set(`${result.kind}:${result.id}`, result.stored);
      }
      this.waiting = [];
    }
    // The cursor is still that of the last pull, not of the push, so the device also receives its
    // own changes back. It therefore misses nothing another device pushed in between.
    const pulled = await pullAll(this.service, this.token, this.cursor);
    for (const change of pulled.changes) this.book.set(`${change.kind}:${change.id}`, change);
    // Moved on only after the pulled changes are in the book.
    this.cursor = pulled.cursor;
  }
}

/** One ordering: the changes of devices A and B to one client, in the order they reach the server. */
interface Ordering {
  name: string;
  /**
   * Each step takes the id later, so one ordering can be played for whichever record the test
   * picks.
   */
  steps: ['A' | 'B', (id: string) => BookChange][];
  /** The step whose change the book ends with. */
  winner: number;
}

/**
 * The seconds set the time the change claims to have been made at, independent of when it is sent.
 * That is how an older edit can arrive after a newer one.
 */
const edit = (seconds: number, name: string) => (id: string) => clientChange(id, name, at(seconds));
const remove = (seconds: number) => (id: string) => deletion('client', id, at(seconds));

/**
 * The highest time wins, whether edit or deletion, and winner counts steps from 0. In 'edits on
 * both, the later one sent first' the times arrive as 1, 3, 2: step 1 replaces step 0, step 2 is
 * stale, so the winner is 1. In the last ordering they arrive as 1, 2, 2, and the tie leaves step
 * 1 in place.
 */
const ORDERINGS: Ordering[] = [
  {
    name: 'add on A, later edit on B',
    steps: [
      ['A', edit(1, 'add')],
      ['B', edit(2, 'edit')],
    ],
    winner: 1,
  },
  {
    name: 'the later edit on B arrives before the add on A',
    steps: [
      ['B', edit(2, 'edit')],
      ['A', edit(1, 'add')],
    ],
    winner: 0,
  },
  {
    name: 'edits on both, the later one sent first',
    steps: [
      ['A', edit(1, 'add')],
      ['B', edit(3, 'B late')],
      ['A', edit(2, 'A early')],
    ],
    winner: 1,
  },
  {
    name: 'edits on both, the later one sent last',
    steps: [
      ['A', edit(1, 'add')],
      ['A', edit(2, 'A early')],
      ['B', edit(3, 'B late')],
    ],
    winner: 2,
  },
  {
    name: 'a deletion on A after an edit on B',
    steps: [
      ['A', edit(1, 'add')],
      ['B', edit(2, 'edit')],
      ['A', remove(3)],
    ],
    winner: 2,
  },
  {
    name: 'a deletion on A older than an edit on B that came first',
    steps: [
      ['A', edit(1, 'add')],
      ['B', edit(3, 'edit')],
      ['A', remove(2)],
    ],
    winner: 1,
  },
  {
    name: 'an edit on B older than a deletion on A',
    steps: [
      ['A', edit(1, 'add')],
      ['A', remove(3)],
      ['B', edit(2, 'edit')],
    ],
    winner: 1,
  },
  {
    name: 'a deletion on B undone on B',
    steps: [
      ['A', edit(1, 'add')],
      ['B', remove(2)],
      ['B', edit(3, 'undone')],
    ],
    winner: 2,
  },
  {
    name: 'deleted on both',
    steps: [
      ['A', edit(1, 'add')],
      ['B', remove(3)],
      ['A', remove(2)],
    ],
    winner: 1,
  },
  {
    name: 'two edits at the same instant: the first to arrive stays',
    steps: [
      ['A', edit(1, 'add')],
      ['B', edit(2, 'B')],
      ['A', edit(2, 'A')],
    ],
    winner: 1,
  },
];

for (const driver of drivers()) {
  describe(`pull and push on ${driver.name}`, async () => {
    const service = await startService(await driver.open());
    let agents = 0;
    // Registering gives the first token and signing in to the same account the second, so both
    // devices share one book. The counter makes a new email per call, hence an empty book each
    // time.
    const twoDevices = async () => {
      const email = `sync${++agents}@example.com`;
      const a = new Device(service, (await register(service, email)).json.token);
      const b = new Device(service, (await login(service, email)).json.token);
      return { a, b };
    };

    test('two devices end with the same book, the later change winning, whatever the order', async () => {
      for (const [index, ordering] of ORDERINGS.entries()) {
        const { a, b } = await twoDevices();
        const id = String(1000 + index);
        const devices = { A: a, B: b };
        // Each change is made on its device and sent at once, so it reaches the server in the order given.
        for (const [device, make] of ordering.steps) {
          // Only the acting device syncs. The other one may still hold an old version when its
          // turn comes, as a phone that was offline would.
          devices[device].change(make(id));
          await devices[device].sync();
        }
        // Nothing waits any more, so these two only pull. Without them the device that did not act
        // last would lack the final change.
        await a.sync();
        await b.sync();
        const expected = ordering.steps[ordering.winner][1](id);
        // Pulled from the start, so the single expected entry also shows that replaced versions
        // are gone from the book.
        const server = (await pullAll(service, a.token)).changes;
        assert.deepEqual(server, [expected], `${ordering.name}: the server's book`);
        assert.deepEqual([...a.book.values()], [expected], `${ordering.name}: device A`);
        assert.deepEqual([...b.book.values()], [expected], `${ordering.name}: device B`);
      }
    });

    test('a stale push gets the stored version and changes nothing', async () => {
      const { a } = await twoDevices();
      await push(service, a.token, [clientChange('1', 'new', at(5))]);
      const before = await pullAll(service, a.token);
      // Both are older than the stored at(5), one an edit and one a deletion, and each gets its
      // own answer even though they concern the same client.
      const answer = await push(service, a.token, [clientChange('1', 'old', at(4)), deletion('client', '1', at(3))]);
      assert.deepEqual(answer.json.results, [
        { id: '1', kind: 'client', status: 'stale', stored: clientChange('1', 'new', at(5)) },
        { id: '1', kind: 'client', status: 'stale', stored: clientChange('1', 'new', at(5)) },
      ]);
      // An unmoved cursor means other devices have nothing to fetch.
      assert.equal(answer.json.cursor, before.cursor);
      assert.deepEqual(await pullAll(service, a.token), before);
    });

    test('a push sent twice changes nothing the second time', async () => {
      const { a } = await twoDevices();
      // Client 1 appears twice, at(1) and at(3), so the second change meets the first within the
      // same push.
      const batch = [
        clientChange('1', 'one', at(1)),
        calcChange('2', at(1)),
        deletion('calc', '3', at(2)),
        clientChange('1', 'one again', at(3)),
      ];
      const first = await push(service, a.token, batch);
      assert.deepEqual(
        first.json.results.map((result: { status: string }) => result.status),
        ['applied', 'applied', 'applied', 'applied'],
      );
      // Client 1 takes a new place when its second version is applied, behind calculation 2 and
      // deletion 3, which is why the ids come back as 2, 3, 1.
      const after = await pullAll(service, a.token);
      const second = await push(service, a.token, batch);
      assert.equal(second.json.cursor, first.json.cursor);
      // An equal time counts as stale, so a repeat is recognised without any push id. The first
      // change, at(1), now meets the version of at(3) and gets batch[3] back; the other three get
      // themselves back.
      assert.deepEqual(
        second.json.results.map((result: { status: string; stored: BookChange }) => [result.status, result.stored]),
        [
          ['stale', batch[3]],
          ['stale', batch[1]],
          ['stale', batch[2]],
          ['stale', batch[3]],
        ],
      );
      assert.deepEqual(await pullAll(service, a.token), after);
      // One change per record in the book: the first version of client 1 was replaced, not added.
      assert.deepEqual(
        after.changes.map((change) => change.id),
        ['2', '3', '1'],
      );
    });

    test('a pull gives only what changed after its cursor, and the same cursor when nothing did', async () => {
      const { a } = await twoDevices();
      const first = await push(service, a.token, [clientChange('1', 'one', at(1)), clientChange('2', 'two', at(1))]);
      // The cursor in a push answer can be used for a pull: it marks the book as it was after that
      // push.
      const mid = first.json.cursor;
      await push(service, a.token, [clientChange('2', 'two edited', at(2)), deletion('client', '1', at(2))]);
      const later = await pull(service, a.token, mid);
      // Both records were in the book before mid and appear again because they changed after it,
      // in the order of the second push. The deletion is delivered like an edit, or other devices
      // would keep the client.
      assert.deepEqual(later.json.changes, [clientChange('2', 'two edited', at(2)), deletion('client', '1', at(2))]);
      assert.equal(later.json.more, false);
      const none = await pull(service, a.token, later.json.cursor);
      assert.deepEqual(none.json, { success: true, changes: [], cursor: later.json.cursor, more: false });
      // Leaving the cursor out means the same as '0'.
      assert.deepEqual((await pull(service, a.token)).json.changes, (await pull(service, a.token, '0')).json.changes);
    });

    test('a bad cursor is refused', async () => {
      const { a } = await twoDevices();
      // Only plain digits in range pass. Number() would accept several of these, such as '', ' 1'
      // and '1e3'. Nineteen nines are all digits but exceed the largest signed 64-bit integer.
      for (const cursor of ['abc', '-1', '1.5', '', ' 1', '1e3', '9'.repeat(19)]) {
        const answer = await pull(service, a.token, cursor);
        assert.deepEqual(
          [answer.status, answer.json],
          [400, { success: false, error: 'invalid_cursor' }],
          JSON.stringify(cursor),
        );
      }
      // Two values leave it open which one is meant, so the request is refused although each is
      // valid alone.
      const twice = await service.call('GET', '/api/book?since=1&since=2', a.token);
      assert.equal(twice.json.error, 'invalid_cursor');
    });

    test('a long book comes in pages of at most 1000 changes, each change once', async () => {
      const { a } = await twoDevices();
      // 1200 changes go out in three pushes of 400 and exceed one page by 200, so a second page is
      // needed.
      const ids = Array.from({ length: 1200 }, (_, i) => String(5000 + i));
      for (let start = 0; start < ids.length; start += 400) {
        await push(
          service,
          a.token,
          ids.slice(start, start + 400).map((id) => deletion('calc', id, at(1))),
        );
      }
      const first = await pull(service, a.token, '0');
      assert.equal(first.json.changes.length, PULL_PAGE_CHANGES);
      assert.equal(first.json.more, true);
      // pullAll goes on from page to page. Comparing the ids as an ordered list catches a gap, a
      // repeat and a wrong order at the page break.
      const all = await pullAll(service, a.token);
      assert.deepEqual(
        all.changes.map((change) => change.id),
        ids,
      );
    });

    test('a page also ends before its records pass the size that keeps an answer small', async () => {
      const email = `big@example.com`;
      const token = (await register(service, email)).json.token;
      // Raises the account's limit so that none of the 400 clients is refused.
      await service.db.query('UPDATE accounts SET max_clients = 400 WHERE email = $1', [email]);
      // 500 characters of three bytes each in UTF-8, so 1500 bytes per note and about 600,000 for
      // the 400 clients. A limit that counted characters would let pages grow to nearly three
      // times the size.
      const note = '备注'.repeat(250);
      const changes = Array.from({ length: 400 }, (_, i) => {
        const change = clientChange(String(i + 1), `客户${i}`, at(1));
        return { ...change, record: { ...change.record, note } };
      });
      await push(service, token, changes.slice(0, 200));
      await push(service, token, changes.slice(200));
      const first = await pull(service, token, '0');
      // 400 changes are fewer than a page may hold by count, so more being true shows that the
      // size ended the page.
      assert.equal(first.json.more, true);
      const bytes = Buffer.byteLength(JSON.stringify(first.json));
      // The 4096 bytes leave room for the parts of the answer around the records. The lower bound
      // of 100 changes keeps a page from passing merely by being tiny.
      assert.ok(
        bytes <= PULL_PAGE_BYTES + 4096 && first.json.changes.length > 100,
        `${first.json.changes.length} changes, ${bytes} bytes`,
      );
      assert.equal((await pullAll(service, token)).changes.length, 400);
    });

    test('pushes of one agent at the same moment never make a pull skip a change', async () => {
      const { a, b } = await twoDevices();
      const seen: BookChange[] = [];
      let cursor = '0';
      let pushing = true;
      // Twenty pushes of ten calculations start together, alternating between the two devices. The
      // ids run from 100 (batch 0, first) to 299 (batch 19, last) without overlap.
      const pushes = Promise.all(
        Array.from({ length: 20 }, (_, batch) =>
          push(
            service,
            batch % 2 ? a.token : b.token,
            Array.from({ length: 10 }, (_, i) => calcChange(String(100 + batch * 10 + i), at(batch))),
          ),
        ),
      ).finally(() => (pushing = false));
      // Pulls at least once and then for as long as pushes run, with a cap so the loop ends. Each
      // round starts at the previous cursor: a change that became visible late with a place before
      // that cursor would not be seen again.
      for (let round = 0; round < 500 && (pushing || round === 0); round++) {
        const answer = await pull(service, a.token, cursor);
        seen.push(...answer.json.changes);
        cursor = answer.json.cursor;
      }
      await pushes;
      // Fetches what was committed after the last round of the loop.
      seen.push(...(await pullAll(service, a.token, cursor)).changes);
      const ids = seen.map((change) => change.id).sort();
      // Repeats are not removed from seen, so the comparison fails on a change delivered twice as
      // well as on a skipped one. Sorting as text is enough because all ids have three digits.
      assert.deepEqual(ids, Array.from({ length: 200 }, (_, i) => String(100 + i)).sort());
      assert.equal(liveRecords(seen).size, 200);
    });
  });
}
