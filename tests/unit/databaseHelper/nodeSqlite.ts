// SQLite with FTS5 in Node (SQLite's own WebAssembly build), a file's bytes opened as the app's SqliteConnection.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../tools/lib/db-writer';
import { openBytes as openWith } from '../../../tools/lib/sqliteBytes';
import type { Row, SqliteConnection, SqlValue } from '../../../src/platform/ports/sqlite';

/** An in-memory database holding a copy of `bytes`. */
export async function openBytes(bytes: Uint8Array): Promise<Database> {
  return openWith(await loadSqlite(), bytes, 'writable');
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
