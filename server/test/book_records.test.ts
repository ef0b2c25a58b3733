/*
 * Checks which records a book accepts and in what form it stores them. REFUSED lists bad changes
 * and says which rule each one breaks; KEPT lists unusual but valid ones. `withRecord` and
 * `without` derive most of them from two good changes, so an entry usually has a single fault. The
 * tests push each list as one batch, compare the results by position, and then pull the book to
 * see what was stored. The app's own models serve as the yardstick both for what can be read and
 * for how it is written.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CalcHistoryItem } from '../../src/models/calc_history_item.js';
import { Client } from '../../src/models/client.js';
import type { JsonObject } from '../../src/models/json_reader.js';
import { BOOK_PATH } from '../src/routes/book_routes.js';
import { agentToken, at, calcChange, clientChange, pullAll, push } from './book_fixtures.js';
import { drivers, startService } from './harness.js';

/**
 * Ids 7 and 8 differ so that both good changes can stand in one book, one at each end of the batch
 * of bad ones.
 */
const GOOD_CLIENT = clientChange('7', '王先生', at(1));
const GOOD_CALC = calcChange('8', at(1));

/**
 * Overrides members of the record and leaves the envelope alone, so changing an id takes both, as
 * the entries with a new id show. A member set to undefined vanishes when the body is turned into
 * JSON, which is how KEPT leaves out optional members.
 */
const withRecord = (base: typeof GOOD_CLIENT, members: JsonObject) => ({
  ...base,
  record: { ...base.record, ...members },
});
/**
 * The record is copied before the key is deleted; otherwise the shared good change would lose it
 * for all later entries.
 */
const without = (base: typeof GOOD_CLIENT, key: string) => {
  const record = { ...base.record };
  delete record[key];
  return { ...base, record };
};

/**
 * Changes the server refuses. "reader" marks a record the app's own reader refuses as well (the
 * server reads with it); "bound" a record within the reader's rules but past the server's bounds.
 */
