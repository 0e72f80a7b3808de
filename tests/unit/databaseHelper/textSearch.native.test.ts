// On the phone: the library copied byte for byte by the SQLite plugin is searched through its full-text index, over the plugin's own calls.
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorSQLite,
  type capSQLiteQueryOptions,
  type capSQLiteValues,
} from '@capacitor-community/sqlite';
import { LibraryTextSearch } from '../../../src/databaseHelper/textSearch';
import { detail } from '../../../src/Model/detail';
import { CapacitorDatabaseFiles } from '../../../src/platform/native/files';
import { CapacitorSqlitePort, PluginDatabases } from '../../../src/platform/native/sqlite';
import { sqlJs } from '../platform/ports/files.contract';
import type { ScriptedSqlitePlugin } from '../platform/native/standIns/sqlitePlugin';
import { libraryBytes } from './library';

vi.mock('@capacitor-community/sqlite', async () => {
  const initSqlJs = (await import('sql.js')).default;
  const { ScriptedSqlitePlugin, fileOf } = await import('../platform/native/standIns/sqlitePlugin');
  const { openBytes } = await import('./nodeSqlite');
  type Engine = Awaited<ReturnType<typeof openBytes>>;
  /**
   * The plugin's stand-in, with the queries on a copied file answered by SQLite's WebAssembly build
   * from the bytes the copy left: that engine has FTS5, as Android's SQLite has; sql.js has not.
   */
  class PluginWithFts5 extends ScriptedSqlitePlugin {
    readonly engines = new Map<string, Engine>();
    override async copyFromAssets(o: { overwrite?: boolean }): Promise<void> {
      await super.copyFromAssets(o);
      for (const name of this.packaged.keys()) {
        const file = fileOf(name);
        const copied = this.files.get(file);
        if (copied && !this.engines.has(file)) this.engines.set(file, await openBytes(copied.export()));
      }
    }
    override query(o: capSQLiteQueryOptions): Promise<capSQLiteValues> {
      const name = (o.database ?? '').replace(/\.db$/, '');
      const c = this.connections.get(`${o.readonly ? 'RO' : 'RW'}_${name}`);
      const engine = c?.open ? this.engines.get(c.file) : undefined;
      if (!engine) return super.query(o);
      this.calls.push(`query ${o.statement ?? ''}`);
      try {
        const values = engine.selectObjects(o.statement ?? '', (o.values ?? []) as never);
        return Promise.resolve({ values });
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
  }
  return { CapacitorSQLite: new PluginWithFts5(await initSqlJs()) };
});

const plugin = CapacitorSQLite as unknown as ScriptedSqlitePlugin;

describe('full-text search on the phone', () => {
  it('uses the index of the library the plugin copied byte for byte, with the same answers', async () => {
    plugin.reset();
    const bytes = await libraryBytes();
    plugin.packaged.set('lorem_lpsum.db', bytes);
    const dbs = new PluginDatabases();
    await new CapacitorDatabaseFiles(dbs, sqlJs).copyPackaged('lorem_lpsum.db', 'databases/lorem_lpsum.db');
    // The copy is the packaged file itself, its index pages included; only header fields differ that
    // the stand-in's sql.js rewrites when it closes a file (change counter, schema cookie, its version).
    const copied = plugin.files.get('lorem_lpsumSQLite.db')!.export();
    const counters = new Set([24, 25, 26, 27, 40, 41, 42, 43, 92, 93, 94, 95, 96, 97, 98, 99]);
    expect(copied.length).toBe(bytes.length);
    expect(copied.findIndex((b, i) => !counters.has(i) && b !== bytes[i])).toBe(-1);

    const db = await new CapacitorSqlitePort(dbs).open('databases/lorem_lpsum.db', { readOnly: true });
    const warnings: string[] = [];
    const search = new LibraryTextSearch({
      database: () => Promise.resolve(db),
      log: { debug: () => undefined, warn: (m) => warnings.push(m) },
    });
    search.setChapters((await db.select('SELECT * FROM tbl_detail')).map((r) => detail.fromJson(r)));
    expect(await search.searchWay()).toBe('index');
    for (const [code, query, expected] of [
      ['ar', 'الى', [1, 2]],
      ['ar', 'مدرسه', [1, 3]],
      ['zh', '月', [1, 2]],
      ['zh', '山水山', []],
      ['ru', 'ёлка', [1, 2]],
      ['de', 'STRASSE', [1, 2]],
      ['en', 'নদ', [1]],
    ] as const) {
      const found = await search.search(query, code, new AbortController().signal);
      expect([query, found.way, found.chapters.map((c) => c.Id)]).toEqual([query, 'index', expected]);
    }
    expect(warnings).toEqual([]);
    expect(plugin.calls.filter((c) => c.includes('MATCH')).length).toBeGreaterThan(7);
  });
});
