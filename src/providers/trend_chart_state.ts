import type { CryptoSymbol } from '../models/crypto_models';
import type { RateSource } from '../models/currency_models';
import type { HistoryPoint, TrendPeriod } from '../models/trend_series';
import { debugLog } from '../platform/debug_log';
import { RatesRelay } from '../services/rates_relay';
import { ChangeNotifier } from './change_notifier';

/** What a trend chart is of: a pair by one rate source, or a crypto asset in US dollars. */
export type TrendSubject =
  | { readonly kind: 'pair'; readonly source: RateSource; readonly base: string; readonly quote: string }
  | { readonly kind: 'asset'; readonly symbol: CryptoSymbol };

export type TrendStatus = 'idle' | 'loading' | 'ready' | 'failed';

function _sameSubject(a: TrendSubject, b: TrendSubject): boolean {
  if (a.kind === 'pair' && b.kind === 'pair') return a.source === b.source && a.base === b.base && a.quote === b.quote;
  return a.kind === 'asset' && b.kind === 'asset' && a.symbol === b.symbol;
}

/**
 * One trend chart's state (the Rates converter has one, the crypto converter another): the subject,
 * the period, and the relay's history of it. Nothing is asked until a chart is opened.
 */
export class TrendChartState extends ChangeNotifier {
  period: TrendPeriod = 30;
  status: TrendStatus = 'idle';
  /** The subject's points over `period`, oldest first, once `status` is "ready"; else none. */
  points: readonly HistoryPoint[] = [];

  private _subject: TrendSubject | null = null;
  private _seq = 0;

  /** Shows the history of `subject`; asked again only for a new subject or after a failure. */
  show(subject: TrendSubject): void {
    if (this._subject !== null && _sameSubject(this._subject, subject) && this.status !== 'failed') return;
    this._subject = subject;
    void this._load();
  }

  setPeriod(period: TrendPeriod): void {
    if (period === this.period) return;
    this.period = period;
    void this._load();
  }

  retry(): void {
    void this._load();
  }

  /** Notifies at the start and at the end; only the latest request's answer is taken. */
  private async _load(): Promise<void> {
    const subject = this._subject;
    if (subject === null) return;
    const seq = ++this._seq;
    this.status = 'loading';
    this.points = [];
    this.notifyListeners();
    let points: readonly HistoryPoint[] | null = null;
    try {
      points =
        subject.kind === 'pair'
          ? await RatesRelay.fetchRateHistory(subject.source, subject.base, subject.quote, this.period)
          : await RatesRelay.fetchPriceHistory(subject.symbol, this.period);
    } catch (error) {
      debugLog(`A trend history failed: ${String(error)}`);
    }
    if (seq !== this._seq) return;
    this.points = points ?? [];
    this.status = points === null ? 'failed' : 'ready';
    this.notifyListeners();
  }
}
