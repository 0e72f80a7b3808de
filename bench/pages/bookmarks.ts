// One bookmark add through the app's own storage (the database worker over OPFS), with few and with many stored.
import { bookmarkHelper } from '../../src/databaseHelper/bookmarkDbHelper';
import { FetchAssets } from '../../src/platform/web/assets';
import { OpfsFiles } from '../../src/platform/web/opfsFiles';
import { SqliteWorkerClient } from '../../src/platform/web/sqliteClient';
import { WorkerSqlitePort } from '../../src/platform/web/workerSqlite';

export interface BookmarkBench {
  /** Fill a fresh bookmark file with `rows` bookmarks (the packaged file, then one statement). */
  prepare(rows: number): Promise<void>;
  /** Milliseconds of one `insertIntoDb`, from the call to its stored answer. */
  add(): Promise<number>;
  /** Stored rows, as a check. */
  count(): Promise<number>;
  close(): void;
}

declare global {
  interface Window {
    __vbBookmarks: BookmarkBench;
  }
}

let current: { worker: Worker; helper: bookmarkHelper; sqlite: WorkerSqlitePort } | undefined;
const log = { debug: (): void => undefined, warn: (m: string): void => console.warn(m) };

window.__vbBookmarks = {
  async prepare(rows) {
    current?.worker.terminate();
    const root = await navigator.storage.getDirectory();
    // A terminated worker gives its access handles back a moment later.
    for (let i = 0; ; i++) {
      try {
        await root.removeEntry('databases', { recursive: true });
        break;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') break;
        if (i > 100) throw e;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    const worker = new Worker(new URL('../../src/platform/web/sqliteWorker.ts', import.meta.url), {
      type: 'module',
    });
    const client = new SqliteWorkerClient(worker, log);
    const files = new OpfsFiles(client);
    const sqlite = new WorkerSqlitePort(client);
    const helper = new bookmarkHelper({
      files,
      sqlite,
      assets: new FetchAssets(document.baseURI.replace(/__bench\/.*$/, '')),
      log,
    });
    current = { worker, helper, sqlite };
    const db = await helper.database();
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        'INSERT INTO bookmarked (v_id) SELECT 1 + i % 24 FROM n',
      [rows],
    );
  },
  async add() {
    if (!current) throw new Error('prepare first');
    const t = performance.now();
    await current.helper.insertIntoDb(7);
    return performance.now() - t;
  },
  async count() {
    if (!current) throw new Error('prepare first');
    return (await current.helper.getBookmarks()).length;
  },
  close() {
    current?.worker.terminate();
    current = undefined;
  },
};
