// A stand-in for @capacitor-community/sqlite over sql.js, behaving as its documentation and Android side do.
//
// One folder of "<name>SQLite.db" files, at most one connection per name and mode, read-only connections that
// refuse writes, a read-write open that creates a missing file, blobs as byte arrays, executeSet as one transaction.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import type {
  capAllConnectionsOptions,
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteSetOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';

const later = <T>(fn: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(fn());
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }, 0),
  );

/** The plugin drops ".db" from a plain name and stores the file as "<name>SQLite.db". */
export function fileOf(database: string | undefined): string {
  const name = database ?? '';
  return `${!name.includes('/') && name.endsWith('.db') ? name.slice(0, -3) : name}SQLite.db`;
}

function bind(values: unknown[] | undefined): SqlValue[] {
  return (values ?? []).map((v) => {
    if (typeof v === 'object' && v !== null && (v as { type?: unknown }).type === 'Buffer') {
      return Uint8Array.from((v as { data: number[] }).data);
    }
    if (v === null || typeof v === 'number' || typeof v === 'string') return v;
    throw new Error(`cannot bind ${typeof v}`);
  });
}

export class ScriptedSqlitePlugin {
  /** The database folder: file name to its database. Outlives connections, as files outlive the process. */
  readonly files = new Map<string, Database>();
  /** Files whose bytes are no database any more. */
  readonly damaged = new Set<string>();
  /** Connections the native side holds, "RO_name" / "RW_name", and whether each is open. */
  readonly connections = new Map<string, { file: string; open: boolean }>();
  readonly calls: string[] = [];
  /** Make the statement at this index of the next executeSet fail. */
  failSetAt: number | undefined;
  /** The app's "public/assets/databases" folder in the package: file name to its bytes. */
  readonly packaged = new Map<string, Uint8Array>();

  constructor(private readonly SQL: SqlJsStatic) {}

  /** A new device: no files, no connections. */
  reset(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
    this.damaged.clear();
    this.connections.clear();
    this.calls.length = 0;
    this.failSetAt = undefined;
    this.packaged.clear();
  }

  /** Every packaged "*.db" copied byte for byte into the folder as "<name>SQLite.db"; existing ones only with overwrite. */
  copyFromAssets(o: { overwrite?: boolean }): Promise<void> {
    return later(() => {
      this.calls.push(`copyFromAssets ${o.overwrite === false ? 'keep' : 'overwrite'}`);
      if (this.packaged.size === 0)
        throw new Error('Folder public/assets/databases does not exist or is empty');
      for (const [name, bytes] of this.packaged) {
        if (!name.endsWith('.db')) continue;
        const file = fileOf(name);
        if ((this.files.has(file) || this.damaged.has(file)) && o.overwrite === false) continue;
        this.files.get(file)?.close();
        this.damaged.delete(file);
        this.files.set(file, new this.SQL.Database(bytes));
      }
    });
  }

  /** A new process: the files stay, the native connections are gone. */
  restart(): void {
    this.connections.clear();
  }

  private name(o: { database?: string }): string {
    const n = o.database ?? '';
    return !n.includes('/') && n.endsWith('.db') ? n.slice(0, -3) : n;
  }

  private connection(o: { database?: string; readonly?: boolean }, mode?: 'RO' | 'RW'): Database {
    const key = `${mode ?? (o.readonly ? 'RO' : 'RW')}_${this.name(o)}`;
    const c = this.connections.get(key);
    if (!c) throw new Error(`No available connection for database ${this.name(o)}`);
    if (!c.open) throw new Error(`database ${this.name(o)} not opened`);
    const db = this.files.get(c.file);
    if (!db) throw new Error(`database ${this.name(o)} not opened`);
    return db;
  }

  checkConnectionsConsistency(o: capAllConnectionsOptions): Promise<capSQLiteResult> {
    return later(() => {
      this.calls.push('checkConnectionsConsistency');
      if ((o.dbNames ?? []).length === 0) this.connections.clear();
      return { result: false };
    });
  }

