// Copying the packaged databases: once per installation, complete before any open, retried after a failure, mended when damaged.
import { afterEach, describe, expect, it } from 'vitest';
import { bookmarkHelper } from '../../../src/databaseHelper/bookmarkDbHelper';
import { DatabaseHelper } from '../../../src/databaseHelper/dbhelper';
import { notices } from '../../../src/Helper/notices';
import { Bookmark } from '../../../src/Model/bookmark';
import { SqlJsPort } from '../../../src/platform/web/sqljs';
import {
  DatabaseDamagedError,
  DatabaseMissingError,
  type SqliteConnection,
  type SqlitePort,
} from '../../../src/platform/ports/sqlite';
import type { Services } from '../../../src/platform/services';
import {
  bookmarkSql,
  contentSql,
  databaseBytes,
  sqlJs,
  withShippedDatabases,
  world,
  type World,
} from '../Screen/fakes';

/**
 * Where the installed copies live; the packaged originals are under assets/, so a write to one of
 * these paths is either a copy being made or a change being saved.
 */
const CONTENT = 'databases/lorem_lpsum.db';
const BOOKMARKS = 'databases/bookmark.db';

/** The same device after a restart: the files stay, the process (and its open connections) is new. */
const restarted = (w: World): Services => ({ ...w.services, sqlite: new SqlJsPort(w.files, sqlJs) });

/**
 * The fake file system lists a path once per write, so the count tells one copy from two.
 */
const writesOf = (w: World, path: string): number => w.files.writes.filter((p) => p === path).length;

/**
 * The notices object is shared by the whole module, so one subscription gathers the notices of
 * every test here. Emptying the array after each test lets a check such as toHaveLength(1) speak
 * for that test alone.
 */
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
    // Comparing the whole list proves the order as well as the number: one write per database,
    // each made when its helper is first used.
    expect(w.files.writes).toEqual([CONTENT, BOOKMARKS]);
    expect(w.files.dirs.has('databases')).toBe(true);
    expect(w.files.files.get(CONTENT)).toEqual(w.assets.files.get('assets/lorem_lpsum.db'));
    expect(w.files.files.get(BOOKMARKS)).toEqual(w.assets.files.get('assets/bookmark.db'));
  });

  it('a second start copies nothing when the packaged asset changed but kept its version', async () => {
    const w = await withShippedDatabases(world());
    await new DatabaseHelper(w.services).getCategory();
    await new bookmarkHelper(w.services).insertIntoDb(12);
    // Counted after the insert, because saving the bookmark writes the file too. From here on the
    // number must not move.
    const writes = w.files.writes.length;

    // Neither packaged file sets user_version, so both the old and the new one carry SQLite's
    // default of 0. The new one has no books left: had it been copied, getCategory would answer an
    // empty list instead of two books.
    w.assets.files.set(
      'assets/lorem_lpsum.db',
      await databaseBytes(contentSql() + 'DELETE FROM tbl_category;'),
    );
    w.assets.files.set('assets/bookmark.db', await databaseBytes('CREATE TABLE bookmarked (v_id INTEGER);'));
    // A new port has no open connections, so both helpers must look at the stored files again, as
    // they do after a real restart.
    const next = restarted(w);
    expect(await new DatabaseHelper(next).getCategory()).toHaveLength(2);
    expect(await new bookmarkHelper(next).getBookmarks()).toEqual([new Bookmark(12)]);
    expect(w.files.writes.length).toBe(writes);
    // The books' asset is read again only for its version; the bookmarks' never.
    expect(w.assets.loads).toEqual(['assets/lorem_lpsum.db', 'assets/bookmark.db', 'assets/lorem_lpsum.db']);
  });

  it('overlapping first uses copy each file once and open only the complete copy', async () => {
    const w = await withShippedDatabases(world());
    const a = new DatabaseHelper(w.services);
    const b = new DatabaseHelper(w.services);
    const m1 = new bookmarkHelper(w.services);
    const m2 = new bookmarkHelper(w.services);
    // All five calls start before any copy can finish, and each file is wanted by two separate
    // helper objects. The copying therefore has to be shared through what the helpers have in
    // common, not remembered inside one helper.
    const [books, chapters, all, marks1, marks2] = await Promise.all([
      a.getCategory(),
      b.getDetail(1),
      a.getSearch(),
      m1.getBookmarks(),
      m2.getBookmarks(),
    ]);
    // Two books, two chapters in book 1, three chapters altogether and no bookmarks yet; a query
    // run on a half-written file could not give these numbers.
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
    // Only the next load fails, so the second getCategory on the same helper meets a working
    // asset. A helper that kept its first rejected promise would fail again there.
    w.assets.fail('assets/lorem_lpsum.db');
    const db = new DatabaseHelper(w.services);
    await expect(db.getCategory()).rejects.toThrow('HTTP 503');
    // Nothing may stay behind after the failed load, or the next query would take it for an
    // installed copy.
    expect(w.files.files.has(CONTENT)).toBe(false);
    expect(await db.getCategory()).toHaveLength(2);
    expect(w.assets.loads).toEqual(['assets/lorem_lpsum.db', 'assets/lorem_lpsum.db']);
  });
});

