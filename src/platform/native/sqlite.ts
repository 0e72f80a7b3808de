// SQLite through @capacitor-community/sqlite: connections to the databases in the plugin's own folder.
//
// How the ports map onto the plugin:
// - The plugin keeps every database in the app's database folder and addresses it by file name only
//   ("bookmark.db" is stored as bookmarkSQLite.db), so a path is "<databaseDirectory()>/<file name>".
// - `open` makes the plugin's read-only or read-write connection for that name; the plugin allows one of each
//   per name, so several opens share it and the last `close` closes it. A missing file is refused here,
//   where the plugin would create an empty one.
// - `select` is the plugin's `query` and `execute` its `run`; values always travel separately from the text.
// - Whole files are written by native/files.ts, which replays a database's schema and rows.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { describeError as why } from '../ports/errors';
import {
  DatabaseDamagedError,
  DatabaseMissingError,
  type Row,
  type RunResult,
  type SqlValue,
  type SqliteConnection,
  type SqlitePort,
} from '../ports/sqlite';

/** The name `databaseDirectory()` reports for the plugin's folder. */
export const DATABASE_DIRECTORY = 'databases';

type Mode = 'RO' | 'RW';

/** The plugin passes SQLite's messages on without their codes: these are its corrupt and not-a-database. */
const DAMAGE = /database disk image is malformed|is not a database|SQLITE_NOTADB|SQLITE_CORRUPT/i;

/** A statement's failure, with damage as the port's typed error. */
async function typed<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (e) {
    if (DAMAGE.test(why(e))) throw new DatabaseDamagedError(why(e));
    throw e;
  }
}

/** The file name a path names in the plugin's folder; the plugin has no other folders. */
export function databaseName(path: string): string {
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  const name = path.endsWith('/') ? undefined : parts.pop();
  if (!name || (parts.length > 0 && parts.join('/') !== DATABASE_DIRECTORY)) {
    throw new Error(`not a path in the database folder: "${path}"`);
  }
  return name;
}

/** A value as the plugin binds it: blobs as its Buffer shape, integers as JSON numbers. */
export function toPluginValue(v: SqlValue): unknown {
  if (v instanceof Uint8Array) return { type: 'Buffer', data: Array.from(v) };
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`integer ${v} cannot be bound: the bridge carries doubles`);
    }
    return Number(v);
  }
  return v;
}

/** A row as the plugin answers it: blobs come back as arrays of bytes. */
function fromPluginRow(raw: unknown): Row {
  const row: Row = {};
  if (typeof raw !== 'object' || raw === null) return row;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (Array.isArray(v)) row[k] = Uint8Array.from(v as number[]);
    else if (typeof v === 'number' || typeof v === 'string') row[k] = v;
    else row[k] = null;
  }
  return row;
}

/** The plugin's connections, shared and counted, with the calls on one name kept in order. */
export class PluginDatabases {
  private started?: Promise<void>;
  private readonly holders = new Map<string, number>();
  private readonly queues = new Map<string, Promise<unknown>>();

  /**
   * A reload of the page keeps the native side alive with the old page's connections, and the plugin
   * refuses to make a connection twice; an empty list tells it to close them all.
   */
  private start(): Promise<void> {
    this.started ??= CapacitorSQLite.checkConnectionsConsistency({ dbNames: [], openModes: [] }).then(
      () => undefined,
      () => undefined,
    );
    return this.started;
  }

  private serial<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? this.start();
    const run = previous.then(fn, fn);
    this.queues.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Whether the plugin's folder holds a file of this name. */
  async isDatabase(name: string): Promise<boolean> {
    await this.start();
    return (await CapacitorSQLite.isDatabase({ database: name })).result === true;
  }

  held(name: string, mode: Mode): boolean {
    return (this.holders.get(`${mode}_${name}`) ?? 0) > 0;
  }

  /** Open the connection, or share it when it is open already. */
  acquire(name: string, mode: Mode): Promise<void> {
    const key = `${mode}_${name}`;
    return this.serial(key, async () => {
      const n = this.holders.get(key) ?? 0;
      if (n === 0) {
        const readonly = mode === 'RO';
        await CapacitorSQLite.createConnection({
          database: name,
          readonly,
          encrypted: false,
          mode: 'no-encryption',
          version: 1,
        });
        try {
          await CapacitorSQLite.open({ database: name, readonly });
        } catch (e) {
          await CapacitorSQLite.closeConnection({ database: name, readonly }).catch(() => undefined);
          throw e;
        }
      }
      this.holders.set(key, n + 1);
    });
  }

  /** Give up one share; the last one closes the plugin's connection. */
  release(name: string, mode: Mode): Promise<void> {
    const key = `${mode}_${name}`;
    return this.serial(key, async () => {
      const n = this.holders.get(key) ?? 0;
      if (n <= 0) return;
      if (n > 1) {
        this.holders.set(key, n - 1);
        return;
      }
      this.holders.delete(key);
      await CapacitorSQLite.closeConnection({ database: name, readonly: mode === 'RO' });
    });
  }

  async query(name: string, mode: Mode, sql: string, params: SqlValue[]): Promise<Row[]> {
    const res = await typed(
      CapacitorSQLite.query({
        database: name,
        statement: sql,
        values: params.map(toPluginValue),
        readonly: mode === 'RO',
      }),
    );
    return (res.values ?? []).map(fromPluginRow);
  }
}

class PluginConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly dbs: PluginDatabases,
    private readonly name: string,
    private readonly mode: Mode,
  ) {}

  private live(): void {
    if (this.closed) throw new Error(`connection closed: ${this.name}`);
  }

  async select(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    this.live();
    return this.dbs.query(this.name, this.mode, sql, params);
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    this.live();
    if (this.mode === 'RO') throw new Error(`read-only database: ${this.name}`);
    // The plugin commits each run in its own transaction before answering.
    const res = await typed(
      CapacitorSQLite.run({
        database: this.name,
        statement: sql,
        values: params.map(toPluginValue),
        transaction: true,
        readonly: false,
      }),
    );
    const changes = res.changes?.changes ?? 0;
    const lastId = res.changes?.lastId ?? 0;
    return { changes: Math.max(0, changes), lastInsertRowId: Math.max(0, lastId) };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.dbs.release(this.name, this.mode);
  }
}

export class CapacitorSqlitePort implements SqlitePort {
  constructor(private readonly dbs: PluginDatabases) {}

  async open(path: string, options: { readOnly: boolean }): Promise<SqliteConnection> {
    const name = databaseName(path);
    if (!(await this.dbs.isDatabase(name))) throw new DatabaseMissingError(`no such database: ${path}`);
    const mode: Mode = options.readOnly ? 'RO' : 'RW';
    // The plugin opens the file here and names damage in its message only.
    await typed(this.dbs.acquire(name, mode));
    try {
      // Touch the schema so a damaged file fails here, not in the middle of a screen.
      await this.dbs.query(name, mode, 'SELECT count(*) AS n FROM sqlite_master', []);
    } catch (e) {
      await this.dbs.release(name, mode).catch(() => undefined);
      throw new DatabaseDamagedError(`damaged SQLite database ${path}: ${why(e)}`);
    }
    return new PluginConnection(this.dbs, name, mode);
  }

  openInMemory(): Promise<SqliteConnection> {
    // The plugin opens files of its own folder only; the app's database folder is always writable there.
    return Promise.reject(
      new Error('in-memory databases are not offered by the SQLite plugin: it opens files only'),
    );
  }
}