  isDatabase(o: capSQLiteOptions): Promise<capSQLiteResult> {
    return later(() => ({
      result: this.files.has(fileOf(o.database)) || this.damaged.has(fileOf(o.database)),
    }));
  }

  createConnection(o: capConnectionOptions): Promise<void> {
    return later(() => {
      const key = `${o.readonly ? 'RO' : 'RW'}_${this.name(o)}`;
      if (this.connections.has(key)) throw new Error(`Connection ${this.name(o)} already exists`);
      this.connections.set(key, { file: fileOf(o.database), open: false });
    });
  }

  open(o: capSQLiteOptions): Promise<void> {
    return later(() => {
      const key = `${o.readonly ? 'RO' : 'RW'}_${this.name(o)}`;
      const c = this.connections.get(key);
      if (!c) throw new Error(`No available connection for database ${this.name(o)}`);
      if (this.damaged.has(c.file)) {
        throw new Error('Error in creating the databasefile is not a database (code 26 SQLITE_NOTADB)');
      }
      if (!this.files.has(c.file)) {
        if (o.readonly) throw new Error(`Error in creating the database unknown error: ${c.file}`);
        this.files.set(c.file, new this.SQL.Database());
      }
      c.open = true;
    });
  }

  closeConnection(o: capSQLiteOptions): Promise<void> {
    return later(() => {
      this.calls.push(`closeConnection ${o.readonly ? 'RO' : 'RW'}_${this.name(o)}`);
      const key = `${o.readonly ? 'RO' : 'RW'}_${this.name(o)}`;
      if (!this.connections.delete(key))
        throw new Error(`No available connection for database ${this.name(o)}`);
    });
  }

  query(o: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    return later(() => {
      const db = this.connection(o);
      const stmt = db.prepare(o.statement ?? '');
      try {
        stmt.bind(bind(o.values));
        const values: Record<string, unknown>[] = [];
        while (stmt.step()) {
          const row = stmt.getAsObject();
          values.push(
            Object.fromEntries(
              Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v]),
            ),
          );
        }
        return { values };
      } finally {
        stmt.free();
      }
    });
  }

  run(o: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    return later(() => {
      this.calls.push('run');
      if (o.readonly) throw new Error('not allowed in read-only mode');
      const db = this.connection(o, 'RW');
      db.run(o.statement ?? '', bind(o.values));
      const changes = db.getRowsModified();
      const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      return { changes: { changes, lastId } };
    });
  }

  executeSet(o: capSQLiteSetOptions): Promise<capSQLiteChanges> {
    return later(() => {
      this.calls.push('executeSet');
      if (o.readonly) throw new Error('not allowed in read-only mode');
      const db = this.connection(o, 'RW');
      const failAt = this.failSetAt;
      this.failSetAt = undefined;
      const before = Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
      if (o.transaction !== false) db.run('BEGIN');
      try {
        (o.set ?? []).forEach((s, i) => {
          if (i === failAt) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
          db.run(s.statement ?? '', bind(s.values));
        });
        if (o.transaction !== false) db.run('COMMIT');
      } catch (e) {
        if (o.transaction !== false) db.run('ROLLBACK');
        throw e;
      }
      const after = Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
      return { changes: { changes: after - before, lastId: 0 } };
    });
  }

  deleteDatabase(o: capSQLiteOptions): Promise<void> {
    return later(() => {
      if (!this.connections.has(`RW_${this.name(o)}`)) {
        throw new Error(`No available connection for database ${this.name(o)}`);
      }
      const file = fileOf(o.database);
      this.files.get(file)?.close();
      this.files.delete(file);
      this.damaged.delete(file);
    });
  }

  /** The rows of a table, read straight from the file (for checks). */
  rowsOf(database: string, table: string): Record<string, unknown>[] {
    const db = this.files.get(fileOf(database));
    if (!db) return [];
    const r = db.exec(`SELECT * FROM "${table}"`)[0];
    return (r?.values ?? []).map((v) => Object.fromEntries(r!.columns.map((c, i) => [c, v[i]])));
  }
}
