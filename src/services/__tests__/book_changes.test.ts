/*
 * Checks how edits to a list become dated changes, wait in a queue, and are applied to another
 * list. changesBetween compares two states of a list, queueWith adds the result to what is
 * waiting, queueWithout removes what was sent, and applyToList merges changes into a list.
 * Settings such as the rate board take a parallel path through settingsChange and readSettings.
 * Times run through all of it, since they date each change and help tell one version of a record
 * from another.
 */
import { minute, testClient } from '../../../test/records';
import type { Client } from '../../models/client';
import { CommissionMode } from '../../models/commission_mode';
import { BoardMargins, RateBoard } from '../../models/rate_board';
import { ShopProfile } from '../../models/shop_profile';
import {
  applyToList,
  changesBetween,
  CLIENT_BOOK,
  isSameChange,
  MAX_QUEUED_DELETIONS,
  queueWith,
  queueWithout,
  readBookChange,
  readSettings,
  settingsChange,
  type BookChange,
} from '../book_changes';

const T = minute;
/** Created at the minute its id names, so that creation order is id order. */
const client = (id: string, name: string, updated = 0) => testClient(id, name, updated, { createdAt: T(Number(id)) });

/**
 * The change's time is given apart from the record's own, because the two may differ: an undo
 * re-sends an old record under a new time.
 */
const live = (item: Client, at: Date): BookChange => ({
  kind: 'client',
  id: item.id,
  updatedAt: at.toISOString(),
  deleted: false,
  record: item.toJson(),
});
const gone = (id: string, at: Date): BookChange => ({
  kind: 'client',
  id,
  updatedAt: at.toISOString(),
  deleted: true,
  record: null,
});

describe('changesBetween', () => {
  const a = client('1', 'A', 1);
  const b = client('2', 'B', 2);
  const now = T(30);

  // With now at minute 30, adds and edits keep the record's time, while deletions and undos take
  // now. Record 1 was last updated at minute 1, so an undo dated by the record would lose to the
  // deletion it reverses.
  test.each([
    ["an add takes the record's own time", [a], [b, a], false, [live(b, T(2))]],
    [
      "an edit takes the edit's own time",
      [a, b],
      [client('1', 'A2', 20), b],
      false,
      [live(client('1', 'A2', 20), T(20))],
    ],
    ['a deletion takes now', [a, b], [b], false, [gone('1', now)]],
    ['an undo takes now, so it wins over the deletion it undoes', [b], [a, b], true, [live(a, now)]],
    ['a list read again unchanged gives nothing', [a, b], [client('1', 'A', 1), b], false, []],
  ])('%s', (_name, previous, next, undo, expected) => {
    expect(changesBetween(CLIENT_BOOK, previous, next, undo, now)).toEqual(expected);
  });

  // The record is dated minute 40 but the clock says 30. Using now would place the deletion before
  // the version it removes, so it gets the record's time plus one millisecond.
  test('a clock behind the record still dates its deletion after the record', () => {
    const [change] = changesBetween(CLIENT_BOOK, [client('1', 'A', 40)], [], false, now);
    expect(Date.parse(change.updatedAt)).toBe(T(40).getTime() + 1);
  });
});

describe('the queue', () => {
  test('holds one entry per record: the latest change made here replaces the one waiting and moves to the end', () => {
    const queue = queueWith([live(client('1', 'A'), T(1)), live(client('2', 'B'), T(2))], [gone('1', T(3))]);
    expect(queue.map((change) => [change.id, change.deleted])).toEqual([
      ['2', false],
      ['1', true],
    ]);
  });

  test(`keeps every live change and at most ${MAX_QUEUED_DELETIONS} deletions, dropping the oldest deletions`, () => {
    // Two deletions too many, with ids from 100 up. All share one time, so "oldest" here means
    // earliest in the queue: 100 and 101 go, and 102 follows the live change.
    const deletions = Array.from({ length: MAX_QUEUED_DELETIONS + 2 }, (_, i) => gone(String(100 + i), T(1)));
    const queue = queueWith([live(client('1', 'A'), T(1))], deletions);
    expect(queue).toHaveLength(MAX_QUEUED_DELETIONS + 1);
    expect(queue[0].id).toBe('1');
    expect(queue[1].id).toBe('102');
  });

  test('a change sent leaves it, unless a later change of that record was queued meanwhile', () => {
    const sent = [live(client('1', 'A'), T(1)), live(client('2', 'B'), T(2))];
    // Record 2 changes again at minute 5 while its minute 2 version is being sent. Removing by id
    // alone would lose that later edit.
    const queue = queueWith(sent, [live(client('2', 'B2', 5), T(5))]);
    expect(queueWithout(queue, sent)).toEqual([live(client('2', 'B2', 5), T(5))]);
  });
});

