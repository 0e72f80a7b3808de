// Packaged assets: files shipped with the app, addressed by their path under the app root (e.g. "assets/x.db").

export interface AssetsPort {
  /** The asset's bytes; rejects when it cannot be read. */
  loadBytes(path: string): Promise<Uint8Array>;
  /** The asset's bytes as a stream of chunks, for files too large to hold whole; absent where not offered. */
  loadStream?(path: string): Promise<ReadableStream<Uint8Array>>;
  /**
   * The asset's first `length` bytes (fewer when it is shorter), asked for alone so the rest is never sent
   * where the server allows; absent where not offered.
   */
  loadHead?(path: string, length: number): Promise<Uint8Array>;
  /** The asset as UTF-8 text; rejects when it cannot be read. */
  loadText(path: string): Promise<string>;
  /** A URL the page can draw the asset from (images, animations). */
  url(path: string): string;
  /**
   * Keep the asset's bytes for offline visits, apart from the app's own files, because no copy of it
   * could be stored elsewhere. Best effort: resolves either way. Absent where assets are always local.
   */
  keepOffline?(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Resolves once the app's own files are stored for offline use (or that failed), so that a large
   * asset copied now does not take their room on a small disk. Never rejects.
   */
  offlineFilesSettled?(): Promise<void>;
  /** A copy of the asset is stored now: drop what `keepOffline` kept. Resolves either way. */
  dropOffline?(path: string): Promise<void>;
}

/** The first `n` bytes of a stream (fewer when it is shorter); the rest is never read. */
export async function firstBytes(stream: ReadableStream<Uint8Array>, n: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const out = new Uint8Array(n);
  let got = 0;
  try {
    while (got < n) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.byteLength, n - got);
      out.set(value.subarray(0, take), got);
      got += take;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return out.subarray(0, got);
}
