// Storage trouble at the data layer: a full disk, a deleted database directory, files damaged while the app runs.
import { describe, expect, it } from 'vitest';
import { bookmarkHelper } from '../../../src/databaseHelper/bookmarkDbHelper';
import { DatabaseHelper } from '../../../src/databaseHelper/dbhelper';
import { MemoryStorage } from '../../../src/platform/fake/memoryStorage';
import { KeyValuePreferenceStore } from '../../../src/platform/web/preferences';
import { RecordingLog } from '../Screen/fakes';
import {
  BOOKMARKS,
  CONTENT,
  faultyWorld,
  integrity,
  noticesDuring,
  otherTab,
  quotaError,
  rowsOf,
  same,
  shippedAsset,
} from './fakes';

describe('a full disk', () => {
  it('a bookmark that cannot be written is refused, the file keeps its rows, and writing works again once there is room', async () => {
    const w = await faultyWorld();
    const marks = new bookmarkHelper(w.services);
    await marks.insertIntoDb(3);
    const before = w.disk.files.get(BOOKMARKS);

    // Writes to this disk fail from here until the field is set back to undefined.
    w.disk.writeFailure = quotaError();
    await expect(marks.insertIntoDb(4)).rejects.toThrow(/quota/i);
    // Removing a row rewrites stored data as well, so a full disk refuses a deletion just as it
    // refuses an insertion.
    await expect(marks.delete_id(3)).rejects.toThrow(/quota/i);
    expect(w.disk.files.get(BOOKMARKS)).toEqual(before);
    // Reading needs no room.
    expect((await marks.getBookmarks()).map((b) => b.v_id)).toEqual([3]);

    w.disk.writeFailure = undefined;
    await marks.insertIntoDb(5);
    // Row 3 survived its refused deletion and 4 never appears: a refused operation is not kept and
    // applied later.
    expect(await rowsOf(w.disk.files.get(BOOKMARKS))).toEqual([3, 5]);
  });

  it('a first copy that cannot be written: the books are read in memory for this visit, bookmarks are refused; the next start copies', async () => {
    const w = await faultyWorld();
    w.disk.writeFailure = quotaError();
    expect(await new DatabaseHelper(w.services).getCategory()).toHaveLength(4);
    // A second helper on the same services gets its rows too, yet the log below holds a single
    // warning: the fallback is reported once, not once per helper.
    expect(await new DatabaseHelper(w.services).getDetail(1)).toHaveLength(6);
    expect(w.log.warnings).toEqual([
      expect.stringMatching(
        /^lorem_lpsum\.db: no copy can be stored \(.*quota.*\); reading the packaged one in memory/i,
      ),
    ]);
    expect(w.disk.files.has(CONTENT)).toBe(false);
    // Bookmarks have no such fallback. The content is only read, but a bookmark accepted into
    // memory would be gone after the visit, so reading and writing both reject.
    await expect(new bookmarkHelper(w.services).getBookmarks()).rejects.toThrow(/quota/i);
    await expect(new bookmarkHelper(w.services).insertIntoDb(2)).rejects.toThrow(/quota/i);
    // A query that really fails still fails in memory, and is not taken for a lost copy.
    const db = await new DatabaseHelper(w.services).database();
    await expect(db.select('SELECT * FROM no_such_table')).rejects.toThrow(/no such table/);
    // Still the one warning from the content fallback: neither the refused bookmarks nor the bad
    // query added a line.
    expect(w.log.warnings).toHaveLength(1);

    w.disk.writeFailure = undefined;
    // New services over the same disk stand for the next start. With room again, the content is
    // stored byte for byte as packaged, and the bookmark list opens empty because the refused
    // insert of 2 left nothing behind.
    const next = otherTab(w);
    expect(await new DatabaseHelper(next).getCategory()).toHaveLength(4);
    expect(same(w.disk.files.get(CONTENT), shippedAsset('lorem_lpsum.db'))).toBe(true);
    expect(await new bookmarkHelper(next).getBookmarks()).toEqual([]);
  });

  // Each case swaps one disk method for a rejecting one before the first helper is built. The
  // errors are not quota errors, so the fallback to memory must not depend on that kind of
  // failure.
  it.each<[string, (w: Awaited<ReturnType<typeof faultyWorld>>) => void]>([
    [
      'storage blocked',
      (w) => (w.disk.exists = () => Promise.reject(new DOMException('denied', 'SecurityError'))),
    ],
    [
      'no database directory',
      (w) => (w.disk.databaseDirectory = () => Promise.reject(new Error('no files'))),
    ],
  ])('%s before the first start: the books are read in memory', async (_, arrange) => {
    const w = await faultyWorld();
    arrange(w);
    expect(await new DatabaseHelper(w.services).getCategory()).toHaveLength(4);
    expect(w.log.warnings).toEqual([
      expect.stringMatching(/reading the packaged one in memory for this visit/),
    ]);
  });

  it('an asset that cannot be fetched still fails the query, and the next one tries again', async () => {
    const w = await faultyWorld();
    // With no copy storable, the rows can come only from the packaged asset; once that is deleted
    // too, no source is left and the query has to reject.
    w.disk.writeFailure = quotaError();
    const bytes = w.assets.files.get('assets/lorem_lpsum.db') as Uint8Array;
    w.assets.files.delete('assets/lorem_lpsum.db');
    await expect(new DatabaseHelper(w.services).getCategory()).rejects.toThrow();
    w.assets.files.set('assets/lorem_lpsum.db', bytes);
    // Same services as the failed attempt, so the failure must not be remembered: a cached
    // rejected open would make this query fail as well.
    expect(await new DatabaseHelper(w.services).getCategory()).toHaveLength(4);
  });

  it('a preference that cannot be stored rejects with one log line, and this run keeps using it', async () => {
    const log = new RecordingLog();
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw quotaError();
    };
    const prefs = new KeyValuePreferenceStore(storage, log);
    await expect(prefs.setDouble('Font', 25)).rejects.toThrow(/quota/i);
    // The write was refused, yet the store answers 25 from its own memory, not from the storage,
    // which never took the value.
    expect(prefs.getDouble('Font')).toBe(25);
    expect(log.warnings).toEqual([expect.stringMatching(/^preferences: could not store "Font": .*quota/i)]);
  });
});