const REFUSED: [string, 'change' | 'reader' | 'bound', unknown][] = [
  ['not an object', 'change', 'client'],
  ['null', 'change', null],
  ['an unknown kind', 'change', { ...GOOD_CLIENT, kind: 'note' }],
  ['no kind', 'change', { ...GOOD_CLIENT, kind: undefined }],
  ['an empty id', 'change', { ...GOOD_CLIENT, id: '' }],
  ['an id with letters', 'change', withRecord({ ...GOOD_CLIENT, id: '12a' }, { id: '12a' })],
  ['an id of 33 digits', 'change', withRecord({ ...GOOD_CLIENT, id: '1'.repeat(33) }, { id: '1'.repeat(33) })],
  ['an id that is a number', 'change', { ...GOOD_CLIENT, id: 7 }],
  ['no updatedAt', 'change', { ...GOOD_CLIENT, updatedAt: undefined }],
  ['updatedAt not a date', 'change', { ...GOOD_CLIENT, updatedAt: 'yesterday' }],
  ['updatedAt an impossible date', 'change', { ...GOOD_CLIENT, updatedAt: '2026-02-30T00:00:00.000Z' }],
  ['updatedAt without a zone', 'change', { ...GOOD_CLIENT, updatedAt: '2026-03-01T08:00:01.000' }],
  ['updatedAt a number', 'change', { ...GOOD_CLIENT, updatedAt: Date.parse('2026-03-01T08:00:01.000Z') }],
  ['deleted not a boolean', 'change', { ...GOOD_CLIENT, deleted: 'false' }],
  ['a deletion that carries a record', 'change', { ...GOOD_CLIENT, deleted: true }],
  ['a live change without a record', 'change', { ...GOOD_CLIENT, record: null }],
  ['a record that is a list', 'change', { ...GOOD_CLIENT, record: [GOOD_CLIENT.record] }],
  ["the record's id not the change's", 'change', withRecord(GOOD_CLIENT, { id: '70' })],
  ['client: no name', 'reader', without(GOOD_CLIENT, 'name')],
  ['client: name a number', 'reader', withRecord(GOOD_CLIENT, { name: 5 })],
  ['client: an unknown commission mode', 'reader', withRecord(GOOD_CLIENT, { commissionMode: 'percent' })],
  ['client: commissionValue as text', 'reader', withRecord(GOOD_CLIENT, { commissionValue: '1.5' })],
  ['client: no createdAt', 'reader', without(GOOD_CLIENT, 'createdAt')],
  ['client: updatedAt not a date', 'reader', withRecord(GOOD_CLIENT, { updatedAt: '2026-13-01T00:00:00Z' })],
  ['client: name of 65 characters', 'bound', withRecord(GOOD_CLIENT, { name: '王'.repeat(65) })],
  ['client: phone of 33 characters', 'bound', withRecord(GOOD_CLIENT, { phone: '1'.repeat(33) })],
  ['client: note of 501 characters', 'bound', withRecord(GOOD_CLIENT, { note: 'x'.repeat(501) })],
  ['client: currency in lower case', 'bound', withRecord(GOOD_CLIENT, { currency: 'usd' })],
  ['client: currency of 4 letters', 'bound', withRecord(GOOD_CLIENT, { currency: 'USDT' })],
  ['calc: no amount', 'reader', without(GOOD_CALC, 'amount')],
  ['calc: amount as text', 'reader', withRecord(GOOD_CALC, { amount: '1000' })],
  ['calc: effectivePercent null', 'reader', withRecord(GOOD_CALC, { effectivePercent: null })],
  ['calc: direction out of range', 'reader', withRecord(GOOD_CALC, { direction: 2 })],
  ['calc: commissionMode out of range', 'reader', withRecord(GOOD_CALC, { commissionMode: 3 })],
  ['calc: commissionMode by name', 'reader', withRecord(GOOD_CALC, { commissionMode: 'fenli' })],
  ['calc: commissionMode not whole', 'reader', withRecord(GOOD_CALC, { commissionMode: 1.5 })],
  ['calc: no targetCurrency', 'reader', without(GOOD_CALC, 'targetCurrency')],
  ['calc: no createdAt', 'reader', without(GOOD_CALC, 'createdAt')],
  ['calc: sourceCurrency in lower case', 'bound', withRecord(GOOD_CALC, { sourceCurrency: 'cny' })],
  ['calc: clientName of 65 characters', 'bound', withRecord(GOOD_CALC, { clientName: 'x'.repeat(65) })],
  ['calc: clientLevel of 65 characters', 'bound', withRecord(GOOD_CALC, { clientLevel: 'x'.repeat(65) })],
  ['calc: assetType of 17 characters', 'bound', withRecord(GOOD_CALC, { assetType: 'x'.repeat(17) })],
];

/** Records at the edges that are kept, and what is stored of each (the app's own writing of it). */
const KEPT: [string, { kind: string; id: string; record: JsonObject } & Record<string, unknown>][] = [
  [
    'client: only the required members',
    withRecord(GOOD_CLIENT, {
      phone: undefined,
      note: undefined,
      currency: undefined,
      commissionMode: undefined,
      commissionValue: undefined,
    }),
  ],
  [
    'client: name of 64 characters, emoji counted once',
    withRecord({ ...GOOD_CLIENT, id: '71' }, { id: '71', name: '👩‍💼'.repeat(16) + '王'.repeat(16) }),
  ],
  [
    'client: phone of 32 and note of 500 characters',
    withRecord({ ...GOOD_CLIENT, id: '72' }, { id: '72', phone: '+'.padEnd(32, '8'), note: '注'.repeat(500) }),
  ],
  ['calc: amount written as an integer', withRecord(GOOD_CALC, { amount: 1000 })],
  [
    'calc: updatedAt with an offset',
    { ...withRecord({ ...GOOD_CALC, id: '81' }, { id: '81' }), updatedAt: '2026-03-01T16:00:01.000+08:00' },
  ],
];

/**
 * Tells whether the app's model can read the record, taking a throw from `fromJson` as a no. Only
 * the record is looked at, so faults in the envelope, such as a bad `deleted`, do not count here.
 */
const appReads = (change: { kind: string; record: JsonObject | null }) => {
  try {
    (change.kind === 'client' ? Client : CalcHistoryItem).fromJson(change.record ?? {});
    return true;
  } catch {
    return false;
  }
};

