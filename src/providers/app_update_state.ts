import { watchForAppUpdate } from '../platform/app_update';
import { ChangeNotifier } from './change_notifier';

/** Whether a newer version of the web app is installed and waits for a reload. */
export class AppUpdateState extends ChangeNotifier {
  updateReady = false;
  /** The user closed the offer: it stays closed for the rest of this run. */
  dismissed = false;
  private _apply: (() => void) | undefined;

  /** Starts watching (once, at start-up); notifies when an update is ready. */
  watch(): void {
    watchForAppUpdate((apply) => {
      this._apply = apply;
      this.updateReady = true;
      this.notifyListeners();
    });
  }

  applyUpdate(): void {
    this._apply?.();
  }

  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.notifyListeners();
  }
}
