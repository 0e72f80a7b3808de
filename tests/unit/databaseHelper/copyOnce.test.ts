// Copying the packaged databases: once per installation, complete before any open, retried after a failure, mended when damaged.
import { afterEach, describe, expect, it } from 'vitest';
import { bookmarkHelper } from '../../../src/databaseHelper/bookmarkDbHelper';
import { DatabaseHelper } from '../../../src/databaseHelper/dbhelper';
import { notices } from '../../../src/Helper/notices';
import { Bookmark } from '../../../src/Model/bookmark';
import { SqlJsPort } from '../../../src/platform/web/sqljs';
import type { Services } from '../../../src/platform/services';
import { contentSql, databaseBytes, sqlJs, withShippedDatabases, world, type World } from '../Screen/fakes';

const CONTENT = 'databases/lorem_lpsum.db';
const BOOKMARKS = 'databases/bookmark.db';

/** The same device after a restart: the files stay, the process (and its open connections) is new. */
const restarted = (w: World): Services => ({ ...w.services, sqlite: new SqlJsPort(w.files, sqlJs) });

const writesOf = (w: World, path: string): number => w.files.writes.filter((p) => p === path).length;

const heard: string[] = [];
const unsubscribe = notices.subscribe((m) => heard.push(m));
afterEach(() => {
  heard.length = 0;
});
void unsubscribe;

describe('the first use', () => {
  it('copies each database from its asset into the database directory', async () => {
    const w = await withShippedDatabases(world());
    await new DatabaseHelper(w.services).getCategory();
    await new bookmarkHelper(w.services).getBookmarks();
    expect(w.files.writes).toEqual([CONTENT, BOOKMARKS]);
    expect(w.files.dirs.has('databases')).toBe(true);
    expect(w.files.files.get(CONTENT)).toEqual(w.assets.files.get('assets/lorem_lpsum.db'));
    expect(w.files.files.get(BOOKMARKS)).toEqual(w.assets.files.get('assets/bookmark.db'));
  });

  it('a second start copies nothing, even when the packaged asset has changed', async () => {
    const w = await withShippedDatabases(world());
    await new DatabaseHelper(w.services).getCategory();
    await new bookmarkHelper(w.services).insertIntoDb(12);
    const writes = w.files.writes.length;

    w.assets.files.set(
      'assets/lorem_lpsum.db',
      await databaseBytes(contentSql() + 'DELETE FROM tbl_category;'),
    );
    w.assets.files.set('assets/bookmark.db', await databaseBytes('CREATE TABLE bookmarked (v_id INTEGER);'));
    const next = restarted(w);
    expect(await new DatabaseHelper(next).getCategory()).toHaveLength(2);
    expect(await new bookmarkHelper(next).getBookmarks()).toEqual([new Bookmark(12)]);
    expect(w.files.writes.length).toBe(writes);
    expect(w.assets.loads).toEqual(['assets/lorem_lpsum.db', 'assets/bookmark.db']);
  });

  it('overlapping first uses copy each file once and open only the complete copy', async () => {
    const w = await withShippedDatabases(world());
    const a = new DatabaseHelper(w.services);
    const b = new DatabaseHelper(w.services);
    const m1 = new bookmarkHelper(w.services);
    const m2 = new bookmarkHelper(w.services);
    const [books, chapters, all, marks1, marks2] = await Promise.all([
      a.getCategory(),
      b.getDetail(1),
      a.getSearch(),
      m1.getBookmarks(),
      m2.getBookmarks(),
    ]);
    expect([books.length, chapters.length, all.length, marks1.length, marks2.length]).toEqual([
      2, 2, 3, 0, 0,
    ]);
    expect([writesOf(w, CONTENT), writesOf(w, BOOKMARKS)]).toEqual([1, 1]);
    expect(w.assets.loads).toHaveLength(2);
  });

  it('a directory that cannot be made is ignored: the copy goes ahead', async () => {
    const w = await withShippedDatabases(world());
    w.files.failMkdir = true;
    expect(await new DatabaseHelper(w.services).getCategory()).toHaveLength(2);
    expect(writesOf(w, CONTENT)).toBe(1);
  });

  it('an asset that cannot be loaded fails that query; the next query tries again', async () => {
    const w = await withShippedDatabases(world());
    w.assets.fail('assets/lorem_lpsum.db');
    const db = new DatabaseHelper(w.services);
    await expect(db.getCategory()).rejects.toThrow('HTTP 503');
    expect(w.files.files.has(CONTENT)).toBe(false);
    expect(await db.getCategory()).toHaveLength(2);
    expect(w.assets.loads).toEqual(['assets/lorem_lpsum.db', 'assets/lorem_lpsum.db']);
  });
});

describe('a damaged copy', () => {
  const random = (n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) % 256);
  const DAMAGE: { what: string; make: (asset: Uint8Array) => Uint8Array }[] = [
    { what: 'random bytes', make: () => random(4096) },
    { what: 'an empty file', make: () => new Uint8Array(0) },
    { what: 'cut inside the header', make: (a) => a.slice(0, 60) },
    { what: 'truncated after the first page', make: (a) => a.slice(0, Math.floor(a.length / 2)) },
  ];

  it.each(DAMAGE)('content, $what: replaced from the asset with one log line', async ({ make }) => {
    const w = await withShippedDatabases(world());
    const asset = w.assets.files.get('assets/lorem_lpsum.db') as Uint8Array;
    w.files.files.set(CONTENT, make(asset));
    const db = new DatabaseHelper(w.services);
    expect(await db.getCategory()).toHaveLength(2);
    expect(w.files.files.get(CONTENT)).toEqual(asset);
    expect(w.log.warnings).toHaveLength(1);
    expect(w.log.warnings[0]).toMatch(/^lorem_lpsum\.db: the stored copy cannot be opened/);
    expect(heard).toEqual([]);
  });

  it.each(DAMAGE)('bookmarks, $what: kept aside, replaced, one notice', async ({ make }) => {
    const w = await withShippedDatabases(world());
    const marked = await databaseBytes(
      'CREATE TABLE bookmarked (id INTEGER PRIMARY KEY, v_id INTEGER);' +
        Array.from({ length: 400 }, (_, i) => `INSERT INTO bookmarked (v_id) VALUES (${i});`).join(''),
    );
    const damaged = make(marked);
    w.files.files.set(BOOKMARKS, damaged);
    const helper = new bookmarkHelper(w.services);
    expect(await helper.getBookmarks()).toEqual([]);
    await helper.insertIntoDb(3);
    expect(await helper.getBookmarks()).toEqual([new Bookmark(3)]);

    const aside = [...w.files.files.keys()].filter((p) => p.startsWith(`${BOOKMARKS}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(w.files.files.get(aside[0] as string)).toEqual(damaged);
    expect(heard).toHaveLength(1);
    expect(w.log.warnings).toHaveLength(1);
  });

  it('a damaged asset as well fails the query with a clear error instead of looping', async () => {
    const w = await withShippedDatabases(world());
    w.assets.files.set('assets/lorem_lpsum.db', new TextEncoder().encode('<!doctype html>'));
    await expect(new DatabaseHelper(w.services).getCategory()).rejects.toThrow(/not a SQLite database/);
  });
});
