import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { CRYPTO_FIATS, getCryptoFiat, getCryptoMeta } from '../data/crypto_data';
import {
  CryptoSymbol,
  type BinanceTicker,
  type CryptoMeta,
  type CryptoPrice,
  type CryptoPriceMap,
  type TickerMap,
} from '../models/crypto_models';
import type { RateMap } from '../models/currency_models';
import { BinanceWebSocket } from '../services/binance_web_socket';
import { CryptoService } from '../services/crypto_service';
import { LocalStore } from '../services/local_store';
import { OfflineStore } from '../services/offline_store';
import { ChangeNotifier } from './change_notifier';

/** The Rates tab's current fiat map (units per US dollar, fresh or kept) and word of its changes. */
interface FiatRateFeed {
  readonly rates: RateMap;
  addListener(listener: () => void): () => void;
}

/** A map with a usable rate for every fiat of the crypto tab; anything less falls back to the fixed table. */
function _coversCryptoFiats(rates: RateMap): boolean {
  return CRYPTO_FIATS.every((fiat) => (rates.get(fiat.code) ?? 0) > 0);
}

/** State of the Crypto tab: REST prices, live tickers, the converter's asset, fiat and amount. */
export class CryptoProvider extends ChangeNotifier {
  prices: CryptoPriceMap = new Map();
  isLoading = false;
  /** Whether the last finished price fetch succeeded; null before the first has finished. */
  lastFetchOk: boolean | null = null;
  /** Latest stream snapshot, keyed by pair ("BTCUSDT"). */
  tickers: TickerMap = new Map();
  /** Pairs the open stream has spoken for lately; only these are shown as live. */
  livePairs: ReadonlySet<string> = new Set();
  /** The stream has failed repeatedly: the screen says so and shows the REST prices with their age. */
  liveUnavailable = false;
  /** When the shown REST prices were fetched, or null before any. */
  pricesFetchedAt: Date | null = null;
  /** Whether the shown REST prices came through the account service's rates relay (which also has their history). */
  pricesViaRelay = false;
  selectedCrypto: CryptoSymbol = CryptoSymbol.BTC;
  selectedFiat = 'USD';
  cryptoAmount = 1.0;
  /** The Rates tab's map when it covers every fiat here; null while the fixed table is used. */
  liveFiatRates: RateMap | null = null;

  private readonly _socket = new BinanceWebSocket();
  private _started = false;
  private _running: Promise<void> | null = null;
  private _appState: NativeEventSubscription | undefined;
  private _inBackground = false;
  private readonly _stopFiatFeed: (() => void) | undefined;

  constructor(private readonly _fiatFeed?: FiatRateFeed) {
    super();
    this._takeFiatRates();
    // Only a new map matters, not every change of the Rates tab (its amount, its pair).
    this._stopFiatFeed = _fiatFeed?.addListener(() => {
      if (this._takeFiatRates()) this.notifyListeners();
    });
  }

  /** Takes the feed's current map; whether what is used changed. */
  private _takeFiatRates(): boolean {
    const rates = this._fiatFeed?.rates;
    const next = rates !== undefined && _coversCryptoFiats(rates) ? rates : null;
    if (next === this.liveFiatRates) return false;
    this.liveFiatRates = next;
    return true;
  }

  /** The last run's asset and fiat, and its kept prices with their fetch time until the service answers. */
  restore(): void {
    const asset = getCryptoMeta(LocalStore.read('cryptoAsset') ?? '');
    if (asset) this.selectedCrypto = asset.symbol;
    const fiat = getCryptoFiat(LocalStore.read('cryptoFiat') ?? '');
    if (fiat) this.selectedFiat = fiat.code;
    const kept = OfflineStore.readPrices();
    if (kept) {
      this.prices = kept.prices;
      this.pricesFetchedAt = kept.fetchedAt;
    }
  }

  /** Units of `code` per US dollar: the Rates tab's live figure when loaded, else the fixed table's. */
  fiatRate(code: string): number {
    return this.liveFiatRates?.get(code) ?? getCryptoFiat(code)?.rate ?? 1.0;
  }

  /**
   * Connects the live stream and starts the first price fetch; later calls do nothing. The stream
   * is closed while the app is in the background (or the page hidden) and opened again on return.
   */
  init(): void {
    if (this._started) return;
    this._started = true;
    this._socket.connect();
    this._socket.tickerStream.listen((snapshot) => {
      this.tickers = snapshot;
      this.notifyListeners();
    });
    this._socket.statusStream.listen(({ livePairs, unavailable }) => {
      this.livePairs = livePairs;
      this.liveUnavailable = unavailable;
      this.notifyListeners();
    });
    this._appState = AppState.addEventListener('change', (state) => this._onAppStateChange(state));
    void this.fetchPrices();
  }

