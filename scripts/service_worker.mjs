// The web build's service worker, generated over an export folder after `expo export`: it precaches
// the app's own files so a second visit opens without a network, and keeps the bundled typefaces
// once loaded. It never caches the services' answers (the app keeps its last rates itself).
// `node scripts/service_worker.mjs DIR` writes DIR/sw.js.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,png,ico,webmanifest}', 'assets/node_modules/@expo/vector-icons/**/*.ttf'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(dir, 'sw.js'),
    navigateFallback: '/index.html',
    // The app navigates here to make the browser retire the old worker (src/platform/app_update.web.ts).
    navigateFallbackDenylist: [/^\/\?switch-worker$/],
    // The start-up and deferred bundles are a few MB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Bundle names carry their content hash already.
    dontCacheBustURLsMatching: /-[0-9a-f]{32}\.js$/,
    cleanupOutdatedCaches: true,
    // A new version waits until the user taps the app's "refresh" notice (it posts SKIP_WAITING).
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && url.pathname.startsWith('/assets/node_modules/@expo-google-fonts/'),
        handler: 'CacheFirst',
        options: { cacheName: 'ivra-typefaces', expiration: { maxEntries: 40 } },
      },
      {
        // No content: the page that navigated stays as it is.
        urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname === '/' && url.search === '?switch-worker',
        handler: async () => new Response(null, { status: 204 }),
      },
    ],
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { count, size } = await writeServiceWorker(process.argv[2] ?? 'dist');
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}
