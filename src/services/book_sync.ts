import type { CalcHistoryItem } from '../models/calc_history_item';
import type { Client } from '../models/client';
import { parseIsoDateTime, toUtcIsoString } from '../models/date_text';
import { normalEmail } from '../models/email_address';
import { isJsonObject } from '../models/json_reader';
import { debugLog } from '../platform/debug_log';
import { runExclusive } from '../platform/exclusive_lock';
import { StorageWriteError } from '../platform/preference_store';
import type { ListChangeStep } from './agent_store';
import { AccountResponseShapeError, ApiException, type AccountMessageKey } from './api_service';
import { BookApi, BookBusyError, BookSessionError, PUSH_MAX_BYTES, PUSH_MAX_CHANGES } from './book_api';
import {
  applyToList,
  BOOK_KINDS,
  CALC_BOOK,
  changesBetween,
  CLIENT_BOOK,
  isBookKind,
  isLaterThan,
  isListKind,
  isSameChange,
  LIST_KINDS,
  queueWith,
  queueWithout,
  readBookChange,
  readSettings,
  settingsChange,
  waitingFor,
  wholeBook,
  type BookChange,
  type BookKind,
  type SettingsRecord,
} from './book_changes';
import { LocalStore, StoreKeys } from './local_store';
import { RateBoardStore } from './rate_board_store';

/**
 * Keeps an agent's book with the account service. The device's lists stay what the screens read;
 * each change made to them here is queued (in the preference store: a reload or a crash keeps it,
 * and the windows of the web app share it), and a sync pulls the account's changes into the lists
 * (a change waiting here that is later wins over them), then pushes the queue. The service keeps
 * the later of two versions of a record. A first sync of an agent on this device brings the
 * device's lists into the account. Loaded after the first frame: nothing here runs at start-up.
 */

/** Bounds one sync's pulls and pushes; whatever is left waits for the next sync. */
const MAX_CALLS_PER_SYNC = 50;

// Held across the windows of the site: one sync of a book at a time, and one edit of the queue.
const SYNC_LOCK = 'ivra-book-sync';
const QUEUE_LOCK = 'ivra-book-queue';

/** One change of the agent's lists made here: the lists as they were and as it left them. */
export type ListEdit =
  | { list: 'clients'; previous: readonly Client[]; next: readonly Client[]; undo: boolean }
  | { list: 'history'; previous: readonly CalcHistoryItem[]; next: readonly CalcHistoryItem[]; undo: boolean };

/** What a sync needs of the state objects that show the agent's book: his lists and his settings. */
export interface BookLists {
  /** Makes these changes to the stored lists without queueing them back; false when the device refused. */
  applyAccountChanges(
    username: string,
    clients: ListChangeStep<Client>,
    history: ListChangeStep<CalcHistoryItem>,
  ): Promise<boolean>;
  /**
   * Stores each of these settings records that is later than the one stored (the later change
   * wins), without queueing it back; false when the device refused.
   */
  applyAccountSettings(username: string, settings: readonly SettingsRecord[]): Promise<boolean>;
}

/** One session's book: whose, and the token its calls carry. */
export interface BookSession {
  username: string;
  token: string;
}

/** Why a sync failed, as the name of the text that says it. */
export type SyncFailure =
  AccountMessageKey | 'syncSessionExpired' | 'syncClientLimit' | 'syncRecordRefused' | 'agentNotStored';

/** How a sync ended: how many of the device's own records a first sync brought in, and why the service refused changes (they stay queued). */
export interface SyncOutcome {
  brought: number;
  refusal: SyncFailure | null;
}

/** What a failure means: the text, whether the agent must sign in again, and how long to wait before trying again. */
export interface FailureReading {
  failure: SyncFailure;
  signInNeeded: boolean;
  retryAfterMs?: number;
}

/** Where an agent's book stands with the account: the service's cursor after the last pull, and when the last sync ended well. */
interface _SyncState {
  readonly cursor: string;
  /** ISO-8601. */
  readonly syncedAt: string | null;
  /** The kinds the cursor's pulls asked for: the lists alone in a state kept before the settings synced. */
  readonly kinds: readonly BookKind[];
}

/** There is no session token to sync with (a session from before tokens, or one ended elsewhere). */
class _NoSessionError extends Error {
  constructor() {
    super('no session token');
    this.name = 'NoSessionError';
  }
}

