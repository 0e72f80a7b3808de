// The file and SQLite contracts against the browser's real implementations: OPFS files and wa-sqlite in its worker.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../src/platform/ports/files';
import { DatabaseMissingError } from '../../src/platform/ports/sqlite';
import { OpfsFiles } from '../../src/platform/web/opfsFiles';
import { SqliteWorkerClient } from '../../src/platform/web/sqliteClient';
import { WorkerSqlitePort } from '../../src/platform/web/workerSqlite';
import { filesContract } from '../unit/platform/ports/files.contract';
import { sqliteContract } from '../unit/platform/ports/sqlite.contract';

/**
 * Debug lines are dropped; warnings still reach the browser console, so they show in the test
 * output.
 */
const log = { debug: (): void => undefined, warn: (m: string): void => console.warn(m) };
/**
 * Holds each worker that webPorts starts until it is terminated. Callers empty it with splice(0),
 * which hands over the workers and clears the list in one step, so no worker is terminated twice.
 */
const running: Worker[] = [];

/** One page's database worker and the ports over it, as the app makes them. */
export function webPorts(): { files: OpfsFiles; sqlite: WorkerSqlitePort; client: SqliteWorkerClient } {
  // Every call starts another worker, so two calls in one test give two separate engines over the
  // same origin storage. Some tests rely on that to read a file without the state of the worker
  // that wrote it.
  const worker = new Worker(new URL('../../src/platform/web/sqliteWorker.ts', import.meta.url), {
    type: 'module',
  });
  running.push(worker);
  const client = new SqliteWorkerClient(worker, log);
  return { files: new OpfsFiles(client), sqlite: new WorkerSqlitePort(client), client };
}

