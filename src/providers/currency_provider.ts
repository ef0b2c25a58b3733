import { ChangeNotifier } from './change_notifier';
import { DEFAULT_SELECTED_CURRENCIES, LocalStore } from '../services/local_store';
import { RateService } from '../services/rate_service';
import { EMPTY_RATES, RateSource, type RateMap } from '../models/currency_models';
import { debugLog } from '../platform/debug_log';

/**
 * State of the Rates tab: source, rate map, converter pair and amount, the chosen list.
 *
 * Missing rates: a source may not cover every catalogue code (the ECB set lacks VND, MOP, …). Such a
 * code is never converted at a made-up one dollar here. Screens show "—" for a figure exactly when
 * `isRateMissing(code)` holds for a code it depends on: a row for its own code, the converter's
 * amount and rate line for `isRateMissing(fromCurrency) || isRateMissing(toCurrency)`. With no
 * rates yet, nothing is "missing" and every figure is 0.
 */
export class CurrencyProvider extends ChangeNotifier {
  source: RateSource = RateSource.ecb;
  rates: RateMap = EMPTY_RATES;
  lastUpdate: Date | null = null;
  isLoading = false;
  /** Description of the last failed fetch, for diagnostics; screens show their own text. */
  error: string | null = null;
  selectedCurrencies: readonly string[] = [...DEFAULT_SELECTED_CURRENCIES];
  fromCurrency = 'CNY';
  toCurrency = 'USD';
  fromAmount = 1.0;

  /** Reads the stored currency list, then makes the first fetch. */
  async load(): Promise<void> {
    this.selectedCurrencies = LocalStore.loadSelectedCurrencies();
    await this.fetchRates();
  }

  /**
   * Fetches `source`'s rates; `force` empties every source's cache first. Notifies at start and end.
   * A call made while one is running is dropped. A failure sets `error` and keeps `rates`.
   */
  async fetchRates({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    if (force) RateService.clearCache();
    try {
      this.rates = await RateService.fetchRates(this.source);
      this.lastUpdate = new Date();
      this.error = null;
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Records the source and starts a forced fetch; during a running fetch only the source changes. */
  setSource(source: RateSource): void {
    this.source = source;
    void this.fetchRates({ force: true });
  }

  swapCurrencies(): void {
    [this.fromCurrency, this.toCurrency] = [this.toCurrency, this.fromCurrency];
    this.notifyListeners();
  }

  setFromCurrency(code: string): void {
    this.fromCurrency = code;
    this.notifyListeners();
  }

  setToCurrency(code: string): void {
    this.toCurrency = code;
    this.notifyListeners();
  }

  setFromAmount(amount: number): void {
    this.fromAmount = amount;
    this.notifyListeners();
  }

  /** Replaces the list and saves it; notifies after the write, and not at all if the write fails. */
  async updateSelectedCurrencies(list: readonly string[]): Promise<void> {
    this.selectedCurrencies = [...list];
    try {
      await LocalStore.saveSelectedCurrencies(this.selectedCurrencies);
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

  /** Rates are loaded but `code` has none: its figures show "—" rather than a made-up value. */
  isRateMissing(code: string): boolean {
    return this.rates.size > 0 && !this.hasRate(code);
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

  /** `fromAmount` in `toCurrency`; 0 when there is no rate for the pair, which the screen shows as "—". */
  get toAmount(): number {
    return this.convertBetween(this.fromCurrency, this.toCurrency, this.fromAmount);
  }
}