const _describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure');
const _entry = (change: BookChange) => `${change.kind}:${change.id}@${change.updatedAt}`;
const _queueKey = (username: string) => StoreKeys.syncQueuePrefix + username;
const _stateKey = (username: string) => StoreKeys.syncStatePrefix + username;

/** The changes waiting for the account, oldest first; an entry that does not read is dropped. */
function _loadQueue(username: string): BookChange[] {
  const json = LocalStore.getJson(_queueKey(username));
  if (!Array.isArray(json)) return [];
  return json.map(readBookChange).filter((change): change is BookChange => change !== null);
}

const _saveQueue = (username: string, queue: readonly BookChange[]): Promise<void> =>
  queue.length === 0 ? LocalStore.remove(_queueKey(username)) : LocalStore.setJson(_queueKey(username), queue);

/** Null before the agent's first sync on this device. */
function _loadState(username: string): _SyncState | null {
  const json = LocalStore.getJson(_stateKey(username));
  if (!isJsonObject(json) || typeof json.cursor !== 'string') return null;
  return {
    cursor: json.cursor,
    syncedAt: typeof json.syncedAt === 'string' ? json.syncedAt : null,
    kinds: Array.isArray(json.kinds) ? json.kinds.filter(isBookKind) : LIST_KINDS,
  };
}

const _saveState = (username: string, state: _SyncState) => LocalStore.setJson(_stateKey(username), state);

/** The stored queue once no window is editing it. */
function _storedQueue(username: string): Promise<BookChange[]> {
  return runExclusive(QUEUE_LOCK, async () => {
    await LocalStore.catchUp([_queueKey(username)]);
    return _loadQueue(username);
  });
}

/** One edit of the stored queue, made to what the device holds now, one window at a time. */
function _editQueue(
  username: string,
  edit: (queue: BookChange[]) => BookChange[] | Promise<BookChange[]>,
): Promise<void> {
  return runExclusive(QUEUE_LOCK, async () => {
    await LocalStore.catchUp([_queueKey(username)]);
    await _saveQueue(username, await edit(_loadQueue(username)));
  });
}

/**
 * The changes one push takes: at most `PUSH_MAX_CHANGES`, under `PUSH_MAX_BYTES`, deletions first
 * (a client deleted makes room for one added under the account's limit).
 */
function _batch(queue: readonly BookChange[]): BookChange[] {
  const batch: BookChange[] = [];
  let bytes = 0;
  for (const change of [...queue.filter((c) => c.deleted), ...queue.filter((c) => !c.deleted)]) {
    // Three bytes a character at most: a batch of Chinese names stays under the limit too.
    bytes += JSON.stringify(change).length * 3;
    if (batch.length === PUSH_MAX_CHANGES || (batch.length > 0 && bytes > PUSH_MAX_BYTES)) break;
    batch.push(change);
  }
  return batch;
}

/**
 * Takes the account's versions into the lists, except where a later change waits here (the push
 * will win with it); a waiting change they outdate leaves the queue.
 */
async function _takeAccountChanges(lists: BookLists, username: string, changes: readonly BookChange[]): Promise<void> {
  if (changes.length === 0) return;
  await _editQueue(username, async (queue) => {
    const taken = changes.filter((change) => {
      const waiting = waitingFor(queue, change);
      return waiting === undefined || !isLaterThan(waiting.updatedAt, change.updatedAt);
    });
    const stored = await lists.applyAccountChanges(
      username,
      (clients) => applyToList(CLIENT_BOOK, clients, taken),
      (history) => applyToList(CALC_BOOK, history, taken),
    );
    if (!stored) throw new StorageWriteError(StoreKeys.clientsPrefix + username, null);
    const settings = taken.map(readSettings).filter((record) => record !== null);
    if (settings.length > 0 && !(await lists.applyAccountSettings(username, settings))) {
      throw new StorageWriteError(StoreKeys.rateBoardPrefix + username, null);
    }
    return queueWithout(
      queue,
      taken.map((change) => waitingFor(queue, change)).filter((waiting) => waiting !== undefined),
    );
  });
}

/**
 * Sends the queue in batches. Applied and stale changes leave it (a stale one's stored copy is
 * taken, unless a later change waits); refused ones stay. Gives how many of `counted` (queue
 * entries) the service applied, and why it refused any.
 */
