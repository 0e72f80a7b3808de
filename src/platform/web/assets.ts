// Packaged assets fetched from the app's own origin (served by the service worker when offline).
import type { AssetsPort } from '../ports/assets';

export class FetchAssets implements AssetsPort {
  constructor(private readonly base: string) {}

  url(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.base).href;
  }

  private async get(path: string): Promise<Response> {
    const res = await fetch(this.url(path));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    // Servers with a page fallback answer a missing file with the app's own HTML page.
    const type = res.headers.get('content-type') ?? '';
    if (type.startsWith('text/html') && !/\.html?$/i.test(path))
      throw new Error(`asset ${path}: not found (got a page)`);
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

  async loadText(path: string): Promise<string> {
    return (await this.get(path)).text();
  }
}
