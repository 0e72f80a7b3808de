// A static server for a build folder on a free port; the folder it serves can be switched while it runs.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface StaticSite {
  url: string;
  server: Server;
  /** The folder served now; set it to serve another build at the same address. */
  dir: string;
}

export async function serveFolder(dir: string): Promise<StaticSite> {
  const site = { url: '', server: undefined as unknown as Server, dir };
  site.server = createServer((req, res) => {
    const root = site.dir;
    let file = '';
    Promise.resolve()
      .then(() => {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        file = join(root, normalize(path.endsWith('/') ? `${path}index.html` : path));
        return stat(file);
      })
      .then((s) => {
        if (!file.startsWith(root) || !s.isFile()) throw new Error('not a file');
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        createReadStream(file).pipe(res);
      })
      .catch(() => res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => site.server.listen(0, '127.0.0.1', resolve));
  site.url = `http://127.0.0.1:${(site.server.address() as AddressInfo).port}/`;
  return site;
}