async function _push(
  lists: BookLists,
  session: BookSession,
  calls: number,
  counted: ReadonlySet<string>,
): Promise<SyncOutcome> {
  const sent = new Set<string>();
  const outcome: SyncOutcome = { brought: 0, refusal: null };
  for (let call = 0; call < calls; call++) {
    const batch = _batch((await _storedQueue(session.username)).filter((change) => !sent.has(_entry(change))));
    if (batch.length === 0) break;
    for (const change of batch) sent.add(_entry(change));
    const results = await BookApi.push(session.token, batch);
    const done: BookChange[] = [];
    const storedCopies: BookChange[] = [];
    results.forEach((result, index) => {
      const change = batch[index];
      if (result.status === 'refused') {
        // A service from before the settings kinds refuses them: they wait, unsynced, for one that takes them.
        if (isListKind(change.kind))
          outcome.refusal = result.error === 'client_limit' ? 'syncClientLimit' : 'syncRecordRefused';
        return;
      }
      done.push(change);
      if (result.status === 'applied' && counted.has(_entry(change))) outcome.brought++;
      if (result.status === 'stale' && !isSameChange(result.stored, change)) storedCopies.push(result.stored);
    });
    await _editQueue(session.username, (queue) => queueWithout(queue, done));
    await _takeAccountChanges(lists, session.username, storedCopies);
  }
  return outcome;
}

/** The device's settings records the agent has stored, as changes. */
function _storedSettings(username: string): BookChange[] {
  const board = RateBoardStore.board.stored(username);
  const shop = RateBoardStore.shop.stored(username);
  return [
    ...(board ? [settingsChange({ kind: 'board', record: board })] : []),
    ...(shop ? [settingsChange({ kind: 'shop', record: shop })] : []),
  ];
}

/**
 * Puts every record of the device of these kinds into the queue (under what already waits): at a
 * first sync all of them, at the first sync of a kind only that kind's. Gives the lists' entries.
 */
async function _queueDeviceRecords(username: string, kinds: readonly BookKind[]): Promise<Set<string>> {
  const lists = kinds.includes('client')
    ? wholeBook(LocalStore.loadClients(username), LocalStore.loadCalcRecords(username))
    : [];
  const settings = _storedSettings(username).filter((change) => kinds.includes(change.kind));
  const local = [...lists, ...settings];
  if (local.length > 0) await _editQueue(username, (queue) => queueWith(local, queue));
  return new Set(lists.map(_entry));
}

/** The session's token as protected storage holds it now (another window may have renewed it). */
async function _token(): Promise<string> {
  const token = await LocalStore.loadSessionToken();
  if (token === null) throw new _NoSessionError();
  return token;
}

/** Revokes each token whose sign-out the service has not confirmed; those it cannot reach wait. */
async function _retryRevocations(): Promise<void> {
  const tokens = await LocalStore.loadPendingRevocations();
  if (tokens.length === 0) return;
  const left: string[] = [];
  for (const token of tokens) {
    try {
      await BookApi.logout(token);
    } catch (error) {
      debugLog(`Revoking a signed-out token failed (${_describe(error)}); it is tried again later`);
      left.push(token);
    }
  }
  try {
    await LocalStore.savePendingRevocations(left);
  } catch (error) {
    debugLog(`Updating the pending revocations failed (${_describe(error)})`);
  }
}

