// The app's service worker: keeps the app's shell of one build in a cache and serves it, so the app runs offline.
// A build replaces the MANIFEST line with the build's files (tools/build-sw.ts); unbuilt, it caches nothing.
const MANIFEST = { version: 'unbuilt', revision: 'unbuilt', files: [], library: [] };

const PREFIX = 'velmora-';
const CACHE = PREFIX + MANIFEST.revision;
/**
 * The library is not precached: the app copies it into its own storage on first use, and a second
 * copy here would double its size. Only a visit that could store no copy keeps it in this cache
 * (the page does that, and drops it again once a copy is stored); the name is the page's too.
 */
const LIBRARY_CACHE = PREFIX + 'library';
/** Each cached response carries the revision of its file, so the next build reuses unchanged files. */
const REVISION_HEADER = 'x-velmora-revision';
const scope = self.registration.scope;
const INDEX = new URL('index.html', scope).href;
const revisions = new Map(MANIFEST.files.map(([file, revision]) => [new URL(file, scope).href, revision]));
const library = new Set(MANIFEST.library.map(([file]) => new URL(file, scope).href));

self.addEventListener('install', (event) => {
  // All of the shell or nothing: a cache left half-filled by a failed install (a full disk) would
  // keep its space and crowd out the reader's own files, so it goes; the next start tries again.
  event.waitUntil(
    precache().catch(async (e) => {
      await caches.delete(CACHE);
      throw e;
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherCaches());
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return;
  const url = request.url.split(/[?#]/)[0];
  if (library.has(url)) {
    event.respondWith(libraryFile(request));
    return;
  }
  if (request.mode !== 'navigate' || revisions.has(url)) {
    event.respondWith(file(request));
    return;
  }
  event.respondWith(navigation(url, request));
});

/**
 * The app is one page at the root of its scope; its page links its code relatively, so it only
 * works there. A deeper address (a path, a folder, "index.html/") is sent to the root; an address
 * that names a file the build does not have gets a plain "not found", never the page.
 */
function navigation(url, request) {
  const path = url.slice(scope.length);
  if (path === '' || path === 'index.html') return page(request);
  const last = path.split('/').pop();
  if (last !== '' && last.includes('.')) {
    // A file of the site outside the build may still be served; the page in its place never is.
    return fetch(request).then(
      (res) => (res.ok && !(res.headers.get('content-type') || '').includes('text/html') ? res : notFound()),
      () => notFound(),
    );
  }
  return Promise.resolve(Response.redirect(scope, 302));
}

function notFound() {
  return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

async function precache() {
  const cache = await caches.open(CACHE);
  const previous = await previousCaches();
  await Promise.all(
    [...revisions].map(async ([url, revision]) => {
      for (const old of previous) {
        const hit = await old.match(url);
        if (hit && hit.headers.get(REVISION_HEADER) === revision) return cache.put(url, hit);
      }
      // Past the HTTP cache: a stale copy of a changed file would pin the old version.
      const res = await fetch(new Request(url, { cache: 'reload' }));
      if (!res.ok) throw new Error(`precache ${url}: HTTP ${res.status}`);
      return cache.put(url, await stamped(res, revision));
    }),
  );
}

async function previousCaches() {
  const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== CACHE);
  return Promise.all(names.map((n) => caches.open(n)));
}

async function dropOtherCaches() {
  const names = await caches.keys();
  const kept = [CACHE, LIBRARY_CACHE];
  await Promise.all(
    names.filter((n) => n.startsWith(PREFIX) && !kept.includes(n)).map((n) => caches.delete(n)),
  );
}

/** The library from the network; offline, the copy a visit without storage kept apart, if any. */
async function libraryFile(request) {
  try {
    return await fetch(request);
  } catch (e) {
    const kept = await caches.match(request, { cacheName: LIBRARY_CACHE, ignoreVary: true });
    if (kept) return kept;
    throw e;
  }
}

/** A copy of the response with its revision recorded (a rebuilt response also drops any redirect mark). */
async function stamped(res, revision) {
  const headers = new Headers(res.headers);
  headers.set(REVISION_HEADER, revision);
  return new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers });
}

async function page(request) {
  const cached = await caches.match(INDEX, { cacheName: CACHE });
  if (cached) return cached;
  return fetch(request);
}

async function file(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  try {
    const res = await fetch(request);
    // Files outside the build list (none expected) are kept too, for the next offline start.
    if (res.ok && res.type === 'basic' && !request.headers.has('range') && !library.has(request.url))
      await cache.put(request, res.clone());
    return res;
  } catch (e) {
    const older = await caches.match(request, { ignoreVary: true });
    if (older) return older;
    throw e;
  }
}
