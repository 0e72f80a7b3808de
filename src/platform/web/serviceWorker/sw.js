// The app's service worker: Workbox precaches one build's shell, and this file answers the app's addresses and the library.
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, Route, Router } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/* global MANIFEST */
// The build puts `const MANIFEST = {version, revision, library, files}` in front of this code
// (tools/build-sw.ts): `files` is Workbox's list of the shell's files with their revisions.

const PREFIX = 'velmora-';
/** One cache per build: a failed install drops only its own, never the running worker's. */
const CACHE = PREFIX + MANIFEST.revision;
/**
 * The library is not precached: the app copies it into its own storage on first use, and a second
 * copy here would double its size. Only a visit that could store no copy keeps it in this cache
 * (the page does that, and drops it again once a copy is stored); the name is the page's too.
 */
const LIBRARY_CACHE = PREFIX + 'library';
const scope = self.registration.scope;
const library = new Set(MANIFEST.library.map(([file]) => new URL(file, scope).href));
const withoutQuery = (url) => url.split(/[?#]/)[0];

/**
 * An unchanged file of the previous build is taken from its cache instead of the network: Workbox
 * names a file's cache entry by its revision, so an entry of the same name holds the same content.
 */
const reuseEarlierBuilds = {
  async cachedResponseWillBeUsed({ cacheName, request, cachedResponse, event }) {
    if (cachedResponse || !event || event.type !== 'install') return cachedResponse;
    for (const name of await caches.keys()) {
      if (!name.startsWith(PREFIX) || name === cacheName || name === LIBRARY_CACHE) continue;
      const hit = await (await caches.open(name)).match(request);
      if (!hit) continue;
      await (await caches.open(cacheName)).put(request, hit.clone());
      return hit;
    }
    return undefined;
  },
};

const precache = new PrecacheController({ cacheName: CACHE, plugins: [reuseEarlierBuilds] });
precache.addToCacheList(MANIFEST.files);

/**
 * The install: every file of the shell at once, through Workbox's own precache strategy (which
 * fetches past a stale HTTP cache, refuses a bad response and reuses an earlier build's copy).
 * Workbox's `install()` takes the files one at a time and then looks each up again, which measured
 * at more than twice the wait before the app may copy its library on a first start.
 */
async function fillAtOnce(event) {
  await Promise.all(
    MANIFEST.files.map(({ url, revision }) =>
      precache.strategy.handle({
        event,
        params: { cacheKey: precache.getCacheKeyForURL(url) },
        // Past the HTTP cache unless the name itself carries the revision: a stale copy would pin the old version.
        request: new Request(new URL(url, scope).href, {
          cache: revision ? 'reload' : 'default',
          credentials: 'same-origin',
        }),
      }),
    ),
  );
}

self.addEventListener('install', (event) => {
  // All of the shell or nothing: a cache left half-filled by a failed install (a full disk) would
  // keep its space and crowd out the reader's own files, so it goes; the next start tries again.
  event.waitUntil(
    fillAtOnce(event).catch(async (e) => {
      await caches.delete(CACHE);
      throw e;
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([precache.activate(event), dropOtherCaches()]));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});

async function dropOtherCaches() {
  const kept = [CACHE, LIBRARY_CACHE];
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(PREFIX) && !kept.includes(n)).map((n) => caches.delete(n)),
  );
}

function notFound() {
  return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

/** The library from the network; offline, the copy a visit without storage kept apart, if any. */
async function libraryFile({ request }) {
  try {
    return await fetch(request);
  } catch (e) {
    const kept = await caches.match(request, { cacheName: LIBRARY_CACHE, ignoreVary: true });
    if (kept) return kept;
    // A plain answer, not a network error: the app's version check then keeps its installed copy quietly.
    return new Response(null, { status: 503, statusText: `Offline (${e instanceof Error ? e.message : e})` });
  }
}

/**
 * The app is one page at the root of its scope; its page links its code relatively, so it only
 * works there. A deeper address (a path, a folder, "index.html/") is sent to the root; an address
 * that names a file the build does not have gets a plain "not found", never the page.
 */
async function navigation({ request, url }) {
  const path = withoutQuery(url.href).slice(scope.length);
  if (path === '' || path === 'index.html') {
    return (await precache.matchPrecache('index.html')) ?? fetch(request);
  }
  const last = path.split('/').pop();
  if (last !== '' && last.includes('.')) {
    // A file of the site outside the build may still be served; the page in its place never is.
    return fetch(request).then(
      (res) => (res.ok && !(res.headers.get('content-type') || '').includes('text/html') ? res : notFound()),
      () => notFound(),
    );
  }
  return Response.redirect(scope, 302);
}

/** Files outside the build list (none expected) are kept too, for the next offline start. */
const otherFiles = new CacheFirst({
  cacheName: CACHE,
  matchOptions: { ignoreVary: true },
  plugins: [
    {
      cacheWillUpdate: ({ request, response }) =>
        response.ok && response.type === 'basic' && !request.headers.has('range') ? response : null,
    },
    // Offline and not in this build's cache: an older build's copy is better than nothing.
    { handlerDidError: ({ request }) => caches.match(request, { ignoreVary: true }) },
  ],
});

const inScope = (url, request) => request.method === 'GET' && url.href.startsWith(scope);

const router = new Router();
router.registerRoute(
  new Route(({ url, request }) => inScope(url, request) && library.has(withoutQuery(url.href)), libraryFile),
);
// Every file of the build, navigated to or not; the root address is the page.
router.registerRoute(new PrecacheRoute(precache, { directoryIndex: 'index.html', cleanURLs: false }));
router.registerRoute(new NavigationRoute(navigation));
router.registerRoute(new Route(({ url, request }) => inScope(url, request), otherFiles));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!inScope(new URL(request.url), request)) return;
  const answer = router.handleRequest({ request, event });
  if (answer) event.respondWith(answer);
});
