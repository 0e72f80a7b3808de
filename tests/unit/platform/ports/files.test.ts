// The file contract against memory files and the SQLite plugin's databases, and the phone's copy-once databases.
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { bookmarkHelper } from '../../../../src/databaseHelper/bookmarkDbHelper';
import { DatabaseHelper } from '../../../../src/databaseHelper/dbhelper';
import { Bookmark } from '../../../../src/Model/bookmark';
import { MemoryFiles } from '../../../../src/platform/fake/memoryFiles';
import { CapacitorDatabaseFiles } from '../../../../src/platform/native/files';
import { CapacitorSqlitePort, PluginDatabases } from '../../../../src/platform/native/sqlite';
import { bookmarkSql, contentSql, MemoryAssets, RecordingLog } from '../../Screen/fakes';
import { booksDb, dbBytes, filesContract, sqlJs } from './files.contract';
import type { ScriptedSqlitePlugin } from '../native/standIns/sqlitePlugin';

// The factory is async because the plugin needs a loaded sql.js engine, and it imports what it
// needs itself since it runs ahead of this module's own code. The one instance serves every test
// below, hence the plugin.reset() at their start.
vi.mock('@capacitor-community/sqlite', async () => {
  const initSqlJs = (await import('sql.js')).default;
  const { ScriptedSqlitePlugin } = await import('../native/standIns/sqlitePlugin');
  return { CapacitorSQLite: new ScriptedSqlitePlugin(await initSqlJs()) };
});

const plugin = CapacitorSQLite as unknown as ScriptedSqlitePlugin;
/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole string is the name.
 */
const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Loads the bytes into a separate in-memory database, so the check does not lean on the port's own
 * view of them.
 */
async function rowsIn(bytes: Uint8Array, table: string): Promise<Record<string, unknown>[]> {
  const db = new (await sqlJs()).Database(bytes);
  try {
    const r = db.exec(`SELECT * FROM "${table}"`)[0];
    // exec returns no result set for a table without rows, so r is undefined and the answer is an
    // empty list; columns is only touched when there is a row.
    return (r?.values ?? []).map((v) => Object.fromEntries(r!.columns.map((c, i) => [c, v[i]])));
  } finally {
    // The database lives in WebAssembly memory, which is not garbage collected, so it is closed
    // even when the query throws.
    db.close();
  }
}

/**
 * Each call starts with fresh PluginDatabases, while the databases themselves stay in the shared
 * plugin until it is reset.
 */
function phoneFiles(): CapacitorDatabaseFiles {
  return new CapacitorDatabaseFiles(new PluginDatabases(), sqlJs);
}

filesContract(
  'memory files',
  () => {
    const files = new MemoryFiles();
    return Promise.resolve({
      files,
      rowsAt: async (path, table) => rowsIn(await files.readFile(path), table),
    });
  },
  { keepsAnyBytes: true },
);

// The rows are read straight from the plugin by bare file name. With keepsAnyBytes false the
// contract leaves out its test of raw bytes and renaming, which this port refuses.
filesContract(
  'database files over the SQLite plugin',
  () => {
    plugin.reset();
    return Promise.resolve({
      files: phoneFiles(),
      rowsAt: (path, table) => Promise.resolve(plugin.rowsOf(fileName(path), table)),
    });
  },
  { keepsAnyBytes: false },
);

