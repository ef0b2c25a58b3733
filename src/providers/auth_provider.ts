import type { CalcHistoryItem } from '../models/calc_history_item';
import type { Client } from '../models/client';
import { parseIsoDateTime } from '../models/date_text';
import { normalEmail } from '../models/email_address';
import { DEFAULT_MAX_CLIENTS, loadPasswordHash, UserProfile } from '../models/user_profile';
import { debugLog } from '../platform/debug_log';
import { StorageWriteError } from '../platform/preference_store';
import type { ListChange, ListChangeStep } from '../services/agent_store';
import { ApiException, ApiService, type AuthResult } from '../services/api_service';
import type { ListEdit } from '../services/book_sync';
import { LocalStore, type OutsideChange } from '../services/local_store';
import { ChangeNotifier } from './change_notifier';
import type { PlainKey } from './strings';

/** Shown for every sign-in failure that is not the account service's own answer. */
export const NETWORK_FAILURE_KEY: PlainKey = 'accountNetworkError';

/**
 * `login`/`register`: null on success, else the key of the message to show. A sign-in the service
 * accepted but the device could not store has its own message (the agent stays a guest).
 */
type SignInOutcome = PlainKey | null;

/**
 * How a change of the agent's lists ended: stored; refused (a guest, the client limit, a figure
 * JSON cannot hold), nothing changed; or not stored, the lists back to what the device holds.
 */
export type ListChangeOutcome = 'saved' | 'refused' | 'notStored';

/** A new list with `item` at `index` (or at the end when the list has become shorter). */
function _insertAt<T>(list: readonly T[], item: T, index: number): T[] {
  return [...list.slice(0, index), item, ...list.slice(index)];
}

/** A record of the agent's lists: matched by value, as the stored list may have been read again since. */
interface _ListRecord<T> {
  equals(other: T): boolean;
}

/** A new list with the first record equal to `target` replaced by `next` (or removed), else null. */
function _replaceFirst<T extends _ListRecord<T>>(list: readonly T[], target: T, next: T | null): T[] | null {
  const index = list.findIndex((item) => item.equals(target));
  if (index < 0) return null;
  return [...list.slice(0, index), ...(next === null ? [] : [next]), ...list.slice(index + 1)];
}

/** What keeps the agent's book with the account learns from here (`BookSyncState`). */
export interface BookObserver {
  /** This window changed the agent's lists, and they are stored: what it did is to reach the account. */
  listsChanged(username: string, edit: ListEdit, at: Date): void;
  /** The agent signed in here, through the service (with a new token) or offline. */
  signedIn(profile: UserProfile): void;
  /** The agent signed out here; `profile` was his session. */
  signedOut(profile: UserProfile): void;
}

/** Names the failure for the debug log; the messages of these errors carry no request data. */
const _describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure');

/**
 * The signed-in agent (a guest when `profile` is null), his clients and saved calculations, newest
 * first, and whether a sign-in call is under way. Lists are replaced, never edited, so a screen can
 * select one and re-render only when it changes.
 *
 * Sign-in calls that overlap: the latest wins. An earlier one that ends later changes nothing and
 * resolves to the latest one's outcome, and `isLoading` stays true until the latest has ended.
 *
 * Another window of the app shares the store: when it changes the agent's lists they are read
 * again, and when it signs in or out this one follows. Every change of a list is made to the list
 * as stored at that moment, never to this object's copy, so no window writes over another's work.
 *
 * More than its name says: besides the sign-in it holds the agent's lists (clients, calculations).
 */
export class AuthProvider extends ChangeNotifier {
  profile: UserProfile | null = null;
  clients: readonly Client[] = [];
  history: readonly CalcHistoryItem[] = [];
  isLoading = false;

  private _signInCalls = 0;
  private _latestSignIn: Promise<SignInOutcome> = Promise.resolve(null);
  /** Moves on with each change of who is signed in and each read of the stored session (`_takeStoredSession`). */
  private _sessionTurn = 0;
  private readonly _stopFollowing = LocalStore.onOutsideChange((change) => this._followOutsideChange(change));
  private _book: BookObserver | null = null;