/** Stop every worker (as closing the page would) and empty the origin's files. */
export async function wipe(): Promise<void> {
  // Workers go first: a live one may still hold access handles, and removeEntry fails on a file
  // that is held.
  for (const w of running.splice(0)) w.terminate();
  const root = await navigator.storage.getDirectory();
  // Each failed pass waits 20 ms and lists the root afresh. The passes with i from 0 to 50 may
  // fail and wait, about one second in all; a failure at i = 51 is thrown to the hook.
  for (let i = 0; ; i++) {
    try {
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        await root.removeEntry(name, { recursive: true });
      // Reached only when a whole pass removed its entries without an error; an empty origin gets
      // here at once.
      return;
    } catch (e) {
      // A terminated worker gives its access handles back a moment later.
      if (i > 50) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

// Registered at the top level, so the hooks also wrap the tests of both contracts. The run before
// a test clears what an earlier run left behind, the run after it stops the test's own workers.
beforeEach(wipe);
afterEach(wipe);

async function rowsVia(
  sqlite: WorkerSqlitePort,
  path: string,
  table: string,
): Promise<Record<string, unknown>[]> {
  // Opened read-only, so looking at the rows cannot change the file under test. The finally below
  // closes the connection even when the select fails, for example on a missing table.
  const db = await sqlite.open(path, { readOnly: true });
  try {
    // A table name cannot be a bound parameter in SQLite, so it goes into the text as a quoted
    // identifier.
    return await db.select(`SELECT * FROM "${table}"`);
  } finally {
    await db.close();
  }
}

filesContract(
  'OPFS files',
  async () => {
    const { files } = webPorts();
    await files.mkdir(await files.databaseDirectory());
    // Each look at the rows starts a worker of its own, so it sees what is stored in the file and
    // not what the first worker has in memory. wipe stops these extra workers too.
    return { files, rowsAt: (path, table) => rowsVia(webPorts().sqlite, path, table) };
  },
  { keepsAnyBytes: true },
);

sqliteContract('wa-sqlite in its worker over OPFS', async () => {
  const first = webPorts();
  // Follows the page that is alive: restart replaces it, and damage writes through it, because the
  // first page's worker is gone by then.
  let current = first;
  // The app makes the folder before its first copy; the contract places files straight into it.
  await first.files.mkdir(await first.files.databaseDirectory());
  return {
    fts5: true,
    // The browser's first copy: streamed from the asset into the folder.
    copyIn: async (name, bytes) => {
      const path = joinPath(await first.files.databaseDirectory(), name);
      // The cast is for the compiler only: the Blob constructor's type wants views over a plain
      // ArrayBuffer.
      await first.files.writeStream(path, new Blob([bytes as Uint8Array<ArrayBuffer>]).stream());
      return path;
    },
    files: first.files,
    sqlite: first.sqlite,
    restart: () => {
      // A new page: its own worker, the old one gone.
      for (const w of running.splice(0)) w.terminate();
      // The new ports are made only after the old workers are stopped, so the new page does not
      // compete with them for the same files. What it finds must come from storage.
      current = webPorts();
      return { files: current.files, sqlite: current.sqlite };
    },
    damage: async (path) => {
      // 21 characters repeated 300 times give 6,300 bytes, and they do not start with the header
      // that marks an SQLite file.
      const junk = new TextEncoder().encode('not a database at all'.repeat(300));
      await current.files.writeFile(path, junk);
    },
  };
});

describe('the engine', () => {
  it('has FTS5 and its trigram tokenizer compiled in', async () => {
    const { sqlite } = webPorts();
    // A database made elsewhere is handed over as bytes; no file in the origin's storage is
    // involved here.
    const db = await sqlite.openInMemory(await emptyDatabase());
    // An in-memory connection is read-only; a temp table is not part of the file.
    await expect(db.execute('CREATE VIRTUAL TABLE temp.t USING fts5(x)')).rejects.toThrow(/read-only/);
    const { files } = webPorts();
    const path = joinPath(await files.databaseDirectory(), 'search.db');
    await files.mkdir(await files.databaseDirectory());
    // The file is filled with a valid empty database before the open below, which happens in yet
    // another worker.
    await files.writeFile(path, await emptyDatabase());
    const rw = await webPorts().sqlite.open(path, { readOnly: false });
    await rw.execute('CREATE VIRTUAL TABLE t USING fts5(x)');
    // The trigram tokenizer indexes runs of three characters, which lets a search find text inside
    // a word. The table t above uses the default tokenizer, which finds whole words.
    await rw.execute('CREATE VIRTUAL TABLE g USING fts5(x, tokenize = "trigram")');
    await rw.execute('INSERT INTO t (x) VALUES (?), (?)', ['নদীর আলো', 'the river lantern']);
    await rw.execute('INSERT INTO g (x) VALUES (?)', ['Laternenträger']);
    expect(await rw.select('SELECT x FROM t WHERE t MATCH ?', ['river'])).toEqual([
      { x: 'the river lantern' },
    ]);
    // "nenträ" sits in the middle of "Laternenträger" and crosses a non-ASCII letter. It is
    // matched through its runs nen, ent, ntr and trä, so this fails without the trigram tokenizer.
    expect(await rw.select('SELECT x FROM g WHERE g MATCH ?', ['nenträ'])).toEqual([{ x: 'Laternenträger' }]);
  });
});

/** Run `action` as another connection would: ask for the file's access handles and hold its Web Lock. */
async function asOtherConnection(path: string, action: () => Promise<void>): Promise<void> {
  // One string names both the channel and the lock: the path "a/b.db" gives "ahp:/a/b.db". It has
  // to equal the name the open connection listens on and locks, or the request below would not
  // exclude that connection.
  const name = `ahp:/${path}`;
  const channel = new BroadcastChannel(name);
  // A broadcast is not kept for later listeners, so the request is repeated until the lock is
  // granted. The interval first fires after 50 ms, hence the extra message sent at once below.
  const ask = setInterval(() => channel.postMessage(null), 50);
  channel.postMessage(null);
  try {
    // The lock is held until the promise returned by action settles, so everything action does
    // happens while the other connection is shut out.
    await navigator.locks.request(name, action);
  } finally {
    // Also runs when action fails; otherwise the timer would go on asking for the file during
    // later steps.
    clearInterval(ask);
    channel.close();
  }
}

describe('a read-write file removed under an open connection', () => {
  it('refuses the next statement as missing and writes nothing, instead of a file with holes', async () => {
    const { files, sqlite } = webPorts();
    const dir = await files.databaseDirectory();
    const path = joinPath(dir, 'bookmark.db');
    await files.mkdir(dir);
    await files.writeFile(path, await emptyDatabase());
    const db = await sqlite.open(path, { readOnly: false });
    await db.execute('CREATE TABLE b (v INTEGER)');
    // One row is written first, so the connection has already worked with the file when it
    // disappears.
    await db.execute('INSERT INTO b VALUES (?)', [1]);
    await asOtherConnection(path, async () => {
      const root = await navigator.storage.getDirectory();
      // The whole folder goes, not just the database file, so a connection that wanted to write
      // again would find no place for it.
      await root.removeEntry(dir, { recursive: true });
    });
    // The write is tried first, as it is the statement that could bring back a partial file. The
    // select after it must give the same error, not rows remembered from before.
    await expect(db.execute('INSERT INTO b VALUES (?)', [2])).rejects.toBeInstanceOf(DatabaseMissingError);
    await expect(db.select('SELECT v FROM b')).rejects.toBeInstanceOf(DatabaseMissingError);
    // Neither refused statement may have created the file anew, not even an empty one.
    expect(await files.exists(path)).toBe(false);
    // Closing must still succeed once the file is gone; a rejection here fails the test.
    await db.close();
  });
});

/** The bytes of an empty database file (one page, no tables). */
async function emptyDatabase(): Promise<Uint8Array> {
  const { sqlJs } = await import('../unit/platform/ports/files.contract');
  const SQL = await sqlJs();
  const db = new SQL.Database();
  // SQLite writes no page for a database until something is stored in it. Setting user_version
  // forces the first page out, and the value 1 lets a test recognise these bytes after opening
  // them.
  db.exec('PRAGMA user_version = 1');
  // The bytes are taken before close, which frees the database they come from.
  const bytes = db.export();
  db.close();
  return bytes;
}

/** A stream of the bytes in chunks of `size`, failing before chunk `failAt` when given. */
function chunked(bytes: Uint8Array, size: number, failAt?: number): ReadableStream<Uint8Array> {
  let at = 0;
  let n = 0;
  return new ReadableStream({
    pull(c) {
      // n counts pulls only when failAt is given. With size 65,536 and failAt 2, chunks 0 and 1
      // are delivered, 131,072 bytes, and the third pull errors the stream.
      if (failAt !== undefined && n++ === failAt) return c.error(new Error('the network went away'));
      if (at >= bytes.length) return c.close();
      // The start is read before at moves on, and slice stops at the end of the array. So 300,000
      // bytes in steps of 65,536 give four full chunks and a last one of 37,856.
      c.enqueue(bytes.slice(at, (at += size)));
    },
  });
}

async function names(dir: string): Promise<string[]> {
  let d = await navigator.storage.getDirectory();
  // getDirectoryHandle takes a single name, so the path is walked part by part. Nothing is created
  // on the way: a missing folder rejects.
  for (const p of dir.split('/')) d = await d.getDirectoryHandle(p);
  const out: string[] = [];
  for await (const k of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(k);
  // Sorted, so that comparisons do not depend on the order in which the browser lists entries.
  return out.sort();
}

describe('the streamed copy', () => {
  // Byte i is the low eight bits of i * 31, so index 9 holds 279 - 256 = 23. A varied pattern
  // shows damage that a run of equal bytes would hide.
  const big = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31) & 255);

  it('writes the file from chunks; it appears only when complete, and a cut stream leaves nothing', async () => {
    const { files } = webPorts();
    const dir = await files.databaseDirectory();
    await files.mkdir(dir);
    const path = joinPath(dir, 'lorem_lpsum.db');
    await expect(files.writeStream(path, chunked(big, 65_536, 2))).rejects.toThrow(/network/);
    // The folder is listed instead of asking for the one path, so a leftover temporary file would
    // be noticed as well.
    expect(await names(dir)).toEqual([]);
    // A copy killed half-way leaves its temporary file; the next copy clears it away.
    await files.writeFile(joinPath(dir, 'lorem_lpsum.db.incoming-1-cut'), big.slice(0, 1000));
    await files.writeStream(path, chunked(big, 65_536));
    expect(await files.readFile(path)).toEqual(big);
    // Only the finished file remains: the planted leftover and the copy's own temporary file are
    // both gone.
    expect(await names(dir)).toEqual(['lorem_lpsum.db']);
  });

  it('keeps a file that exists (another tab copied first) unless told to replace it', async () => {
    const { files } = webPorts();
    const dir = await files.databaseDirectory();
    await files.mkdir(dir);
    const path = joinPath(dir, 'bookmark.db');
    const first = new Uint8Array([1, 2, 3]);
    await files.writeFile(path, first);
    // This call must resolve, not reject: finding the file already there counts as success, and
    // the three bytes stay as they were.
    await files.writeStream(path, chunked(big, 10_000));
    expect(await files.readFile(path)).toEqual(first);
    // A failed replacement leaves the old file whole; a finished one takes its place.
    await expect(files.writeStream(path, chunked(big, 10_000, 5), { replace: true })).rejects.toThrow();
    expect(await files.readFile(path)).toEqual(first);
    await files.writeStream(path, chunked(big, 10_000), { replace: true });
    expect(await files.readFile(path)).toEqual(big);
    // Ten bytes are asked for, but only two remain after offset 299,998. A read past the end comes
    // back shorter, without padding or an error.
    expect(await files.readRange(path, 299_998, 10)).toEqual(big.slice(299_998));
  });
});

describe('an in-memory open while the engine still loads', () => {
  it('holds back none of the first copy sent after it, and still opens', async () => {
    const bytes = await emptyDatabase();
    const big = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 17) & 255);
    const { files, sqlite } = webPorts();
    const done: string[] = [];
    // Started but not awaited, so the copy's requests are sent behind it. The comma expression
    // notes the moment of opening and still passes the connection on.
    const opening = sqlite.openInMemory(bytes).then((c) => (done.push('open'), c));
    const dir = await files.databaseDirectory();
    await files.mkdir(dir);
    const path = joinPath(dir, 'lorem_lpsum.db');
    await files.writeStream(path, chunked(big, 65_536));
    done.push('copy');
    const db = await opening;
    // The order of the notes is the proof: the copy finished while the open was still pending.
    // Awaiting the open any earlier would defeat the test.
    expect(done).toEqual(['copy', 'open']);
    // The version 1 set by emptyDatabase shows that the bytes handed over are the database that
    // was opened.
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await files.readFile(path)).toEqual(big);
  });
});