describe('database files over the SQLite plugin', () => {
  const titles = (name: string): unknown[] => plugin.rowsOf(name, 'books').map((r) => r.title);

  it('replaces a database in one transaction: a failure midway leaves the old one whole', async () => {
    plugin.reset();
    const files = phoneFiles();
    await files.writeFile('databases/lorem_lpsum.db', await booksDb('A', 'B', 'C'));
    // Set after the first write has finished, so the failure strikes the replacing write, when
    // there is an old content to lose.
    plugin.failSetAt = 3;
    await expect(files.writeFile('databases/lorem_lpsum.db', await booksDb('X', 'Y', 'Z'))).rejects.toThrow(
      /disk is full/,
    );
    expect(titles('lorem_lpsum.db')).toEqual(['A', 'B', 'C']);
    expect(await files.exists('databases/lorem_lpsum.db')).toBe(true);
  });

  it('a first copy cut short counts as missing, and the next write makes it whole', async () => {
    plugin.reset();
    const files = phoneFiles();
    plugin.failSetAt = 2;
    await expect(files.writeFile('databases/bookmark.db', await booksDb('A', 'B'))).rejects.toThrow();
    // The plugin already sees a database of that name, yet the port must answer false, so exists()
    // cannot rest on isDatabase alone. Otherwise a half-filled copy would be taken for a finished
    // one.
    expect((await CapacitorSQLite.isDatabase({ database: 'bookmark.db' })).result).toBe(true);
    expect(await files.exists('databases/bookmark.db')).toBe(false);
    await files.writeFile('databases/bookmark.db', await booksDb('A', 'B'));
    expect(await files.exists('databases/bookmark.db')).toBe(true);
    expect(titles('bookmark.db')).toEqual(['A', 'B']);
  });

  it('refuses bytes that hold no database, and makes no file', async () => {
    plugin.reset();
    const files = phoneFiles();
    // Padded to 200 characters, more than the 100 bytes of a SQLite header, so the refusal comes
    // from the content and not from its shortness.
    const html = new TextEncoder().encode('<!doctype html><title>Velmora</title>'.padEnd(200, ' '));
    await expect(files.writeFile('databases/lorem_lpsum.db', html)).rejects.toThrow(/not a SQLite database/);
    // The bytes must be checked before the plugin is asked to create anything, or an empty
    // database would be left behind.
    expect(plugin.files.size).toBe(0);
  });

  // Besides a foreign folder this covers a folder without a file name, an empty path and a file
  // one folder deeper: only a name directly under databases/ is accepted.
  it.each(['elsewhere/lorem_lpsum.db', 'databases/', '', 'databases/deeper/x.db'])(
    'refuses the path %j, which is not in the database folder',
    async (path) => {
      plugin.reset();
      await expect(phoneFiles().writeFile(path, await booksDb('A'))).rejects.toThrow(/database folder/);
    },
  );

  it('says plainly that bytes cannot be read and files cannot be renamed', async () => {
    plugin.reset();
    const files = phoneFiles();
    await files.writeFile('databases/bookmark.db', await booksDb('A'));
    await expect(files.readFile('databases/bookmark.db')).rejects.toThrow(/not possible/);
    await expect(files.rename('databases/bookmark.db', 'databases/old.db')).rejects.toThrow(/stays as it is/);
    // The refused rename must leave the database under its old name with its row.
    expect(titles('bookmark.db')).toEqual(['A']);
  });

  it('copies views, indexes and triggers after the rows, so a trigger does not fire on copied rows', async () => {
    plugin.reset();
    const files = phoneFiles();
    await files.writeFile(
      'databases/x.db',
      await dbBytes(
        'CREATE TABLE t (v INTEGER); CREATE TABLE log (v INTEGER);' +
          'CREATE TRIGGER t_log AFTER INSERT ON t BEGIN INSERT INTO log VALUES (NEW.v); END;' +
          'CREATE INDEX t_v ON t (v); CREATE VIEW big AS SELECT v FROM t WHERE v > 1;' +
          'INSERT INTO t VALUES (1), (2);',
      ),
    );
    // The trigger fired in the source, so log already holds 1 and 2 and both are copied as plain
    // rows. Were the trigger there before the rows of t went in, it would log them a second time.
    expect(plugin.rowsOf('x.db', 'log')).toEqual([{ v: 1 }, { v: 2 }]);
    expect(plugin.rowsOf('x.db', 'big')).toEqual([{ v: 2 }]);
  });
});

