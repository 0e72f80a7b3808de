// SQLite: open a database file read-only or read-write and run statements with bound parameters.

/** A value SQLite stores: integer or real as number (or bigint beyond 2^53), text, blob, or NULL. */
export type SqlValue = number | bigint | string | Uint8Array | null;
/** One result row: column name to value. */
export type Row = Record<string, SqlValue>;

/**
 * The file is there but is no usable SQLite database: not SQLite at all, empty, truncated or corrupt.
 * Every adapter throws this (never a worded message to match) so callers can set the file aside.
 */
export class DatabaseDamagedError extends Error {
  override readonly name = 'DatabaseDamagedError';
}

/** No database file at the path: never copied, or removed while the app ran. */
export class DatabaseMissingError extends Error {
  override readonly name = 'DatabaseMissingError';
}

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row (0 when none). */
  lastInsertRowId: number;
}

export interface SqliteConnection {
  /** Run a query with bound parameters and return every row as a map. */
  select(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Run a changing statement with bound parameters; rejected on a read-only connection. Durable on resolve. */
  execute(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** Release the connection. */
  close(): Promise<void>;
}

export interface SqlitePort {
  /**
   * Open the database file at the path. Read-only connections never change the file;
   * read-write connections persist every successful `execute` before it resolves.
   * Rejects with `DatabaseMissingError` when the file is missing and `DatabaseDamagedError` when it is not a
   * usable SQLite database; a statement on a read-write connection whose file has since vanished rejects
   * with `DatabaseMissingError` too, without writing anything.
   */
  open(path: string, options: { readOnly: boolean }): Promise<SqliteConnection>;
  /**
   * A read-only connection over the given bytes, in memory, for a visit where no file can be written.
   * Rejects with `DatabaseDamagedError` when the bytes are not a SQLite database, and otherwise where the
   * platform cannot open one in memory.
   */
  openInMemory(bytes: Uint8Array): Promise<SqliteConnection>;
}