describe('a streamed copy larger than the worker flushes at once', () => {
  it('arrives byte for byte across the flush points, with chunks in flight, and its head is a database', async () => {
    const { sqlJs } = await import('../unit/platform/ports/files.contract');
    const SQL = await sqlJs();
    // A small real database for the front of the stream, so the copied file can be opened at the
    // end as well as compared.
    const made = new SQL.Database();
    made.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (42)');
    const head = made.export();
    made.close();
    // Streamed from the worker's first moment, while its engine still loads; opened once it has.
    const { files, sqlite } = webPorts();
    const dir = await files.databaseDirectory();
    await files.mkdir(dir);
    const path = joinPath(dir, 'lorem_lpsum.db');
    // The database at the head, then 40 MB whose every byte says where it is, made as it is read.
    const size = 40 << 20;
    // i * 7 alone repeats every 256 bytes, so the number of the megabyte is added. The byte at 1
    // << 20 is 1 and the one at 2 << 20 is 2, which exposes a block landing a whole megabyte away
    // from its place.
    const byteAt = (i: number): number => (i < head.length ? head[i]! : (i * 7 + (i >>> 20)) & 255);
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        if (at >= size) return c.close();
        // Chunks of 1 MiB made on demand, so the test does not hold the 40 MB in one array. The
        // minimum keeps the last chunk from running past size.
        const n = Math.min(1 << 20, size - at);
        const chunk = new Uint8Array(n);
        for (let k = 0; k < n; k++) chunk[k] = byteAt(at + k);
        c.enqueue(chunk);
        // Advanced only after the chunk is filled, because byteAt above still needs the old
        // position.
        at += n;
      },
    });
    await files.writeStream(path, stream);
    // The reads cover the start, the first filler byte, the 32 MiB mark and the end. The one at 32
    // MiB - 3 straddles the mark with three bytes before it and five after; the last finds just
    // five bytes left.
    for (const offset of [0, head.length, (32 << 20) - 3, 32 << 20, size - 5]) {
      const got = await files.readRange(path, offset, 8);
      const want = Uint8Array.from({ length: Math.min(8, size - offset) }, (_, k) => byteAt(offset + k));
      // The offset is put on both sides so that a failure shows which read went wrong.
      expect({ offset, got: [...got] }).toEqual({ offset, got: [...want] });
    }
    expect((await files.readRange(path, size - 2, 100)).length).toBe(2);
    // The filler behind the head must not keep the file from opening as a database.
    const db = await sqlite.open(path, { readOnly: true });
    expect(await db.select('SELECT a FROM t')).toEqual([{ a: 42 }]);
    await db.close();
  });
});

