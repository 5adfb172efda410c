// Writes sw.js into a web export: the app's shell and screen chunks precached, navigations
// answered with index.html offline, pictures kept in a bounded cache. Plain Node (not tsx) on
// purpose: the plugin's functions are copied into the worker as their source text.
import path from 'node:path';
import { generateSW } from 'workbox-build';

const out = path.resolve(process.argv[2] ?? 'dist');

// Runs inside the worker, copied as source text: the bounds are written in its body (400
// pictures, 30 MB; docs/development.md says so). Cache.put moves a key to the end of the cache's order, so putting a
// picture back when it is used keeps the order least recently used first; trimming then drops
// from the front until both bounds hold.
const pictureBound = {
  cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) => {
    if (cachedResponse) {
      const cache = await caches.open(cacheName);
      await cache.put(request, cachedResponse.clone());
    }
    return cachedResponse;
  },
  cacheDidUpdate: async ({ cacheName }) => {
    const maxEntries = 400;
    const maxBytes = 30 * 1024 * 1024;
    const cache = await caches.open(cacheName);
    const keys = await cache.keys();
    const sizes = [];
    let total = 0;
    for (const key of keys) {
      const res = await cache.match(key);
      const header = Number(res?.headers.get('content-length'));
      const size = Number.isFinite(header) && header > 0 ? header : res ? (await res.clone().blob()).size : 0;
      sizes.push(size);
      total += size;
    }
    let count = keys.length;
    for (let i = 0; i < keys.length && (count > maxEntries || total > maxBytes); i++) {
      await cache.delete(keys[i]);
      count -= 1;
      total -= sizes[i];
    }
  },
};

const { count, size, warnings } = await generateSW({
  globDirectory: out,
  swDest: path.join(out, 'sw.js'),
  // The shell and every screen's chunk, so that any screen opens offline; not the .br/.gz copies.
  globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'favicon.ico', 'manifest.webmanifest', 'icons/*.png'],
  globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js'],
  // Hashed names change with their content: no revision needed for them.
  dontCacheBustURLsMatching: /^_expo\/static\//,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  cleanupOutdatedCaches: true,
  // A new build waits until every page of the old one is closed, or the user asks to reload.
  skipWaiting: false,
  clientsClaim: true,
  navigateFallback: '/index.html',
  // The server's own routes are never the app's screens.
  navigateFallbackDenylist: [/^\/web\//, /^\/jsonrpc/, /^\/api\//, /^\/__/],
  runtimeCaching: [
    {
      // Only GETs of pictures: the JSON-RPC routes, sessions and every POST go to the network as
      // they are, and nothing they answer is kept.
      urlPattern: ({ url, request, sameOrigin }) =>
        sameOrigin &&
        request.method === 'GET' &&
        (url.pathname.startsWith('/web/image') ||
          url.pathname.startsWith('/web/public/image/') ||
          (url.pathname.startsWith('/assets/') && /\.(png|jpe?g|gif|webp|svg)$/.test(url.pathname))),
      handler: 'CacheFirst',
      options: {
        cacheName: 'pictures',
        cacheableResponse: { statuses: [200] },
        plugins: [pictureBound],
      },
    },
  ],
});
for (const w of warnings) console.log(`warning: ${w}`);
console.log(`sw.js: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
