import { isJsonObject } from '../../../src/models/json_reader.js';
import { changeJson, readChange, type BookChange, type ListKind, type StoredRecord } from './book_change.js';

type Echo = { id: string | null; kind: string | null };
export type PushResult =
  | (Echo & { status: 'applied' })
  | (Echo & { status: 'stale'; stored: BookChange })
  | (Echo & { status: 'refused'; error: 'invalid_record' | 'client_limit' });

/** The part of an account's book a push is decided on. */
export interface BookState {
  /** The stored records the push names, by `recordKey`. */
  stored: Map<string, StoredRecord>;
  /** Live records of each list (a settings record is always there once pushed). */
  live: Record<ListKind, number>;
  maxClients: number;
}

export const recordKey = (kind: string, id: string) => `${kind}:${id}`;

/** A pushed change as read: what it names (for its result) and, when it reads, what would be stored. */
export interface PushedChange {
  echo: Echo;
  change?: StoredRecord;
}

export function readPushed(value: unknown): PushedChange {
  const text = (member: string) =>
    isJsonObject(value) && typeof value[member] === 'string' ? (value[member] as string) : null;
  return { echo: { id: text('id'), kind: text('kind') }, change: readChange(value) };
}

/**
 * Decides each pushed change in order against the book (which it updates): a change is applied
 * only when it is newer than what is stored (an equal time is the same change again), a live
 * client past the account's limit is refused, and a change that does not read is refused alone.
 * Gives one result per change and the records to write, in the order they were last applied.
 */
export function planPush(
  pushed: readonly PushedChange[],
  book: BookState,
): { results: PushResult[]; writes: StoredRecord[] } {
  const writes = new Map<string, StoredRecord>();
  const results = pushed.map(({ echo, change }): PushResult => {
    if (!change) return { ...echo, status: 'refused', error: 'invalid_record' };
    const key = recordKey(change.kind, change.id);
    const stored = book.stored.get(key);
    if (stored && stored.updatedAt.getTime() >= change.updatedAt.getTime()) {
      return { ...echo, status: 'stale', stored: changeJson(stored) };
    }
    const wasLive = stored !== undefined && stored.recordText !== null;
    const becomesLive = change.recordText !== null;
    if (change.kind === 'client' && becomesLive && !wasLive && book.live.client + 1 > book.maxClients) {
      return { ...echo, status: 'refused', error: 'client_limit' };
    }
    book.stored.set(key, change);
    if (change.kind === 'client' || change.kind === 'calc')
      book.live[change.kind] += Number(becomesLive) - Number(wasLive);
    writes.delete(key);
    writes.set(key, change);
    return { ...echo, status: 'applied' };
  });
  return { results, writes: [...writes.values()] };
}
