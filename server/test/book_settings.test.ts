/*
 * Sends the agent's board and shop settings through push and pull against a running service, once
 * per database driver. Two builders make well-formed changes, and a table of broken variants
 * derived from them drives the refusal test. Within a driver the tests share one service and one
 * database, so they stay independent only because each signs up agents under email addresses of
 * its own. Most checks compare what a pull returns with exactly what was pushed; two also go to
 * the tables by SQL, for rows a pull might not show and for the constraint the database itself
 * enforces.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CommissionMode } from '../../src/models/commission_mode.js';
import type { JsonObject } from '../../src/models/json_reader.js';
import { BoardMargins, RateBoard } from '../../src/models/rate_board.js';
import { ShopProfile } from '../../src/models/shop_profile.js';
import { BOOK_PATH } from '../src/routes/book_routes.js';
import { agentToken, at, clientChange, pull, push } from './book_fixtures.js';
import { drivers, startService, type ServiceClient } from './harness.js';

/**
 * Settings come back only when asked for by kind, so a pull that should see the whole book has to
 * name all four.
 */
const ALL_KINDS = 'client,calc,board,shop';

/**
 * The margin list holds a single entry, for USD, although HKD is on the board too: a currency may
 * be listed without margins of its own.
 */
const boardRecord = (updatedAt: Date, buyMargin = 20, currencies = ['USD', 'HKD']) =>
  new RateBoard({
    currencies,
    margins: [
      new BoardMargins({ code: 'USD', mode: CommissionMode.points, buyMargin, sellMargin: 30, bandPercent: 2 }),
    ],
    updatedAt,
  }).toJson();

/**
 * The same instant goes into the change and into its record, so the two agree unless a case breaks
 * that on purpose. Leaving out buyMargin passes undefined on, which makes boardRecord use its
 * default of 20. The id is '0' because an account has one board.
 */
const boardChange = (updatedAt: Date, buyMargin?: number) => ({
  kind: 'board',
  id: '0',
  updatedAt: updatedAt.toISOString(),
  deleted: false,
  record: boardRecord(updatedAt, buyMargin),
});

/**
 * Built like a board change: the fixed id '0', and one instant used both outside and inside the
 * record.
 */
const shopChange = (name: string, updatedAt: Date) => ({
  kind: 'shop',
  id: '0',
  updatedAt: updatedAt.toISOString(),
  deleted: false,
  record: new ShopProfile({ name, updatedAt }).toJson(),
});

/**
 * Both good changes carry at(1), so a board made with at(9) is newer and would replace this one if
 * it reached the same book.
 */
const GOOD_BOARD = boardChange(at(1));
const GOOD_SHOP = shopChange('老李兑换', at(1));

/**
 * Copies the change and replaces members of its record only. With updatedAt null, for instance,
 * the change's own updatedAt stays valid, so a refusal can only come from the record. The shared
 * good changes are not modified.
 */
const withRecord = <C extends { record: JsonObject }>(base: C, members: JsonObject) => ({
  ...base,
  record: { ...base.record, ...members },
});
/**
 * Breaks one member of the board's single margin and keeps the rest. margins({ bandPercent: 0 })
 * still has code USD, points mode and both margins, so the band alone is at fault.
 */
const margins = (members: JsonObject) =>
  withRecord(GOOD_BOARD, { margins: [{ ...(GOOD_BOARD.record.margins as JsonObject[])[0], ...members }] });

/** Settings changes the server refuses, each by the app's reader of the record or by the change's own rules. */
const REFUSED: [string, unknown][] = [
  ['board: an id other than 0', { ...GOOD_BOARD, id: '1' }],
  ['board: deleted', { ...GOOD_BOARD, deleted: true, record: null }],
  ['board: no record', { ...GOOD_BOARD, record: null }],
  ['board: no updatedAt in the record', withRecord(GOOD_BOARD, { updatedAt: null })],
  ['board: currencies not a list', withRecord(GOOD_BOARD, { currencies: 'USD' })],
  ['board: a currency not in the catalogue', withRecord(GOOD_BOARD, { currencies: ['USD', 'XYZ'] })],
  ['board: the yuan it quotes in', withRecord(GOOD_BOARD, { currencies: ['CNY'] })],
  ['board: a currency twice', withRecord(GOOD_BOARD, { currencies: ['USD', 'USD'] })],
  [
    'board: two margins for one currency',
    withRecord(GOOD_BOARD, { margins: [GOOD_BOARD.record.margins, GOOD_BOARD.record.margins].flat() }),
  ],
  ['board: margins for a currency not in the catalogue', margins({ code: 'XYZ' })],
  ['board: a margin mode of the calculator the board does not take', margins({ mode: 'fenli' })],
  ['board: a margin as text', margins({ buyMargin: '20' })],
  ['board: a band of 0', margins({ bandPercent: 0 })],
  ['board: a band past 50 %', margins({ bandPercent: 50.5 })],
  ['shop: an id other than 0', { ...GOOD_SHOP, id: '7' }],
  ['shop: deleted', { ...GOOD_SHOP, deleted: true, record: null }],
  ['shop: a name that is a number', withRecord(GOOD_SHOP, { name: 5 })],
  ['shop: a name of 41 characters', withRecord(GOOD_SHOP, { name: '店'.repeat(41) })],
];