describe('the database directory deleted under a running app', () => {
  it('the next bookmark operation makes a fresh copy and is stored; the books stay readable', async () => {
    const w = await faultyWorld();
    const marks = new bookmarkHelper(w.services);
    const books = new DatabaseHelper(w.services);
    await marks.insertIntoDb(1);
    expect(await books.getCategory()).toHaveLength(4);

    // Both helpers have already used their files, so what follows tests recovery in the middle of
    // a run, not a first open.
    w.disk.removeDirectory('databases');
    await marks.insertIntoDb(2);
    // Bookmark 1 went with the directory; 2 is in the fresh file on disk, not just in the helper's
    // memory.
    expect(await rowsOf(w.disk.files.get(BOOKMARKS))).toEqual([2]);
    expect((await marks.getBookmarks()).map((b) => b.v_id)).toEqual([2]);
    // The helper opened before the deletion still returns its six rows, without an error for the
    // reader.
    expect(await books.getDetail(1)).toHaveLength(6);
    // The next start copies the content again.
    expect(await new DatabaseHelper(otherTab(w)).getCategory()).toHaveLength(4);
    expect(same(w.disk.files.get(CONTENT), shippedAsset('lorem_lpsum.db'))).toBe(true);
  });

  it('a list read after the deletion shows a fresh, empty list instead of failing', async () => {
    const w = await faultyWorld();
    const marks = new bookmarkHelper(w.services);
    await marks.insertIntoDb(7);
    w.disk.removeDirectory('databases');
    expect(await marks.getBookmarks()).toEqual([]);
    expect(w.log.warnings).toEqual([expect.stringMatching(/^bookmark\.db: the stored copy is gone/)]);
  });
});