export const BookSync = {
  /** Queues what a change made here did to the agent's lists, at `now`. */
  queueEdit(username: string, edit: ListEdit, now: Date): Promise<void> {
    const changes =
      edit.list === 'clients'
        ? changesBetween(CLIENT_BOOK, edit.previous, edit.next, edit.undo, now)
        : changesBetween(CALC_BOOK, edit.previous, edit.next, edit.undo, now);
    if (changes.length === 0) return Promise.resolve();
    return _editQueue(username, (queue) => queueWith(queue, changes));
  },

  /** Queues a settings record the agent changed here. */
  queueSettings: (username: string, settings: SettingsRecord): Promise<void> =>
    _editQueue(username, (queue) => queueWith(queue, [settingsChange(settings)])),

  /** How many changes of the agent's book wait for the account, as stored (by any window). */
  pending: (username: string): number => _loadQueue(username).length,

  /** When the agent's book last synced without a failure, by any window. */
  syncedAt(username: string): Date | null {
    const syncedAt = _loadState(username)?.syncedAt;
    return syncedAt ? parseIsoDateTime(syncedAt) : null;
  },

  /**
   * One sync of the signed-in agent's book: unconfirmed sign-outs first, then the first sync's merge,
   * the pull and the push, one window at a time. Fails (see `readFailure`) when a call does.
   */
  sync(lists: BookLists, username: string | null): Promise<SyncOutcome> {
    return runExclusive(SYNC_LOCK, async () => {
      await _retryRevocations();
      if (username === null) return { brought: 0, refusal: null };
      await LocalStore.catchUp(LocalStore.bookKeys(username));
      const session = { username, token: await _token() };
      const stored = _loadState(username);
      // A kind the cursor has not covered (all at a first sync) starts from the device's records
      // and the account's whole book.
      const unsynced = BOOK_KINDS.filter((kind) => !stored?.kinds.includes(kind));
      const merging = unsynced.length > 0 ? await _queueDeviceRecords(username, unsynced) : new Set<string>();
      let cursor = stored !== null && unsynced.length === 0 ? stored.cursor : '0';
      let calls = 0;
      for (let more = true; more && calls < MAX_CALLS_PER_SYNC; calls++) {
        const page = await BookApi.pull(session.token, cursor);
        await _takeAccountChanges(lists, username, page.changes);
        cursor = page.cursor;
        more = page.more;
        await _saveState(username, { cursor, syncedAt: stored?.syncedAt ?? null, kinds: BOOK_KINDS });
      }
      const outcome = await _push(lists, session, MAX_CALLS_PER_SYNC - calls, merging);
      await _saveState(username, { cursor, syncedAt: toUtcIsoString(new Date()), kinds: BOOK_KINDS });
      return outcome;
    });
  },

  /**
   * Ends a session: sends what waits with its token, then revokes the token. The token is kept (in
   * protected storage) until the service confirms, and revoked at a later sync when it cannot be reached.
   */
  async endSession(lists: BookLists, session: BookSession): Promise<void> {
    try {
      await LocalStore.savePendingRevocations([...(await LocalStore.loadPendingRevocations()), session.token]);
    } catch (error) {
      debugLog(`Keeping the token for its revocation failed (${_describe(error)})`);
    }
    try {
      await runExclusive(SYNC_LOCK, () => _push(lists, session, MAX_CALLS_PER_SYNC, new Set()));
    } catch (error) {
      debugLog(`The last push before sign-out failed (${_describe(error)}); the queue waits for the next sign-in`);
    }
    await runExclusive(SYNC_LOCK, _retryRevocations);
  },

  /** Removes the account with its book on the service (after any sync running). */
  deleteAccount: (): Promise<void> => runExclusive(SYNC_LOCK, async () => BookApi.deleteAccount(await _token())),

  /**
   * Removes everything the device keeps for the agent (his book with its queue and sync state, his
   * counter book, kept-aside copies, his shop's name), and the saved e-mail when it is his.
   */
  async removeBook(username: string, email: string | undefined): Promise<void> {
    const keys = LocalStore.agentKeys(username);
    if (email !== undefined && LocalStore.read('savedEmail') === normalEmail(email)) keys.push(StoreKeys.savedEmail);
    const removals = await Promise.allSettled(keys.map((key) => LocalStore.remove(key)));
    if (removals.some((removal) => removal.status === 'rejected'))
      debugLog("Removing part of the deleted account's book failed");
  },

  /** What a failure of a sync or a call means for the agent. */
  readFailure(error: unknown): FailureReading {
    if (error instanceof BookSessionError || error instanceof _NoSessionError)
      return { failure: 'syncSessionExpired', signInNeeded: true };
    if (error instanceof BookBusyError)
      return { failure: 'accountRateLimited', signInNeeded: false, retryAfterMs: error.retryAfterMs };
    if (error instanceof ApiException) return { failure: error.messageKey, signInNeeded: false };
    if (error instanceof AccountResponseShapeError) return { failure: 'accountBadResponse', signInNeeded: false };
    if (error instanceof StorageWriteError) return { failure: 'agentNotStored', signInNeeded: false };
    return { failure: 'accountNetworkError', signInNeeded: false };
  },
};

export type BookSyncEngine = typeof BookSync;
