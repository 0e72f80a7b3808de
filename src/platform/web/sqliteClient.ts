// The page's side of the database worker: typed calls with promises, and a clear failure when it cannot start.
import type { LogPort } from '../ports/log';
import { DatabaseDamagedError, DatabaseMissingError } from '../ports/sqlite';
import type { RequestKind, RequestMessage, WorkerMessage, WorkerRequests } from './sqliteProtocol';

/** The worker as the client sees it; a test may hand in a stand-in. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The worker could not start (its script or the engine failed to load); every call rejects with it. */
export class DatabaseWorkerError extends Error {
  override readonly name = 'DatabaseWorkerError';
}

/** The worker's error as the port promises it: the database errors by their own class, others by name. */
function errorFrom(error: { name: string; message: string; code?: number }): Error {
  const known = { DatabaseDamagedError, DatabaseMissingError } as const;
  const Kind = Object.hasOwn(known, error.name) ? known[error.name as keyof typeof known] : undefined;
  const e = Kind ? new Kind(error.message) : Object.assign(new Error(error.message), { name: error.name });
  return error.code === undefined ? e : Object.assign(e, { code: error.code });
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export class SqliteWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure?: DatabaseWorkerError;
  /** Settles once the worker reports its start: true when it has file storage, false for memory only. */
  readonly ready: Promise<boolean>;

  constructor(
    private readonly worker: WorkerLike,
    private readonly log: LogPort,
  ) {
    let settle!: (opfs: boolean) => void;
    let fail!: (e: Error) => void;
    this.ready = new Promise<boolean>((res, rej) => {
      settle = res;
      fail = rej;
    });
    // Nobody may be waiting yet; the failure still reaches every call.
    this.ready.catch(() => undefined);
    worker.onmessage = (ev: MessageEvent<WorkerMessage>) => {
      const m = ev.data;
      if (m.type === 'ready') {
        if (!m.opfs) log.warn('storage: the database worker has no file storage; only in-memory databases');
        settle(m.opfs);
      } else if (m.type === 'failed') {
        fail(this.fail(m.message));
      } else {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        if (m.ok) p.resolve(m.result);
        else p.reject(errorFrom(m.error));
      }
    };
    worker.onerror = (ev) => {
      // Handled here: without this the browser reports it again as the page's own uncaught error.
      ev.preventDefault();
      const message =
        typeof ev.message === 'string' && ev.message ? ev.message : 'its script could not be loaded';
      fail(this.fail(message));
    };
  }

  private fail(message: string): DatabaseWorkerError {
    if (this.failure) return this.failure;
    this.failure = new DatabaseWorkerError(`the database worker could not start: ${message}`);
    this.log.warn(`storage: ${this.failure.message}`);
    for (const p of this.pending.values()) p.reject(this.failure);
    this.pending.clear();
    this.worker.terminate();
    return this.failure;
  }

  /** Send one request; `transfer` hands buffers over instead of copying them. */
  call<K extends RequestKind>(
    kind: K,
    args: WorkerRequests[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<WorkerRequests[K]['result']> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve, reject });
      this.worker.postMessage({ id, kind, args } satisfies RequestMessage<K>, transfer);
    });
  }
}
