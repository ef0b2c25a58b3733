import { getCurrencyMeta } from '../data/currency_data';
import { EMPTY_RATES, RATE_SOURCES, RateSource, type RateData, type RateMap } from '../models/currency_models';
import { onAppResume } from '../platform/app_resume';
import { debugLog } from '../platform/debug_log';
import { DEFAULT_SELECTED_CURRENCIES, LocalStore } from '../services/local_store';
import { OfflineStore } from '../services/offline_store';
import { RateService } from '../services/rate_service';
import { ChangeNotifier } from './change_notifier';

/** How a source's last fetch ended: its own service answered, its backup did, or it failed. */
export type SourceOutcome = 'ok' | 'backup' | 'failed';

/**
 * State of the Rates tab: source, rate map, converter pair and amount, the chosen list.
 *
 * Missing rates: a source may not cover every catalogue code (the ECB set lacks VND, MOP, …). Such a
 * code is never converted at a made-up one dollar here. Screens show "—" for a figure exactly when
 * `isRateMissing(code)` holds for a code it depends on: a row for its own code, the converter's
 * amount and rate line for `isRateMissing(fromCurrency) || isRateMissing(toCurrency)`. With no
 * rates yet every code is missing: no figure is shown without data behind it.
 *
 * What is shown is always one answer of the chosen source (`shown`), with its own fetch time.
 */
export class CurrencyProvider extends ChangeNotifier {
  source: RateSource = RateSource.ecb;
  rates: RateMap = EMPTY_RATES;
  /** When the rates shown were fetched (not when a fetch last ran). */
  lastUpdate: Date | null = null;
  /** The answer behind `rates`: its source, the service that gave it and the data's own date. */
  shown: RateData | null = null;
  /** The last outcome of each source's fetches; a source never fetched has none. */
  sourceOutcomes: ReadonlyMap<RateSource, SourceOutcome> = new Map();
  isLoading = false;
  /** Description of the last failed fetch, for diagnostics; screens show their own text. */
  error: string | null = null;
  selectedCurrencies: readonly string[] = [...DEFAULT_SELECTED_CURRENCIES];
  fromCurrency = 'CNY';
  toCurrency = 'USD';
  /** The converter's amount; null while its text is not a number, and no figure comes from it. */
  fromAmount: number | null = 1.0;

  // The chosen list is shared with the app's other windows; source and converter pair stay this window's.
  private readonly _stopFollowing = LocalStore.onOutsideChange((change) => {
    if (!change.preference('selectedCurrencies')) return;
    this.selectedCurrencies = LocalStore.read('selectedCurrencies');
    this.notifyListeners();
  });

  /**
   * Takes back what the last run left, before the first frame: the chosen source and converter
   * pair, and the source's kept rates with their own fetch time (shown until the network answers).
   */
  restore(): void {
    // The chosen list too, so that a returning user's first frame shows it, not the default one.
    this.selectedCurrencies = LocalStore.read('selectedCurrencies');
    const source = LocalStore.read('rateSource');
    if (RATE_SOURCES.some((known) => known === source)) this.source = source as RateSource;
    this.fromCurrency = _knownCurrency(LocalStore.read('converterFrom')) ?? this.fromCurrency;
    this.toCurrency = _knownCurrency(LocalStore.read('converterTo')) ?? this.toCurrency;
    this._show(OfflineStore.readRates(this.source));
  }

  /** The last fetch failed while rates are on screen: they are the last ones known, shown with their age. */
  get isOffline(): boolean {
    return this.error !== null && this.shown !== null;
  }

  // Each fetch's number; an answer is applied only by the latest fetch, which is of the chosen source.
  private _fetchSeq = 0;
  private _fetchingSource: RateSource | null = null;
  private _stopResume: (() => void) | undefined;

  /**
   * Reads the stored currency list, then makes the first fetch. From then on the rates are
   * refreshed whenever the app comes back (online again, or to the foreground): an unforced fetch,
   * so rates under ten minutes old make no request, and the offline state goes once it succeeds.
   */
  async load(): Promise<void> {
    this.selectedCurrencies = LocalStore.read('selectedCurrencies');
    this._stopResume ??= onAppResume(() => void this.fetchRates());
    await this.fetchRates();
  }

  override dispose(): void {
    this._stopResume?.();
    this._stopFollowing();
    super.dispose();
  }

