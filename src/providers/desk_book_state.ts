import type { CalcHistoryItem } from '../models/calc_history_item';
import { CashOpening } from '../models/cash_opening';
import type { CurrencyAmount } from '../models/currency_amount';
import { localDay } from '../models/date_text';
import { DayClose } from '../models/day_close';
import { newRecordId } from '../models/json_record';
import { nextReceiptNumber, ReceiptNumber } from '../models/receipt_number';
import { debugLog } from '../platform/debug_log';
import type { DeskList, ListChangeStep } from '../services/agent_store';
import type { CashLine } from '../services/day_cash';
import { LocalStore } from '../services/local_store';
import type { AuthProvider, ListChangeOutcome } from './auth_provider';
import { ChangeNotifier } from './change_notifier';

/** How a change of the counter book ended: as a list change, or refused because its day is closed. */
export type DeskOutcome = ListChangeOutcome | 'dayClosed';

/** Where a day of the counter stands. */
export type DayState = 'notOpened' | 'open' | 'closed';

/**
 * Receipt numbers kept, newest first, for calculations no longer in the history (deleted, or past
 * its cap): an undo brings a record back with its number, and each day's counter reads on from them.
 */
const KEPT_NUMBERS_BEYOND_HISTORY = 300;

const _newestDayFirst = (a: CashOpening, b: CashOpening) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0);

/**
 * The signed-in agent's counter book, kept beside his calculations (whose stored form it leaves as
 * it was): the receipt number of each saved calculation, each day's opening float, and the day's
 * closes. A closed day's deals stay visible but cannot be deleted, nor a deal added to it, until
 * the day is opened again, which the close keeps on record.
 *
 * Every change goes through `_change`, made to the list as stored at that moment (another window
 * may have changed it), and each list follows the other windows' changes, as the agent's lists do.
 */
export class DeskBookState extends ChangeNotifier {
  receiptNumbers: readonly ReceiptNumber[] = [];
  openings: readonly CashOpening[] = [];
  /** Every close kept, the newest first, those of reopened days among them. */
  closes: readonly DayClose[] = [];

  private _username: string | null = null;
  private _numberOf = new Map<string, string>();
  private _activeCloseOf = new Map<string, DayClose>();
  private readonly _stopSession: () => void;
  private readonly _stopFollowing: () => void;

  constructor(private readonly auth: AuthProvider) {
    super();
    this._stopSession = auth.addListener(() => this._followSession());
    this._stopFollowing = LocalStore.onOutsideChange((change) => {
      if (this._username === null || !change.deskBook(this._username)) return;
      this._load();
      this.notifyListeners();
    });
    this._followSession();
  }

  /** The receipt number of the saved calculation with this id, if it has one. */
  numberOf(id: string): string | undefined {
    return this._numberOf.get(id);
  }

  openingOf(day: string): CashOpening | undefined {
    return this.openings.find((opening) => opening.day === day);
  }

  /** The close in force for `day`, if it is closed. */
  activeCloseOf(day: string): DayClose | undefined {
    return this._activeCloseOf.get(day);
  }

  isClosed(day: string): boolean {
    return this._activeCloseOf.has(day);
  }

  dayState(day: string): DayState {
    if (this.isClosed(day)) return 'closed';
    return this.openingOf(day) ? 'open' : 'notOpened';
  }

  /** The latest close in force of a day before `day`: its counted cash is the float offered for `day`. */
  lastCloseBefore(day: string): DayClose | undefined {
    let last: DayClose | undefined;
    for (const close of this._activeCloseOf.values())
      if (close.day < day && (!last || close.day > last.day)) last = close;
    return last;
  }

  /** Saves a calculation as a deal of its day, with its receipt number (null when that could not be stored). */
  async saveDeal(item: CalcHistoryItem): Promise<{ outcome: DeskOutcome; number: string | null }> {
    if (this.isClosed(localDay(item.createdAt))) return { outcome: 'dayClosed', number: null };
    const outcome = await this.auth.addHistoryItem(item);
    if (outcome !== 'saved') return { outcome, number: null };
    return { outcome, number: await this.issueNumber(item) };
  }

  /**
   * The calculation's receipt number, given now when it has none: the next of the day it was saved
   * (one saved before numbering began gets one when its first receipt is made). Null when not stored.
   * Numbers go by the record's id, so two saved within the same millisecond (one id) share one.
   */
  async issueNumber(item: CalcHistoryItem, now: Date = new Date()): Promise<string | null> {
    const known = this.numberOf(item.id);
    if (known !== undefined) return known;
    const inHistory = new Set(this.auth.history.map((deal) => deal.id));
    await this._change(
      LocalStore.deskBook.receiptNumbers,
      (stored) => {
        if (stored.some((given) => given.id === item.id)) return null;
        const issued = new ReceiptNumber({
          id: item.id,
          number: nextReceiptNumber(stored, localDay(item.createdAt)),
          issuedAt: now,
        });
        let others = 0;
        return [issued, ...stored.filter((given) => inHistory.has(given.id) || others++ < KEPT_NUMBERS_BEYOND_HISTORY)];
      },
      (numbers) => this._showNumbers(numbers),
    );
    return this.numberOf(item.id) ?? null;
  }

