// The database worker: SQLite (wa-sqlite) over the Origin Private File System, off the page's thread.
//
// Files are opened through OPFSCoopSyncVFS: pages are read from the file as queries touch them, writes go
// through SQLite's rollback journal, and connections in other tabs take turns at the file's access handle
// (a Web Lock plus a request on a BroadcastChannel), so a second tab never finds the files held.
// Requests run one at a time: the engine's retry of busy file operations is not re-entrant.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { DatabaseDamagedError, DatabaseMissingError, type Row, type SqlValue } from '../ports/sqlite';
import type { RequestKind, RequestMessage, WorkerMessage, WorkerRequests } from './sqliteProtocol';
import { describeError } from '../ports/errors';

type Api = ReturnType<typeof SQLite.Factory>;
type Handler<K extends RequestKind> = (
  args: WorkerRequests[K]['args'],
) => Promise<WorkerRequests[K]['result']>;

const OPFS_VFS = 'velmora-opfs';
const MEMORY_VFS = 'velmora-memory';
/** The files the cooperative file system opens beside every database. */
const COMPANIONS = ['-journal', '-wal'];

/** The worker-only parts of the file system API, which the page's type library leaves out. */
interface FileSystemSyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle>;
};
const syncable = (h: FileSystemFileHandle): SyncFileHandle => h as SyncFileHandle;

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent<RequestMessage>) => void) | null;
}

interface Connection {
  handle: number;
  path: string;
  readOnly: boolean;
}

interface PendingWrite {
  dir: FileSystemDirectoryHandle;
  name: string;
  temp: string;
  access: FileSystemSyncAccessHandle;
  size: number;
  /** Bytes already flushed to the disk. */
  flushed: number;
  /** The folder's path, for the lock names of the write. */
  at: string;
  /** Gives back the lock that marks the temporary file as being written. */
  release: () => void;
}

/** How much of a streamed write may wait in the browser's buffers before it is flushed. */
const FLUSH_EVERY = 32 << 20;

/** Held while a temporary file is written: other tabs' clean-up leaves it alone. */
const writingLock = (at: string, temp: string): string => `velmora-incoming:${at}/${temp}`;

/** Hold a Web Lock until the returned function is called. */
function holdLock(name: string): Promise<() => void> {
  return new Promise((held) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => held(release)));
  });
}

const scope = self as unknown as WorkerScope;
const post = (m: WorkerMessage): void => scope.postMessage(m);

let sqlite3: Api;
let memory: MemoryVFS;
let opfsReady = false;
/** The file system's last failure: SQLite reports only "disk I/O error", the browser says why (a full disk). */
let opfsVfs: { lastError: unknown } | undefined;
const connections = new Map<number, Connection>();
const writes = new Map<number, PendingWrite>();
let nextId = 1;
let visits = 0;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0 && s !== '.');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const p of parts) d = await d.getDirectoryHandle(p, { create });
  return d;
}

