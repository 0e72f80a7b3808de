// SQLite with FTS5 in Node (SQLite's own WebAssembly build), a file's bytes opened as the app's SqliteConnection.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../tools/lib/db-writer';
import type { Row, SqliteConnection, SqlValue } from '../../../src/platform/ports/sqlite';

/** An in-memory database holding a copy of `bytes`. */
export async function openBytes(bytes: Uint8Array): Promise<Database> {
  const sqlite3 = await loadSqlite();
  const copy = new Uint8Array(bytes);
  const p = sqlite3.wasm.allocFromTypedArray(copy);
  const db = new sqlite3.oo1.DB();
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    copy.length,
    copy.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`sqlite3_deserialize: ${rc}`);
  return db;
}

/** The database behind the app's connection interface, read-only like the content database. */
export function asConnection(db: Database): SqliteConnection & { queries: string[] } {
  const queries: string[] = [];
  return {
    queries,
    select(sql: string, params: SqlValue[] = []): Promise<Row[]> {
      queries.push(sql);
      try {
        const rows = db.selectObjects(sql, params);
        return Promise.resolve(rows as Row[]);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    execute(): Promise<never> {
      return Promise.reject(new Error('read-only connection'));
    },
    close(): Promise<void> {
      db.close();
      return Promise.resolve();
    },
  };
}