  /** Deletes a deal, unless its day is closed. */
  deleteDeal(item: CalcHistoryItem): Promise<DeskOutcome> {
    return this._unlessClosed(localDay(item.createdAt), () => this.auth.deleteHistoryItem(item));
  }

  /** Puts a deleted deal back (undo), unless its day has been closed meanwhile. */
  restoreDeal(item: CalcHistoryItem, index: number): Promise<DeskOutcome> {
    return this._unlessClosed(localDay(item.createdAt), () => this.auth.restoreHistoryItem(item, index));
  }

  /** Sets the float `day` starts with (again, while the day is open). */
  openDay(day: string, amounts: readonly CurrencyAmount[], now: Date = new Date()): Promise<DeskOutcome> {
    const opening = new CashOpening({ id: newRecordId(now), day, amounts, createdAt: now });
    return this._unlessClosed(day, () =>
      this._change(
        LocalStore.deskBook.cashOpenings,
        (stored) => [opening, ...stored.filter((other) => other.day !== day)].sort(_newestDayFirst),
        (openings) => {
          this.openings = openings;
        },
      ),
    );
  }

  /**
   * Closes `day` with the cash counted per currency, keeping beside it the day's figures the agent
   * counted against (`dayCash` of its float and its `dealCount` deals). Those are worked out by the
   * caller, on the screen that shows them, so the decimal arithmetic stays out of the start-up script.
   */
  closeDay(
    day: string,
    figures: { lines: readonly CashLine[]; dealCount: number },
    counted: readonly CurrencyAmount[],
    note: string,
    now: Date = new Date(),
  ): Promise<DeskOutcome> {
    return this._unlessClosed(day, () => {
      const { lines } = figures;
      const column = (figure: 'opening' | 'cashIn' | 'cashOut' | 'expected') =>
        lines.map((line) => ({ currency: line.currency, amount: line[figure] }));
      const close = new DayClose({
        id: newRecordId(now),
        day,
        opening: column('opening'),
        cashIn: column('cashIn'),
        cashOut: column('cashOut'),
        expected: column('expected'),
        counted,
        dealCount: figures.dealCount,
        note: note.trim() === '' ? undefined : note.trim(),
        closedAt: now,
      });
      return this._change(
        LocalStore.deskBook.dayCloses,
        (stored) => (stored.some((other) => other.day === day && other.isActive) ? null : [close, ...stored]),
        (closes) => this._showCloses(closes),
      );
    });
  }

  /** Opens a closed day again; its close stays on record, marked with the time. */
  reopenDay(day: string, now: Date = new Date()): Promise<DeskOutcome> {
    return this._change(
      LocalStore.deskBook.dayCloses,
      (stored) => {
        const index = stored.findIndex((close) => close.day === day && close.isActive);
        if (index < 0) return null;
        return [...stored.slice(0, index), stored[index].reopened(now), ...stored.slice(index + 1)];
      },
      (closes) => this._showCloses(closes),
    );
  }

  override dispose(): void {
    this._stopSession();
    this._stopFollowing();
    super.dispose();
  }

  private _unlessClosed(day: string, change: () => Promise<DeskOutcome>): Promise<DeskOutcome> {
    return this.isClosed(day) ? Promise.resolve('dayClosed') : change();
  }

  /**
   * Every change of the counter book passes here: made to the stored list, shown at once, notified
   * once stored. After a refused write the lists show what is stored.
   */
  private async _change<T>(
    list: DeskList<T>,
    step: ListChangeStep<T>,
    show: (items: readonly T[]) => void,
  ): Promise<ListChangeOutcome> {
    const username = this._username;
    if (username === null) return 'refused';
    const change = list.change(username, step);
    if (change === null) return 'refused';
    show(change.items);
    let outcome: ListChangeOutcome = 'saved';
    try {
      await change.written;
    } catch (error) {
      debugLog(`Storing the counter book failed (${error instanceof Error ? error.name : 'unknown failure'})`);
      if (this._username === username) this._load();
      outcome = 'notStored';
    }
    this.notifyListeners();
    return outcome;
  }

  /** Follows who is signed in: his book, or none for a guest. */
  private _followSession(): void {
    const username = this.auth.profile?.username ?? null;
    if (username === this._username) return;
    this._username = username;
    this._load();
    this.notifyListeners();
  }

  private _load(): void {
    const username = this._username;
    const { receiptNumbers, cashOpenings, dayCloses } = LocalStore.deskBook;
    this._showNumbers(username === null ? [] : receiptNumbers.load(username));
    this.openings = username === null ? [] : cashOpenings.load(username);
    this._showCloses(username === null ? [] : dayCloses.load(username));
  }

  private _showNumbers(numbers: readonly ReceiptNumber[]): void {
    this.receiptNumbers = numbers;
    this._numberOf = new Map(numbers.map((given) => [given.id, given.number]));
  }

  private _showCloses(closes: readonly DayClose[]): void {
    this.closes = closes;
    this._activeCloseOf = new Map(closes.filter((close) => close.isActive).map((close) => [close.day, close]));
  }
}
