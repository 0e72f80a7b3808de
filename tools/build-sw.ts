// Writes a build's service worker: the worker's code bundled with Workbox, and Workbox's list of the build's files with their revisions.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { getManifest, injectManifest, type ManifestEntry } from 'workbox-build';

export const WORKER_FILE = 'sw.js';
/** The worker's own code, which imports Workbox; the build bundles it into one file of our origin. */
export const WORKER_SOURCE = 'src/platform/web/serviceWorker/sw.js';

/**
 * The library: large, needed only until the app has its own copy, and so never precached with the
 * app's files. The worker serves it apart (see the worker's source). Its books companion goes the same
 * way: it is read only while a copy is made, from the same origin as the library it must match.
 */
export const LIBRARY_ASSETS: readonly string[] = ['assets/lorem_lpsum.db', 'assets/lorem_lpsum.books.db'];

/** Where Workbox writes the shell's list into the worker. */
const INJECTION_POINT = 'self.__WB_MANIFEST';

export interface WorkerManifest {
  /** The app's version label, for people reading the worker. */
  version: string;
  /** Changes whenever any precached file or the library changes; names the worker's cache. */
  revision: string;
  /** The library's paths and hashes, served apart from the shell and never precached. */
  library: [string, string][];
  /** Workbox's entries for the app's shell: a path relative to the worker and its revision. */
  files: ManifestEntry[];
}

/** A built file's name without the content hash Vite puts before its extension. */
const unhashed = (p: string): string => p.replace(/-[\w-]{8}(\.[^./]+)$/, '$1');

/**
 * Which built files the worker keeps. Left out: the worker itself, the library, and the `.woff` twin
 * of a `.woff2` font (the same name apart from its content hash), which only browsers without
 * service workers would ask for.
 */
export function selectPrecached(paths: readonly string[]): string[] {
  const woff2 = new Set(paths.filter((p) => p.endsWith('.woff2')).map(unhashed));
  return paths
    .filter((p) => p !== WORKER_FILE && !LIBRARY_ASSETS.includes(p))
    .filter((p) => !(p.endsWith('.woff') && woff2.has(`${unhashed(p)}2`)))
    .filter((p) => !p.split('/').some((part) => part.startsWith('.')))
    .sort();
}

const shortHash = (data: string | Uint8Array): string =>
  createHash('sha256').update(data).digest('hex').slice(0, 16);

/**
 * The build's revision: the shell's entries and the library both count, so a worker that differs in
 * anything gets a cache of its own, and a failed install, which drops its cache, never takes the
 * running worker's cache with it.
 */
export function buildRevision(files: readonly ManifestEntry[], library: readonly [string, string][]): string {
  const shell = [...files]
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0))
    .map((e) => [e.url, e.revision]);
  return shortHash(JSON.stringify({ shell, library }));
}

/**
 * The worker's first line, naming the build; Workbox fills in `files` at its injection point. The
 * line stays one line of JSON once filled, so a test or a person can read it.
 */
export function manifestLine(m: Omit<WorkerManifest, 'files'>): string {
  const head = JSON.stringify({ version: m.version, revision: m.revision, library: m.library });
  return `const MANIFEST = ${head.slice(0, -1)},"files":${INJECTION_POINT}};`;
}

/** Workbox's options for the build in `outDir`: every file of the shell, hashed names not busted. */
function globOptions(outDir: string) {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_FILE, ...LIBRARY_ASSETS],
    // Vite's hashed files change name with their content; the rest carry a revision.
    dontCacheBustURLsMatching: /^static\//,
    // The shell holds no file near this; the limit only keeps Workbox from skipping one silently.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    manifestTransforms: [
      (entries: (ManifestEntry & { size: number })[]) => {
        const keep = new Set(selectPrecached(entries.map((e) => e.url)));
        const manifest = entries
          .filter((e) => keep.has(e.url))
          .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
        return { manifest };
      },
    ],
  };
}

