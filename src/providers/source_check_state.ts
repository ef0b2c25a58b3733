import type { SourceCheck } from '../models/source_check';
import { debugLog } from '../platform/debug_log';
import { RatesRelay } from '../services/rates_relay';
import { ChangeNotifier } from './change_notifier';

/** The rates fetches to follow, and word of their changes. */
interface RatesFetches {
  readonly isLoading: boolean;
  addListener(listener: () => void): () => void;
}

/**
 * The rates relay's cross-check of the five sources, for the source picker and the converter. It
 * is asked each time a rates fetch has finished (so first after the first frame, with the rates),
 * and goes when the relay does not answer: then nothing vouches for it. Without a relay it stays
 * null and nothing is shown.
 */
export class SourceCheckState extends ChangeNotifier {
  check: SourceCheck | null = null;

  private _wasLoading = false;
  private _seq = 0;
  private readonly _stopFollowing: (() => void) | undefined;

  constructor(private readonly _rates: RatesFetches) {
    super();
    if (!RatesRelay.isConfigured) return;
    this._stopFollowing = _rates.addListener(() => {
      const loading = this._rates.isLoading;
      if (this._wasLoading && !loading) void this.refresh();
      this._wasLoading = loading;
    });
  }

  /** Asks for the check (the relay's answer of the last minute is reused); a later call's answer wins. */
  async refresh(): Promise<void> {
    if (!RatesRelay.isConfigured) return;
    const seq = ++this._seq;
    let check: SourceCheck | null = null;
    try {
      check = await RatesRelay.fetchCheck();
    } catch (error) {
      debugLog(`The sources' cross-check failed: ${String(error)}`);
    }
    if (seq !== this._seq || check === this.check) return;
    this.check = check;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopFollowing?.();
    super.dispose();
  }
}