async function fileAt(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: "${path}"`);
  try {
    const dir = await directory(parts, false);
    await dir.getFileHandle(name);
    return { dir, name };
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

function rowsOf(stmt: number, out: Row[]): (values: unknown[]) => void {
  const names = sqlite3.column_names(stmt);
  return (values) => {
    const row: Row = {};
    names.forEach((n, i) => {
      const v = values[i];
      // Blobs are views into the engine's memory, which the next step reuses.
      row[n] = v instanceof Uint8Array ? v.slice() : (v as SqlValue);
    });
    out.push(row);
  };
}

async function run(db: number, sql: string, params: SqlValue[]): Promise<Row[]> {
  const out: Row[] = [];
  let bound = false;
  for await (const stmt of sqlite3.statements(db, sql)) {
    // Parameters belong to the first statement that has any; the text is never joined with values.
    if (!bound && sqlite3.bind_parameter_count(stmt) > 0) {
      sqlite3.bind_collection(stmt, params);
      bound = true;
    }
    let add: ((values: unknown[]) => void) | undefined;
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      add ??= rowsOf(stmt, out);
      add(sqlite3.row(stmt));
    }
  }
  return out;
}

function live(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new Error(`connection closed: ${id}`);
  return c;
}

async function checked(handle: number, path: string): Promise<void> {
  try {
    // Touch the schema so a damaged file fails here, not in the middle of a screen.
    await run(handle, 'SELECT count(*) FROM sqlite_master', []);
    const [pages] = await run(handle, 'PRAGMA page_count', []);
    // An empty file opens as an empty database; for a copied database it is a copy cut short.
    if (Number(pages?.page_count ?? 0) === 0)
      throw new DatabaseDamagedError(`not a SQLite database: ${path} is empty`);
  } catch (e) {
    await sqlite3.close(handle).catch(() => undefined);
    if (e instanceof DatabaseDamagedError) throw e;
    throw new DatabaseDamagedError(`damaged SQLite database ${path}: ${describeError(e)}`);
  }
}

/**
 * A read-write file removed under the running app (site data cleared, the folder deleted): the file system
 * would take a fresh access handle at the same name and SQLite would write its cached pages into an empty
 * file, a database with holes. Refused before any statement, so the caller can make a fresh copy instead.
 */
async function stillThere(c: Connection): Promise<void> {
  if (c.readOnly || c.path.startsWith('/visit-')) return;
  if (!(await fileAt(c.path))) throw new DatabaseMissingError(`the database file is gone: ${c.path}`);
}

/**
 * A statement that fails because its file went away under it (the folder removed between the check and
 * the read) is the port's missing-file error, so the caller makes a fresh copy as for a removal seen first.
 */
async function goneOr<T>(c: Connection, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (!c.readOnly && !c.path.startsWith('/visit-') && !(await fileAt(c.path)))
      throw new DatabaseMissingError(`the database file is gone: ${c.path}`);
    throw e;
  }
}

/** SQLite's own codes for a file that is no database or whose pages do not hold together. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Errors as the page's port sees them: damage found by any statement is a `DatabaseDamagedError`. */
function typed(e: unknown): Error {
  if (e instanceof DatabaseDamagedError || e instanceof DatabaseMissingError) return e;
  const error = e instanceof Error ? e : new Error(String(e));
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff))
    return Object.assign(new DatabaseDamagedError(error.message), { code });
  return error;
}

const handlers: { [K in RequestKind]: Handler<K> } = {
  async open({ path, readOnly }) {
    if (!opfsReady) throw new Error(`no file storage in this browser: cannot open ${path}`);
    const found = await fileAt(path);
    if (!found) throw new DatabaseMissingError(`no such database: ${path}`);
    // Never created here: a file removed while it is opened must be missing, not a new empty database.
    const flags = readOnly ? SQLite.SQLITE_OPEN_READONLY : SQLite.SQLITE_OPEN_READWRITE;
    let handle: number;
    try {
      // The file system opens the journal files beside the database and expects them to exist.
      for (const suffix of COMPANIONS) await found.dir.getFileHandle(found.name + suffix, { create: true });
      handle = await sqlite3.open_v2(`/${segments(path).join('/')}`, flags, OPFS_VFS);
    } catch (e) {
      if (!(await fileAt(path))) throw new DatabaseMissingError(`the database file is gone: ${path}`);
      throw e;
    }
    await checked(handle, path);
    const id = nextId++;
    connections.set(id, { handle, path, readOnly });
    return id;
  },

  async openInMemory({ bytes }) {
    const name = `/visit-${++visits}.db`;
    const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    memory.mapNameToFile.set(name, {
      pathname: name,
      flags: SQLite.SQLITE_OPEN_MAIN_DB,
      size: data.byteLength,
      data,
    });
    let handle: number;
    try {
      handle = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_READONLY, MEMORY_VFS);
      await checked(handle, 'the database in memory');
    } catch (e) {
      memory.mapNameToFile.delete(name);
      throw e;
    }
    const id = nextId++;
    connections.set(id, { handle, path: name, readOnly: true });
    return id;
  },

  async select({ db, sql, params }) {
    const c = live(db);
    await stillThere(c);
    return goneOr(c, () => run(c.handle, sql, params));
  },

  async execute({ db, sql, params }) {
    const c = live(db);
    if (c.readOnly) throw new Error(`read-only database: ${c.path}`);
    await stillThere(c);
    return goneOr(c, async () => {
      let changes = 0;
      let bound = false;
      for await (const stmt of sqlite3.statements(c.handle, sql)) {
        if (!bound && sqlite3.bind_parameter_count(stmt) > 0) {
          sqlite3.bind_collection(stmt, params);
          bound = true;
        }
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW);
        changes += sqlite3.changes(c.handle);
      }
      // The 64-bit row id, which the plain call would cut to 32 bits.
      const [last] = await run(c.handle, 'SELECT last_insert_rowid() AS id', []);
      return { changes, lastInsertRowId: Number(last?.id ?? 0) };
    });
  },

  async close({ db }) {
    const c = connections.get(db);
    if (!c) return null;
    connections.delete(db);
    await sqlite3.close(c.handle);
    if (c.path.startsWith('/visit-')) memory.mapNameToFile.delete(c.path);
    return null;
  },

  async writeBegin({ path }) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: "${path}"`);
    const dir = await directory(parts, true);
    const at = parts.join('/');
    await dropLeftovers(dir, at, name);
    // Each writer has its own name, so two tabs making the same first copy never share one.
    const temp = `${name}.incoming-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const release = await holdLock(writingLock(at, temp));
    try {
      const access = await syncable(await dir.getFileHandle(temp, { create: true })).createSyncAccessHandle();
      const id = nextId++;
      writes.set(id, { dir, name, temp, access, size: 0, flushed: 0, at, release });
      return id;
    } catch (e) {
      release();
      throw e;
    }
  },

  async writeChunk({ id, bytes }) {
    const w = writes.get(id);
    if (!w) throw new Error(`no such write: ${id}`);
    let done = 0;
    while (done < bytes.byteLength) {
      const n = w.access.write(bytes.subarray(done), { at: w.size + done });
      if (n <= 0) throw new Error(`write of ${w.name} stopped after ${w.size + done} bytes`);
      done += n;
    }
    w.size += done;
    // Flushed as it goes, while the page reads the next chunks: the flush at the end then has little left.
    if (w.size - w.flushed >= FLUSH_EVERY) {
      w.access.flush();
      w.flushed = w.size;
    }
    return Promise.resolve(null);
  },

  async writeEnd({ id, commit, keepExisting }) {
    const w = writes.get(id);
    if (!w) throw new Error(`no such write: ${id}`);
    writes.delete(id);
    try {
      try {
        if (commit) w.access.flush();
      } finally {
        w.access.close();
      }
      if (!commit) {
        await w.dir.removeEntry(w.temp).catch(() => undefined);
        return null;
      }
      // Looking and moving are one step for every tab: two first copies never both take the name, and
      // the file that won (with whatever its tab has written since) is kept.
      await navigator.locks.request(`velmora-place:${w.at}/${w.name}`, async () => {
        try {
          if (keepExisting && (await fileAt(`${w.at}/${w.name}`))) await w.dir.removeEntry(w.temp);
          else await moveIntoPlace(w);
        } catch (e) {
          await w.dir.removeEntry(w.temp).catch(() => undefined);
          throw e;
        }
      });
      return null;
    } finally {
      w.release();
    }
  },

  async readRange({ path, offset, length }) {
    const found = await fileAt(path);
    if (!found) throw new Error(`no such file: ${path}`);
    const file = await (await found.dir.getFileHandle(found.name)).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  },
};

/**
 * Remove the temporary files of copies cut short (a kill mid-copy), which would otherwise keep their share
 * of the disk for good. A file another tab is still writing (its lock held from its start to its move) stays.
 */
async function dropLeftovers(dir: FileSystemDirectoryHandle, at: string, name: string): Promise<void> {
  const prefix = `${name}.incoming-`;
  const stale: string[] = [];
  for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
    if (entry.startsWith(prefix)) stale.push(entry);
  for (const entry of stale)
    await navigator.locks.request(writingLock(at, entry), { ifAvailable: true }, async (lock) => {
      // A lock held elsewhere: another tab is writing that file.
      if (lock) await dir.removeEntry(entry).catch(() => undefined);
    });
}

/** The finished temporary file takes the name, replacing what was there; until then the old file stays whole. */
async function moveIntoPlace(w: PendingWrite): Promise<void> {
  const incoming = await w.dir.getFileHandle(w.temp);
  const movable = incoming as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
  await w.dir.removeEntry(w.name).catch((e: unknown) => {
    if (!isNotFound(e)) throw e;
  });
  if (movable.move) {
    await movable.move(w.name);
    return;
  }
  // Without move(), copy the finished file across in chunks; the name exists only while that runs.
  const from = await syncable(incoming).createSyncAccessHandle();
  const to = await syncable(await w.dir.getFileHandle(w.name, { create: true })).createSyncAccessHandle();
  try {
    const chunk = new Uint8Array(1 << 20);
    for (let at = 0; at < w.size;) {
      const n = from.read(chunk, { at });
      if (n <= 0) break;
      to.write(chunk.subarray(0, n), { at });
      at += n;
    }
    to.flush();
  } finally {
    from.close();
    to.close();
  }
  await w.dir.removeEntry(w.temp);
}

let fail: (e: unknown) => void = () => undefined;
const loadFailed = new Promise<never>((_, reject) => (fail = reject));
loadFailed.catch(() => undefined);

async function start(): Promise<void> {
  await Promise.race([loadEngine(), loadFailed]);
}

async function loadEngine(): Promise<void> {
  const module: unknown = await SQLiteESMFactory({
    locateFile: () => wasmUrl,
    // Compiled while it downloads, instead of the loader's synchronous request in a worker.
    instantiateWasm: (
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => {
      WebAssembly.instantiateStreaming(fetch(wasmUrl), imports).then(
        (r) => done(r.instance, r.module),
        (e: unknown) => fail(e),
      );
      return {};
    },
  });
  sqlite3 = SQLite.Factory(module);
  const create = MemoryVFS as unknown as { create(name: string, m: unknown): Promise<MemoryVFS> };
  memory = await create.create(MEMORY_VFS, module);
  sqlite3.vfs_register(memory, false);
  // The file system prepares its files (storage calls, mostly waiting) while the warm-up keeps the thread.
  const opening = OPFSCoopSyncVFS.create(OPFS_VFS, module);
  opening.catch(() => undefined);
  await warmUp();
  try {
    const opfs = await opening;
    sqlite3.vfs_register(opfs as unknown as SQLiteVFS, false);
    opfsVfs = opfs as unknown as { lastError: unknown };
    opfsReady = true;
  } catch (e) {
    // Blocked or missing storage: in-memory visits still work.
    console.warn(`sqlite worker: no file storage (${describeError(e)})`);
  }
}

/**
 * Requests that touch only files, not the engine: they run while the engine still loads, so the first
 * copy of a library streams in meanwhile instead of after it.
 */
const FILE_ONLY: ReadonlySet<RequestKind> = new Set(['writeBegin', 'writeChunk', 'writeEnd', 'readRange']);

/**
 * Run the statements of a first open once on a scratch database in memory. The engine's code is compiled
 * as it is first called; done here, while the first copy streams in, the library's open does not pay it.
 */
async function warmUp(): Promise<void> {
  const name = '/warm-up.db';
  let db: number | undefined;
  try {
    db = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, MEMORY_VFS);
    await sqlite3.exec(
      db,
      "CREATE TABLE t(a INTEGER PRIMARY KEY, b TEXT); INSERT INTO t(b) VALUES ('x'), ('y')",
    );
    await run(db, 'SELECT count(*) FROM sqlite_master', []);
    await run(db, 'PRAGMA page_count', []);
    await run(db, 'SELECT * FROM t WHERE a > ?', [0]);
  } catch (e) {
    // Only time is at stake: the real statements report their own errors.
    console.warn(`sqlite worker: the warm-up failed (${describeError(e)})`);
  } finally {
    if (db !== undefined) await sqlite3.close(db).catch(() => undefined);
    memory.mapNameToFile.delete(name);
  }
}

/**
 * Requests that need the engine but touch no file (a database held in memory): while the engine loads they
 * wait aside, so the file requests after them (a first copy's writes) are not held back meanwhile.
 */
const NO_FILES: ReadonlySet<RequestKind> = new Set(['openInMemory']);
let engineSettled = false;

let queue: Promise<unknown> = Promise.resolve();

function answer(m: RequestMessage): void {
  if (!engineSettled && NO_FILES.has(m.kind)) {
    void started.then(
      () => answer(m),
      () => answer(m),
    );
    return;
  }
  const handler = handlers[m.kind] as Handler<RequestKind>;
  // Still one request at a time and in order: a request for the engine holds back the ones after it.
  const ready = FILE_ONLY.has(m.kind) ? queue : queue.then(() => started);
  queue = ready
    .then(async () => {
      if (opfsVfs) opfsVfs.lastError = null;
      try {
        const result = await handler(m.args);
        const transfer = result instanceof Uint8Array ? [result.buffer] : [];
        scope.postMessage({ type: 'answer', id: m.id, ok: true, result } satisfies WorkerMessage, transfer);
      } catch (e) {
        const error = typed(e);
        const code = (e as { code?: unknown }).code;
        const cause = opfsVfs?.lastError;
        if (cause instanceof Error && !error.message.includes(cause.message))
          error.message += ` (${cause.name}: ${cause.message})`;
        // A refused room is told by its name, whichever call met it (the page frees the disk for it).
        if (cause instanceof Error && cause.name === 'QuotaExceededError' && error.name === 'Error')
          error.name = cause.name;
        post({
          type: 'answer',
          id: m.id,
          ok: false,
          error: { name: error.name, message: error.message, ...(typeof code === 'number' ? { code } : {}) },
        });
      }
      // A worker whose engine failed answers nothing more; the page rejects every call with the failure.
    })
    .catch(() => undefined);
}

// The engine's loader rejects promises of its own besides the one awaited here when it cannot load; the
// failure is reported to the page once, as "failed", not again as an uncaught error.
let startFailed = false;
(self as unknown as EventTarget).addEventListener('unhandledrejection', (ev) => {
  if (startFailed) ev.preventDefault();
});
const started = start();
started.catch(() => (startFailed = true));
void started.then(
  () => (engineSettled = true),
  () => (engineSettled = true),
);
scope.onmessage = (ev: MessageEvent<RequestMessage>) => answer(ev.data);
started.then(
  () => post({ type: 'ready', opfs: opfsReady, version: sqlite3.libversion() }),
  (e: unknown) => post({ type: 'failed', message: describeError(e) }),
);
