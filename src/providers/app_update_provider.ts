import { ChangeNotifier } from './change_notifier';
import { watchForAppUpdate } from '../platform/app_update';

/** Whether a newer version of the web app is installed and waits for a reload. */
export class AppUpdateProvider extends ChangeNotifier {
  updateReady = false;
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
}