  /** The most clients the clients tab lets the agent add. */
  get maxClients(): number {
    return this.profile?.maxClients ?? DEFAULT_MAX_CLIENTS;
  }

  /** Tells `observer` of every list change, sign-in and sign-out made here from now on. */
  observeBook(observer: BookObserver): void {
    this._book = observer;
  }

  /** The e-mail of the last successful sign-in on this device, to fill the sign-in form with. */
  get savedEmail(): string | undefined {
    return LocalStore.read('savedEmail');
  }

  async load(): Promise<void> {
    await this._takeStoredSession();
    this.notifyListeners();
  }

  /** Never rejects; see `SignInOutcome`. Without a usable answer the cached profile may sign in. */
  login(email: string, password: string): Promise<SignInOutcome> {
    return this._signIn(async (superseded) => {
      try {
        const result = await ApiService.login(email, password);
        if (superseded()) return null;
        await this._persistSession(result, password);
      } catch (error) {
        if (superseded()) return null;
        if (error instanceof ApiException) return error.messageKey;
        if (error instanceof StorageWriteError) return this._sessionNotStored(error);
        debugLog(`Sign-in failed (${_describe(error)}); trying the cached profile`);
        const cached = await this._offlineProfile(email, password);
        if (!cached) return NETWORK_FAILURE_KEY;
        if (superseded()) return null;
        this._setSession(cached);
        this._book?.signedIn(cached);
        return null;
      }
      try {
        await LocalStore.write('savedEmail', normalEmail(email));
      } catch (error) {
        // Only the sheet's pre-filled e-mail is lost; the session itself is stored.
        debugLog(`Saving the e-mail failed (${_describe(error)})`);
      }
      return null;
    });
  }

  /** As `login`, without the offline path and without saving the e-mail. */
  register(displayName: string, email: string, password: string): Promise<SignInOutcome> {
    return this._signIn(async (superseded) => {
      try {
        const result = await ApiService.register(displayName, email, password);
        if (superseded()) return null;
        await this._persistSession(result, password);
        return null;
      } catch (error) {
        if (superseded()) return null;
        if (error instanceof ApiException) return error.messageKey;
        if (error instanceof StorageWriteError) return this._sessionNotStored(error);
        debugLog(`Registration failed (${_describe(error)})`);
        return NETWORK_FAILURE_KEY;
      }
    });
  }

  /** Back to guest; the agent's stored lists and the saved e-mail stay on the device. */
  async logout(): Promise<void> {
    const profile = this.profile;
    this._setSession(null);
    try {
      await LocalStore.saveCachedProfile(null);
    } catch (error) {
      debugLog(`Ending the stored session failed (${_describe(error)})`);
    }
    this.notifyListeners();
    if (profile) this._book?.signedOut(profile);
  }

  /** Adds at the front while the list is below `maxClients`, checked at the moment of adding. */
  addClient(client: Client): Promise<ListChangeOutcome> {
    return this._changeClients((clients) => (clients.length < this.maxClients ? [client, ...clients] : null));
  }

  /** Removes every client with this id (two made in the same millisecond share one). */
  deleteClient(id: string): Promise<ListChangeOutcome> {
    return this._changeClients((clients) => clients.filter((client) => client.id !== id));
  }

  /** Replaces `previous` (that one record, not every client sharing its id) by `next`. */
  updateClient(previous: Client, next: Client): Promise<ListChangeOutcome> {
    return this._changeClients((clients) => _replaceFirst(clients, previous, next));
  }

  /** Puts a deleted client back at the place it had (undo), within the client limit. */
  restoreClient(client: Client, index: number): Promise<ListChangeOutcome> {
    return this._changeClients(
      (clients) => (clients.length < this.maxClients ? _insertAt(clients, client, index) : null),
      true,
    );
  }

