import { numberDisplay, type NumberDisplay } from '../models/number_display';
import {
  APPEARANCES,
  AppFontFamily,
  DEFAULT_QUOTE_VALIDITY_MINUTES,
  type Appearance,
  type AppLanguage,
  type NumberFormat,
} from '../models/store_models';
import { debugLog } from '../platform/debug_log';
import { CryptoService } from '../services/crypto_service';
import { LocalStore } from '../services/local_store';
import { OfflineStore } from '../services/offline_store';
import { RateService } from '../services/rate_service';
import { RatesRelay } from '../services/rates_relay';
import { ChangeNotifier } from './change_notifier';
import { isAppLanguage, textsIn, type Texts } from './strings';

// A stored value the app does not know (an older or damaged store) reads as English, or as following the device.
function _storedLanguage(value: string): AppLanguage {
  return isAppLanguage(value) ? value : 'en';
}

function _storedAppearance(value: string): Appearance {
  return APPEARANCES.find((appearance) => appearance === value) ?? 'system';
}

/**
 * The user settings, restored at start-up and written on every change; also the app's texts and
 * figures. A setting changed in another window of the app is taken here too.
 */
export class AppSettingsProvider extends ChangeNotifier {
  language: AppLanguage = 'zh';
  appearance: Appearance = 'system';
  disclaimerAccepted = false;
  fontFamily: AppFontFamily = AppFontFamily.system;
  numberFormat: NumberFormat = 'standard';
  /** How long a quote shared before it is saved holds (Settings → Quote validity). */
  quoteValidityMinutes = DEFAULT_QUOTE_VALIDITY_MINUTES;

  private readonly _stopFollowing = LocalStore.onOutsideChange((change) => {
    if (
      change.preference(
        'language',
        'appearance',
        'fontFamily',
        'disclaimerAccepted',
        'numberFormat',
        'quoteValidityMinutes',
      )
    )
      this.load();
  });

  /** Synchronous: the store is already in memory. Notifies once. */
  load(): void {
    this.language = _storedLanguage(LocalStore.read('language'));
    this.appearance = _storedAppearance(LocalStore.read('appearance'));
    this.disclaimerAccepted = LocalStore.read('disclaimerAccepted');
    this.fontFamily = LocalStore.read('fontFamily');
    this.numberFormat = LocalStore.read('numberFormat');
    this.quoteValidityMinutes = LocalStore.read('quoteValidityMinutes');
    this.notifyListeners();
  }

  // Each setter changes the field at once and notifies only after the store has taken the value.
  async setLanguage(language: AppLanguage): Promise<void> {
    this.language = language;
    await LocalStore.write('language', language);
    this.notifyListeners();
  }

  async setAppearance(appearance: Appearance): Promise<void> {
    this.appearance = appearance;
    await LocalStore.write('appearance', appearance);
    this.notifyListeners();
  }

  async setFont(family: AppFontFamily): Promise<void> {
    this.fontFamily = family;
    await LocalStore.write('fontFamily', family);
    this.notifyListeners();
  }

  async setNumberFormat(format: NumberFormat): Promise<void> {
    this.numberFormat = format;
    await LocalStore.write('numberFormat', format);
    this.notifyListeners();
  }

  async setQuoteValidity(minutes: number): Promise<void> {
    this.quoteValidityMinutes = minutes;
    await LocalStore.write('quoteValidityMinutes', minutes);
    this.notifyListeners();
  }

  async acceptDisclaimer(): Promise<void> {
    this.disclaimerAccepted = true;
    await LocalStore.write('disclaimerAccepted', true);
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  /**
   * Drops every copy of rates and prices that a later start or fetch would reuse; the figures on
   * screen stay. False when the device would not remove the kept ones.
   */
  async clearCaches(): Promise<boolean> {
    RateService.clearCache();
    CryptoService.clearCache();
    RatesRelay.clearCache();
    try {
      await OfflineStore.clear();
      return true;
    } catch (error) {
      debugLog(`Removing the kept rates and prices failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * The text of `key` in the current language, else in English, else the key itself; `values` fill
   * its slots. One function per language, so a memoised view sees a new `t` exactly when the
   * language changes.
   */
  get t(): Texts {
    return textsIn(this.language);
  }

  /** The figures in the chosen number format and language; a new object exactly when either changes. */
  get numbers(): NumberDisplay {
    return numberDisplay(this.numberFormat, this.language);
  }
}
