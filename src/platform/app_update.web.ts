/**
 * A navigation within the app that the service worker answers with no content, so the page stays.
 * Chromium can leave the old worker in charge after the waiting one asked to take over: when a
 * page's request restarts the old worker while it stops, the request is forgotten (asking again does
 * nothing) until that worker idles out, which a busy app may never let it do. A navigation in its
 * scope makes the browser try again. scripts/service_worker.mjs answers this address.
 */
const SWITCH_NUDGE_URL = '/?switch-worker';
const SWITCH_NUDGE_MS = 2_000;
const SWITCH_NUDGES = 10;

/**
 * Registers the web build's service worker (production exports only: the dev server has none) and
 * calls `onReady` once a newer version is installed and waiting. `apply` switches to it and reloads.
 */
export function watchForAppUpdate(onReady: (apply: () => void) => void): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // A worker from before this address existed served the app there; the address is no place to stay.
  if (window.location.search === SWITCH_NUDGE_URL.slice(1)) window.history.replaceState(null, '', '/');
  const container = navigator.serviceWorker;
  const reload = () => window.location.reload();
  const switchTo = (waiting: ServiceWorker) => {
    let nudges = 0;
    const nudge = setInterval(() => {
      nudges += 1;
      if (nudges >= SWITCH_NUDGES) clearInterval(nudge);
      window.location.assign(SWITCH_NUDGE_URL);
    }, SWITCH_NUDGE_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearInterval(nudge);
        reload();
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };
  const offer = (waiting: ServiceWorker) =>
    onReady(() => {
      // Another window of the app may have switched to it already: then only this page is old.
      if (waiting.state !== 'installed') {
        reload();
        return;
      }
      switchTo(waiting);
    });
  container
    .register('/sw.js')
    .then((registration) => {
      // A first install is not an update: only a page already run by a worker has an older version.
      if (registration.waiting && container.controller) offer(registration.waiting);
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
