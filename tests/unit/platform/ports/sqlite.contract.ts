// The SQLite port's contract: what the database helpers rely on from a connection.
//
// Rows as maps with values bound, read-only connections that never change the file, writes that persist, and
// clear refusals for missing, damaged or closed databases.
import { describe, expect, it } from 'vitest';
import { joinPath, type FilesPort } from '../../../../src/platform/ports/files';
import type { SqlitePort } from '../../../../src/platform/ports/sqlite';
import { dbBytes } from './files.contract';

export interface SqliteBackend {
  files: FilesPort;
  sqlite: SqlitePort;
  /** The same device after a restart: stored files stay, connections and caches are gone. */
  restart(): { files: FilesPort; sqlite: SqlitePort };
  /** Spoil the stored file at the path so it is no database any more. */
  damage(path: string): Promise<void>;
  /** Whether the platform opens a database from bytes in memory, or refuses to. */
  inMemory: 'opens' | 'refuses';
}

const CHAPTERS =
  'CREATE TABLE tbl_detail (Id INTEGER, Category_Id INTEGER, Chapter TEXT, zh_Chapter TEXT, Total REAL);' +
  "INSERT INTO tbl_detail VALUES (1, 1, 'নদীর আলো', NULL, 6.5), (2, 1, 'The second', '第二', 6.5), (7, 2, 'Seventh', NULL, 5);";
const MARKS = 'CREATE TABLE bookmarked (id INTEGER PRIMARY KEY AUTOINCREMENT, v_id INTEGER);';

async function placed(b: SqliteBackend, name: string, sql: string): Promise<string> {
  const path = joinPath(await b.files.databaseDirectory(), name);
  await b.files.writeFile(path, await dbBytes(sql));
  return path;
}

export function sqliteContract(name: string, backend: () => Promise<SqliteBackend>): void {
  describe(`${name}: the SQLite port`, () => {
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

    it('a database in memory reads its rows, changes nothing and refuses what is no database', async () => {
      const b = await backend();
      const bytes = await dbBytes(CHAPTERS);
      if (b.inMemory === 'refuses') {
        await expect(b.sqlite.openInMemory(bytes)).rejects.toThrow(/in memory is not available/);
        return;
      }
      const db = await b.sqlite.openInMemory(bytes);
      expect(
        (await db.select('SELECT * FROM tbl_detail WHERE Category_Id = ?', [1])).map((r) => r.Id),
      ).toEqual([1, 2]);
      await expect(db.execute('DELETE FROM tbl_detail')).rejects.toThrow(/read-only/);
      expect(await db.select('SELECT count(*) AS n FROM tbl_detail')).toEqual([{ n: 3 }]);
      await expect(b.sqlite.openInMemory(new TextEncoder().encode('<!doctype html>'))).rejects.toThrow(
        /not a SQLite database/,
      );
    });

    it.each(selects)('selects %s with bound values', async (_what, sql, params, ids) => {
      const b = await backend();
      const db = await b.sqlite.open(await placed(b, 'lorem_lpsum.db', CHAPTERS), { readOnly: true });
      expect((await db.select(sql, params)).map((r) => r.Id)).toEqual(ids);
    });

    it('gives rows as maps from column name to integer, real, text or null', async () => {
      const b = await backend();
      const db = await b.sqlite.open(await placed(b, 'lorem_lpsum.db', CHAPTERS), { readOnly: true });
      expect(await db.select('SELECT * FROM tbl_detail WHERE Id = ?', [1])).toEqual([
        { Id: 1, Category_Id: 1, Chapter: 'নদীর আলো', zh_Chapter: null, Total: 6.5 },
      ]);
    });

    it('a read-only connection refuses changes and leaves the file as it was', async () => {
      const b = await backend();
      const path = await placed(b, 'lorem_lpsum.db', CHAPTERS);
      const ro = await b.sqlite.open(path, { readOnly: true });
      await expect(ro.execute('DELETE FROM tbl_detail')).rejects.toThrow();
      const again = await b.restart().sqlite.open(path, { readOnly: true });
      expect(await again.select('SELECT Id FROM tbl_detail')).toHaveLength(3);
    });

    it('a read-write connection reports changes and new row ids, and its rows survive a restart', async () => {
      const b = await backend();
      const path = await placed(b, 'bookmark.db', MARKS);
      const rw = await b.sqlite.open(path, { readOnly: false });
      const first = await rw.execute('INSERT INTO bookmarked (v_id) VALUES (?)', [12]);
      const second = await rw.execute('INSERT INTO bookmarked (v_id) VALUES (?)', [12]);
      await rw.execute('INSERT INTO bookmarked (v_id) VALUES (?)', [3]);
      expect(first).toEqual({ changes: 1, lastInsertRowId: expect.any(Number) as number });
      expect(second.lastInsertRowId).toBeGreaterThan(first.lastInsertRowId);
      expect(await rw.execute('DELETE FROM bookmarked WHERE v_id = ?', [12])).toMatchObject({ changes: 2 });
      expect(await rw.execute('DELETE FROM bookmarked WHERE v_id = ?', [12])).toMatchObject({ changes: 0 });
      const later = await b.restart().sqlite.open(path, { readOnly: false });
      expect((await later.select('SELECT v_id FROM bookmarked')).map((r) => r.v_id)).toEqual([3]);
    });

    it('two connections to one file work side by side; closing one leaves the other open', async () => {
      const b = await backend();
      const path = await placed(b, 'lorem_lpsum.db', CHAPTERS);
      const [a, c] = await Promise.all([
        b.sqlite.open(path, { readOnly: true }),
        b.sqlite.open(path, { readOnly: true }),
      ]);
      await a.close();
      await a.close();
      expect(await c.select('SELECT Id FROM tbl_detail WHERE Id = ?', [7])).toEqual([{ Id: 7 }]);
      await expect(a.select('SELECT 1')).rejects.toThrow(/closed/);
    });

    it('refuses to open a missing file, and does not make one', async () => {
      const b = await backend();
      const path = joinPath(await b.files.databaseDirectory(), 'missing.db');
      await expect(b.sqlite.open(path, { readOnly: false })).rejects.toThrow();
      await expect(b.sqlite.open(path, { readOnly: true })).rejects.toThrow();
      expect(await b.files.exists(path)).toBe(false);
    });

    it('refuses a damaged file with a message the helpers recognise as damage', async () => {
      const b = await backend();
      const path = await placed(b, 'bookmark.db', MARKS);
      await b.damage(path);
      const fresh = b.restart();
      await expect(fresh.sqlite.open(path, { readOnly: false })).rejects.toThrow(
        /not a SQLite database|damaged SQLite|not a database/,
      );
    });
  });
}
