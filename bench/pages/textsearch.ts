// Full-text queries on the library in SQLite's WebAssembly build (FTS5), against a LIKE '%q%' scan of the same column, in one page.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { MAX_HITS, SEARCH_INDEX } from '../../src/databaseHelper/textSearch';
import { matchExpression, queryTerms } from '../../src/Helper/normalizer';
import { openBytes } from '../../tools/lib/sqliteBytes';

export interface QueryTime {
  ms: number;
  /** Chapters found: a sanity check, and keeps the work from being skipped. */
  found: number;
}

export interface TextSearchBench {
  /** Fetch the library and open it in memory; resolves with its size in bytes. */
  open(url: string): Promise<number>;
  /** What the app does per keystroke: fold the text, build the expression, run it, collect the ids. */
  index(column: string, text: string): QueryTime;
  /** The baseline: every chapter's column scanned for the typed text. */
  like(column: string, text: string): QueryTime;
}

declare global {
  interface Window {
    __vbText: TextSearchBench;
  }
}

let db: Database | undefined;

function timed(run: () => number): QueryTime {
  const start = performance.now();
  const found = run();
  return { ms: performance.now() - start, found };
}

window.__vbText = {
  async open(url) {
    const sqlite3 = await sqlite3InitModule();
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const d = openBytes(sqlite3, bytes, 'read-only');
    db = d;
    return bytes.length;
  },
  index(column, text) {
    return timed(() => {
      const expression = matchExpression(queryTerms(text), column);
      if (expression === undefined || !db) return 0;
      // The app's statement (src/databaseHelper/textSearch.ts): one row of at most MAX_HITS + 1 ids.
      const ids = new Set<number>();
      const list = db.selectValue(
        `SELECT group_concat(rowid, ',') FROM ` +
          `(SELECT rowid FROM "${SEARCH_INDEX}" WHERE "${SEARCH_INDEX}" MATCH ? ORDER BY rowid LIMIT ?)`,
        [expression, MAX_HITS + 1],
      );
      if (typeof list === 'string') for (const id of list.split(',')) ids.add(Number(id));
      return ids.size;
    });
  },
  like(column, text) {
    return timed(() => {
      if (!db) return 0;
      let n = 0;
      db.exec({
        sql: `SELECT "Id" FROM "tbl_detail" WHERE "${column.replace(/"/g, '""')}" LIKE ?`,
        bind: [`%${text}%`],
        rowMode: 'array',
        callback: () => void n++,
      });
      return n;
    });
  },
};
