// SQLite through sql.js: the file is read into memory; read-write connections write it back whole,
// under a lock, after every change, so two tabs never overwrite each other's rows.
import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import type { FilesPort } from '../ports/files';
import {
  DatabaseDamagedError,
  DatabaseMissingError,
  type Row,
  type RunResult,
  type SqlValue,
  type SqliteConnection,
  type SqlitePort,
} from '../ports/sqlite';
import { withLock } from './locks';

const SQLITE_MAGIC = 'SQLite format 3\u0000';

/** Whether the bytes start with the SQLite file header. */
export function looksLikeSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_MAGIC.length; i++) if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return false;
  return true;
}

/** sql.js gives SQLite's messages only, without their codes: these two are its corrupt and not-a-database. */
const DAMAGE = /database disk image is malformed|file is not a database/i;

/** Damage met by a statement, as the port's typed error; every other error as it is. */
function typed<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Error && DAMAGE.test(e.message)) throw new DatabaseDamagedError(e.message);
    throw e;
  }
}

function rows(db: Database, sql: string, params: SqlValue[]): Row[] {
  return typed(() => rowsOf(db, sql, params));
}

function rowsOf(db: Database, sql: string, params: SqlValue[]): Row[] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params as SqlJsValue[]);
    const out: Row[] = [];
    while (stmt.step()) out.push(stmt.getAsObject());
    return out;
  } finally {
    stmt.free();
  }
}

function openChecked(SQL: SqlJsStatic, bytes: Uint8Array, path: string): Database {
  if (!looksLikeSqlite(bytes)) throw new DatabaseDamagedError(`not a SQLite database: ${path}`);
  const db = new SQL.Database(bytes);
  try {
    // Touch the schema so a damaged file fails here, not in the middle of a screen.
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    db.close();
    throw new DatabaseDamagedError(`damaged SQLite database ${path}: ${String(e)}`);
  }
  return db;
}

function schemaVersion(db: Database): unknown {
  return db.exec('PRAGMA schema_version')[0]?.values[0]?.[0];
}

/** The file's bytes; a file that is not there is the port's `DatabaseMissingError`. */
async function readStored(files: FilesPort, path: string): Promise<Uint8Array> {
  if (!(await files.exists(path))) throw new DatabaseMissingError(`no such database: ${path}`);
  return files.readFile(path);
}

class ReadOnlyConnection implements SqliteConnection {
  constructor(
    private db: Database | null,
    private readonly path: string,
  ) {}
  private get live(): Database {
    if (!this.db) throw new Error(`connection closed: ${this.path}`);
    return this.db;
  }
  select(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return Promise.resolve().then(() => rows(this.live, sql, params));
  }
  execute(): Promise<RunResult> {
    return Promise.reject(new Error(`read-only database: ${this.path}`));
  }
  close(): Promise<void> {
    this.db?.close();
    this.db = null;
    return Promise.resolve();
  }
}

class ReadWriteConnection implements SqliteConnection {
  private closed = false;
  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly files: FilesPort,
    private readonly path: string,
  ) {}

  // Every operation starts from the file as stored, so another tab's writes are never lost.
  private async withFresh<T>(fn: (db: Database) => { value: T; changed: boolean }): Promise<T> {
    if (this.closed) throw new Error(`connection closed: ${this.path}`);
    return withLock(`db:${this.path}`, async () => {
      const db = openChecked(this.SQL, await readStored(this.files, this.path), this.path);
      try {
        const { value, changed } = fn(db);
        if (changed) await this.files.writeFile(this.path, db.export());
        return value;
      } finally {
        db.close();
      }
    });
  }

  select(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.withFresh((db) => ({ value: rows(db, sql, params), changed: false }));
  }

  execute(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.withFresh((db) => {
      const schema = schemaVersion(db);
      typed(() => db.run(sql, params as SqlJsValue[]));
      const changes = db.getRowsModified();
      const idRow = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      // A made table counts no rows but must reach the file too.
      const changed = changes > 0 || schemaVersion(db) !== schema;
      return { value: { changes, lastInsertRowId: Number(idRow ?? 0) }, changed };
    });
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

export class SqlJsPort implements SqlitePort {
  private sql?: Promise<SqlJsStatic>;
  constructor(
    private readonly files: FilesPort,
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
  ) {}

  private engine(): Promise<SqlJsStatic> {
    this.sql ??= this.loadSqlJs().catch((e: unknown) => {
      this.sql = undefined;
      throw e;
    });
    return this.sql;
  }

  async open(path: string, options: { readOnly: boolean }): Promise<SqliteConnection> {
    const SQL = await this.engine();
    const bytes = await readStored(this.files, path);
    const db = openChecked(SQL, bytes, path);
    if (options.readOnly) return new ReadOnlyConnection(db, path);
    db.close();
    return new ReadWriteConnection(SQL, this.files, path);
  }

  async openInMemory(bytes: Uint8Array): Promise<SqliteConnection> {
    const SQL = await this.engine();
    return new ReadOnlyConnection(openChecked(SQL, bytes, '(in memory)'), '(in memory)');
  }
}
