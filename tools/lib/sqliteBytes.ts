// A database file's bytes opened in memory by SQLite's WebAssembly build, in Node or in a page.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** An in-memory database made from a copy of `bytes`: read-only, or writable and free to grow. */
export function openBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  access: 'read-only' | 'writable',
): Database {
  // The engine copies the bytes into its own memory and frees them when the database closes.
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const db = new sqlite3.oo1.DB();
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    bytes.length,
    bytes.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (access === 'read-only'
        ? sqlite3.capi.SQLITE_DESERIALIZE_READONLY
        : sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE),
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`sqlite3_deserialize: ${rc}`);
  }
  return db;
}