  /** Removes this one record; others saved in the same millisecond share its id and stay. */
  deleteHistoryItem(item: CalcHistoryItem): Promise<ListChangeOutcome> {
    return this._changeHistory((history) => _replaceFirst(history, item, null));
  }

  /** Puts a deleted record back at the place it had (undo). */
  restoreHistoryItem(item: CalcHistoryItem, index: number): Promise<ListChangeOutcome> {
    return this._changeHistory((history) => _insertAt(history, item, index), true);
  }

  /**
   * Makes the account's changes (`clients`, `history`) to the agent's lists as stored now, without
   * queueing them back (they come from the account). False when the device refused the lists.
   */
  async applyAccountChanges(
    username: string,
    clients: ListChangeStep<Client>,
    history: ListChangeStep<CalcHistoryItem>,
  ): Promise<boolean> {
    const shown = () => this.profile?.username === username;
    const writes = [
      this._applyToList(LocalStore.changeClients(username, clients), shown, (items) => {
        this.clients = items;
      }),
      this._applyToList(LocalStore.changeCalcRecords(username, history), shown, (items) => {
        this.history = items;
      }),
    ].filter((written) => written !== null);
    if (writes.length === 0) return true;
    const stored = (await Promise.allSettled(writes)).every((write) => write.status === 'fulfilled');
    if (!stored) debugLog("Storing the account's changes failed");
    if (!stored && shown()) this._loadUserData();
    if (shown()) this.notifyListeners();
    return stored;
  }