describe('applyToList', () => {
  // Newest first by creation, so a new record 2 belongs between 3 and 1.
  const list = [client('3', 'C', 3), client('1', 'A', 1)];

  // A null expectation means that nothing was applied, which differs from an empty list. A change
  // is also passed over when its id and its record's id disagree, as with change 4 carrying client
  // 2.
  test.each([
    ['an edit replaces the record where it stands', [live(client('3', 'C2', 9), T(9))], ['C2', 'A']],
    ['a new record comes in by creation time', [live(client('2', 'B', 2), T(2))], ['C', 'B', 'A']],
    ['a deletion removes it', [gone('3', T(9))], ['A']],
    ['a record that does not read is passed over', [{ ...live(client('2', 'B'), T(2)), record: { id: '2' } }], null],
    ["a record whose id is another change's is passed over", [{ ...live(client('2', 'B'), T(2)), id: '4' }], null],
    ['the same version changes nothing', [live(client('1', 'A', 1), T(1))], null],
    ['a deletion of a record not here changes nothing', [gone('9', T(9))], null],
  ])('%s', (_name, changes, names) => {
    expect(applyToList(CLIENT_BOOK, list, changes)?.map((item) => item.name) ?? null).toEqual(names);
  });
});

test('a change read back from the service is the same one when only its JSON is written otherwise', () => {
  const sent = live(client('1', 'A'), T(1));
  // 17:01 at +08:00 is the same instant as minute 1 in the sent change, so the match must not
  // hinge on how the time is written.
  const json = JSON.parse(
    JSON.stringify({
      ...sent,
      updatedAt: '2026-03-07T17:01:00.000+08:00',
      record: { ...sent.record, commissionValue: 0.0 },
    }),
  );
  const stored = readBookChange(json)!;
  expect(isSameChange(stored, sent)).toBe(true);
  // The time is unchanged and only the name differs, so content counts as well as time.
  expect(isSameChange({ ...stored, record: client('1', 'A2').toJson() }, sent)).toBe(false);
  // A deletion that still carries a record contradicts itself and is refused as a whole.
  expect(readBookChange({ ...json, deleted: true })).toBeNull();
});

describe('settings records', () => {
  const board = RateBoard.initial().withMargins(
    new BoardMargins({ code: 'HKD', mode: CommissionMode.points, buyMargin: 20, sellMargin: 25, bandPercent: 2 }),
    T(3),
  );
  const sent = settingsChange({ kind: 'board', record: board });

  test('travel as the one record of their kind, at their own time, and read back as sent', () => {
    expect(sent).toMatchObject({ kind: 'board', id: '0', updatedAt: T(3).toISOString(), deleted: false });
    // The JSON round trip strips classes and dates, so reading back has to rebuild an equal
    // RateBoard from plain values.
    expect(readSettings(readBookChange(JSON.parse(JSON.stringify(sent)))!)).toEqual({ kind: 'board', record: board });
    const shop = new ShopProfile({ name: '老李兑换', updatedAt: T(4) });
    expect(readSettings(settingsChange({ kind: 'shop', record: shop }))).toEqual({ kind: 'shop', record: shop });
  });

  // Each row breaks one condition: the id must be "0", the record must be readable (here a
  // currency is listed twice), and the kind must be a settings kind.
  test.each([
    ['another id', { ...sent, id: '1' }],
    ['a record the reader refuses', { ...sent, record: { ...sent.record, currencies: ['USD', 'USD'] } }],
    ['a list record', live(client('1', 'A'), T(1))],
  ])('a change with %s is no settings record', (_name, change) => {
    expect(readSettings(change as BookChange)).toBeNull();
  });

  test("the service's copy is the same change when only its JSON is written otherwise, another when a margin differs", () => {
    const copy = readBookChange(JSON.parse(JSON.stringify({ ...sent, updatedAt: '2026-03-07T17:03:00.000+08:00' })))!;
    expect(isSameChange(copy, sent)).toBe(true);
    // Moves the buy margin from 20 to 21 and leaves the time alone, so only a comparison of the
    // record can notice it.
    const margins = (copy.record!.margins as Record<string, unknown>[]).map((m) => ({ ...m, buyMargin: 21 }));
    expect(isSameChange({ ...copy, record: { ...copy.record!, margins } }, sent)).toBe(false);
  });
});