/**
 * With kinds undefined the parameter is left out altogether, which differs from sending it empty.
 * Encoding turns the commas of a list into %2C, and the server has to read them back as
 * separators.
 */
const pullKinds = (service: ServiceClient, token: string, kinds: string | undefined, since = '0') =>
  service.call(
    'GET',
    `${BOOK_PATH}?since=${since}${kinds === undefined ? '' : `&kinds=${encodeURIComponent(kinds)}`}`,
    token,
  );

for (const driver of drivers()) {
  describe(`the agent's settings in the book on ${driver.name}`, async () => {
    // Started once for all tests below, so rows left by one test are still in the database when
    // the next one runs.
    const service = await startService(await driver.open());

    test('the board and the shop are kept as the app writes them and given to a pull that asks for them, to no other', async () => {
      const token = await agentToken(service, 'settings@example.com');
      const client = clientChange('7', '王先生', at(1));
      // The client sits between the two settings so that the order of the answers and of the later
      // pull is checked across kinds.
      const answer = await push(service, token, [GOOD_BOARD, client, GOOD_SHOP]);
      assert.deepEqual(
        answer.json.results.map((result: { status: string }) => result.status),
        ['applied', 'applied', 'applied'],
      );

      const asked = await pullKinds(service, token, ALL_KINDS);
      // Changes come back in the order they were applied, and whole: id, time, deleted flag and
      // record equal what was sent.
      assert.deepEqual(asked.json.changes, [GOOD_BOARD, client, GOOD_SHOP]);
      // The app's own reader must also accept the stored record and write it out again without a
      // difference.
      assert.deepEqual(RateBoard.fromJson(asked.json.changes[0].record).toJson(), GOOD_BOARD.record);
      // An app from before the settings kinds asks with no "kinds": it meets only the lists.
      assert.deepEqual((await pull(service, token, '0')).json.changes, [client]);
      // Naming one kind narrows the pull to it; the client and the shop, though newer in the book,
      // are left out.
      assert.deepEqual((await pullKinds(service, token, 'board')).json.changes, [GOOD_BOARD]);
      // Kinds this server does not know are passed over, so a later app still pulls.
      assert.deepEqual((await pullKinds(service, token, 'shop,note')).json.changes, [GOOD_SHOP]);
      // A repeated kinds parameter is an error, unlike an unknown kind. Asking for a settings kind
      // does not loosen the check of the cursor.
      for (const [query, error] of [
        ['kinds=a&kinds=b', 'invalid_kinds'],
        ['since=x&kinds=board', 'invalid_cursor'],
      ]) {
        // The query is written by hand because pullKinds can send kinds only once.
        const refused = await service.call('GET', `${BOOK_PATH}?${query}`, token);
        assert.deepEqual([refused.status, refused.json], [400, { success: false, error }], query);
      }
    });

    test('the later board wins, whatever the order the devices push in; a repeated push changes nothing', async () => {
      // In each row the book must end with the board of at(3) and margin 40. The margins differ so
      // that a wrong winner shows in the record as well as in the time.
      const orders: [string, ReturnType<typeof boardChange>[]][] = [
        ['older first', [boardChange(at(2), 10), boardChange(at(3), 40)]],
        ['newer first', [boardChange(at(3), 40), boardChange(at(2), 10)]],
        ['the same twice', [boardChange(at(3), 40), boardChange(at(3), 40)]],
      ];
      // A new agent per ordering gives each one an empty book and a cursor that starts from
      // nothing.
      for (const [index, [name, [first, second]]] of orders.entries()) {
        const token = await agentToken(service, `order${index}@example.com`);
        await push(service, token, [first]);
        const answer = await push(service, token, [second]);
        const [result] = answer.json.results;
        // ISO strings in UTC have a fixed width, so comparing them as text compares the times. An
        // equal time is not later: 'the same twice' takes the stale branch and gets the first
        // board back as stored.
        if (second.updatedAt > first.updatedAt) assert.equal(result.status, 'applied', name);
        else assert.deepEqual([result.status, result.stored], ['stale', first], name);
        // The cursor tells how many pushes took effect. 'older first' applies margin 10 and then
        // 40, giving '2'; the other two apply only their first push, giving '1'.
        const { changes, cursor } = (await pullKinds(service, token, ALL_KINDS)).json;
        assert.deepEqual(changes, [boardChange(at(3), 40)], name);
        // One record, however often it changed.
        assert.equal(cursor, name === 'older first' ? '2' : '1', name);
      }
    });

    test('each bad settings change is refused alone and nothing of it is kept', async () => {
      const token = await agentToken(service, 'bad-settings@example.com');
      // All bad changes travel in one push with a good one at the end. If one refusal failed the
      // whole push, the shop would not be applied either.
      const answer = await push(service, token, [...REFUSED.map(([, change]) => change), GOOD_SHOP]);
      // Results keep the order of the push, so the index in REFUSED finds the answer to the same
      // case.
      for (const [index, [name]] of REFUSED.entries()) {
        assert.deepEqual(
          [answer.json.results[index].status, answer.json.results[index].error],
          ['refused', 'invalid_record'],
          name,
        );
      }
      assert.equal(answer.json.results.at(-1).status, 'applied');
      assert.deepEqual((await pullKinds(service, token, ALL_KINDS)).json.changes, [GOOD_SHOP]);
      // Reads the table itself, since a pull would not reveal a row that was stored but filtered
      // out of the answer.
      const rows = await service.db.query<{ kind: string; record_id: string }>(
        "SELECT kind, record_id FROM book_records b JOIN accounts a ON a.id = b.account_id WHERE a.email = 'bad-settings@example.com'",
      );
      assert.deepEqual(rows, [{ kind: 'shop', record_id: '0' }]);
    });

    test('the table holds one settings record of each kind per account, never a deleted one', async () => {
      const token = await agentToken(service, 'table@example.com');
      await push(service, token, [GOOD_BOARD]);
      // The insert below needs the account's numeric id, which the API answers used here do not
      // give.
      const [{ id }] = await service.db.query<{ id: number }>(
        "SELECT id FROM accounts WHERE email = 'table@example.com'",
      );
      // Each row breaks one rule: the first has an id other than '0', the second has the right id
      // but is deleted.
      for (const [recordId, deleted] of [
        ['1', false],
        ['0', true],
      ] as const) {
        // Goes past the server's own validation to the database. The pattern names the constraint,
        // so a rejection for another reason, such as a badly formed statement, does not pass. The
        // CASE leaves a deleted row without a record, as a deletion has none.
        await assert.rejects(
          service.db.query(
            `INSERT INTO book_records (account_id, kind, record_id, updated_at, deleted, record, seq, change)
             VALUES ($1, 'board', $2, now(), $3, CASE WHEN $3 THEN NULL ELSE '{}' END, 99, '{}')`,
            [id, recordId, deleted],
          ),
          /book_records_settings_check/,
        );
      }
    });

    test("one agent's settings never reach another agent, and his pushes never change them", async () => {
      const owner = await agentToken(service, 'owner@example.com');
      const other = await agentToken(service, 'other@example.com');
      await push(service, owner, [GOOD_BOARD, GOOD_SHOP]);
      assert.deepEqual((await pullKinds(service, other, ALL_KINDS)).json.changes, []);

      // The other agent's later board lands in his own book only.
      const later = boardChange(at(9), 44);
      // at(9) is later than the owner's at(1), so in a shared book this board would win. Being
      // applied here while the owner's stays as it was shows that the comparison is made per
      // account.
      assert.equal((await push(service, other, [later])).json.results[0].status, 'applied');
      assert.deepEqual((await pullKinds(service, owner, ALL_KINDS)).json.changes, [GOOD_BOARD, GOOD_SHOP]);
      assert.deepEqual((await pullKinds(service, other, ALL_KINDS)).json.changes, [later]);
    });

    test('settings records count against no limit: a book full of clients still takes them', async () => {
      const token = await agentToken(service, 'full@example.com');
      // With room for one client, the first change fills the book before the settings arrive.
      await service.db.query("UPDATE accounts SET max_clients = 1 WHERE email = 'full@example.com'");
      const answer = await push(service, token, [
        clientChange('1', 'One', at(1)),
        GOOD_BOARD,
        GOOD_SHOP,
        clientChange('2', 'Two', at(1)),
      ]);
      // A refused change shows its error and others their status. Only the second client meets the
      // limit, so the board and the shop neither were stopped by the full book nor took a client's
      // place.
      assert.deepEqual(
        answer.json.results.map((result: { status: string; error?: string }) => result.error ?? result.status),
        ['applied', 'applied', 'applied', 'client_limit'],
      );
    });
  });
}
