// Chromium can leave the old worker in charge after the waiting one asked to take over: when a
// page's request restarts the old worker while it stops, the request is forgotten (asking again does
// nothing) until that worker idles out, which a busy app may never let it do. A navigation within
// the app asks the browser again, so a tap that has not switched after a while reloads and the next
// load carries the switch on, a few times at most.
const SWITCH_RETRY_MS = 4_000;
const SWITCH_RELOADS = 3;
/** sessionStorage, set for the load after such a reload: how many more reloads the switch may take. */
const SWITCHING_KEY = 'ivra_update_switch_reloads';

/**
 * Registers the web build's service worker (production exports only: the dev server has none) and
 * calls `onReady` once a newer version is installed and waiting. `apply` switches to it and reloads.
 */
export function watchForAppUpdate(onReady: (apply: () => void) => void): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const reload = () => window.location.reload();
  const carried = sessionStorage.getItem(SWITCHING_KEY);
  sessionStorage.removeItem(SWITCHING_KEY);
  const awaitSwitch = () => container.addEventListener('controllerchange', reload, { once: true });
  // Listening from the start: the new worker may take over before the registration answers.
  if (carried !== null) awaitSwitch();

  const askToSwitch = (waiting: ServiceWorker, reloads: number) => {
    waiting.postMessage({ type: 'SKIP_WAITING' });
    if (reloads <= 0) return;
    setTimeout(() => {
      sessionStorage.setItem(SWITCHING_KEY, String(reloads - 1));
      reload();
    }, SWITCH_RETRY_MS);
  };
  const offer = (waiting: ServiceWorker) =>
    onReady(() => {
      // Another window of the app may have switched to it already: then only this page is old.
      if (waiting.state !== 'installed') {
        reload();
        return;
      }
      awaitSwitch();
      askToSwitch(waiting, SWITCH_RELOADS);
    });
  container
    .register('/sw.js')
    .then((registration) => {
      // A first install is not an update: only a page already run by a worker has an older version.
      if (registration.waiting && container.controller) {
        if (carried === null) offer(registration.waiting);
        else askToSwitch(registration.waiting, Math.min(Number(carried) || 0, SWITCH_RELOADS));
      }
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && container.controller) offer(installing);
        });
      });
    })
    .catch(() => {
      // Without a worker the app still runs; it only will not open offline.
    });
}