describe('files damaged on disk', () => {
  // Repeatable noise, so a failure can be reproduced. The shift keeps the top byte of the low 32
  // bits of the product: index 0 gives 0, 1 gives 158, 2 gives 60. A SQLite file begins with the
  // text "SQLite format 3", so the first byte already rules this out as a database.
  const random = (n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);

  it('a content copy truncated halfway is replaced from the asset before any screen reads it', async () => {
    const w = await faultyWorld();
    const asset = shippedAsset('lorem_lpsum.db');
    // The first half keeps the file's header, so the start still looks like a database and the
    // damage lies in the missing rest.
    w.disk.files.set(CONTENT, asset.slice(0, Math.floor(asset.length / 2)));
    const db = new DatabaseHelper(w.services);
    expect(await db.getCategory()).toHaveLength(4);
    expect(await db.getSearch()).toHaveLength(24);
    expect(same(w.disk.files.get(CONTENT), asset)).toBe(true);
    expect(w.log.warnings).toEqual([
      expect.stringMatching(/^lorem_lpsum\.db: the stored copy cannot be opened/),
    ]);
  });

  it('a bookmark file overwritten with random bytes while the app runs is kept aside and started afresh, told once', async () => {
    const w = await faultyWorld();
    const marks = new bookmarkHelper(w.services);
    await marks.insertIntoDb(9);
    const junk = random(8192);
    // The helper has already used the good file, so it must notice the damage on its next
    // operation without being built again.
    w.disk.files.set(BOOKMARKS, junk);

    // Three operations run but a single notice is expected: the first insert replaces the file and
    // the later ones find it sound. Bookmark 9 is lost from the list, which holds just 10 and 11.
    const heard = await noticesDuring(async () => {
      await marks.insertIntoDb(10);
      await marks.insertIntoDb(11);
      expect((await marks.getBookmarks()).map((b) => b.v_id)).toEqual([10, 11]);
    });
    expect(heard).toEqual(['Your bookmarks could not be read; a fresh bookmark list was started.']);
    const aside = [...w.disk.files.keys()].filter((p) => p.startsWith(`${BOOKMARKS}.damaged-`));
    // Exactly one file was set aside and it holds the damaged bytes unchanged, so nothing was
    // thrown away. Only the start of its name is fixed here.
    expect(aside.map((p) => w.disk.files.get(p))).toEqual([junk]);
    expect(await integrity(w.disk.files.get(BOOKMARKS) as Uint8Array)).toBe('ok');
  });
});

describe('two tabs on one disk', () => {
  it('100 bookmarks added by each tab at the same time leave 200 rows, and each tab reads them all', async () => {
    const w = await faultyWorld();
    const a = new bookmarkHelper(w.services);
    const b = new bookmarkHelper(otherTab(w));
    // Runs through 1 to 24 four times and then 1 to 4, so ids repeat within a tab and between
    // tabs. The 200 rows expected below mean that a repeated id gets a row of its own.
    const ids = Array.from({ length: 100 }, (_, i) => (i % 24) + 1);
    // All 200 inserts are started before any is awaited. If a tab read the file, added its row and
    // wrote it back without regard to the other, rows would overwrite each other and fewer than
    // 200 would remain.
    await Promise.all([...ids.map((id) => a.insertIntoDb(id)), ...ids.map((id) => b.insertIntoDb(id))]);
    expect(await rowsOf(w.disk.files.get(BOOKMARKS))).toHaveLength(200);
    expect(await a.getBookmarks()).toHaveLength(200);
    expect(await b.getBookmarks()).toHaveLength(200);
  });

  it('a removal in one tab is seen by the other without reopening', async () => {
    const w = await faultyWorld();
    const a = new bookmarkHelper(w.services);
    const b = new bookmarkHelper(otherTab(w));
    await a.insertIntoDb(4);
    // This read makes the second tab load the list before it deletes. The first tab's read
    // afterwards must then reflect a change it did not make itself.
    expect((await b.getBookmarks()).map((m) => m.v_id)).toEqual([4]);
    await b.delete_id(4);
    expect(await a.getBookmarks()).toEqual([]);
  });
});
