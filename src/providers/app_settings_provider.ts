import { ChangeNotifier } from './change_notifier';
import { LocalStore } from '../services/local_store';
import { RateService } from '../services/rate_service';
import { CryptoService } from '../services/crypto_service';
import { OfflineStore } from '../services/offline_store';
import { debugLog } from '../platform/debug_log';
import { AppFontFamily } from '../models/store_models';
import { textIn, type StringKey } from './strings';

/** The four user settings, restored at start-up and written on every change; also the app's texts. */
export class AppSettingsProvider extends ChangeNotifier {
  language = 'zh';
  appearance = 'system';
  disclaimerAccepted = false;
  fontFamily: AppFontFamily = AppFontFamily.system;

  /** Synchronous: the store is already in memory. Notifies once. */
  load(): void {
    this.language = LocalStore.loadLanguage();
    this.appearance = LocalStore.loadAppearance();
    this.disclaimerAccepted = LocalStore.loadDisclaimerAccepted();
    this.fontFamily = LocalStore.loadFontFamily();
    this.notifyListeners();
  }

  // Each setter changes the field at once and notifies only after the store has taken the value.
  async setLanguage(language: string): Promise<void> {
    this.language = language;
    await LocalStore.setLanguage(language);
    this.notifyListeners();
  }

  async setAppearance(appearance: string): Promise<void> {
    this.appearance = appearance;
    await LocalStore.setAppearance(appearance);
    this.notifyListeners();
  }

  async setFont(family: AppFontFamily): Promise<void> {
    this.fontFamily = family;
    await LocalStore.setFontFamily(family);
    this.notifyListeners();
  }

  async acceptDisclaimer(): Promise<void> {
    this.disclaimerAccepted = true;
    await LocalStore.setDisclaimerAccepted();
    this.notifyListeners();
  }

  /**
   * Drops every copy of rates and prices that a later start or fetch would reuse; the figures on
   * screen stay. False when the device would not remove the kept ones.
   */
  async clearCaches(): Promise<boolean> {
    RateService.clearCache();
    CryptoService.clearCache();
    try {
      await OfflineStore.clear();
      return true;
    } catch (error) {
      debugLog(`Removing the kept rates and prices failed: ${String(error)}`);
      return false;
    }
  }

  /** The text of `key` in the current language, else in English, else the key itself. */
  t(key: StringKey): string {
    return textIn(this.language, key);
  }
}