  addHistoryItem(item: CalcHistoryItem): Promise<ListChangeOutcome> {
    if (!this.profile) return Promise.resolve('refused');
    if (!item.isStorable) {
      // An overflowing amount gives an infinite figure, which JSON cannot hold; storing it would
      // make every later save of this list fail.
      debugLog('Calculation not saved: it holds a figure that is not a finite number');
      return Promise.resolve('refused');
    }
    return this._changeHistory((history) => [item, ...history]);
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  /** `undo`: the change puts a deleted record back (its change then takes the moment of the undo). */
  private _changeHistory(change: ListChangeStep<CalcHistoryItem>, undo = false): Promise<ListChangeOutcome> {
    return this._changeList(
      (username) => LocalStore.changeCalcRecords(username, change),
      (history) => {
        this.history = history;
      },
      (previous, next) => ({ list: 'history', previous, next, undo }),
    );
  }

  private _changeClients(change: ListChangeStep<Client>, undo = false): Promise<ListChangeOutcome> {
    return this._changeList(
      (username) => LocalStore.changeClients(username, change),
      (clients) => {
        this.clients = clients;
      },
      (previous, next) => ({ list: 'clients', previous, next, undo }),
    );
  }

  /**
   * Every change of the agent's lists passes here: made to the stored list, shown at once, notified
   * once stored, and then queued for the account. After a refused write the lists show what is
   * stored, and nothing is queued.
   */
  private async _changeList<T>(
    make: (username: string) => ListChange<T> | null,
    show: (items: readonly T[]) => void,
    edit: (previous: readonly T[], next: readonly T[]) => ListEdit,
  ): Promise<ListChangeOutcome> {
    const profile = this.profile;
    if (!profile) return 'refused';
    const change = make(profile.username);
    if (change === null) return 'refused';
    show(change.items);
    try {
      await change.written;
    } catch (error) {
      debugLog(`Storing the agent's list failed (${_describe(error)})`);
      if (this.profile === profile) this._loadUserData();
      this.notifyListeners();
      return 'notStored';
    }
    this.notifyListeners();
    this._book?.listsChanged(profile.username, edit(change.previous, change.items), new Date());
    return 'saved';
  }

  /** Shows a change of one list made for the account (when it is the shown agent's), and gives its write; null when nothing changed. */
  private _applyToList<T>(
    change: ListChange<T> | null,
    shown: () => boolean,
    show: (items: readonly T[]) => void,
  ): Promise<void> | null {
    if (change === null) return null;
    if (shown()) show(change.items);
    return change.written;
  }

  /** Another window changed the store: read again what it changed of this agent's lists, or follow its sign-in or out. */
  private _followOutsideChange(change: OutsideChange): void {
    if (change.session()) {
      void this._takeStoredSession().then((changed) => changed && this.notifyListeners());
      return;
    }
    const profile = this.profile;
    if (!profile) return;
    const clients = change.clients(profile.username);
    const history = change.calcRecords(profile.username);
    if (clients) this.clients = LocalStore.loadClients(profile.username);
    if (history) this.history = LocalStore.loadCalcRecords(profile.username);
    if (clients || history) this.notifyListeners();
  }

  /**
   * Makes the stored session (the cached profile, or none) this window's, unless who is signed in
   * changed here, or a later read began, while it was read. True when that changed anything.
   */
  private async _takeStoredSession(): Promise<boolean> {
    const turn = ++this._sessionTurn;
    const stored = await LocalStore.loadCachedProfile();
    if (turn !== this._sessionTurn) return false;
    if (stored === null ? this.profile === null : this.profile?.equals(stored) === true) return false;
    this._setSession(stored);
    return true;
  }

  /** Who is signed in, with his lists (none for a guest). */
  private _setSession(profile: UserProfile | null): void {
    this._sessionTurn++;
    this.profile = profile;
    if (profile) {
      this._loadUserData();
    } else {
      this.clients = [];
      this.history = [];
    }
  }

  /** Runs one sign-in call; `superseded` tells it a later call has started since. */
  private _signIn(run: (superseded: () => boolean) => Promise<SignInOutcome>): Promise<SignInOutcome> {
    const call = ++this._signInCalls;
    const superseded = () => call !== this._signInCalls;
    this._setLoading(true);
    const outcome = (async (): Promise<SignInOutcome> => {
      const result = await run(superseded);
      if (superseded()) return this._latestSignIn;
      this._setLoading(false);
      return result;
    })();
    this._latestSignIn = outcome;
    return outcome;
  }

  /** The cached profile when it matches the typed e-mail and password, else null. */
  private async _offlineProfile(email: string, password: string): Promise<UserProfile | null> {
    const cached = await LocalStore.loadCachedProfile();
    if (!cached || cached.email === undefined) return null;
    if (normalEmail(cached.email) !== normalEmail(email)) return null;
    const { checkPassword } = await loadPasswordHash();
    if (!checkPassword(cached, password)) return null;
    return cached;
  }

  /**
   * The device refused the new session. What it may hold of it (a verifier without its profile)
   * is removed, so a later start cannot pair one account's profile with another's verifier.
   */
  private async _sessionNotStored(error: StorageWriteError): Promise<SignInOutcome> {
    debugLog(`Sign-in not stored (${_describe(error)})`);
    try {
      await LocalStore.saveCachedProfile(null);
    } catch (cleanup) {
      debugLog(`Clearing the partly stored session failed (${_describe(cleanup)})`);
    }
    return 'agentSignInNotStored';
  }

  /**
   * Makes the service's user the signed-in agent. The profile is cached first and only then made
   * current, so a failed write cannot leave the agent signed in behind a failure message.
   */
  private async _persistSession(result: AuthResult, password: string): Promise<void> {
    const { hashPassword } = await loadPasswordHash();
    const profile = new UserProfile({
      username: result.username,
      passwordHash: hashPassword(password),
      role: 'user',
      displayName: result.displayName,
      maxClients: result.maxClients,
      totalPaid: 0,
      createdAt: AuthProvider._parseDate(result.createdAt),
      token: result.token,
      email: result.email,
      serverId: result.id,
    });
    await LocalStore.saveCachedProfile(profile);
    this._setSession(profile);
    this._book?.signedIn(profile);
  }

  private _loadUserData(): void {
    if (!this.profile) return;
    this.clients = LocalStore.loadClients(this.profile.username);
    this.history = LocalStore.loadCalcRecords(this.profile.username);
  }

  private static _parseDate(text: string): Date {
    return parseIsoDateTime(text) ?? new Date();
  }

  private _setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }
}
