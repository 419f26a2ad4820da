// The offline service worker. At build time scripts/swPlugin.ts copies this file to sw.js with
// PRECACHE (every built file) and VERSION (a hash of them) filled in. Built files are served from
// the cache first; a new build gets a new cache, and the old one goes when the new worker activates.
//
// A new build is taken at the next start and never under an open app: the new worker installs
// (precaching its files) and then waits, without skipWaiting, until no window of the app is open.
// Until then the open app keeps its own worker and cache, so the files it loads later (lazily
// loaded chunks) are those of its own build even once the server only has the new ones. A reload
// of the last open window is not a new start: its navigation is answered by the running worker.
const PRECACHE = [];
const VERSION = 'unbuilt';

const CACHE_PREFIX = 'jbb-precache-';
const CACHE = CACHE_PREFIX + VERSION;

function inScope(path) {
  return new URL(path, self.registration.scope).href;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(PRECACHE.map((path) => new Request(inScope(path), { cache: 'reload' }))),
      ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith(CACHE_PREFIX) && key !== CACHE) await caches.delete(key);
      }
      // Only the first install finds pages it does not control yet; later ones find none open.
      await self.clients.claim();
    })(),
  );
});

/** A page address names its HTML file; a folder address its index.html. */
function pageFile(url) {
  const page = new URL(url);
  page.search = '';
  page.hash = '';
  if (page.pathname.endsWith('/')) page.pathname += 'index.html';
  return page.href;
}

async function respond(request) {
  const cache = await caches.open(CACHE);
  const navigating = request.mode === 'navigate';
  // Built files do not vary by request headers; a module script's Origin header must not miss.
  const hit = await cache.match(navigating ? pageFile(request.url) : request, { ignoreVary: true });
  if (hit) return hit;
  try {
    return await fetch(request);
  } catch (error) {
    // Offline on an address the build does not know: the app's own page still starts.
    const fallback = navigating
      ? await cache.match(inScope('index.html'), { ignoreVary: true })
      : undefined;
    if (fallback) return fallback;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(respond(request));
});
