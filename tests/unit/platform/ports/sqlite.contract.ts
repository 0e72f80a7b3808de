// The SQLite port's contract: what the database helpers rely on from a connection.
//
// Rows as maps with values bound, read-only connections that never change the file, writes that persist, and
// clear refusals for missing, damaged or closed databases.
import { describe, expect, it } from 'vitest';
import { joinPath, type FilesPort } from '../../../../src/platform/ports/files';
import {
  DatabaseDamagedError,
  DatabaseMissingError,
  type SqlitePort,
} from '../../../../src/platform/ports/sqlite';
import { dbBytes, sqlJs } from './files.contract';
import fts5LibraryUrl from '../../../fixtures/storage/fts5-library.db?inline';

/** A small library with an FTS5 index and a trigram index, written by an engine that has FTS5. */
export function fts5Library(): Promise<Uint8Array> {
  // The inline import gives a data URL, so everything up to and including the first comma is its
  // header and the rest is the base64 text of the file.
  const base64 = fts5LibraryUrl.slice(fts5LibraryUrl.indexOf(',') + 1);
  // atob returns a string with one character per byte, each code between 0 and 255, so
  // charCodeAt(0) gives the byte back unchanged.
  return Promise.resolve(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/** Every row of the FTS5 index's own tables, read by sql.js straight from the fixture. */
async function indexRows(bytes: Uint8Array): Promise<Record<string, unknown[][]>> {
  // sql.js has no FTS5, so the virtual tables cannot be queried here. Their index tables are
  // ordinary tables, though, and can be read like any other.
  const db = new (await sqlJs()).Database(bytes);
  try {
    const out: Record<string, unknown[][]> = {};
    // A table name cannot be a bound parameter, so the names are spliced in from this fixed list.
    // Sorting by the first two columns gives the rows an order that another engine's result can be
    // compared with. For an empty table exec returns no result set at all, which is why the
    // missing entry becomes an empty list.
    for (const t of [
      'chapter_words_data',
      'chapter_words_idx',
      'chapter_grams_data',
      'chapter_grams_content',
    ])
      out[t] = db.exec(`SELECT * FROM ${t} ORDER BY 1, 2`)[0]?.values ?? [];
    // The values are already copied into plain arrays, so they stay usable after the database is
    // closed in the finally block.
    return out;
  } finally {
    db.close();
  }
}

/**
 * What one platform must supply to run the contract. The optional members describe differences
 * between platforms, and the tests branch on them instead of being skipped whole.
 */
export interface SqliteBackend {
  /** The engine has FTS5 compiled in (sql.js has not: there only the index's tables are checked). */
  fts5?: boolean;
  /**
   * The platform's first copy of a packaged database with these bytes (as the copy-once helpers make it);
   * answers its path. Without it the bytes are written with `files.writeFile`.
   */
  copyIn?(name: string, bytes: Uint8Array): Promise<string>;
  /** Whether `openInMemory` is offered (the phone's plugin refuses it with a clear error). */
  inMemory?: boolean;
  /**
   * Must work on the same storage as the SQLite port beside it: tests place a file through one and
   * open it through the other.
   */
  files: FilesPort;
  sqlite: SqlitePort;
  /** The same device after a restart: stored files stay, connections and caches are gone. */
  restart(): { files: FilesPort; sqlite: SqlitePort };
  /** Spoil the stored file at the path so it is no database any more. */
  damage(path: string): Promise<void>;
}

/**
 * Ids 1 and 2 share category 1 and id 7 stands alone in category 2, so a filter can match one row,
 * two rows or none. The rows also hold integers, a real that is not whole (6.5), text outside
 * ASCII and NULL, which covers the value types a row map has to carry.
 */
const CHAPTERS =
  'CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, zh_Chapter TEXT, Total REAL);' +
  "INSERT INTO tbl_detail VALUES (1, 1, 'নদীর আলো', NULL, 6.5), (2, 1, 'The second', '第二', 6.5), (7, 2, 'Seventh', NULL, 5);";
/**
 * AUTOINCREMENT makes SQLite hand out strictly growing ids, which the test of new row ids depends
 * on. v_id has no unique constraint, so the same value may be inserted twice.
 */
const MARKS = 'CREATE TABLE bookmarked (id INTEGER PRIMARY KEY AUTOINCREMENT, v_id INTEGER);';

/**
 * Builds a database from the SQL, stores it under the name in the platform's database directory
 * and returns the path to open. It must finish before the open, because opening a missing file is
 * refused.
 */
async function placed(b: SqliteBackend, name: string, sql: string): Promise<string> {
  const path = joinPath(await b.files.databaseDirectory(), name);
  await b.files.writeFile(path, await dbBytes(sql));
  return path;
}

/**
 * Takes a factory and not a finished backend, because each test calls it for itself and so can
 * change or damage files without touching the next test.
 */
export function sqliteContract(name: string, backend: () => Promise<SqliteBackend>): void {
  describe(`${name}: the SQLite port`, () => {
    // Each entry is a label, the SQL, the values to bind and the Ids expected in that order. The
    // statements have no ORDER BY, so the expected order is the order in which the rows were
    // inserted.
    const selects: [string, string, (number | string)[], number[]][] = [
      ['one id', 'SELECT * FROM tbl_detail WHERE Id = ? ', [2], [2]],
      ['no such id', 'SELECT * FROM tbl_detail WHERE Id = ? ', [99], []],
      ['a book', 'SELECT * FROM tbl_detail WHERE Category_Id = ? ', [1], [1, 2]],
      ['every row', 'SELECT * FROM tbl_detail', [], [1, 2, 7]],
      [
        'a value that would break spliced SQL',
        'SELECT * FROM tbl_detail WHERE Chapter = ?',
        ["x' OR '1'='1"],
        [],
      ],
    ];

    it.each(selects)('selects %s with bound values', async (_what, sql, params, ids) => {
      const b = await backend();
      const db = await b.sqlite.open(await placed(b, 'lorem_lpsum.db', CHAPTERS), { readOnly: true });
      // Spliced between quotes, the last case would read Chapter = 'x' OR '1'='1' and return all
      // three rows. Bound as a value, it is one odd chapter title that no row has, so the result
      // is empty.
      expect((await db.select(sql, params)).map((r) => r.Id)).toEqual(ids);
    });

    it('gives rows as maps from column name to integer, real, text or null', async () => {
      const b = await backend();
      const db = await b.sqlite.open(await placed(b, 'lorem_lpsum.db', CHAPTERS), { readOnly: true });
      // toEqual compares the whole map, so a missing column, an extra one or a NULL given as
      // undefined text would show here; zh_Chapter has to arrive as null.
      expect(await db.select('SELECT * FROM tbl_detail WHERE Id = ?', [1])).toEqual([
        { Id: 1, Category_Id: 1, Chapter: 'নদীর আলো', zh_Chapter: null, Total: 6.5 },
      ]);
    });

    it('a read-only connection refuses changes and leaves the file as it was', async () => {
      const b = await backend();
      const path = await placed(b, 'lorem_lpsum.db', CHAPTERS);
      const ro = await b.sqlite.open(path, { readOnly: true });
      await expect(ro.execute('DELETE FROM tbl_detail')).rejects.toThrow();
      // Reading through a restarted port matters: the old connection could still show three rows
      // from its own memory even if the stored file had changed.
      const again = await b.restart().sqlite.open(path, { readOnly: true });
      expect(await again.select('SELECT Id FROM tbl_detail')).toHaveLength(3);
    });

    it('a read-write connection reports changes and new row ids, and its rows survive a restart', async () => {
      const b = await backend();
      const path = await placed(b, 'bookmark.db', MARKS);
      const rw = await b.sqlite.open(path, { readOnly: false });
      // The value 12 goes in twice on purpose. One DELETE then has to report 2 changes, and the
      // same DELETE repeated has to report 0 without failing.
      const first = await rw.execute('INSERT INTO bookmarked (v_id) VALUES (?)', [12]);
      const second = await rw.execute('INSERT INTO bookmarked (v_id) VALUES (?)', [12]);
      await rw.execute('INSERT INTO bookmarked (v_id) VALUES (?)', [3]);
      // Only the type of the first id is fixed, not its number. The next check asks for a larger
      // id and not for the next one.
      expect(first).toEqual({ changes: 1, lastInsertRowId: expect.any(Number) as number });
      expect(second.lastInsertRowId).toBeGreaterThan(first.lastInsertRowId);
      expect(await rw.execute('DELETE FROM bookmarked WHERE v_id = ?', [12])).toMatchObject({ changes: 2 });
      expect(await rw.execute('DELETE FROM bookmarked WHERE v_id = ?', [12])).toMatchObject({ changes: 0 });
      const later = await b.restart().sqlite.open(path, { readOnly: false });
      // Of the inserted values 12, 12 and 3, the delete took both 12s, so a single row must come
      // back from the stored file.
      expect((await later.select('SELECT v_id FROM bookmarked')).map((r) => r.v_id)).toEqual([3]);
    });

    it('a table made on a read-write connection is in the file, for the next statement and after a restart', async () => {
      const b = await backend();
      const path = await placed(b, 'bookmark.db', MARKS);
      const rw = await b.sqlite.open(path, { readOnly: false });
      // A statement that changes the schema goes through the same execute as an insert, and
      // without parameters. The insert that follows fails if the new table is not yet visible to
      // the connection.
      await rw.execute('CREATE TABLE IF NOT EXISTS extra (k TEXT PRIMARY KEY, v INTEGER)');
      await rw.execute('INSERT INTO extra (k, v) VALUES (?, ?)', ['a', 1]);
      const later = await b.restart().sqlite.open(path, { readOnly: false });
      expect(await later.select('SELECT k, v FROM extra')).toEqual([{ k: 'a', v: 1 }]);
    });

    it('two connections to one file work side by side; closing one leaves the other open', async () => {
      const b = await backend();
      const path = await placed(b, 'lorem_lpsum.db', CHAPTERS);
      // Both opens start before either has finished, so a port that shares or caches connections
      // is also tested while the first open is still under way.
      const [a, c] = await Promise.all([
        b.sqlite.open(path, { readOnly: true }),
        b.sqlite.open(path, { readOnly: true }),
      ]);
      await a.close();
      // The second close of the same connection must do nothing. If a port counts the users of a
      // shared connection, counting this one twice would close it under c, and the select below
      // would fail.
      await a.close();
      expect(await c.select('SELECT Id FROM tbl_detail WHERE Id = ?', [7])).toEqual([{ Id: 7 }]);
      await expect(a.select('SELECT 1')).rejects.toThrow(/closed/);
    });

    it('refuses to open a missing file as missing, and does not make one', async () => {
      const b = await backend();
      const path = joinPath(await b.files.databaseDirectory(), 'missing.db');
      // Read-write comes first because that is the mode in which SQLite would normally create the
      // file. The exists check at the end would catch an empty database left behind by either
      // attempt.
      await expect(b.sqlite.open(path, { readOnly: false })).rejects.toBeInstanceOf(DatabaseMissingError);
      await expect(b.sqlite.open(path, { readOnly: true })).rejects.toBeInstanceOf(DatabaseMissingError);
      expect(await b.files.exists(path)).toBe(false);
    });

    it('a library with FTS5 indexes is copied whole: the index tables as written, and searchable', async () => {
      const b = await backend();
      const bytes = await fts5Library();
      let path = joinPath(await b.files.databaseDirectory(), 'lorem_lpsum.db');
      // A platform with its own way of copying packaged databases is tested through that way, and
      // the path it answers replaces the one built above.
      if (b.copyIn) path = await b.copyIn('lorem_lpsum.db', bytes);
      else await b.files.writeFile(path, bytes);
      const db = await b.sqlite.open(path, { readOnly: true });
      // The expected rows come from the original bytes and not from the copy, so a loss during
      // copying cannot hide on both sides of the comparison.
      const expected = await indexRows(bytes);
      for (const [table, rows] of Object.entries(expected)) {
        // Uses the same ordering as indexRows. Object.values then turns each map into a list in
        // the order its columns were added, so the port has to build its maps in column order.
        const got = await db.select(`SELECT * FROM ${table} ORDER BY 1, 2`);
        expect(
          got.map((r) => Object.values(r)),
          table,
        ).toEqual(rows);
      }
      // An engine without FTS5 stops here: it has shown that the index tables arrived unchanged,
      // but it cannot run MATCH.
      if (!b.fts5) return;
      // In FTS5 the table's own name on the left of MATCH means a search over all its columns. The
      // name is spliced because it is an identifier; the search text is bound.
      const match = (table: string, q: string) =>
        db.select(`SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid`, [q]);
      expect(await match('chapter_words', 'river')).toEqual([{ id: 2 }]);
      // A trigram index finds any run of three or more characters, so the search text need not be
      // a whole word, and the letter ä must survive the copy.
      expect(await match('chapter_grams', 'nenträ')).toEqual([{ id: 3 }]);
    });

    it('opens a database from bytes in memory, read-only, and refuses bytes that are none', async () => {
      const b = await backend();
      // Only an explicit false means that in-memory databases are refused. A backend that leaves
      // the flag out is expected to support them.
      if (b.inMemory === false) {
        await expect(b.sqlite.openInMemory(await dbBytes(CHAPTERS))).rejects.toThrow(/in-memory/);
        return;
      }
      const db = await b.sqlite.openInMemory(await dbBytes(CHAPTERS));
      expect(
        (await db.select('SELECT Id FROM tbl_detail WHERE Category_Id = ?', [1])).map((r) => r.Id),
      ).toEqual([1, 2]);
      await expect(db.execute('DELETE FROM tbl_detail')).rejects.toThrow();
      // Counting after the refused DELETE shows that the statement had no effect, not merely that
      // it reported an error.
      expect(await db.select('SELECT count(*) AS n FROM tbl_detail')).toEqual([{ n: 3 }]);
      await db.close();
      // The text is 15 characters repeated 20 times, so 300 bytes. That is longer than SQLite's
      // 100-byte file header, so the refusal has to come from the content and not from a short
      // length.
      await expect(
        b.sqlite.openInMemory(new TextEncoder().encode('<!doctype html>'.repeat(20))),
      ).rejects.toBeInstanceOf(DatabaseDamagedError);
    });

    it('refuses a damaged file as damaged, read-only and read-write', async () => {
      const b = await backend();
      const path = await placed(b, 'bookmark.db', MARKS);
      await b.damage(path);
      // The ports are renewed after the damage, so nothing remembered from before it can answer in
      // place of the file.
      const fresh = b.restart();
      for (const readOnly of [false, true])
        await expect(fresh.sqlite.open(path, { readOnly })).rejects.toBeInstanceOf(DatabaseDamagedError);
    });
  });
}
