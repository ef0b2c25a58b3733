import { CalcHistoryItem } from '../models/calc_history_item';
import { Client } from '../models/client';
import { parseIsoDateTime, toUtcIsoString } from '../models/date_text';
import { isJsonObject, type JsonObject } from '../models/json_reader';
import { RateBoard } from '../models/rate_board';
import { ShopProfile } from '../models/shop_profile';

/**
 * The agent's book as the account service keeps it: one change per record, its latest state. A
 * change's `updatedAt` orders it against the service's copy (the later wins): for an add or an edit
 * it is the record's own time, for a deletion or an undo the moment it was made on this device.
 * Beside the two lists the book holds the agent's settings: his rate board and his shop, one
 * record each under `SETTINGS_RECORD_ID`, only ever replaced.
 */

export const LIST_KINDS = ['client', 'calc'] as const;
const SETTINGS_KINDS = ['board', 'shop'] as const;
/** Every kind this app keeps in the book; a pull asks for these, and passes over any other. */
export const BOOK_KINDS: readonly BookKind[] = [...LIST_KINDS, ...SETTINGS_KINDS];
export type ListKind = (typeof LIST_KINDS)[number];
export type BookKind = ListKind | (typeof SETTINGS_KINDS)[number];

/** The id of each settings record: the account holds one of each kind. */
export const SETTINGS_RECORD_ID = '0';

export const isBookKind = (value: unknown): value is BookKind => BOOK_KINDS.includes(value as BookKind);
export const isListKind = (kind: BookKind): kind is ListKind => (LIST_KINDS as readonly string[]).includes(kind);

/** One of the agent's settings records, as the device keeps it. */
export type SettingsRecord = { kind: 'board'; record: RateBoard } | { kind: 'shop'; record: ShopProfile };

export interface BookChange {
  readonly kind: BookKind;
  readonly id: string;
  /** ISO-8601 in UTC with "Z" and milliseconds. */
  readonly updatedAt: string;
  readonly deleted: boolean;
  /** The record's JSON as `toJson` gives it; null for a deletion. */
  readonly record: JsonObject | null;
}

/** A record of one of the two lists, as the book needs it. */
interface BookRecord {
  readonly id: string;
  readonly createdAt: Date;
  toJson(): JsonObject;
  toJsonText(): string;
  equals(other: this): boolean;
}

/** How one of the agent's lists enters the book. */
export interface BookList<T extends BookRecord> {
  readonly kind: BookKind;
  /** The record's own time: the last edit of a client, the save time of a calculation. */
  timeOf(record: T): Date;
  fromJson(json: JsonObject): T;
}

export const CLIENT_BOOK: BookList<Client> = {
  kind: 'client',
  timeOf: (client) => client.updatedAt,
  fromJson: Client.fromJson,
};
export const CALC_BOOK: BookList<CalcHistoryItem> = {
  kind: 'calc',
  timeOf: (item) => item.createdAt,
  fromJson: CalcHistoryItem.fromJson,
};

/**
 * The most deletions the queue keeps; past it the oldest go. A deletion dropped only leaves the
 * record on the other devices: a record is never lost that way.
 */
export const MAX_QUEUED_DELETIONS = 1000;

const _key = (change: Pick<BookChange, 'kind' | 'id'>) => `${change.kind}:${change.id}`;
const _instant = (text: string) => parseIsoDateTime(text)?.getTime() ?? Number.NaN;
/** `a` later than `b`, by the instants they name. */
export const isLaterThan = (a: string, b: string) => _instant(a) > _instant(b);

/** A change read from the service or the queue; null when it does not have the change's shape. */
export function readBookChange(json: unknown): BookChange | null {
  if (!isJsonObject(json)) return null;
  const { kind, id, updatedAt, deleted, record } = json;
  if (!isBookKind(kind)) return null;
  if (typeof id !== 'string' || id === '' || typeof updatedAt !== 'string' || parseIsoDateTime(updatedAt) === null)
    return null;
  if (typeof deleted !== 'boolean') return null;
  if (deleted ? record !== null && record !== undefined : !isJsonObject(record)) return null;
  return { kind, id, updatedAt, deleted, record: deleted ? null : (record as JsonObject) };
}

function _live<T extends BookRecord>(book: BookList<T>, record: T, at: Date): BookChange {
  return { kind: book.kind, id: record.id, updatedAt: toUtcIsoString(at), deleted: false, record: record.toJson() };
}

const _later = (a: Date, b: Date) => (a.getTime() >= b.getTime() ? a : b);

function _firstById<T extends BookRecord>(list: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of list) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

/**
 * The changes that turned `previous` into `next`: each record added or edited, each one gone.
 * A deletion, and a record put back (`undo`), take `now`, never before the record's own time, so
 * that a clock behind the record's cannot make the change lose to the version it replaces.
 */
export function changesBetween<T extends BookRecord>(
  book: BookList<T>,
  previous: readonly T[],
  next: readonly T[],
  undo: boolean,
  now: Date,
): BookChange[] {
  const before = _firstById(previous);
  const after = _firstById(next);
  const changes: BookChange[] = [];
  for (const [id, record] of after) {
    const earlier = before.get(id);
    if (earlier !== undefined && earlier.equals(record)) continue;
    changes.push(_live(book, record, undo ? _later(now, book.timeOf(record)) : book.timeOf(record)));
  }
  for (const [id, record] of before) {
    if (after.has(id)) continue;
    const at = _later(now, new Date(book.timeOf(record).getTime() + 1));
    changes.push({ kind: book.kind, id, updatedAt: toUtcIsoString(at), deleted: true, record: null });
  }
  return changes;
}

