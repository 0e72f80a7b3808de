// First run of the content database through the app's own services: copy, open and the first book
// query, against reading the same bytes from the asset. Served at the app's origin, so both fetch the
// same asset URL.
/// <reference types="vite/client" />
import { DatabaseHelper } from '../../src/databaseHelper/dbhelper';
import { createWebServices } from '../../src/platform/web/webServices';

export interface FirstRunBench {
  /** Remove the stored databases, as on a device that never ran the app. */
  clear(): Promise<void>;
  /**
   * Copy + open + a getCategory on the copy (`ms`), and when the first getCategory answered (`booksMs`: on a
   * first run from the books companion while the copy streams); milliseconds, and the books found.
   */
  app(): Promise<{ ms: number; booksMs: number; books: number }>;
  /** Fetch the asset and read all its bytes; milliseconds, and the bytes read. */
  asset(): Promise<{ ms: number; bytes: number }>;
}

declare global {
  interface Window {
    __vbFirstRun: FirstRunBench;
  }
}

window.__vbFirstRun = {
  async clear() {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
  },
  async app() {
    const services = await createWebServices();
    const start = performance.now();
    const helper = new DatabaseHelper(services);
    const early = await helper.getCategory();
    const booksMs = performance.now() - start;
    await helper.database();
    const books = await helper.getCategory();
    if (books.length !== early.length) throw new Error(`${early.length} books early, ${books.length} copied`);
    return { ms: performance.now() - start, booksMs, books: books.length };
  },
  async asset() {
    const start = performance.now();
    const res = await fetch(new URL('assets/lorem_lpsum.db', document.baseURI));
    const bytes = (await res.arrayBuffer()).byteLength;
    return { ms: performance.now() - start, bytes };
  },
};