for (const driver of drivers()) {
  describe(`records of the book on ${driver.name}`, async () => {
    const service = await startService(await driver.open());

    test('each bad change is refused alone and nothing of it is kept; the reader agrees with the app', async () => {
      const token = await agentToken(service, 'bad@example.com');
      // This loop tests the table itself before anything is sent. A 'reader' entry must fail in
      // the app's model and a 'bound' entry must pass there, so a 'bound' refusal can only come
      // from the server's own limits. Entries marked 'change' are not checked, as their fault lies
      // in the envelope or in how it fits the record.
      for (const [name, rule, change] of REFUSED) {
        if (rule === 'reader')
          assert.equal(appReads(change as typeof GOOD_CLIENT), false, `${name}: the app's reader refuses it too`);
        if (rule === 'bound')
          assert.equal(appReads(change as typeof GOOD_CLIENT), true, `${name}: the app's reader takes it`);
      }
      // One batch holds them all, with a good change first and last, so a bad entry that stopped
      // the batch or undid its neighbours would show.
      const answer = await push(service, token, [GOOD_CLIENT, ...REFUSED.map(([, , change]) => change), GOOD_CALC]);
      const results = answer.json.results;
      assert.deepEqual(results[0], { id: '7', kind: 'client', status: 'applied' });
      assert.deepEqual(results.at(-1), { id: '8', kind: 'calc', status: 'applied' });
      for (const [index, [name]] of REFUSED.entries()) {
        // Results come back in the order sent, and the good client takes index 0, so entry n of
        // REFUSED is answered at n + 1.
        assert.deepEqual([results[index + 1].status, results[index + 1].error], ['refused', 'invalid_record'], name);
      }
      // Index 4 is the fourth entry of REFUSED, the one with no kind: its id is text and comes
      // back, while the kind is null. Adding entries above it shifts this index.
      assert.deepEqual(
        results[4],
        { id: '7', kind: null, status: 'refused', error: 'invalid_record' },
        'the id and kind are echoed when they are text',
      );
      // Most bad clients share id 7 with the good one, so an exact match also shows that none of
      // them overwrote it.
      assert.deepEqual((await pullAll(service, token)).changes, [GOOD_CLIENT, GOOD_CALC]);
    });

    test('a number JSON cannot hold (1e999 reads as Infinity) is refused', async () => {
      const token = await agentToken(service, 'infinite@example.com');
      // `JSON.stringify` writes Infinity as null, which would test a different fault, so the
      // number is put into the finished text by hand.
      const text = JSON.stringify({ changes: [GOOD_CALC] }).replace('"amount":1000', '"amount":1e999');
      // `replace` returns the text unchanged when it finds no match, so a new default amount in
      // the fixture would otherwise leave a valid change here.
      assert.ok(text.includes('1e999'));
      const answer = await service.post(BOOK_PATH, text, { authorization: `Bearer ${token}` });
      assert.deepEqual(answer.json.results, [{ id: '8', kind: 'calc', status: 'refused', error: 'invalid_record' }]);
    });

    test('records at the edges are kept as the app writes them', async () => {
      const token = await agentToken(service, 'edges@example.com');
      // The 64-character name has 48 code points in its emoji, three in each of 16, plus 16 more.
      // In UTF-16 units it is 96 long, so a bound on the plain string length would wrongly refuse
      // it.
      const answer = await push(
        service,
        token,
        KEPT.map(([, change]) => change),
      );
      assert.deepEqual(
        answer.json.results.map((result: { status: string }) => result.status),
        KEPT.map(() => 'applied'),
        JSON.stringify(answer.json.results),
      );
      // The ids in KEPT are all different and the book returns them in push order, so
      // `stored[index]` belongs to the entry at the same index. Reusing an id would break that
      // pairing.
      const stored = (await pullAll(service, token)).changes;
      for (const [index, [name, change]] of KEPT.entries()) {
        const model = change.kind === 'client' ? Client : CalcHistoryItem;
        // What is sent and what is stored may differ in form, so the expected record is the sent
        // one read and written again by the app's model.
        assert.deepEqual(stored[index].record, model.fromJson(change.record).toJson(), name);
        // The time is stored in UTC: 16:00:01 at +08:00 comes back as 08:00:01.000Z.
        assert.equal(stored[index].updatedAt, new Date(change.updatedAt as string).toISOString(), name);
      }
      // The first entry of KEPT was sent without a currency. The comparison above takes its
      // default from the model, so this line pins the actual value.
      assert.equal(stored[0].record?.currency, 'CNY', 'the default is written out');
    });
  });
}
