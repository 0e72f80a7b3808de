// Packaged assets fetched from the app's own origin (served by the service worker when offline).
import { firstBytes, type AssetsPort } from '../ports/assets';
import type { LogPort } from '../ports/log';
import { describeError as why } from '../ports/errors';

/** The cache the service worker answers the library from when offline (the service worker, src/platform/web/serviceWorker/sw.js, names it too). */
export const LIBRARY_CACHE = 'velmora-library';

export class FetchAssets implements AssetsPort {
  constructor(
    private readonly base: string,
    private readonly log?: LogPort,
    private readonly cacheStorage: CacheStorage | null = typeof caches === 'undefined' ? null : caches,
    private readonly settled?: () => Promise<void>,
  ) {}

  offlineFilesSettled(): Promise<void> {
    return this.settled?.() ?? Promise.resolve();
  }

  async keepOffline(path: string, bytes: Uint8Array): Promise<void> {
    const store = this.cacheStorage;
    if (!store) return;
    try {
      const cache = await store.open(LIBRARY_CACHE);
      if (await cache.match(this.url(path))) return;
      const headers = { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) };
      await cache.put(this.url(path), new Response(bytes as Uint8Array<ArrayBuffer>, { headers }));
      this.log?.debug(`${path}: kept for offline visits`);
    } catch (e) {
      // A cache that cannot take it either: the next visit fetches it again, and nothing half-kept stays.
      await store.delete(LIBRARY_CACHE).catch(() => undefined);
      this.log?.debug(`${path}: not kept for offline visits (${why(e)})`);
    }
  }

  async dropOffline(path: string): Promise<void> {
    const store = this.cacheStorage;
    if (!store) return;
    try {
      if (!(await store.has(LIBRARY_CACHE))) return;
      const cache = await store.open(LIBRARY_CACHE);
      await cache.delete(this.url(path));
      if ((await cache.keys()).length === 0) await store.delete(LIBRARY_CACHE);
    } catch (e) {
      this.log?.debug(`${path}: the offline copy could not be dropped (${why(e)})`);
    }
  }

  url(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.base).href;
  }

  private async get(path: string, init?: RequestInit): Promise<Response> {
    const res = await fetch(this.url(path), init);
    // A refused answer is read to its (short) end: left unread, the browser counts the request as aborted.
    const refuse = async (why: string): Promise<never> => {
      await res.arrayBuffer().catch(() => undefined);
      throw new Error(`asset ${path}: ${why}`);
    };
    if (!res.ok) return refuse(`HTTP ${res.status}`);
    // Servers with a page fallback answer a missing file with the app's own HTML page.
    const type = res.headers.get('content-type') ?? '';
    if (type.startsWith('text/html') && !/\.html?$/i.test(path)) return refuse('not found (got a page)');
    return res;
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.get(path)).arrayBuffer());
  }

  async loadStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const res = await this.get(path);
    if (!res.body) return new Blob([await res.arrayBuffer()]).stream();
    return res.body;
  }

  async loadHead(path: string, length: number): Promise<Uint8Array> {
    // A range request is answered whole and ends by itself: cancelling a longer answer midway shows up as an
    // aborted request, also on one the service worker is answering.
    // Kept out of the HTTP cache: a stored part answer would be pieced together with later whole ones.
    const res = await this.get(path, { headers: { range: `bytes=0-${length - 1}` }, cache: 'no-store' });
    if (res.status === 206) return new Uint8Array(await res.arrayBuffer()).subarray(0, length);
    // A server (or cached answer) that ignores ranges: read only the start and stop there.
    if (!res.body) return new Uint8Array(await res.arrayBuffer()).subarray(0, length);
    return firstBytes(res.body, length);
  }

  async loadText(path: string): Promise<string> {
    return (await this.get(path)).text();
  }
}