/** The worker's code with Workbox in it, one classic script: a worker may load nothing from elsewhere. */
async function bundleWorker(root: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      minify: true,
      sourcemap: false,
      rolldownOptions: { input: join(root, WORKER_SOURCE), output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk');
  if (chunks.length !== 1)
    throw new Error(`${WORKER_FILE}: expected one bundled chunk, got ${chunks.length}`);
  return chunks[0]!.code;
}

/** Write the worker of the build in `outDir`; returns what it precaches. */
export async function writeServiceWorker(
  outDir: string,
  root: string,
  version: string,
): Promise<WorkerManifest> {
  const options = globOptions(outDir);
  const { manifestEntries, warnings } = await getManifest(options);
  for (const w of warnings) console.warn(`${WORKER_FILE}: ${w}`);
  const files = manifestEntries ?? [];
  const library = await Promise.all(
    LIBRARY_ASSETS.filter((p) => isFile(join(outDir, p))).map(async (p): Promise<[string, string]> => [
      p,
      shortHash(await readFile(join(outDir, p))),
    ]),
  );
  const revision = buildRevision(files, library);
  const code = await bundleWorker(root);
  const dir = await mkdtemp(join(tmpdir(), 'velmora-sw-'));
  try {
    const swSrc = join(dir, WORKER_FILE);
    await writeFile(swSrc, `${manifestLine({ version, revision, library })}\n${code}`);
    await injectManifest({ ...options, swSrc, swDest: join(outDir, WORKER_FILE) });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return { version, revision, library, files };
}

/**
 * What the preview server does with a request, as the worker does offline: a page navigation to an
 * address deeper than the app's root is sent to the root (its page links its code relatively and
 * works only there); one that names a file the build lacks gets a plain 404 instead of the page.
 */
export function addressVerdict(
  method: string | undefined,
  headers: Record<string, string | string[] | undefined>,
  rawUrl: string | undefined,
  root: string,
): 'serve' | 'notFound' | { location: string } {
  const navigating =
    headers['sec-fetch-mode'] === 'navigate' || String(headers.accept ?? '').includes('text/html');
  if (method !== 'GET' || !navigating || !rawUrl) return 'serve';
  const url = new URL(rawUrl, 'http://localhost');
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return 'notFound';
  }
  if (path === '/' || path === '/index.html') return 'serve';
  const file = resolve(root, '.' + path);
  if ((file === root || file.startsWith(root + sep)) && !path.endsWith('/') && isFile(file)) return 'serve';
  const last = path.split('/').pop() ?? '';
  if (last !== '' && last.includes('.')) return 'notFound';
  return { location: '/' };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The worker for builds, and in `vite dev` the page without its Content-Security-Policy, which
 * would block the dev server's inline hot-reload script.
 */
export function serviceWorker(): Plugin[] {
  let outDir = '';
  let root = '';
  let version = '';
  return [
    {
      name: 'velmora:service-worker',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
        root = config.root;
        const label: unknown = config.env.VITE_APP_VERSION;
        version = typeof label === 'string' && label.trim() !== '' ? label.trim() : 'unversioned';
      },
      async closeBundle() {
        const m = await writeServiceWorker(outDir, root, version);
        this.info(`${WORKER_FILE}: ${m.files.length} files, revision ${m.revision}`);
      },
    },
    {
      // The same addresses without a worker (a first visit): deeper ones go to the app, missing files 404.
      name: 'velmora:addresses',
      configurePreviewServer(server) {
        const root = resolve(server.config.root, server.config.build.outDir);
        server.middlewares.use((req, res, next) => {
          const verdict = addressVerdict(req.method, req.headers, req.url, root);
          if (verdict === 'serve') return next();
          if (verdict === 'notFound') {
            res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
            res.end('Not found');
            return;
          }
          res.writeHead(302, { location: verdict.location });
          res.end();
        });
      },
    },
    {
      name: 'velmora:dev-csp',
      apply: 'serve',
      transformIndexHtml(html) {
        return html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, '');
      },
    },
  ];
}
