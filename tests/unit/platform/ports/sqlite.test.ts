// The SQLite contract against sql.js over memory files and the phone's SQLite plugin, and what only the plugin needs.
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { MemoryFiles } from '../../../../src/platform/fake/memoryFiles';
import { CapacitorDatabaseFiles } from '../../../../src/platform/native/files';
import { CapacitorSqlitePort, PluginDatabases } from '../../../../src/platform/native/sqlite';
import { SqlJsPort } from '../../../../src/platform/web/sqljs';
import { dbBytes, sqlJs } from './files.contract';
import { sqliteContract } from './sqlite.contract';
import type { ScriptedSqlitePlugin } from '../native/standIns/sqlitePlugin';

// Vitest moves this call above the imports, so the factory loads what it needs with dynamic
// imports. It makes one scripted plugin, and the native port and the tests in this module both
// work on that same object.
vi.mock('@capacitor-community/sqlite', async () => {
  const initSqlJs = (await import('sql.js')).default;
  const { ScriptedSqlitePlugin } = await import('../native/standIns/sqlitePlugin');
  return { CapacitorSQLite: new ScriptedSqlitePlugin(await initSqlJs()) };
});

/**
 * The import is typed as the real plugin but is the scripted one at run time. The cast gives
 * access to its controls, such as reset, calls and connections.
 */
const plugin = CapacitorSQLite as unknown as ScriptedSqlitePlugin;

sqliteContract('sql.js over memory files', () => {
  const files = new MemoryFiles();
  return Promise.resolve({
    files,
    sqlite: new SqlJsPort(files, sqlJs),
    // The file store is kept and only the port is new, so stored bytes survive while open
    // connections and anything the old port had cached are left behind.
    restart: () => ({ files, sqlite: new SqlJsPort(files, sqlJs) }),
    // Replaces the whole file with plain text, so nothing of the former database, not even its
    // header, is left.
    damage: async (path) => files.writeFile(path, new TextEncoder().encode('not a database at all')),
  });
});

/**
 * Both ports get the same PluginDatabases and so share what it knows of the plugin's databases.
 * Each call makes a fresh one, while the plugin itself lives on; calling again therefore acts like
 * a newly loaded page on the same device.
 */
function phone() {
  const dbs = new PluginDatabases();
  return { files: new CapacitorDatabaseFiles(dbs, sqlJs), sqlite: new CapacitorSqlitePort(dbs) };
}

sqliteContract('the SQLite plugin', () => {
  // The plugin is shared by the whole module, so every backend starts by wiping what the previous
  // test left in it.
  plugin.reset();
  return Promise.resolve({
    ...phone(),
    inMemory: false,
    copyIn: async (name, bytes) => {
      // Shipped in the package's database folder, copied by the plugin itself.
      plugin.packaged.set(name, bytes);
      const path = `databases/${name}`;
      // The copy is made by a separate set of ports. The port under test therefore finds the
      // database through the plugin and not through anything its own objects remember from
      // copying.
      const { files } = phone();
      await files.copyPackaged(name, path);
      return path;
    },
    restart: () => {
      plugin.restart();
      return phone();
    },
    damage: (path) => {
      // The plugin stores a database under its name plus SQLite.db, so databases/bookmark.db is
      // marked as bookmarkSQLite.db. Marking the name without that suffix would damage nothing.
      plugin.damaged.add(path.slice(path.lastIndexOf('/') + 1).replace(/\.db$/, 'SQLite.db'));
      return Promise.resolve();
    },
  });
});

describe('the SQLite plugin', () => {
  // Gives a clean plugin holding one empty table with a blob and an integer column, together with
  // the ports that wrote it.
  async function withBookmarks() {
    plugin.reset();
    const p = phone();
    await p.files.writeFile('databases/bookmark.db', await dbBytes('CREATE TABLE b (v BLOB, n INTEGER);'));
    return p;
  }

  it('opens again after a page reload that left the old page’s connections in the plugin', async () => {
    const before = await withBookmarks();
    await before.sqlite.open('databases/bookmark.db', { readOnly: false });
    expect(plugin.connections.has('RW_bookmark')).toBe(true);
    // There is no plugin.restart() here: the plugin still holds RW_bookmark, but the new ports
    // know nothing of it and have to cope with finding it there.
    const after = phone();
    const db = await after.sqlite.open('databases/bookmark.db', { readOnly: false });
    expect(await db.select('SELECT count(*) AS n FROM b')).toEqual([{ n: 0 }]);
  });

  it('closes the plugin’s connection only when the last share of it closes', async () => {
    const { sqlite } = await withBookmarks();
    const a = await sqlite.open('databases/bookmark.db', { readOnly: true });
    const b = await sqlite.open('databases/bookmark.db', { readOnly: true });
    await a.close();
    // Two opens in the same mode share one plugin connection, RO_bookmark. After the first close
    // one share is left, so it has to stay.
    expect(plugin.connections.has('RO_bookmark')).toBe(true);
    await b.close();
    expect(plugin.connections.has('RO_bookmark')).toBe(false);
  });

  it('carries blobs both ways and refuses integers the bridge cannot carry exactly', async () => {
    const { sqlite } = await withBookmarks();
    const db = await sqlite.open('databases/bookmark.db', { readOnly: false });
    // The bytes 0 and 255 are the ends of the range, where a detour through text would show. 2 **
    // 40 is below 2 ** 53, so a JavaScript number holds it exactly, and it comes back as a number
    // although it was bound as a bigint.
    await db.execute('INSERT INTO b VALUES (?, ?)', [new Uint8Array([0, 1, 255]), 2n ** 40n]);
    expect(await db.select('SELECT v, n FROM b')).toEqual([{ v: new Uint8Array([0, 1, 255]), n: 2 ** 40 }]);
    await expect(db.execute('INSERT INTO b VALUES (?, ?)', [null, 2n ** 60n])).rejects.toThrow(
      /cannot be bound/,
    );
  });

  it('does not hand a read-only connection’s writes to the plugin at all', async () => {
    const { sqlite } = await withBookmarks();
    const db = await sqlite.open('databases/bookmark.db', { readOnly: true });
    await expect(db.execute('INSERT INTO b VALUES (NULL, 1)')).rejects.toThrow(/read-only/);
    // An error alone could also come from the plugin after it had seen the write. The missing run
    // call shows that the port refuses by itself.
    expect(plugin.calls).not.toContain('run');
  });
});