  private _onAppStateChange(state: AppStateStatus): void {
    // "inactive" (a system sheet over the app, a call) keeps the stream: the screen still shows.
    if (state === 'background' && !this._inBackground) {
      this._inBackground = true;
      this._socket.disconnect();
    } else if (state === 'active' && this._inBackground) {
      this._inBackground = false;
      this._socket.connect();
      void this.fetchPrices();
    }
  }

  /** One fetch at a time (a call meanwhile is dropped); a failure keeps the previous prices. */
  fetchPrices(): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    this._running = this._fetchPrices();
    return this._running;
  }

  /** Resolves once no price fetch is running: a refresh whose call was dropped waits for the one that ran. */
  whenIdle(): Promise<void> {
    return this._running ?? Promise.resolve();
  }

  private async _fetchPrices(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.prices = await CryptoService.fetchPrices();
      this.lastFetchOk = true;
      const fetchedAt = CryptoService.lastFetchTime;
      this.pricesFetchedAt = fetchedAt === null ? null : new Date(fetchedAt);
      this.pricesViaRelay = CryptoService.lastFetchViaRelay;
    } catch {
      // Nothing is shown for a failed fetch: the previous prices stay on screen.
      this.lastFetchOk = false;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Whether the asset's live price is fresh: its pair has had a good price on the open stream within
   * `LIVE_PRICE_FRESH_MS`. Then its dot is shown and every screen reads the live price.
   */
  isLive(symbol: CryptoSymbol): boolean {
    return this._freshTicker(symbol) !== undefined;
  }

  /** The live ticker of an asset with a stream pair, once that pair has been received (fresh or not). */
  tickerFor(symbol: CryptoSymbol): BinanceTicker | undefined {
    const pair = getCryptoMeta(symbol)?.binanceSymbol;
    return pair === undefined ? undefined : this.tickers.get(pair);
  }

  private _freshTicker(symbol: CryptoSymbol): BinanceTicker | undefined {
    const ticker = this.tickerFor(symbol);
    return ticker !== undefined && this.livePairs.has(ticker.symbol) ? ticker : undefined;
  }

  /**
   * The one US-dollar price of an asset, read by the market list and the converter alike: the live
   * price while it is fresh, else the REST price; null with neither.
   */
  priceFor(symbol: CryptoSymbol): number | null {
    return this._freshTicker(symbol)?.price ?? this.prices.get(symbol)?.usd ?? null;
  }

  /** The 24-hour change that goes with `priceFor`; null when the REST answer had none. */
  changeFor(symbol: CryptoSymbol): number | null {
    return this._freshTicker(symbol)?.changePercent ?? this.prices.get(symbol)?.change24h ?? null;
  }

  /**
   * The yuan price that goes with `priceFor`: the service's own yuan price, or the live dollar price
   * at the service's yuan per dollar (at `fiatRate` without a REST price to take it from).
   */
  private _cnyPrice(symbol: CryptoSymbol): number {
    const rest = this.prices.get(symbol);
    const live = this._freshTicker(symbol);
    if (live === undefined) return rest?.cny ?? 0;
    if (rest !== undefined && rest.usd > 0 && rest.cny > 0) return live.price * (rest.cny / rest.usd);
    return live.price * this.fiatRate('CNY');
  }

  selectCrypto(symbol: CryptoSymbol): void {
    this.selectedCrypto = symbol;
    LocalStore.keep('cryptoAsset', symbol);
    this.notifyListeners();
  }

  selectFiat(code: string): void {
    this.selectedFiat = code;
    LocalStore.keep('cryptoFiat', code);
    this.notifyListeners();
  }

  setCryptoAmount(value: number): void {
    this.cryptoAmount = value;
    this.notifyListeners();
  }

  get selectedMeta(): CryptoMeta | undefined {
    return getCryptoMeta(this.selectedCrypto);
  }

  get selectedPrice(): CryptoPrice | undefined {
    return this.prices.get(this.selectedCrypto);
  }

  /** The amount in the chosen fiat at `priceFor`: yuan at the yuan price, others via `fiatRate`. */
  get fiatAmount(): number {
    const usd = this.priceFor(this.selectedCrypto);
    if (usd === null) return 0;
    if (this.selectedFiat === 'CNY') return this.cryptoAmount * this._cnyPrice(this.selectedCrypto);
    return this.cryptoAmount * usd * this.fiatRate(this.selectedFiat);
  }

  override dispose(): void {
    this._stopFiatFeed?.();
    this._appState?.remove();
    this._socket.dispose();
    super.dispose();
  }
}