describe('a bookmark file written by the sql.js builds', () => {
  it('is taken over as it is: every row kept, new rows journaled in place, integrity ok', async () => {
    const { SqlJsPort } = await import('../../src/platform/web/sqljs');
    const { sqlJs } = await import('../unit/platform/ports/files.contract');
    // Today's code: sql.js over OPFS files, the whole file written back after every change.
    const old = new OpfsFiles();
    const dir = await old.databaseDirectory();
    await old.mkdir(dir);
    const path = joinPath(dir, 'bookmark.db');
    const SQL = await sqlJs();
    const empty = new SQL.Database();
    empty.exec('CREATE TABLE bookmarked (id INTEGER PRIMARY KEY AUTOINCREMENT, v_id INTEGER)');
    await old.writeFile(path, empty.export());
    empty.close();
    const before = await new SqlJsPort(old, sqlJs).open(path, { readOnly: false });
    // After the delete that follows, 12, 12 and 7 remain. The repeated 12 shows that equal values
    // are kept as separate rows.
    for (const id of [12, 3, 12, 7]) await before.execute('INSERT INTO bookmarked (v_id) VALUES (?)', [id]);
    await before.execute('DELETE FROM bookmarked WHERE v_id = ?', [3]);

    const { sqlite } = webPorts();
    const db = await sqlite.open(path, { readOnly: false });
    expect((await db.select('SELECT v_id FROM bookmarked ORDER BY id')).map((r) => r.v_id)).toEqual([
      12, 12, 7,
    ]);
    await db.execute('INSERT INTO bookmarked (v_id) VALUES (?)', [5]);
    // Checked after the new insert, so it covers the old pages and the engine's own write
    // together.
    expect(await db.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The delete mode keeps a rollback journal beside the file only during a change, so the
    // database file holds everything afterwards.
    expect(await db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    await db.close();
    // And after the page is gone, the file alone holds them.
    for (const w of running.splice(0)) w.terminate();
    // A new worker reads the file with nothing carried over, and must find the three old rows and
    // the added 5 in order.
    const again = await webPorts().sqlite.open(path, { readOnly: true });
    expect((await again.select('SELECT v_id FROM bookmarked ORDER BY id')).map((r) => r.v_id)).toEqual([
      12, 12, 7, 5,
    ]);
  });
});
