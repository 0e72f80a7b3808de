// Writes a build's service worker: public/sw.js with the list of every built file and its revision.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';

/**
 * The library: large, needed only until the app has its own copy, and so never precached with the
 * app's files. The worker serves it apart (see public/sw.js).
 */
export const LIBRARY_ASSETS: readonly string[] = ['assets/lorem_lpsum.db'];

export interface PrecacheManifest {
  /** The app's version label, for people reading the worker. */
  version: string;
  /** Changes whenever any precached file or the library changes; names the worker's cache. */
  revision: string;
  /** Paths relative to the worker, each with a hash of its content: the app's shell. */
  files: [string, string][];
  /** The library's paths and hashes, served apart from the shell and never precached. */
  library: [string, string][];
}

/** A built file's name without the content hash Vite puts before its extension. */
const unhashed = (p: string): string => p.replace(/-[\w-]{8}(\.[^./]+)$/, '$1');

const MANIFEST_LINE = /^const MANIFEST = .*;$/m;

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

export function makeManifest(version: string, contents: ReadonlyMap<string, Uint8Array>): PrecacheManifest {
  const hashed = (p: string): [string, string] => [
    p,
    createHash('sha256')
      .update(contents.get(p) ?? new Uint8Array())
      .digest('hex')
      .slice(0, 16),
  ];
  const files = selectPrecached([...contents.keys()]).map(hashed);
  const library = LIBRARY_ASSETS.filter((p) => contents.has(p)).map(hashed);
  // The library counts too: a worker that differs in anything gets a cache of its own, so a failed
  // install, which drops its cache, never takes the running worker's cache with it.
  const revision = createHash('sha256').update(JSON.stringify({ files, library })).digest('hex').slice(0, 16);
  return { version, revision, files, library };
}

/** The worker source with the build's manifest in place of the unbuilt one. */
export function renderWorker(template: string, manifest: PrecacheManifest): string {
  if (!MANIFEST_LINE.test(template)) throw new Error(`${WORKER_FILE}: no "const MANIFEST = …;" line to fill`);
  return template.replace(MANIFEST_LINE, () => `const MANIFEST = ${JSON.stringify(manifest)};`);
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** Fill in the worker of the build in `outDir` from the template; returns what it precaches. */
export async function writeServiceWorker(
  outDir: string,
  templatePath: string,
  version: string,
): Promise<PrecacheManifest> {
  const contents = new Map<string, Uint8Array>();
  for (const p of await listFiles(outDir)) contents.set(p, await readFile(join(outDir, p)));
  const manifest = makeManifest(version, contents);
  const template = await readFile(templatePath, 'utf8');
  await writeFile(join(outDir, WORKER_FILE), renderWorker(template, manifest));
  return manifest;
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
  let template = '';
  let version = '';
  return [
    {
      name: 'velmora:service-worker',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
        template = join(config.publicDir, WORKER_FILE);
        const label: unknown = config.env.VITE_APP_VERSION;
        version = typeof label === 'string' && label.trim() !== '' ? label.trim() : 'unversioned';
      },
      async closeBundle() {
        const m = await writeServiceWorker(outDir, template, version);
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
