import type { KeepAwakePlatform } from './keep_awake_types';

interface _WakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

type _WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<_WakeLockSentinel> } };

/**
 * The Screen Wake Lock API. The browser lets a lock go whenever the page is hidden, so it is asked
 * for again each time the page is shown while the hold lasts.
 */
function holdScreenAwake(onFailure: (error: unknown) => void): () => void {
  const wakeLock = (navigator as _WakeLockNavigator).wakeLock;
  if (!wakeLock) {
    onFailure(new Error('the Screen Wake Lock API is not available'));
    return () => {};
  }
  let held = true;
  let sentinel: _WakeLockSentinel | null = null;
  let asking = false;
  const request = () => {
    if (asking || document.visibilityState !== 'visible' || (sentinel !== null && !sentinel.released)) return;
    asking = true;
    wakeLock
      .request('screen')
      .then((granted) => {
        if (held) sentinel = granted;
        else granted.release().catch(onFailure);
      }, onFailure)
      .finally(() => (asking = false));
  };
  document.addEventListener('visibilitychange', request);
  request();
  return () => {
    held = false;
    document.removeEventListener('visibilitychange', request);
    sentinel?.release().catch(onFailure);
    sentinel = null;
  };
}

export const keepAwakePlatform: KeepAwakePlatform = { holdScreenAwake };
