import { RateBoard, type BoardMargins } from '../models/rate_board';
import { cleanShopName, ShopProfile } from '../models/shop_profile';
import { debugLog } from '../platform/debug_log';
import type { SettingsRecord } from '../services/book_changes';
import { LocalStore } from '../services/local_store';
import { RateBoardStore, type PerAgentRecord } from '../services/rate_board_store';
import type { AuthProvider, ListChangeOutcome } from './auth_provider';
import { ChangeNotifier } from './change_notifier';

/** One of the kept records, with how the provider reads and shows it, and what it is in the book. */
interface _Kept<R> {
  store: PerAgentRecord<R>;
  current(): R;
  show(record: R): void;
  asSettings(record: R): SettingsRecord;
}

/** Told of each settings record the agent changed here, once stored: it is to reach the account. */
export interface SettingsObserver {
  settingsChanged(username: string, settings: SettingsRecord): void;
}

const _isLater = (a: { updatedAt: Date }, b: { updatedAt: Date }) => a.updatedAt.getTime() > b.updatedAt.getTime();

/**
 * The signed-in agent's rate board (currencies and margins) and shop, read when he signs in and
 * kept per agent; a guest has the defaults and can change nothing. A change is shown at once and
 * stored, then goes to the book's sync; a change the device refuses is taken back. Another
 * window's changes are followed, and the account's (another device's) are taken when later.
 */
export class RateBoardState extends ChangeNotifier {
  board: RateBoard = RateBoard.initial();
  shop: ShopProfile = ShopProfile.initial();

  private _username: string | null = null;
  private readonly _board: _Kept<RateBoard> = {
    store: RateBoardStore.board,
    current: () => this.board,
    show: (board) => (this.board = board),
    asSettings: (record) => ({ kind: 'board', record }),
  };
  private readonly _shop: _Kept<ShopProfile> = {
    store: RateBoardStore.shop,
    current: () => this.shop,
    show: (shop) => (this.shop = shop),
    asSettings: (record) => ({ kind: 'shop', record }),
  };
  private _book: SettingsObserver | null = null;
  private readonly _stopFollowingAgent: () => void;
  private readonly _stopFollowingStore: () => void;

  constructor(private readonly auth: AuthProvider) {
    super();
    this._stopFollowingAgent = auth.addListener(() => this._followAgent());
    this._stopFollowingStore = LocalStore.onOutsideChange((change) => {
      const username = this._username;
      if (username === null) return;
      const board = change.stored(RateBoardStore.board.key(username));
      const shop = change.stored(RateBoardStore.shop.key(username));
      if (board) this.board = RateBoardStore.board.load(username);
      if (shop) this.shop = RateBoardStore.shop.load(username);
      if (board || shop) this.notifyListeners();
    });
    this._followAgent();
  }

  /** The book's sync, to be told of each change made here. */
  observeBook(observer: SettingsObserver): void {
    this._book = observer;
  }

  /**
   * Stores each record from the account that is later than the agent's stored one (the later
   * change wins), without telling the sync; shown when he is signed in. False when the device refused.
   */
  async applyAccountSettings(username: string, settings: readonly SettingsRecord[]): Promise<boolean> {
    const writes = settings.map((taken) =>
      taken.kind === 'board'
        ? this._takeFromAccount(this._board, username, taken.record)
        : this._takeFromAccount(this._shop, username, taken.record),
    );
    const stored = (await Promise.allSettled(writes)).every((write) => write.status === 'fulfilled');
    if (this._username === username) this.notifyListeners();
    return stored;
  }

  /** The name that heads a receipt: the shop's, else the agent's display name (empty for a guest). */
  get receiptShopName(): string {
    return this.shop.name === '' ? (this.auth.profile?.displayName ?? '') : this.shop.name;
  }

  /** Sets one currency's margins and band (checked by the caller against the reference). */
  setMargins(margins: BoardMargins): Promise<ListChangeOutcome> {
    return this._change(this._board, (stored) => stored.withMargins(margins));
  }

  /** The board's currencies, in this order. */
  setCurrencies(codes: readonly string[]): Promise<ListChangeOutcome> {
    return this._change(this._board, (stored) => stored.withCurrencies(codes));
  }

  /** The shop's name as typed; kept on one line of at most 40 characters, empty for none. */
  setShopName(typed: string): Promise<ListChangeOutcome> {
    return this._change(this._shop, () => new ShopProfile({ name: cleanShopName(typed), updatedAt: new Date() }));
  }

  override dispose(): void {
    this._stopFollowingAgent();
    this._stopFollowingStore();
    super.dispose();
  }

  /** Reads the records of whoever is signed in now, when that changed. */
  private _followAgent(): void {
    const username = this.auth.profile?.username ?? null;
    if (username === this._username) return;
    this._username = username;
    this.board = username === null ? RateBoard.initial() : RateBoardStore.board.load(username);
    this.shop = username === null ? ShopProfile.initial() : RateBoardStore.shop.load(username);
    this.notifyListeners();
  }

  private async _takeFromAccount<R extends { updatedAt: Date }>(
    kept: _Kept<R>,
    username: string,
    record: R,
  ): Promise<void> {
    if (!_isLater(record, kept.store.load(username))) return;
    await kept.store.save(username, record);
    if (this._username === username) kept.show(record);
  }

  /** Makes a change from the record as stored now (another window may have changed it), shows it and stores it. */
  private async _change<R>(kept: _Kept<R>, make: (stored: R) => R): Promise<ListChangeOutcome> {
    const username = this._username;
    if (username === null) return 'refused';
    const next = make(kept.store.load(username));
    kept.show(next);
    this.notifyListeners();
    try {
      await kept.store.save(username, next);
      this._book?.settingsChanged(username, kept.asSettings(next));
      return 'saved';
    } catch (error) {
      debugLog(`Storing ${kept.store.key(username)} failed (${error instanceof Error ? error.name : 'unknown'})`);
      // Back to what the device holds, unless a later change or another agent has replaced it meanwhile.
      if (kept.current() === next && this._username === username) {
        kept.show(kept.store.load(username));
        this.notifyListeners();
      }
      return 'notStored';
    }
  }
}
