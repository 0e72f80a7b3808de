// Full-text queries on the library as the app runs them (its search code, the database worker's SQLite with FTS5), against a LIKE '%q%' scan of the same column through the same worker.
import { searchColumns } from '../../src/databaseHelper/dbhelper';
import { LibraryTextSearch } from '../../src/databaseHelper/textSearch';
import { detail } from '../../src/Model/detail';
import type { SqliteConnection } from '../../src/platform/ports/sqlite';
import { SqliteWorkerClient } from '../../src/platform/web/sqliteClient';
import { WorkerSqlitePort } from '../../src/platform/web/workerSqlite';

export interface QueryTime {
  ms: number;
  /** Chapters found: a sanity check, and keeps the work from being skipped. */
  found: number;
  /** Which way answered: 'index' unless the engine could not read the index. */
  way?: string;
}

export interface TextSearchBench {
  /** Fetch the library, open it in the worker's memory and read its chapters; resolves with its size in bytes. */
  open(url: string): Promise<number>;
  /** What the app does per keystroke: fold the text, build the expression, run it in the worker, map the ids. */
  index(column: string, text: string): Promise<QueryTime>;
  /** The baseline: every chapter's column scanned for the typed text, in the same worker. */
  like(column: string, text: string): Promise<QueryTime>;
}

declare global {
  interface Window {
    __vbText: TextSearchBench;
  }
}

const log = { debug: (): void => undefined, warn: (m: string): void => console.warn(m) };
let db: SqliteConnection | undefined;
let search: LibraryTextSearch | undefined;

/** The language code whose text column is `column` ("Description" is the base language's). */
const codeOf = (column: string): string => (column.includes('_') ? column.split('_')[0]! : 'en');

window.__vbText = {
  async open(url) {
    const worker = new Worker(new URL('../../src/platform/web/sqliteWorker.ts', import.meta.url), {
      type: 'module',
    });
    const sqlite = new WorkerSqlitePort(new SqliteWorkerClient(worker, log));
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const conn = await sqlite.openInMemory(bytes);
    db = conn;
    // The chapters as the search screen lists them, names only: the texts a step needs are read by the search.
    const rows = await conn.select(`SELECT ${searchColumns(undefined).join(', ')} FROM tbl_detail`);
    search = new LibraryTextSearch({ database: () => Promise.resolve(conn), log });
    search.setChapters(rows.map((r) => detail.fromJson(r)));
    return bytes.length;
  },
  async index(column, text) {
    if (!search) return { ms: 0, found: 0 };
    const start = performance.now();
    const found = await search.search(text, codeOf(column), new AbortController().signal);
    return { ms: performance.now() - start, found: found.chapters.length, way: found.way };
  },
  async like(column, text) {
    if (!db) return { ms: 0, found: 0 };
    const start = performance.now();
    const rows = await db.select(
      `SELECT group_concat("Id", ',') AS "ids" FROM "tbl_detail" WHERE "${column.replace(/"/g, '""')}" LIKE ?`,
      [`%${text}%`],
    );
    const ids = rows[0]?.ids;
    return { ms: performance.now() - start, found: typeof ids === 'string' ? ids.split(',').length : 0 };
  },
};