describe('a damaged copy', () => {
  // The bytes look random but are the same on every run: index 0 gives 13 and index 1 gives (7919
  // + 13) % 256 = 252. A SQLite file starts with the letter S, which is 83, so this cannot pass
  // for one.
  const random = (n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) % 256);
  // Each entry makes a damaged file, the last two from sound bytes. Sixty bytes end inside
  // SQLite's 100-byte header, while half a file keeps a whole header that promises more pages than
  // are there, so checking the header text alone would not find that damage.
  const DAMAGE: { what: string; make: (asset: Uint8Array) => Uint8Array }[] = [
    { what: 'random bytes', make: () => random(4096) },
    { what: 'an empty file', make: () => new Uint8Array(0) },
    { what: 'cut inside the header', make: (a) => a.slice(0, 60) },
    { what: 'truncated after the first page', make: (a) => a.slice(0, Math.floor(a.length / 2)) },
  ];

  it.each(DAMAGE)('content, $what: replaced from the asset with one log line', async ({ make }) => {
    const w = await withShippedDatabases(world());
    const asset = w.assets.files.get('assets/lorem_lpsum.db') as Uint8Array;
    // Put in place before the first use, so the helper finds a stored copy and has to discover the
    // damage itself.
    w.files.files.set(CONTENT, make(asset));
    const db = new DatabaseHelper(w.services);
    expect(await db.getCategory()).toHaveLength(2);
    expect(w.files.files.get(CONTENT)).toEqual(asset);
    expect(w.log.warnings).toHaveLength(1);
    expect(w.log.warnings[0]).toMatch(/^lorem_lpsum\.db: the stored copy cannot be opened/);
    // The books can be restored in full from the asset, so the reader hears nothing and only the
    // log tells of it. Damaged bookmarks do raise a notice, because marks are lost.
    expect(heard).toEqual([]);
  });

  it.each(DAMAGE)('bookmarks, $what: kept aside, replaced, one notice', async ({ make }) => {
    const w = await withShippedDatabases(world());
    // The file holds 400 marks before it is damaged, so the empty list after the repair shows that
    // no rows are carried over from the damaged file.
    const marked = await databaseBytes(
      'CREATE TABLE bookmarked (id INTEGER PRIMARY KEY, v_id INTEGER);' +
        Array.from({ length: 400 }, (_, i) => `INSERT INTO bookmarked (v_id) VALUES (${i});`).join(''),
    );
    const damaged = make(marked);
    w.files.files.set(BOOKMARKS, damaged);
    const helper = new bookmarkHelper(w.services);
    expect(await helper.getBookmarks()).toEqual([]);
    // The replacement must take writes as well as reads, so a mark is stored and read back.
    await helper.insertIntoDb(3);
    expect(await helper.getBookmarks()).toEqual([new Bookmark(3)]);

    // The end of the name is not fixed, so the file set aside is found by its prefix. It has to
    // hold the damaged bytes exactly as they were.
    const aside = [...w.files.files.keys()].filter((p) => p.startsWith(`${BOOKMARKS}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(w.files.files.get(aside[0] as string)).toEqual(damaged);
    expect(heard).toHaveLength(1);
    expect(w.log.warnings).toHaveLength(1);
  });

  it('a damaged asset as well fails the query with a clear error instead of looping', async () => {
    const w = await withShippedDatabases(world());
    // Nothing is installed, so the copy is made from this web page text and is as bad as the
    // asset. Replacing it from the same asset could not help, so the query has to end in an error.
    w.assets.files.set('assets/lorem_lpsum.db', new TextEncoder().encode('<!doctype html>'));
    await expect(new DatabaseHelper(w.services).getCategory()).rejects.toThrow(/not a SQLite database/);
  });
});

describe('a sound copy that cannot be used', () => {
  const quota = (): Error =>
    Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  /** The world's SQLite, with the first open of `path` refused by `refusal`. */
  function refusingOpen(w: World, path: string, refusal: () => Error): void {
    // Taken before the services are changed below; reading w.services.sqlite inside the new port
    // would call the port itself without end.
    const real = w.services.sqlite;
    let refused = false;
    const port: SqlitePort = {
      open: (p, o) => {
        // Only the first open of this one path is refused. Other databases, and a later open of
        // the same file, reach the real engine.
        if (p !== path || refused) return real.open(p, o);
        refused = true;
        return Promise.reject(refusal());
      },
      // Passed straight through, since reading the packaged books in memory is the way out that
      // the library cases check.
      openInMemory: (bytes) => real.openInMemory(bytes),
    };
    // The services object itself is changed, so helpers built on it afterwards open through the
    // refusing port.
    Object.assign(w.services, { sqlite: port });
  }

  it.each([
    { what: 'refused room (its journal files)', refusal: quota, kept: false },
    { what: 'failing otherwise', refusal: () => new Error('busy'), kept: true },
  ])('the library, $what: the books are read in memory with one log line', async ({ refusal, kept }) => {
    const w = await withShippedDatabases(world());
    const asset = w.assets.files.get('assets/lorem_lpsum.db') as Uint8Array;
    // A slice gives the stored copy its own bytes, so nothing done to it can reach the asset.
    w.files.files.set(CONTENT, asset.slice());
    refusingOpen(w, CONTENT, refusal);
    expect(await new DatabaseHelper(w.services).getCategory()).toHaveLength(2);
    expect(w.log.warnings).toEqual([
      expect.stringMatching(/^lorem_lpsum\.db: no copy can be stored .*; reading the packaged one in memory/),
    ]);
    // Only a copy the disk has no room to use is removed; the next start copies it again.
    expect(w.files.files.has(CONTENT)).toBe(kept);
  });

  it('the bookmarks refused room: the query fails and the file stays as it was', async () => {
    const w = await withShippedDatabases(world());
    const helper = new bookmarkHelper(w.services);
    await helper.insertIntoDb(4);
    // A snapshot of the file with mark 4 in it, taken as a copy so that a later change to the
    // stored bytes cannot change the expected value too.
    const stored = w.files.files.get(BOOKMARKS)?.slice();
    refusingOpen(w, BOOKMARKS, quota);
    // Unlike the books, the bookmarks do not fall back to the packaged file in memory. The query
    // fails with the quota error, so an empty list is not shown in place of mark 4.
    await expect(new bookmarkHelper(w.services).getBookmarks()).rejects.toThrow(/quota/);
    expect(w.files.files.get(BOOKMARKS)).toEqual(stored);
  });

  // However the engine meets the removed file (refused as missing, read as damage, or the connection already
  // let go), the fresh copy is made and the removal is said once.
  const removals: [string, (p: string) => Error | undefined][] = [
    ['refused as missing', (p) => new DatabaseMissingError(`the database file is gone: ${p}`)],
    ['read as damage', (p) => new DatabaseDamagedError(`database disk image is malformed: ${p}`)],
  ];
  it.each(removals)(
    'a bookmark file gone under the running app (%s) is copied afresh before the next write',
    async (_how, refusal) => {
      const w = await withShippedDatabases(world());
      const real = w.services.sqlite;
      // True until the first write. That write deletes the file, rejects and clears the flag, so
      // the second attempt goes through to the connection opened on the fresh copy.
      let vanished = true;
      const port: SqlitePort = {
        open: async (p, o) => {
          const c = await real.open(p, o);
          if (p !== BOOKMARKS) return c;
          // The first connection's file is removed underneath: its next statement is refused.
          const refusing: SqliteConnection = {
            select: (sql, params) => c.select(sql, params),
            execute: (sql, params) => {
              if (!vanished) return c.execute(sql, params);
              vanished = false;
              w.files.files.delete(p);
              return Promise.reject(refusal(p) as Error);
            },
            close: () => c.close(),
          };
          return refusing;
        },
        openInMemory: (bytes) => real.openInMemory(bytes),
      };
      Object.assign(w.services, { sqlite: port });
      const helper = new bookmarkHelper(w.services);
      // This read opens the connection while the file is still there; the insert after it is then
      // the first statement to meet the loss.
      expect(await helper.getBookmarks()).toEqual([]);
      await helper.insertIntoDb(9);
      expect(await helper.getBookmarks()).toEqual([new Bookmark(9)]);
      // Both kinds of error must end in the same single line, and the insert must succeed without
      // its caller noticing.
      expect(w.log.warnings).toEqual(['bookmark.db: the stored copy is gone; making a fresh copy']);
    },
  );
});

describe('a newer packaged library', () => {
  // The extra SQL runs after the content is built, and the version is set last, so each file
  // differs only in its books and its number.
  const versioned = (v: number, extra = ''): string => `${contentSql()}${extra}PRAGMA user_version = ${v};`;

  // Each row reads: name, installed version, packaged version, whether the copy is replaced. Only
  // a higher packaged number replaces, so 1 to 2 does, while 3 to 3 and 4 to 2 do not.
  const cases: [string, number, number, boolean][] = [
    ['an older copy is replaced', 1, 2, true],
    ['a copy from before versions (0) is replaced', 0, 1, true],
    ['an equal version is never copied again', 3, 3, false],
    ['a newer installed copy is kept', 4, 2, false],
  ];

  it.each(cases)('%s', async (_what, installed, packaged, replaced) => {
    const w = await withShippedDatabases(world(), versioned(installed));
    expect(await new DatabaseHelper(w.services).getCategory()).toHaveLength(2);
    // The next version of the app ships a library with one book less.
    w.assets.files.set(
      'assets/lorem_lpsum.db',
      await databaseBytes(versioned(packaged, 'DELETE FROM tbl_category WHERE Id = 2;')),
    );
    const next = restarted(w);
    expect(await new DatabaseHelper(next).getCategory()).toHaveLength(replaced ? 1 : 2);
    // The first start always writes once, so a replacement makes two writes and a kept copy leaves
    // one.
    expect(writesOf(w, CONTENT)).toBe(replaced ? 2 : 1);
  });

  it('a replacement that fails keeps the old copy working, and the next start tries again', async () => {
    const w = await withShippedDatabases(world(), versioned(1));
    await new DatabaseHelper(w.services).getCategory();
    w.assets.files.set(
      'assets/lorem_lpsum.db',
      await databaseBytes(versioned(2, 'DELETE FROM tbl_category WHERE Id = 2;')),
    );
    // The header is read, then the whole file cannot be.
    const load = w.assets.loadBytes.bind(w.assets);
    // Call 1 reads the version and passes, call 2 wants the whole file and is refused, and later
    // calls pass again. The first restart therefore keeps two books, and the second gets the new
    // library with one.
    let n = 0;
    w.assets.loadBytes = (path) =>
      ++n === 2 ? Promise.reject(new Error(`asset ${path}: HTTP 503`)) : load(path);
    expect(await new DatabaseHelper(restarted(w)).getCategory()).toHaveLength(2);
    expect(w.log.messages.join('\n')).toMatch(
      /lorem_lpsum\.db: the replacement failed .*503.*the installed copy stays/,
    );
    expect(await new DatabaseHelper(restarted(w)).getCategory()).toHaveLength(1);
  });

  it('the bookmarks are never replaced, whatever the packaged file says', async () => {
    const w = await withShippedDatabases(world());
    await new bookmarkHelper(w.services).insertIntoDb(12);
    // Version 9 is far above the stored 0. Were the rule for the books applied here too, mark 12
    // would be gone after the restart.
    w.assets.files.set('assets/bookmark.db', await databaseBytes(`${bookmarkSql()}PRAGMA user_version = 9;`));
    expect(await new bookmarkHelper(restarted(w)).getBookmarks()).toEqual([new Bookmark(12)]);
  });
});
