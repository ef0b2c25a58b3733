/**
 * Registers the web build's service worker (production exports only: the dev server has none) and
 * calls `onReady` once a newer version is installed and waiting. `apply` switches to it and reloads.
 */
export function watchForAppUpdate(onReady: (apply: () => void) => void): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const offer = (waiting: ServiceWorker) =>
    onReady(() => {
      // Another window of the app may have switched to it already: then only this page is old.
      if (waiting.state !== 'installed') {
        window.location.reload();
        return;
      }
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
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
