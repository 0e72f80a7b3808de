// A tiny static server for one bench origin: the built app, the bench pages, and the content and
// bookmark databases answered from a synthetic library instead of the packaged ones.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { APP_BUILD, PAGES_BUILD } from './paths';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.db': 'application/octet-stream',
};

export interface BenchServer {
  /** The origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  close(): Promise<void>;
}

/** A file under `root`, or undefined when the path leaves it or names nothing. */
function fileUnder(root: string, urlPath: string): string | undefined {
  const rel = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const full = join(root, rel);
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

/** The files a library folder answers for (a library without a books companion answers 404 for it). */
const LIBRARY_FILES: ReadonlySet<string> = new Set([
  '/assets/lorem_lpsum.db',
  '/assets/lorem_lpsum.books.db',
  '/assets/bookmark.db',
]);

/** Serve on a free loopback port; `library` holds lorem_lpsum.db, its books companion and bookmark.db. */
export function startServer(library: string, options: { companion?: boolean } = {}): Promise<BenchServer> {
  const withCompanion = options.companion ?? true;
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let file: string | undefined;
    // Databases are read fresh on every request, as from a device's package, never from a cache.
    let cache = 'no-cache';
    if (!withCompanion && path === '/assets/lorem_lpsum.books.db') {
      file = undefined;
    } else if (LIBRARY_FILES.has(path)) {
      file = join(library, path.slice('/assets/'.length));
      cache = 'no-store';
    } else if (path.startsWith('/__bench/')) {
      file = fileUnder(PAGES_BUILD, path.slice('/__bench/'.length));
    } else {
      file = fileUnder(APP_BUILD, path === '/' ? 'index.html' : path);
    }
    let size: number;
    try {
      if (!file) throw new Error('none');
      size = statSync(file).size;
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': String(size),
      'cache-control': cache,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      if (!a || typeof a === 'string') return reject(new Error('no port'));
      resolve({
        url: `http://127.0.0.1:${a.port}/`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
