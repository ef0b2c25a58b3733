import { ChangeNotifier } from './change_notifier';
import type { AuthProvider, BookObserver } from './auth_provider';
import type { PlainKey } from './strings';
import { LocalStore, StoreKeys, type OutsideChange } from '../services/local_store';
import { ApiException, AccountResponseShapeError } from '../services/api_service';
import { BookApi, BookBusyError, BookSessionError, PUSH_MAX_BYTES, PUSH_MAX_CHANGES } from '../services/book_api';
import {
  isLaterThan,
  isSameChange,
  queueWith,
  queueWithout,
  waitingFor,
  wholeBook,
  type BookChange,
} from '../services/book_changes';
import { parseIsoDateTime, toUtcIsoString } from '../models/date_text';
import type { UserProfile } from '../models/user_profile';
import { onAppResume } from '../platform/app_resume';
import { runExclusive } from '../platform/exclusive_lock';
import { debugLog } from '../platform/debug_log';
import { StorageWriteError } from '../platform/preference_store';

/** Changes made one after another are sent together once this long has passed without another. */
export const BOOK_PUSH_DEBOUNCE_MS = 2_000;
/** After a failed sync the next try waits this long, doubling up to `MAX_RETRY_MS`. */
export const FIRST_RETRY_MS = 30_000;
const MAX_RETRY_MS = 10 * 60_000;
/** Bounds one sync's pulls and pushes; whatever is left waits for the next sync. */
const MAX_CALLS_PER_SYNC = 50;

// Held across the windows of the site: one sync of the book at a time, and one edit of the queue.
const SYNC_LOCK = 'ivra-book-sync';
const QUEUE_LOCK = 'ivra-book-queue';

/** Why the last sync failed, as the text that says it. */
export type SyncFailureKey = PlainKey;

/** One session's book: whose, and the token its calls carry. */
interface _Session {
  username: string;
  token: string;
}

/** The agent must sign in again (`BookSessionError`), or there is no token to sync with. */
class _NoSession extends Error {}

const _describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure');

