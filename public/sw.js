// The app's service worker: keeps every file of one build in a cache and serves them, so the app runs offline.
// A build replaces the MANIFEST line with the build's files (tools/build-sw.ts); unbuilt, it caches nothing.
const MANIFEST = { version: 'unbuilt', revision: 'unbuilt', files: [] };

const PREFIX = 'velmora-';
const CACHE = PREFIX + MANIFEST.revision;
/** Each cached response carries the revision of its file, so the next build reuses unchanged files. */
const REVISION_HEADER = 'x-velmora-revision';
const scope = self.registration.scope;
const INDEX = new URL('index.html', scope).href;
const revisions = new Map(MANIFEST.files.map(([file, revision]) => [new URL(file, scope).href, revision]));

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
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
  await Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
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
    if (res.ok && res.type === 'basic' && !request.headers.has('range'))
      await cache.put(request, res.clone());
    return res;
  } catch (e) {
    const older = await caches.match(request, { ignoreVary: true });
    if (older) return older;
    throw e;
  }
}
