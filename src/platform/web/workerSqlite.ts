// The SQLite port over the database worker: connections are ids in the worker, every call a typed request.
import type { Row, RunResult, SqlValue, SqliteConnection, SqlitePort } from '../ports/sqlite';
import type { SqliteWorkerClient } from './sqliteClient';

/**
 * Holds no database itself, only the worker's id for one; `label` serves the error message.
 */
class WorkerConnection implements SqliteConnection {
  private closed = false;
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly id: number,
    private readonly label: string,
  ) {}

  /**
   * Called inside async methods, so its error reaches the caller as a rejected promise and no
   * request is sent.
   */
  private live(): void {
    if (this.closed) throw new Error(`connection closed: ${this.label}`);
  }

  async select(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    this.live();
    return this.client.call('select', { db: this.id, sql, params });
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    this.live();
    return this.client.call('execute', { db: this.id, sql, params });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the worker answers: queries made while closing are refused, and a second `close`
    // sends nothing but does not wait for the first.
    this.closed = true;
    await this.client.call('close', { db: this.id });
  }
}

export class WorkerSqlitePort implements SqlitePort {
  constructor(private readonly client: SqliteWorkerClient) {}

  async open(path: string, options: { readOnly: boolean }): Promise<SqliteConnection> {
    const id = await this.client.call('open', { path, readOnly: options.readOnly });
    return new WorkerConnection(this.client, id, path);
  }

  async openInMemory(bytes: Uint8Array): Promise<SqliteConnection> {
    // The worker keeps its own copy; the caller's bytes stay usable.
    const copy = bytes.slice();
    // The buffer handed over is the copy's own and exactly as long as the data: a 100-byte view on
    // a 4096-byte buffer gives 100 bytes.
    const id = await this.client.call('openInMemory', { bytes: copy }, [copy.buffer]);
    return new WorkerConnection(this.client, id, 'the database in memory');
  }
}