/** The text that says why a call failed. */
function _failureOf(error: unknown): SyncFailureKey {
  if (error instanceof BookSessionError || error instanceof _NoSession) return 'syncSessionExpired';
  if (error instanceof BookBusyError) return 'accountRateLimited';
  if (error instanceof ApiException) return error.messageKey;
  if (error instanceof AccountResponseShapeError) return 'accountBadResponse';
  if (error instanceof StorageWriteError) return 'agentNotStored';
  return 'accountNetworkError';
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

const _entry = (change: BookChange) => `${change.kind}:${change.id}@${change.updatedAt}`;

/**
 * Keeps the signed-in agent's book with the account. The device's lists stay what the screens read:
 * every change is stored there first, then queued (in the preference store, so a reload or a crash
 * keeps it, and shared by the windows of the web app, so a change is sent once), and sent after the
 * first frame, on return to the foreground or online, shortly after each change, and on "Sync now".
 * A sync pulls the account's changes into the lists (a change waiting here that is later wins over
 * it), then pushes the queue; the service keeps the later of two versions of a record.
 *
 * A first sync of an agent on this device brings the device's lists into the account (`merged`).
 * A 401 keeps the queue and asks the agent to sign in again (`signInNeeded`). Sign-out sends what
 * waits, then revokes the token; a revocation the service did not confirm is retried at the next
 * sync, signed in or not.
 */
export class BookSyncProvider extends ChangeNotifier implements BookObserver {
  /** Changes of the signed-in agent's book waiting for the account. */
  pending = 0;
  /** The end of the last sync without a failure, on any window. */
  syncedAt: Date | null = null;
  isSyncing = false;
  /** Why the last sync on this window failed; null after one that did not. */
  failure: SyncFailureKey | null = null;
  /** The service refused the session, or there is none: the book syncs again after a sign-in. */
  signInNeeded = false;
  /** The last first sync's merge: how many records of this device it brought into the account. */
  merged: { readonly count: number } | null = null;

  private _started = false;
  private _running: Promise<void> | null = null;
  private _next: Promise<void> | null = null;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = FIRST_RETRY_MS;
  /** Set by the last push when the service refused changes (they stay queued). */
  private _refusal: SyncFailureKey | null = null;
  private _username: string | null = null;
  /** An account deleted here: its sign-out needs neither a last push nor a revocation. */
  private _deletedAccount: string | null = null;
  private _stopResume = () => {};
  private readonly _stopFollowingAuth: () => void;
  private readonly _stopFollowingStore: () => void;

  constructor(private readonly auth: AuthProvider) {
    super();
    auth.observeBook(this);
    this._stopFollowingAuth = auth.addListener(() => this._followSession());
    this._stopFollowingStore = LocalStore.onOutsideChange((change) => this._followOutsideChange(change));
    this._followSession();
  }

  /** Called once the first frame is drawn: syncs now, and from then on whenever the app comes back. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._stopResume = onAppResume(() => void this._requestSync());
    void this._requestSync();
  }

  /** "Sync now": a sync at once (after the one running, if any). Resolves when it has ended. */
  syncNow(): Promise<void> {
    return this._requestSync();
  }

  /**
   * Removes the agent's account with its book on the service, then signs out and removes his book
   * from this device. Null when done, else the text of why it was not.
   */
  async deleteAccount(): Promise<SyncFailureKey | null> {
    const profile = this.auth.profile;
    if (!profile) return null;
    try {
      await runExclusive(SYNC_LOCK, async () => BookApi.deleteAccount(await this._token()));
    } catch (error) {
      debugLog(`Deleting the account failed (${_describe(error)})`);
      this._sessionRefused(error);
      return _failureOf(error);
    }
    this._deletedAccount = profile.username;
    await this.auth.logout();
    await this._removeBook(profile);
    return null;
  }

  override dispose(): void {
    this._stopFollowingAuth();
    this._stopFollowingStore();
    this._stopResume();
    this._clearTimers();
    super.dispose();
  }

  // BookObserver --------------------------------------------------------------------------------

  listsChanged(username: string, changes: readonly BookChange[]): void {
    if (changes.length === 0) return;
    this._editQueue(username, (queue) => queueWith(queue, changes)).then(
      () => {
        this._showStored();
        this._schedulePush();
      },
      (error: unknown) => {
        // The lists hold the change; only its way to the account is lost, and the card says so.
        debugLog(`Queueing the book's changes failed (${_describe(error)})`);
        this._fail('agentNotStored');
      },
    );
  }

  signedIn(profile: UserProfile): void {
    this._username = profile.username;
    this.signInNeeded = false;
    this.failure = null;
    this._showStored();
    if (this._started) void this._requestSync();
  }

  signedOut(profile: UserProfile): void {
    this._clearTimers();
    this._followSession();
    if (this._deletedAccount === profile.username || profile.token === undefined) return;
    const session = { username: profile.username, token: profile.token };
    void this._endSession(session);
  }

  // Syncing ----------------------------------------------------------------------------------------

  /** Runs a sync now, or once more after the one running. Resolves when the sync asked for has ended. */
  private _requestSync(): Promise<void> {
    if (this._running) {
      // One more run after this one answers every request made meanwhile.
      this._next ??= this._running.then(() => {
        this._next = null;
        return this._requestSync();
      });
      return this._next;
    }
    clearTimeout(this._debounce);
    clearTimeout(this._retry);
    this._running = this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _run(): Promise<void> {
    this.isSyncing = true;
    this.notifyListeners();
    let failure: SyncFailureKey | null = null;
    try {
      await runExclusive(SYNC_LOCK, () => this._syncOnce());
    } catch (error) {
      debugLog(`Syncing the book failed (${_describe(error)})`);
      failure = _failureOf(error);
      this._sessionRefused(error);
      if (!this.signInNeeded) this._scheduleRetry(error instanceof BookBusyError ? error.retryAfterMs : undefined);
    }
    this.isSyncing = false;
    if (failure === null) this._retryMs = FIRST_RETRY_MS;
    this.failure = failure ?? this._refusal;
    this._showStored();
  }

  private async _syncOnce(): Promise<void> {
    await this._retryRevocations();
    const profile = this.auth.profile;
    if (!profile) return;
    const { username } = profile;
    await LocalStore.catchUp(LocalStore.bookKeys(username));
    const session = { username, token: await this._token() };
    this.signInNeeded = false;
    const stored = LocalStore.loadSyncState(username);
    const merging = stored === null ? await this._queueWholeBook(username) : new Set<string>();
    let cursor = stored?.cursor ?? '0';
    let calls = 0;
    for (let more = true; more && calls < MAX_CALLS_PER_SYNC; calls++) {
      const page = await BookApi.pull(session.token, cursor);
      await this._takeAccountChanges(username, page.changes);
      cursor = page.cursor;
      more = page.more;
      await LocalStore.saveSyncState(username, { cursor, syncedAt: stored?.syncedAt ?? null });
    }
    const brought = await this._push(session, MAX_CALLS_PER_SYNC - calls, merging);
    if (brought > 0) this.merged = { count: brought };
    await LocalStore.saveSyncState(username, { cursor, syncedAt: toUtcIsoString(new Date()) });
  }

  /**
   * Sends the queue in batches. Applied and stale changes leave it (a stale one's stored copy is
   * taken, unless a later change waits); refused ones stay, and say why. Gives how many of
   * `counted` (queue entries) the service applied.
   */
  private async _push(session: _Session, calls: number, counted: ReadonlySet<string>): Promise<number> {
    const sent = new Set<string>();
    let applied = 0;
    this._refusal = null;
    for (let call = 0; call < calls; call++) {
      const queue = await this._storedQueue(session.username);
      const batch = _batch(queue.filter((change) => !sent.has(_entry(change))));
      if (batch.length === 0) break;
      for (const change of batch) sent.add(_entry(change));
      const results = await BookApi.push(session.token, batch);
      const done: BookChange[] = [];
      const storedCopies: BookChange[] = [];
      results.forEach((result, index) => {
        const change = batch[index];
        if (result.status === 'refused') {
          this._refusal = result.error === 'client_limit' ? 'syncClientLimit' : 'syncRecordRefused';
          return;
        }
        done.push(change);
        if (result.status === 'applied' && counted.has(_entry(change))) applied++;
        if (result.status === 'stale' && !isSameChange(result.stored, change)) storedCopies.push(result.stored);
      });
      await this._editQueue(session.username, (queue) => queueWithout(queue, done));
      await this._takeAccountChanges(session.username, storedCopies);
    }
    return applied;
  }

  /**
   * Takes the account's versions into the lists, except where a later change waits here (the push
   * will win with it); a waiting change they outdate leaves the queue.
   */
  private async _takeAccountChanges(username: string, changes: readonly BookChange[]): Promise<void> {
    if (changes.length === 0) return;
    await this._editQueue(username, async (queue) => {
      const taken = changes.filter((change) => {
        const waiting = waitingFor(queue, change);
        return waiting === undefined || !isLaterThan(waiting.updatedAt, change.updatedAt);
      });
      if (!(await this.auth.applyAccountChanges(username, taken))) throw new StorageWriteError(StoreKeys.clientsPrefix + username, null);
      const outdated = taken.map((change) => waitingFor(queue, change)).filter((waiting) => waiting !== undefined);
      return queueWithout(queue, outdated);
    });
  }

  /** Puts every record of the device's lists into the queue (under what already waits); gives their entries. */
  private async _queueWholeBook(username: string): Promise<Set<string>> {
    const local = wholeBook(LocalStore.loadClients(username), LocalStore.loadCalcRecords(username));
    if (local.length === 0) return new Set();
    await this._editQueue(username, (queue) => queueWith(local, queue));
    return new Set(local.map(_entry));
  }

  /** The stored queue once no window is editing it. */
  private _storedQueue(username: string): Promise<BookChange[]> {
    return runExclusive(QUEUE_LOCK, async () => {
      await LocalStore.catchUp([StoreKeys.syncQueuePrefix + username]);
      return LocalStore.loadSyncQueue(username);
    });
  }

  /** One edit of the stored queue, made to what the device holds now, one window at a time. */
  private _editQueue(username: string, edit: (queue: BookChange[]) => BookChange[] | Promise<BookChange[]>): Promise<void> {
    return runExclusive(QUEUE_LOCK, async () => {
      await LocalStore.catchUp([StoreKeys.syncQueuePrefix + username]);
      await LocalStore.saveSyncQueue(username, await edit(LocalStore.loadSyncQueue(username)));
    });
  }

  /** The session's token as protected storage holds it now (another window may have renewed it). */
  private async _token(): Promise<string> {
    const token = await LocalStore.loadSessionToken();
    if (token === null) throw new _NoSession('no session token');
    return token;
  }

  private _sessionRefused(error: unknown): void {
    if (!(error instanceof BookSessionError || error instanceof _NoSession)) return;
    this.signInNeeded = true;
    this._clearTimers();
  }

  // Sign-out and leaving ---------------------------------------------------------------------------

  /** Sends what waits with the ending session's token, then revokes it (kept for later until the service confirms). */
  private async _endSession(session: _Session): Promise<void> {
    try {
      await LocalStore.savePendingRevocations([...(await LocalStore.loadPendingRevocations()), session.token]);
    } catch (error) {
      debugLog(`Keeping the token for its revocation failed (${_describe(error)})`);
    }
    try {
      await runExclusive(SYNC_LOCK, async () => {
        await this._push(session, MAX_CALLS_PER_SYNC, new Set());
      });
    } catch (error) {
      debugLog(`The last push before sign-out failed (${_describe(error)}); the queue waits for the next sign-in`);
    }
    await runExclusive(SYNC_LOCK, () => this._retryRevocations());
  }

  /** Revokes each token whose sign-out the service has not confirmed; those it cannot reach wait. */
  private async _retryRevocations(): Promise<void> {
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

  /** The agent's book on this device, and his saved e-mail. */
  private async _removeBook(profile: UserProfile): Promise<void> {
    const keys = LocalStore.bookKeys(profile.username);
    if (profile.email !== undefined && LocalStore.read('savedEmail') === profile.email.trim().toLowerCase()) keys.push(StoreKeys.savedEmail);
    const removals = await Promise.allSettled(keys.map((key) => LocalStore.remove(key)));
    if (removals.some((removal) => removal.status === 'rejected')) debugLog('Removing part of the deleted account\'s book failed');
  }

  // What the card shows ----------------------------------------------------------------------------

  /** Another window's session, a load, a sign-in or out: the card shows the book of whoever is signed in now. */
  private _followSession(): void {
    const username = this.auth.profile?.username ?? null;
    if (username === this._username) return;
    this._username = username;
    this.failure = null;
    this._refusal = null;
    this.signInNeeded = false;
    this.merged = null;
    this._showStored();
    if (username !== null && this._started) void this._requestSync();
  }

  private _followOutsideChange(change: OutsideChange): void {
    if (this._username !== null && change.book(this._username)) this._showStored();
  }

  /** Shows the pending changes and the last sync time of the signed-in agent as stored (by any window). */
  private _showStored(): void {
    const username = this._username;
    this.pending = username === null ? 0 : LocalStore.loadSyncQueue(username).length;
    const syncedAt = username === null ? null : LocalStore.loadSyncState(username)?.syncedAt;
    this.syncedAt = syncedAt ? parseIsoDateTime(syncedAt) : null;
    this.notifyListeners();
  }

  private _fail(failure: SyncFailureKey): void {
    this.failure = failure;
    this.notifyListeners();
  }

  private _schedulePush(): void {
    if (!this._started || this.signInNeeded) return;
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => void this._requestSync(), BOOK_PUSH_DEBOUNCE_MS);
  }

  private _scheduleRetry(afterMs?: number): void {
    const wait = Math.max(afterMs ?? 0, this._retryMs);
    this._retryMs = Math.min(this._retryMs * 2, MAX_RETRY_MS);
    clearTimeout(this._retry);
    this._retry = setTimeout(() => void this._requestSync(), wait);
  }

  private _clearTimers(): void {
    clearTimeout(this._debounce);
    clearTimeout(this._retry);
  }
}
