import { ChangeNotifier } from './change_notifier';
import { LocalStore } from '../services/local_store';
import { CALC_RECORDS_LIMIT } from '../services/agent_store';
import { ApiException, ApiService, type AuthResult } from '../services/api_service';
import { parseIsoDateTime } from '../models/date_text';
import {
  DEFAULT_MAX_CLIENTS,
  UserProfile,
  type CalcHistoryItem,
  type Client,
} from '../models/agent_models';
import { debugLog } from '../platform/debug_log';
import type { StringKey } from './strings';

/** Shown for every sign-in failure that is not the account service's own answer. */
export const NETWORK_FAILURE_KEY: StringKey = 'accountNetworkError';

const _normaliseEmail = (email: string) => email.trim().toLowerCase();

/** Names the failure for the debug log; the messages of these errors carry no request data. */
const _describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure');

/**
 * The signed-in agent (a guest when `profile` is null), his clients and saved calculations, newest
 * first, and whether a sign-in call is under way. Lists are replaced, never edited, so a screen can
 * select one and re-render only when it changes.
 */
export class AuthProvider extends ChangeNotifier {
  profile: UserProfile | null = null;
  clients: readonly Client[] = [];
  history: readonly CalcHistoryItem[] = [];
  isLoading = false;

  /** The most clients the clients tab lets the agent add. */
  get maxClients(): number {
    return this.profile?.maxClients ?? DEFAULT_MAX_CLIENTS;
  }

  async load(): Promise<void> {
    const cached = await LocalStore.loadCachedProfile();
    if (cached) {
      this.profile = cached;
      this._loadUserData();
    }
    this.notifyListeners();
  }

  /** Resolves to null on success, else to the key of the message to show. Never rejects. */
  async login(email: string, password: string): Promise<StringKey | null> {
    this._setLoading(true);
    try {
      const result = await ApiService.login(email, password);
      await this._persistSession(result, password);
      await LocalStore.saveSavedEmail(_normaliseEmail(email));
      return this._finish(null);
    } catch (error) {
      if (error instanceof ApiException) return this._finish(error.messageKey);
      debugLog(`Sign-in failed (${_describe(error)}); trying the cached profile`);
      return this._finish((await this._signInOffline(email, password)) ? null : NETWORK_FAILURE_KEY);
    }
  }

  /** As `login`, without the offline path and without saving the e-mail. */
  async register(displayName: string, email: string, password: string): Promise<StringKey | null> {
    this._setLoading(true);
    try {
      const result = await ApiService.register(displayName, email, password);
      await this._persistSession(result, password);
      return this._finish(null);
    } catch (error) {
      if (error instanceof ApiException) return this._finish(error.messageKey);
      debugLog(`Registration failed (${_describe(error)})`);
      return this._finish(NETWORK_FAILURE_KEY);
    }
  }

  /** Back to guest; the agent's stored lists and the saved e-mail stay on the device. */
  async logout(): Promise<void> {
    this.profile = null;
    this.clients = [];
    this.history = [];
    try {
      await LocalStore.saveCachedProfile(null);
    } catch (error) {
      debugLog(`Removing the cached profile failed (${_describe(error)})`);
    }
    this.notifyListeners();
  }

  /** Adds at the front; the limit is the clients tab's (it hides its add button at `maxClients`). */
  addClient(client: Client): Promise<void> {
    return this._changeClients((clients) => [client, ...clients]);
  }

  /** Removes every client with this id (two made in the same millisecond share one). */
  deleteClient(id: string): Promise<void> {
    return this._changeClients((clients) => clients.filter((client) => client.id !== id));
  }

  async addHistoryItem(item: CalcHistoryItem): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    if (!item.isStorable) {
      // An overflowing amount gives an infinite figure, which JSON cannot hold; storing it would
      // make every later save of this list fail.
      debugLog('Calculation not saved: it holds a figure that is not a finite number');
      return;
    }
    this.history = [item, ...this.history].slice(0, CALC_RECORDS_LIMIT);
    await this._storeThenNotify(() => LocalStore.saveCalcRecords(profile.username, this.history));
  }

  private async _changeClients(change: (clients: readonly Client[]) => Client[]): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    this.clients = change(this.clients);
    await this._storeThenNotify(() => LocalStore.saveClients(profile.username, this.clients));
  }

  /** A failed write keeps the changed list in memory and does not notify. */
  private async _storeThenNotify(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`Storing the agent's list failed (${_describe(error)})`);
      return;
    }
    this.notifyListeners();
  }

  private async _signInOffline(email: string, password: string): Promise<boolean> {
    const cached = await LocalStore.loadCachedProfile();
    if (!cached || cached.email === undefined) return false;
    if (_normaliseEmail(cached.email) !== _normaliseEmail(email) || !cached.checkPassword(password)) return false;
    this.profile = cached;
    this._loadUserData();
    return true;
  }

  /**
   * Makes the service's user the signed-in agent. The profile is cached first and only then made
   * current, so a failed write cannot leave the agent signed in behind a failure message.
   */
  private async _persistSession(result: AuthResult, password: string): Promise<void> {
    const profile = new UserProfile({
      username: result.username,
      passwordHash: UserProfile.hashPassword(password),
      role: 'user',
      displayName: result.displayName,
      maxClients: result.maxClients,
      totalPaid: 0,
      createdAt: AuthProvider._parseDate(result.createdAt),
      email: result.email,
      serverId: result.id,
    });
    await LocalStore.saveCachedProfile(profile);
    this.profile = profile;
    this._loadUserData();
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

  private _finish(message: StringKey | null): StringKey | null {
    this._setLoading(false);
    return message;
  }
}
