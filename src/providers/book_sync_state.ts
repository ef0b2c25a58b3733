import type { UserProfile } from '../models/user_profile';
import { onAppResume } from '../platform/app_resume';
import { debugLog } from '../platform/debug_log';
import type { SettingsRecord } from '../services/book_changes';
import type { BookLists, BookSyncEngine, ListEdit, SyncFailure } from '../services/book_sync';
import { LocalStore, type OutsideChange } from '../services/local_store';
import type { AuthProvider, BookObserver } from './auth_provider';
import { ChangeNotifier } from './change_notifier';
import type { RateBoardState, SettingsObserver } from './rate_board_state';

/** Changes made one after another are sent together once this long has passed without another. */
export const BOOK_PUSH_DEBOUNCE_MS = 2_000;
/** After a failed sync the next try waits this long, doubling up to `MAX_RETRY_MS`. */
export const FIRST_RETRY_MS = 30_000;
const MAX_RETRY_MS = 10 * 60_000;

const _describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure');

/** The sync itself, loaded once the first frame is drawn: the start draws from the device's lists alone. */
const _loadEngine = (): Promise<BookSyncEngine> => import('../services/book_sync').then((module) => module.BookSync);

/**
 * The signed-in agent's book with the account, as the account card shows it, and when it syncs:
 * after the first frame (`start`), on return to the foreground or online, shortly after each change
 * made here, on "Sync now" (`syncNow`), and again after a failure (waiting longer each time). Every
 * change of the lists is stored on the device first, then queued (`BookSync`, src/services/book_sync.ts).
 * A refused session keeps the queue and asks the agent to sign in again (`signInNeeded`); sign-out
 * sends what waits and revokes the token.
 */
export class BookSyncState extends ChangeNotifier implements BookObserver, SettingsObserver {
  /** Changes of the signed-in agent's book waiting for the account. */
  pending = 0;
  /** The end of the last sync without a failure, on any window. */
  syncedAt: Date | null = null;
  isSyncing = false;
  /** Why the last sync on this window failed, or the service refused changes; null after one without. */
  failure: SyncFailure | null = null;
  /** The service refused the session, or there is none: the book syncs again after a sign-in. */
  signInNeeded = false;
  /** The last first sync's merge: how many records of this device it brought into the account. */
  merged: { readonly count: number } | null = null;

  private _engine: BookSyncEngine | null = null;
  private _engineLoad: Promise<BookSyncEngine> | null = null;
  private _started = false;
  private _running: Promise<void> | null = null;
  private _next: Promise<void> | null = null;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = FIRST_RETRY_MS;
  private _username: string | null = null;
  /** An account deleted here: its sign-out needs neither a last push nor a revocation. */
  private _deletedAccount: string | null = null;
  private _stopResume = () => {};
  private readonly _stopFollowingAuth: () => void;
  private readonly _stopFollowingStore: () => void;
  /** Where a sync puts the account's changes: the lists in `auth`, the settings in `board`. */
  private readonly _book: BookLists;

  constructor(
    private readonly auth: AuthProvider,
    board: RateBoardState,
  ) {
    super();
    auth.observeBook(this);
    board.observeBook(this);
    this._book = {
      applyAccountChanges: (username, clients, history) => auth.applyAccountChanges(username, clients, history),
      applyAccountSettings: (username, settings) => board.applyAccountSettings(username, settings),
    };
    this._stopFollowingAuth = auth.addListener(() => this._followSession());
    this._stopFollowingStore = LocalStore.onOutsideChange((change) => this._followOutsideChange(change));
    this._username = auth.profile?.username ?? null;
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
   * Removes the agent's account with its book on the service, then signs out and removes from this
   * device everything kept of him (his book, his counter book). Null when done, else why it was not.
   */
  async deleteAccount(): Promise<SyncFailure | null> {
    const profile = this.auth.profile;
    if (!profile) return null;
    const engine = await this._loadedEngine();
    try {
      await engine.deleteAccount();
    } catch (error) {
      debugLog(`Deleting the account failed (${_describe(error)})`);
      return this._takeFailure(engine, error);
    }
    this._deletedAccount = profile.username;
    await this.auth.logout();
    await engine.removeBook(profile.username, profile.email);
    return null;
  }

  override dispose(): void {
    this._stopFollowingAuth();
    this._stopFollowingStore();
    this._stopResume();
    this._clearTimers();
    super.dispose();
  }

  // BookObserver, SettingsObserver -----------------------------------------------------------------

  listsChanged(username: string, edit: ListEdit, at: Date): void {
    this._queue((engine) => engine.queueEdit(username, edit, at));
  }

  settingsChanged(username: string, settings: SettingsRecord): void {
    this._queue((engine) => engine.queueSettings(username, settings));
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
    const { token } = profile;
    if (this._deletedAccount === profile.username || token === undefined) return;
    void this._loadedEngine().then((engine) => engine.endSession(this._book, { username: profile.username, token }));
  }

  // Syncing ----------------------------------------------------------------------------------------

  private _loadedEngine(): Promise<BookSyncEngine> {
    this._engineLoad ??= _loadEngine().then((engine) => {
      this._engine = engine;
      return engine;
    });
    return this._engineLoad;
  }

  /** Queues a change made here, then sends it shortly. */
  private _queue(queueing: (engine: BookSyncEngine) => Promise<void>): void {
    this._loadedEngine()
      .then(queueing)
      .then(
        () => {
          this._showStored();
          this._schedulePush();
        },
        (error: unknown) => {
          // The device holds the change; only its way to the account is lost, and the card says so.
          debugLog(`Queueing the book's changes failed (${_describe(error)})`);
          this.failure = 'agentNotStored';
          this.notifyListeners();
        },
      );
  }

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
    this._clearTimers();
    this._running = this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _run(): Promise<void> {
    this.isSyncing = true;
    this.notifyListeners();
    const engine = await this._loadedEngine();
    let failure: SyncFailure | null = null;
    try {
      const outcome = await engine.sync(this._book, this.auth.profile?.username ?? null);
      if (outcome.brought > 0) this.merged = { count: outcome.brought };
      failure = outcome.refusal;
      this.signInNeeded = false;
      this._retryMs = FIRST_RETRY_MS;
    } catch (error) {
      debugLog(`Syncing the book failed (${_describe(error)})`);
      failure = this._takeFailure(engine, error);
    }
    this.isSyncing = false;
    this.failure = failure;
    this._showStored();
  }

  /** What a failed call means: the text, a new sign-in asked for, or another try later. */
  private _takeFailure(engine: BookSyncEngine, error: unknown): SyncFailure {
    const reading = engine.readFailure(error);
    if (reading.signInNeeded) {
      this.signInNeeded = true;
      this._clearTimers();
    } else {
      this._scheduleRetry(reading.retryAfterMs);
    }
    return reading.failure;
  }

  // What the card shows ----------------------------------------------------------------------------

  /** Another window's session, a load, a sign-in or out: the card shows the book of whoever is signed in now. */
  private _followSession(): void {
    const username = this.auth.profile?.username ?? null;
    if (username === this._username) return;
    this._username = username;
    this.failure = null;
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
    const engine = this._engine;
    this.pending = username === null || engine === null ? 0 : engine.pending(username);
    this.syncedAt = username === null || engine === null ? null : engine.syncedAt(username);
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
