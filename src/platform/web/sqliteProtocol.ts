// The messages between the page and the database worker: one typed table of requests and their answers.
import type { Row, RunResult, SqlValue } from '../ports/sqlite';

/** Every request the worker answers, with its arguments and its result. */
export interface WorkerRequests {
  /** Open a database file in the Origin Private File System; answers a connection id. */
  open: { args: { path: string; readOnly: boolean }; result: number };
  /** Open a read-only connection over these bytes, kept in memory; answers a connection id. */
  openInMemory: { args: { bytes: Uint8Array }; result: number };
  select: { args: { db: number; sql: string; params: SqlValue[] }; result: Row[] };
  execute: { args: { db: number; sql: string; params: SqlValue[] }; result: RunResult };
  close: { args: { db: number }; result: null };
  /** Start writing a file under a temporary name; answers a write id. */
  writeBegin: { args: { path: string }; result: number };
  /** Append one chunk to the write. */
  writeChunk: { args: { id: number; bytes: Uint8Array }; result: null };
  /**
   * Flush the write and move it into place (`commit`), or drop it; with `keepExisting` a file that has the
   * name by then (another tab's first copy) is kept and the write dropped, checked and moved as one step.
   */
  writeEnd: { args: { id: number; commit: boolean; keepExisting?: boolean }; result: null };
  /** Up to `length` bytes of the file from `offset` (fewer at its end); rejects when it does not exist. */
  readRange: { args: { path: string; offset: number; length: number }; result: Uint8Array };
}

export type RequestKind = keyof WorkerRequests;

export interface RequestMessage<K extends RequestKind = RequestKind> {
  id: number;
  kind: K;
  args: WorkerRequests[K]['args'];
}

/** What the worker sends: its start (or why it could not start), then one answer per request. */
export type WorkerMessage =
  | { type: 'ready'; opfs: boolean; version: string }
  | { type: 'failed'; message: string }
  | { type: 'answer'; id: number; ok: true; result: unknown }
  | { type: 'answer'; id: number; ok: false; error: { name: string; message: string; code?: number } };