  /**
   * Fetches `source`'s rates; `force` empties every source's cache first. Notifies at start and end.
   * A call made while a fetch of the same source runs is dropped. When the source has changed since a
   * running fetch began, a new fetch starts and the older one's answer is dropped when it arrives.
   * A failure sets `error`; rates of the same source stay with their own fetch time, rates of
   * another source give way to the kept rates of this one (or to none).
   */
  async fetchRates({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.isLoading && this._fetchingSource === this.source) return;
    const source = this.source;
    const seq = ++this._fetchSeq;
    this._fetchingSource = source;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    if (force) RateService.clearCache();
    let data: RateData | null = null;
    let failure: string | null = null;
    try {
      data = await RateService.fetchRates(source);
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    this._recordOutcome(source, data === null ? 'failed' : data.isBackup ? 'backup' : 'ok');
    if (seq !== this._fetchSeq) return;
    if (data !== null) {
      this._show(data);
    } else {
      this.error = failure;
      if (this.shown?.source !== source) this._show(OfflineStore.readRates(source));
    }
    this.isLoading = false;
    this._fetchingSource = null;
    this.notifyListeners();
  }

  private _show(data: RateData | null): void {
    this.shown = data;
    this.rates = data?.rates ?? EMPTY_RATES;
    this.lastUpdate = data?.fetchedAt ?? null;
  }

  private _recordOutcome(source: RateSource, outcome: SourceOutcome): void {
    const outcomes = new Map(this.sourceOutcomes);
    outcomes.set(source, outcome);
    this.sourceOutcomes = outcomes;
  }

  /** Records the source and starts a forced fetch of it, also while another source's fetch runs. */
  setSource(source: RateSource): void {
    this.source = source;
    LocalStore.keep('rateSource', source);
    void this.fetchRates({ force: true });
  }

  swapCurrencies(): void {
    [this.fromCurrency, this.toCurrency] = [this.toCurrency, this.fromCurrency];
    LocalStore.keep('converterFrom', this.fromCurrency);
    LocalStore.keep('converterTo', this.toCurrency);
    this.notifyListeners();
  }

  setFromCurrency(code: string): void {
    this.fromCurrency = code;
    LocalStore.keep('converterFrom', code);
    this.notifyListeners();
  }

  setToCurrency(code: string): void {
    this.toCurrency = code;
    LocalStore.keep('converterTo', code);
    this.notifyListeners();
  }

  setFromAmount(amount: number | null): void {
    this.fromAmount = amount;
    this.notifyListeners();
  }

  /** Replaces the list and saves it; notifies after the write, and not at all if the write fails. */
  async updateSelectedCurrencies(list: readonly string[]): Promise<void> {
    this.selectedCurrencies = [...list];
    try {
      await LocalStore.write('selectedCurrencies', this.selectedCurrencies);
    } catch (error) {
      debugLog(`Saving the currency list failed: ${String(error)}`);
      return;
    }
    this.notifyListeners();
  }

  /** Whether `rates` holds a usable (positive) rate for `code`. */
  hasRate(code: string): boolean {
    return (this.rates.get(code) ?? 0) > 0;
  }

  /** No rate for `code` (or no rates yet): its figures show "—" rather than a made-up value. */
  isRateMissing(code: string): boolean {
    return !this.hasRate(code);
  }

  /** `amount` of `from` in `to`; 0 with no rates, or when either code has no rate. */
  convertBetween(from: string, to: string, amount: number): number {
    if (!this.hasRate(from) || !this.hasRate(to)) return 0;
    return RateService.convertCurrency(from, to, this.rates, amount);
  }

  /** One `fromCurrency` in `toCurrency`; 0 when there is no rate for the pair (see class note). */
  get currentRate(): number {
    return this.convertBetween(this.fromCurrency, this.toCurrency, 1);
  }

  /**
   * `fromAmount` in `toCurrency`; 0 when there is no rate for the pair, which the screen shows as
   * "—", and null without an amount.
   */
  get toAmount(): number | null {
    if (this.fromAmount === null) return null;
    return this.convertBetween(this.fromCurrency, this.toCurrency, this.fromAmount);
  }
}

/** A stored code the catalogue still knows, else nothing (the default stays). */
function _knownCurrency(code: string | undefined): string | undefined {
  return code !== undefined && getCurrencyMeta(code) !== undefined ? code : undefined;
}