describe('the copy-once databases on the phone', () => {
  // Sets up one phone: the plugin and the assets outlive a start, while each start() builds new
  // ports over them. files and sqlite get the same PluginDatabases, so both work on one set of
  // connections.
  async function device() {
    plugin.reset();
    const assets = new MemoryAssets();
    assets.files.set('assets/lorem_lpsum.db', await dbBytes(contentSql()));
    assets.files.set('assets/bookmark.db', await dbBytes(bookmarkSql()));
    // `cap sync` puts the same files into the package's database folder, where the plugin copies from.
    for (const name of ['lorem_lpsum.db', 'bookmark.db'])
      plugin.packaged.set(name, assets.files.get(`assets/${name}`) as Uint8Array);
    const log = new RecordingLog();
    const start = () => {
      const dbs = new PluginDatabases();
      return {
        files: new CapacitorDatabaseFiles(dbs, sqlJs),
        sqlite: new CapacitorSqlitePort(dbs),
        assets,
        log,
      };
    };
    return { assets, start };
  }

  it('the first start copies each database once; later starts read the copies and keep the bookmarks', async () => {
    const { assets, start } = await device();
    const first = start();
    // All three begin at once on the same ports, and two of them need the content database, so the
    // copying has to cope with callers that arrive while it is under way.
    const [books] = await Promise.all([
      new DatabaseHelper(first).getCategory(),
      new DatabaseHelper(first).getDetail(1),
      new bookmarkHelper(first).insertIntoDb(12),
    ]);
    expect(books.length).toBeGreaterThan(0);
    // The plugin's own byte-for-byte copy, never a replay of rows.
    expect(plugin.calls.filter((c) => c === 'executeSet')).toHaveLength(0);
    // The plugin's call log runs on over the restart, so an equal count at the end means that the
    // second start copied nothing.
    const copies = plugin.calls.filter((c) => c.startsWith('copyFromAssets')).length;
    expect(copies).toBeGreaterThan(0);

    plugin.restart();
    // A changed package of the same version copies nothing.
    const changed = await dbBytes('CREATE TABLE tbl_category (Id INTEGER);');
    assets.files.set('assets/lorem_lpsum.db', changed);
    plugin.packaged.set('lorem_lpsum.db', changed);
    const second = start();
    expect(await new DatabaseHelper(second).getCategory()).toHaveLength(books.length);
    expect(await new bookmarkHelper(second).getBookmarks()).toEqual([new Bookmark(12)]);
    expect(plugin.calls.filter((c) => c.startsWith('copyFromAssets'))).toHaveLength(copies);
  });

  it('a newer packaged library replaces the copy; the bookmarks stay', async () => {
    const { assets, start } = await device();
    const first = start();
    await new DatabaseHelper(first).getCategory();
    await new bookmarkHelper(first).insertIntoDb(12);
    plugin.restart();
    // The raised user_version marks the package as newer, and the missing category 2 shows which
    // of the two databases is being read.
    const newer = await dbBytes(
      `${contentSql()}DELETE FROM tbl_category WHERE Id = 2; PRAGMA user_version = 2;`,
    );
    assets.files.set('assets/lorem_lpsum.db', newer);
    plugin.packaged.set('lorem_lpsum.db', newer);
    const second = start();
    expect((await new DatabaseHelper(second).getCategory()).map((c) => c.Id)).not.toContain(2);
    // Only the library was replaced in the package; the bookmark written before the restart sits
    // in a database of its own and must survive.
    expect(await new bookmarkHelper(second).getBookmarks()).toEqual([new Bookmark(12)]);
  });

  it('the content database is opened read-only and the bookmarks read-write', async () => {
    const { start } = await device();
    const s = start();
    await new DatabaseHelper(s).getCategory();
    await new bookmarkHelper(s).getBookmarks();
    // The keys tell the mode as well as the name. They are sorted because the order in which the
    // connections were opened does not matter here.
    expect([...plugin.connections.keys()].sort()).toEqual(['RO_lorem_lpsum', 'RW_bookmark']);
  });
});
