import { ChangeNotifier } from './change_notifier';
import { LocalStore } from '../services/local_store';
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
    this.language = LocalStore.read('language');
    this.appearance = LocalStore.read('appearance');
    this.disclaimerAccepted = LocalStore.read('disclaimerAccepted');
    this.fontFamily = LocalStore.read('fontFamily');
    this.notifyListeners();
  }

  // Each setter changes the field at once and notifies only after the store has taken the value.
  async setLanguage(language: string): Promise<void> {
    this.language = language;
    await LocalStore.write('language', language);
    this.notifyListeners();
  }

  async setAppearance(appearance: string): Promise<void> {
    this.appearance = appearance;
    await LocalStore.write('appearance', appearance);
    this.notifyListeners();
  }

  async setFont(family: AppFontFamily): Promise<void> {
    this.fontFamily = family;
    await LocalStore.write('fontFamily', family);
    this.notifyListeners();
  }

  async acceptDisclaimer(): Promise<void> {
    this.disclaimerAccepted = true;
    await LocalStore.write('disclaimerAccepted', true);
    this.notifyListeners();
  }

  /** The text of `key` in the current language, else in English, else the key itself. */
  t(key: StringKey): string {
    return textIn(this.language, key);
  }
}
