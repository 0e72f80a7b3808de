// The books companion: the library's book table as a small database of its own, for the first screen of a first run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportAndClose, freshDb, loadSqlite } from './db-writer';
import { writeFileAtomic } from './output';
import { CATEGORY_TABLE } from './schema';
import { openBytes } from './sqliteBytes';
import { BOOKS_COMPANION_DB, COMPANION_HEADER_TABLE, LIBRARY_HEADER_BYTES } from '../../src/Model/schema';

export { BOOKS_COMPANION_DB };

type Cell = string | number | null | Uint8Array;

/**
 * The companion of a library file: its book table exactly as the library declares it (same columns, same
 * rows in the same order), its `user_version`, and the library's first bytes, by which the app tells
 * that this companion belongs to the very file it is copying.
 */
export async function buildBooksCompanion(library: Uint8Array): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const source = openBytes(sqlite3, library, 'read-only');
  const out = freshDb(sqlite3);
  let ok = false;
  try {
    const ddl = source.selectArrays(
      "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type = 'index', rowid",
      [CATEGORY_TABLE],
    );
    if (ddl.length === 0) throw new Error(`companion: the library has no table ${CATEGORY_TABLE}`);
    for (const [sql] of ddl) if (typeof sql === 'string') out.exec(sql);
    const version = Number(source.selectValue('PRAGMA user_version'));
    // The statement the grid runs on the library, so the rows come in the order it sees them.
    const rows = source.selectArrays(`SELECT * FROM "${CATEGORY_TABLE}"`) as Cell[][];
    out.exec('BEGIN');
    if (rows.length > 0) {
      const marks = rows[0]!.map(() => '?').join(', ');
      const insert = out.prepare(`INSERT INTO "${CATEGORY_TABLE}" VALUES (${marks})`);
      for (const row of rows) insert.bind(row).stepReset();
      insert.finalize();
    }
    out.exec(`CREATE TABLE "${COMPANION_HEADER_TABLE}" ("head" BLOB NOT NULL)`);
    out.exec({
      sql: `INSERT INTO "${COMPANION_HEADER_TABLE}" ("head") VALUES (?)`,
      bind: [library.slice(0, LIBRARY_HEADER_BYTES)],
    });
    out.exec('COMMIT');
    out.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    out.exec('VACUUM');
    ok = true;
  } finally {
    source.close();
    if (!ok) out.close();
  }
  return exportAndClose(sqlite3, out);
}

/** Write the companion of the library in `dir` (its `lorem_lpsum.db`) beside it; returns its path. */
export async function writeBooksCompanion(dir: string, libraryName = 'lorem_lpsum.db'): Promise<string> {
  const file = readFileSync(join(dir, libraryName));
  // A plain view of the Buffer: the engine's allocator takes typed arrays by their own constructor.
  const library = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
  return writeFileAtomic(dir, BOOKS_COMPANION_DB, await buildBooksCompanion(library));
}