/** Every record of the lists as a change at its own time: what a device brings into an account. */
export function wholeBook(clients: readonly Client[], history: readonly CalcHistoryItem[]): BookChange[] {
  return [
    ...[..._firstById(clients).values()].map((client) => _live(CLIENT_BOOK, client, CLIENT_BOOK.timeOf(client))),
    ...[..._firstById(history).values()].map((item) => _live(CALC_BOOK, item, CALC_BOOK.timeOf(item))),
  ];
}

/**
 * The queue with `changes` taken in: one entry per record, the latest change made on this device
 * replacing the one waiting (it moves to the end), and at most `MAX_QUEUED_DELETIONS` deletions.
 */
export function queueWith(queue: readonly BookChange[], changes: readonly BookChange[]): BookChange[] {
  const byKey = new Map<string, BookChange>();
  for (const change of [...queue, ...changes]) {
    byKey.delete(_key(change));
    byKey.set(_key(change), change);
  }
  const merged = [...byKey.values()];
  let excess = merged.filter((change) => change.deleted).length - MAX_QUEUED_DELETIONS;
  return excess <= 0 ? merged : merged.filter((change) => !(change.deleted && excess-- > 0));
}

/** A settings record as the change that puts it in the book, at the record's own time. */
export function settingsChange(settings: SettingsRecord): BookChange {
  const { kind, record } = settings;
  return {
    kind,
    id: SETTINGS_RECORD_ID,
    updatedAt: toUtcIsoString(record.updatedAt),
    deleted: false,
    record: record.toJson(),
  };
}

/** The settings record a change carries; null when it is of a list or does not read. */
export function readSettings(change: BookChange): SettingsRecord | null {
  if (change.record === null || change.id !== SETTINGS_RECORD_ID) return null;
  try {
    if (change.kind === 'board') return { kind: 'board', record: RateBoard.fromJson(change.record) };
    if (change.kind === 'shop') return { kind: 'shop', record: ShopProfile.fromJson(change.record) };
  } catch {
    // Passed over, as a list record that does not read is.
  }
  return null;
}

/** Whether two changes are the same state of one record (the service may write the record's JSON otherwise). */
export function isSameChange(a: BookChange, b: BookChange): boolean {
  if (a.kind !== b.kind || a.id !== b.id || a.deleted !== b.deleted || _instant(a.updatedAt) !== _instant(b.updatedAt))
    return false;
  if (a.record === null || b.record === null) return a.record === b.record;
  const { record: mine } = a;
  const { record: theirs } = b;
  const same = <T extends { equals(other: T): boolean }>(read: (json: JsonObject) => T) =>
    read(mine).equals(read(theirs));
  try {
    switch (a.kind) {
      case 'client':
        return same(CLIENT_BOOK.fromJson);
      case 'calc':
        return same(CALC_BOOK.fromJson);
      case 'board':
        return same(RateBoard.fromJson);
      case 'shop':
        return same(ShopProfile.fromJson);
    }
  } catch {
    return false;
  }
}

/** The queue without the entries that are still exactly one of `done` (a later change made since stays). */
export function queueWithout(queue: readonly BookChange[], done: readonly BookChange[]): BookChange[] {
  const finished = new Map(done.map((change) => [_key(change), change]));
  return queue.filter((change) => {
    const sent = finished.get(_key(change));
    return sent === undefined || sent.updatedAt !== change.updatedAt || sent.deleted !== change.deleted;
  });
}

/** The queue's entry for the record of `change`, if any. */
export function waitingFor(
  queue: readonly BookChange[],
  change: Pick<BookChange, 'kind' | 'id'>,
): BookChange | undefined {
  const key = _key(change);
  return queue.find((entry) => _key(entry) === key);
}

/** Where a record goes among others held newest first: before the first one created before it. */
function _insertionIndex<T extends BookRecord>(list: readonly T[], record: T): number {
  const index = list.findIndex((other) => other.createdAt.getTime() < record.createdAt.getTime());
  return index < 0 ? list.length : index;
}

/**
 * The list with the account's `changes` of its kind applied: a live record replaces the one of its
 * id where it stands (others of that id go) or comes in by creation time, a deletion removes every
 * record of its id. A record that does not read is passed over. Null when nothing changes.
 */
export function applyToList<T extends BookRecord>(
  book: BookList<T>,
  list: readonly T[],
  changes: readonly BookChange[],
): T[] | null {
  let result = [...list];
  let changed = false;
  for (const change of changes) {
    if (change.kind !== book.kind) continue;
    let incoming: T | null = null;
    if (change.record !== null) {
      try {
        incoming = book.fromJson(change.record);
      } catch {
        continue;
      }
      if (incoming.id !== change.id) continue;
    }
    const at = result.findIndex((record) => record.id === change.id);
    const others = result.filter((record) => record.id !== change.id);
    if (incoming === null ? at < 0 : at >= 0 && others.length === result.length - 1 && result[at].equals(incoming))
      continue;
    // The first record of that id is the one before every other of it, so `at` is its place among the others.
    if (incoming !== null) others.splice(at >= 0 ? at : _insertionIndex(others, incoming), 0, incoming);
    result = others;
    changed = true;
  }
  return changed ? result : null;
}
