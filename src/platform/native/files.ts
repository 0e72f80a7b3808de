// Database files for @capacitor-community/sqlite: the plugin's folder, which files exist, whole-database writes.
//
// The plugin offers no byte-level file access, so the file operations map onto its databases:
// - `databaseDirectory()` names the plugin's folder; a path in it carries only a file name (see sqlite.ts).
// - `exists` is the plugin's `isDatabase`, and also wants a schema: a write is one transaction, so a copy cut
//   short (the app killed mid-write) leaves a database without tables, which counts as missing and is made again.
// - `writeFile` takes the bytes of a SQLite database and writes that database: sql.js reads the bytes, then one
//   plugin transaction drops the old schema and replays the new schema and every row, values bound. Bytes that
//   are not a SQLite database are refused.
// - `copyPackaged` is the plugin's own copy from the package ("public/assets/databases", placed there at
//   `cap sync`): byte for byte, so FTS tables and their index data arrive whole. The plugin copies every packaged
//   database that is missing; to replace one it is deleted first, so the bookmarks are never copied over.
// - `mkdir` has nothing to do (the plugin makes its folder); `remove` deletes the database; `readFile` and
//   `rename` have no plugin counterpart and reject with a clear message.
import { CapacitorSQLite, type capSQLiteSet } from '@capacitor-community/sqlite';
import type { Database, SqlJsStatic } from 'sql.js';
import type { FilesPort } from '../ports/files';
import { DatabaseDamagedError } from '../ports/sqlite';
import { DATABASE_DIRECTORY, databaseName, toPluginValue, type PluginDatabases } from './sqlite';
import { describeError } from '../ports/errors';

const SQLITE_MAGIC = 'SQLite format 3\u0000';

function looksLikeSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_MAGIC.length; i++) if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return false;
  return true;
}

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The statements that rebuild the database: tables and their rows first, then indexes, triggers, views. */
export function replayStatements(db: Database): capSQLiteSet[] {
  const objects = db.exec(
    "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' " +
      "ORDER BY CASE type WHEN 'table' THEN 0 ELSE 1 END, rowid",
  )[0];
  const out: capSQLiteSet[] = [];
  const later: capSQLiteSet[] = [];
  // A virtual table (the library's full-text index) cannot be read row by row here (sql.js has no
  // FTS5), nor its shadow tables replayed beside a new one: both are left out, and the app searches
  // by a scan instead until the file is copied as it is.
  const isVirtual = (type: unknown, sql: unknown): boolean =>
    type === 'table' && typeof sql === 'string' && /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(sql);
  const virtual = (objects?.values ?? [])
    .filter(([type, , sql]) => isVirtual(type, sql))
    .map(([, name]) => String(name));
  for (const [type, name, sql] of objects?.values ?? []) {
    if (typeof name !== 'string' || typeof sql !== 'string') continue;
    if (isVirtual(type, sql) || virtual.some((v) => name.startsWith(`${v}_`))) continue;
    if (type !== 'table') {
      // Indexes are built once over all rows, and triggers must not fire on copied rows.
      later.push({ statement: sql, values: [] });
      continue;
    }
    out.push({ statement: sql, values: [] });
    const stmt = db.prepare(`SELECT * FROM ${quote(name)}`);
    try {
      const columns = stmt.getColumnNames();
      const insert =
        `INSERT INTO ${quote(name)} (${columns.map(quote).join(', ')}) ` +
        `VALUES (${columns.map(() => '?').join(', ')})`;
      while (stmt.step()) out.push({ statement: insert, values: stmt.get().map(toPluginValue) });
    } finally {
      stmt.free();
    }
  }
  return [...out, ...later];
}

export class CapacitorDatabaseFiles implements FilesPort {
  constructor(
    private readonly dbs: PluginDatabases,
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
  ) {}

  databaseDirectory(): Promise<string> {
    return Promise.resolve(DATABASE_DIRECTORY);
  }

  async exists(path: string): Promise<boolean> {
    const name = databaseName(path);
    if (!(await this.dbs.isDatabase(name))) return false;
    const mode = this.dbs.held(name, 'RW') ? 'RW' : 'RO';
    try {
      await this.dbs.acquire(name, mode);
    } catch {
      // The file is there but cannot be opened: opening it will say why, and the caller decides.
      return true;
    }
    try {
      const [row] = await this.dbs.query(name, mode, 'SELECT count(*) AS n FROM sqlite_master', []);
      return Number(row?.n ?? 0) > 0;
    } catch {
      return true;
    } finally {
      await this.dbs.release(name, mode).catch(() => undefined);
    }
  }

  async copyPackaged(name: string, path: string, options: { replace?: boolean } = {}): Promise<void> {
    const target = databaseName(path);
    if (target !== name) throw new Error(`the package holds ${name}, not ${target}`);
    if (await this.dbs.isDatabase(target)) {
      if (!options.replace) return;
      await this.remove(path);
    }
    await CapacitorSQLite.copyFromAssets({ overwrite: false });
    if (!(await this.dbs.isDatabase(target))) throw new Error(`the package holds no ${name} to copy`);
    // A copy cut short opens but reads as malformed; found here, it is removed and reported.
    await this.dbs.acquire(target, 'RW');
    let verdict: string;
    try {
      const [row] = await this.dbs.query(target, 'RW', 'PRAGMA quick_check', []);
      verdict = String(row ? Object.values(row)[0] : 'no answer');
    } finally {
      await this.dbs.release(target, 'RW');
    }
    if (verdict !== 'ok') {
      await this.remove(path).catch(() => undefined);
      throw new DatabaseDamagedError(
        `damaged SQLite database ${path}: the copy from the package fails its check (${verdict})`,
      );
    }
  }

  mkdir(): Promise<void> {
    return Promise.resolve();
  }

  readFile(path: string): Promise<Uint8Array> {
    return Promise.reject(
      new Error(`reading the bytes of ${path} is not possible through the SQLite plugin`),
    );
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const name = databaseName(path);
    if (!looksLikeSqlite(bytes)) throw new DatabaseDamagedError(`not a SQLite database, refused: ${path}`);
    const SQL = await this.loadSqlJs();
    const source = new SQL.Database(bytes);
    let rebuild: capSQLiteSet[];
    try {
      rebuild = replayStatements(source);
    } catch (e) {
      throw new DatabaseDamagedError(`damaged SQLite database ${path}: ${describeError(e)}`);
    } finally {
      source.close();
    }
    await this.dbs.acquire(name, 'RW');
    try {
      const existing = await this.dbs.query(
        name,
        'RW',
        "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
        [],
      );
      // Indexes and triggers go with their tables.
      const drops = existing.map((o) => ({
        statement: `DROP ${o.type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS ${quote(String(o.name))}`,
        values: [],
      }));
      await CapacitorSQLite.executeSet({
        database: name,
        set: [...drops, ...rebuild],
        transaction: true,
        readonly: false,
      });
    } finally {
      await this.dbs.release(name, 'RW');
    }
  }

  rename(from: string, to: string): Promise<void> {
    return Promise.reject(
      new Error(
        `renaming ${from} to ${to} is not possible through the SQLite plugin; the file stays as it is`,
      ),
    );
  }

  async remove(path: string): Promise<void> {
    const name = databaseName(path);
    if (!(await this.dbs.isDatabase(name))) return;
    await this.dbs.acquire(name, 'RW');
    try {
      await CapacitorSQLite.deleteDatabase({ database: name, readonly: false });
    } finally {
      await this.dbs.release(name, 'RW');
    }
  }
}
