// Packaged assets: files shipped with the app, addressed by their path under the app root (e.g. "assets/x.db").

export interface AssetsPort {
  /** The asset's bytes; rejects when it cannot be read. */
  loadBytes(path: string): Promise<Uint8Array>;
  /** The asset's bytes as a stream of chunks, for files too large to hold whole; absent where not offered. */
  loadStream?(path: string): Promise<ReadableStream<Uint8Array>>;
  /** The asset as UTF-8 text; rejects when it cannot be read. */
  loadText(path: string): Promise<string>;
  /** A URL the page can draw the asset from (images, animations). */
  url(path: string): string;
}
