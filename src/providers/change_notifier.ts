import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of the app's observable state objects: plain public fields, and operations that change them
 * and then call `notifyListeners()`. `version` counts notifications so a React hook can tell that
 * something changed without comparing fields.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener; the object is not used afterwards. */
  dispose(): void {
    this.listeners.clear();
  }

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

// React drops and re-adds the listener whenever `subscribe` changes identity, so it is made once per notifier.
function useSubscribe(notifier: ChangeNotifier): (onChange: Listener) => () => void {
  return useCallback((onChange: Listener) => notifier.addListener(onChange), [notifier]);
}

/**
 * Re-renders the calling component only when `select(notifier)` changes (compared with Object.is),
 * for rows and cells that show one derived value out of a busy state object. Views use the
 * per-object hooks of `app_state.tsx` built on it; `select(n => n.version)` follows every change.
 */
export function useSelect<T extends ChangeNotifier, R>(notifier: T, select: (n: T) => R): R {
  const snapshot = () => select(notifier);
  return useSyncExternalStore(useSubscribe(notifier), snapshot, snapshot);
}
